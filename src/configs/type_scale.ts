import type { TextStyle } from 'react-native';

import { fontFamilies } from '@/platform/fonts';

// The Material 3 type scale in the app's face, without React Native Paper, so that text on the
// first screens draws before Paper has loaded. The theme's fonts (configs/theme) are the same
// scale made by Paper; a unit test keeps the two equal.
export type TextVariant =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

const regular = { fontFamily: fontFamilies.regular, letterSpacing: 0, fontWeight: '400' } as const;
const medium = {
  fontFamily: fontFamilies.regular,
  letterSpacing: 0.15,
  fontWeight: '500',
} as const;

export const typeScale: Readonly<Record<TextVariant, TextStyle>> = {
  displayLarge: { ...regular, lineHeight: 64, fontSize: 57 },
  displayMedium: { ...regular, lineHeight: 52, fontSize: 45 },
  displaySmall: { ...regular, lineHeight: 44, fontSize: 36 },
  headlineLarge: { ...regular, lineHeight: 40, fontSize: 32 },
  headlineMedium: { ...regular, lineHeight: 36, fontSize: 28 },
  headlineSmall: { ...regular, lineHeight: 32, fontSize: 24 },
  titleLarge: { ...regular, lineHeight: 28, fontSize: 22 },
  titleMedium: { ...medium, lineHeight: 24, fontSize: 16 },
  titleSmall: { ...medium, letterSpacing: 0.1, lineHeight: 20, fontSize: 14 },
  labelLarge: { ...medium, letterSpacing: 0.1, lineHeight: 20, fontSize: 14 },
  labelMedium: { ...medium, letterSpacing: 0.5, lineHeight: 16, fontSize: 12 },
  labelSmall: { ...medium, letterSpacing: 0.5, lineHeight: 16, fontSize: 11 },
  bodyLarge: { ...medium, fontWeight: '400', lineHeight: 24, fontSize: 16 },
  bodyMedium: { ...medium, fontWeight: '400', letterSpacing: 0.25, lineHeight: 20, fontSize: 14 },
  bodySmall: { ...medium, fontWeight: '400', letterSpacing: 0.4, lineHeight: 16, fontSize: 12 },
};

/** The theme's colour for text on the page. */
export const onSurfaceColor = 'rgba(28, 27, 31, 1)';
