import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { loadAsync } from 'expo-font';

/** The DM Sans faces bundled with the app, by weight; the phone falls back to its system face. */
export const fontFamilies = {
  regular: 'DMSans_400Regular',
  medium: 'DMSans_500Medium',
  bold: 'DMSans_700Bold',
} as const;

export const iconFontFamilies = {
  MaterialCommunityIcons: 'material-community',
  MaterialIcons: 'material',
  Ionicons: 'ionicons',
  SimpleLineIcons: 'simple-line-icons',
} as const;

/** Loads the bundled faces from the app package, which no lost connection can take away. */
export function loadAppFonts(): Promise<void> {
  return loadAsync({
    [fontFamilies.regular]: DMSans_400Regular,
    [fontFamilies.medium]: DMSans_500Medium,
    [fontFamilies.bold]: DMSans_700Bold,
  });
}

/** The phone has every face from the start. */
export function loadRemainingFonts(): Promise<void> {
  return Promise.resolve();
}

export function useFontLoaded(_family: string): boolean {
  return true;
}
