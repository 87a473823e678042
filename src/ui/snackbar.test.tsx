import { act, cleanup, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { openSnackbar, SnackbarHost, snackbarMillis } from './snackbar';

const twoLines =
  'An email has been sent to kamran@example.com. Go to that link & reset your password.';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

const barStyle = () => StyleSheet.flatten(screen.getByTestId('snackbar').props.style);

describe('openSnackbar', () => {
  test.each([
    ['a success, by default', () => openSnackbar('Sual yadda saxlanıldı'), '#2E7D32'],
    [
      'a failure, in the theme error colour',
      () => openSnackbar('Email/Password is invalid. Please try again!', 'topRight', 'error'),
      '#B3261E',
    ],
    [
      "a screen's own colour",
      () => openSnackbar('Yarışa gecikdiniz', 'center', 'error', '#FF5252'),
      '#FF5252',
    ],
  ])('colours %s', (_case, open, color) => {
    render(<SnackbarHost />);
    act(open);
    expect(barStyle().backgroundColor).toBe(color);
  });

  test.each([undefined, 'center', 'topRight'] as const)(
    'centres the message in a box that fits it (alignment %s)',
    (aligment) => {
      render(<SnackbarHost />);
      act(() => openSnackbar('Növbəti sualı gözləyin', aligment));
      const bar = barStyle();
      expect(bar.height).toBeUndefined();
      expect(bar.minHeight).toBeUndefined();
      const message = StyleSheet.flatten(screen.getByText('Növbəti sualı gözləyin').props.style);
      expect(message).toMatchObject({
        textAlign: 'center',
        fontFamily: expect.stringMatching(/^DMSans/),
      });
      // Nothing of a fixed size stands between the bar and its text.
      let node = screen.getByText('Növbəti sualı gözləyin').parent;
      while (node && node !== screen.getByTestId('snackbar')) {
        expect(StyleSheet.flatten(node.props.style)?.height).toBeUndefined();
        node = node.parent;
      }
    },
  );

  test('a short message shows for 2 seconds', () => {
    render(<SnackbarHost />);
    act(() => openSnackbar('Sual yadda saxlanıldı'));
    act(() => jest.advanceTimersByTime(1900));
    expect(screen.getByTestId('snackbar')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test('a two-line message stays long enough to be read, and then goes', () => {
    render(<SnackbarHost />);
    act(() => openSnackbar(twoLines));
    act(() => jest.advanceTimersByTime(4500));
    expect(screen.getByText(twoLines)).toBeTruthy();
    act(() => jest.advanceTimersByTime(snackbarMillis(twoLines) - 4500 + 100));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test('reading time grows with the message and stops at 10 seconds', () => {
    expect(snackbarMillis('OK')).toBe(2000);
    expect(snackbarMillis(twoLines)).toBeGreaterThanOrEqual(5000);
    expect(snackbarMillis('x'.repeat(1000))).toBe(10_000);
  });

  test('a failure is announced at once; a success waits its turn', () => {
    render(<SnackbarHost />);
    act(() => openSnackbar('Error on adding bookmark', 'topRight', 'error'));
    expect(screen.getByTestId('snackbar').props).toMatchObject({
      accessibilityRole: 'alert',
      accessibilityLiveRegion: 'assertive',
    });
    act(() => openSnackbar('Sual yadda saxlanıldı'));
    expect(screen.getByTestId('snackbar').props.accessibilityLiveRegion).toBe('polite');
  });
});
