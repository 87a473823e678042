import { LocaleDirContext } from '@react-navigation/native';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '@/configs/paper_theme';

import { AuthTextField } from './auth_text_field';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

function Field({ error = null, initial = '' }: { error?: string | null; initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <AuthTextField
      value={value}
      onChangeText={setValue}
      hint="Email"
      error={error}
      suffix={{ icon: 'close', label: 'Clear', onPress: () => setValue(''), testID: 'clear' }}
      testID="field"
    />
  );
}

function show(
  props: { error?: string | null; initial?: string } = {},
  direction: 'ltr' | 'rtl' = 'ltr',
) {
  render(
    <LocaleDirContext.Provider value={direction}>
      <PaperProvider theme={appTheme}>
        <Field {...props} />
      </PaperProvider>
    </LocaleDirContext.Provider>,
  );
}

const settle = () => act(() => jest.advanceTimersByTime(500));
const label = () => StyleSheet.flatten(screen.getByTestId('field-label').props.style);
const outline = () => StyleSheet.flatten(screen.getByTestId('field-outline').props.style);

describe('AuthTextField', () => {
  test('the hint rests inside the empty field and floats onto the outline with focus', () => {
    show();
    settle();
    expect(label()).toMatchObject({ fontSize: 16, start: 12 });
    expect(label().top).toBeGreaterThan(0);
    fireEvent(screen.getByTestId('field'), 'focus');
    settle();
    expect(label()).toMatchObject({ fontSize: 12, start: 12, color: appTheme.colors.primary });
    expect(label().top).toBeLessThan(0);
    expect(outline()).toMatchObject({ borderWidth: 2, borderColor: appTheme.colors.primary });
    fireEvent(screen.getByTestId('field'), 'blur');
    settle();
    expect(label().fontSize).toBe(16);
  });

  test('text keeps the label floating; the suffix clears it and the label rests again', () => {
    show({ initial: 'a@b.az' });
    settle();
    expect(label().fontSize).toBe(12);
    fireEvent.press(screen.getByTestId('clear'));
    settle();
    expect(screen.getByTestId('field').props.value).toBe('');
    expect(label().fontSize).toBe(16);
  });

  // A browser would otherwise run an e-mail address left to right inside an Arabic form.
  test.each(['ltr', 'rtl'] as const)('typed text runs %s like the interface', (direction) => {
    show({ initial: 'a@b.az' }, direction);
    const input = StyleSheet.flatten(screen.getByTestId('field').props.style);
    expect(input.writingDirection).toBe(direction);
  });

  test('a validator text shows under the field in the error colour, in the theme font', () => {
    show({ error: "Email can't be empty!" });
    const error = StyleSheet.flatten(screen.getByTestId('field-error').props.style);
    expect(screen.getByTestId('field-error').props.children).toBe("Email can't be empty!");
    expect(error).toMatchObject({
      color: appTheme.colors.error,
      fontFamily: appTheme.fonts.bodySmall.fontFamily,
    });
    expect(outline().borderColor).toBe(appTheme.colors.error);
  });
});
