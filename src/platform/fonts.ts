import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { loadAsync } from 'expo-font';

import { fontFamilies } from '@/configs/theme';

/** Loads the bundled DM Sans faces under the family names the theme uses. */
export function loadAppFonts(): Promise<void> {
  return loadAsync({
    [fontFamilies.regular]: DMSans_400Regular,
    [fontFamilies.medium]: DMSans_500Medium,
    [fontFamilies.bold]: DMSans_700Bold,
  });
}
