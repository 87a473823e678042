import { configureFonts, type MD3Theme } from 'react-native-paper';
// From its own file: through the package's index it would bring every Paper component along.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { errorColor, pageBackground, primaryColor } from './brand_colors';
import { fontFamilies, themeAnimationMillis } from './theme';

/** React Native Paper's theme: Material 3 light, in the brand colour and the app's face. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: primaryColor,
    background: pageBackground,
    surface: pageBackground,
    error: errorColor,
  },
  fonts: configureFonts({ config: { fontFamily: fontFamilies.regular } }),
  animation: { ...MD3LightTheme.animation, defaultAnimationDuration: themeAnimationMillis },
};
