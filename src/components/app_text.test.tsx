import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppText } from './app_text';

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('AppText', () => {
  test.each([
    [
      'without a variant, the face alone, so a given size keeps its own line height',
      undefined,
      undefined,
    ],
    ['with a variant, its type style under the given size', 'bodyMedium' as const, 20],
  ])('%s', (_case, variant, lineHeight) => {
    render(
      <AppText variant={variant} style={{ fontSize: 24 }}>
        Başla
      </AppText>,
    );
    const style = styleOf('Başla');
    expect(style).toMatchObject({ fontFamily: 'DMSans_400Regular, sans-serif', fontSize: 24 });
    expect(style.lineHeight).toBe(lineHeight);
  });

  test('a text inside another keeps the outer colour and face', () => {
    render(
      <AppText style={{ color: '#FFFFFF', fontFamily: 'DMSans_700Bold, sans-serif' }}>
        Daxil olmaqla <AppText style={{ textDecorationLine: 'underline' }}>Məxfilik</AppText>
      </AppText>,
    );
    const inner = styleOf('Məxfilik');
    expect(inner.color).toBeUndefined();
    expect(inner.fontFamily).toBeUndefined();
    expect(inner.textDecorationLine).toBe('underline');
  });
});
