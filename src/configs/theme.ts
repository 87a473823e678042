import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { pageBackground, primaryColor } from './brand_colors';

export { primaryColor };

/** The DM Sans faces bundled with the app, by weight. */
export const fontFamilies = {
  regular: 'DMSans_400Regular',
  medium: 'DMSans_500Medium',
  bold: 'DMSans_700Bold',
} as const;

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
