import { act, cleanup, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { openSnackbar, SnackbarHost } from './snackbar';

// The box the message is placed in: its nearest ancestor with a height.
function messageArea(message: string) {
  let node = screen.getByText(message).parent;
  while (node && StyleSheet.flatten(node.props.style)?.height === undefined) node = node.parent;
  return StyleSheet.flatten(node?.props.style);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('openSnackbar', () => {
  test.each([
    ['top right without an alignment', undefined, 'flex-start', 'flex-end'],
    ['centred when asked', 'center', 'center', 'center'],
  ] as const)('places the message %s', (_case, aligment, justifyContent, alignItems) => {
    render(<SnackbarHost />);
    act(() => openSnackbar('Növbəti sualı gözləyin', aligment));
    expect(messageArea('Növbəti sualı gözləyin')).toMatchObject({
      height: 80,
      justifyContent,
      alignItems,
    });
  });

  test('shows the green bar for 2 seconds', () => {
    render(<SnackbarHost />);
    act(() => openSnackbar('Sual yadda saxlanıldı'));
    expect(StyleSheet.flatten(screen.getByTestId('snackbar').props.style).backgroundColor).toBe(
      '#2E7D32',
    );
    act(() => jest.advanceTimersByTime(1900));
    expect(screen.getByTestId('snackbar')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
