// The theme's plain values, without React Native Paper, so that the first screens can use them
// before Paper has loaded; Paper's own theme is configs/paper_theme.

import { fontFamilies } from '@/platform/fonts';

import { pageBackground, primaryColor } from './brand_colors';

export { pageBackground };

// The DM Sans families by weight; how they load differs between the browser and the phone.
export { fontFamilies, primaryColor };

export const themeAnimationMillis = 200;

export const appBarTheme = {
  backgroundColor: primaryColor,
  iconColor: '#FFFFFF',
  actionIconColor: '#FFFFFF',
  titleColor: '#FFFFFF',
} as const;
