import { configureFonts, type MD3Theme } from 'react-native-paper';
// From its own file: through the package's index it would bring every Paper component along.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { fontFamilies } from '@/platform/fonts';

import { pageBackground, primaryColor } from './brand_colors';

// The DM Sans families by weight; how they load differs between the browser and the phone.
export { fontFamilies, primaryColor };

export const themeAnimationMillis = 200;

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: primaryColor,
    background: pageBackground,
    surface: pageBackground,
  },
  fonts: configureFonts({ config: { fontFamily: fontFamilies.regular } }),
  animation: { ...MD3LightTheme.animation, defaultAnimationDuration: themeAnimationMillis },
};

export const appBarTheme = {
  backgroundColor: primaryColor,
  iconColor: '#FFFFFF',
  actionIconColor: '#FFFFFF',
  titleColor: '#FFFFFF',
} as const;
