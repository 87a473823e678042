import { act, cleanup, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '@/configs/paper_theme';
import { openToast1 } from '@/ui/toast';

import { ToastHost, toastMillis } from './toast_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

function showHost() {
  render(
    <PaperProvider theme={appTheme}>
      <ToastHost />
    </PaperProvider>,
  );
}

describe('ToastHost', () => {
  test('shows a toast for as long as a long toast, in the theme body font at size 16', () => {
    showHost();
    act(() => openToast1('No mail application'));
    const text = StyleSheet.flatten(screen.getByText('No mail application').props.style);
    expect(text).toMatchObject({ fontSize: 16, fontFamily: appTheme.fonts.bodyLarge.fontFamily });
    // A long toast stays 3.5 seconds.
    act(() => jest.advanceTimersByTime(3400));
    expect(screen.queryByTestId('toast')).not.toBeNull();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('shows toasts one after another, each for its full time', () => {
    showHost();
    act(() => {
      openToast1('first');
      openToast1('second');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    act(() => jest.advanceTimersByTime(toastMillis));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(toastMillis - 1));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
