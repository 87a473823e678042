import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppText } from '@/components/app_text';
import { AppBar } from '@/components/app_bar';
import { fontFamilies, primaryColor } from '@/configs/theme';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/navigation/next_screen';
import { openSnackbar } from '@/ui/snackbar';
import { setLanguage, type LanguageCode, tr } from '@/utils/translations';

/** The interface languages in the order the list offers them. */
export const languageChoices: readonly { name: string; code: LanguageCode }[] = [
  { name: 'English', code: 'en' },
  { name: 'Hindi', code: 'hi' },
  { name: 'Russian', code: 'ru' },
  { name: 'Spanish', code: 'es' },
  { name: 'Portuguese', code: 'pt' },
  { name: 'French', code: 'fr' },
  { name: 'Arabic', code: 'ar' },
  { name: 'Bengali', code: 'bn' },
  { name: 'Chinese', code: 'zh' },
  { name: 'Indonesian', code: 'id' },
];

/** The language list; choosing one redraws the app in it and closes the list. */
export function LanguagePopup() {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);

  const choose = async (code: LanguageCode) => {
    if (busy) return;
    setBusy(true);
    try {
      // The translation hooks redraw every screen once the loader switches.
      await setLanguage(code);
      NextScreen.pop();
    } catch (error) {
      logger.warn('language could not be switched', error);
      openSnackbar(t('language-change-failed'), 'topRight', 'error');
      setBusy(false);
    }
  };

  return (
    <View style={styles.page} testID="language-popup">
      <AppBar title={t('select-language')} testID="language-popup-app-bar">
        <Appbar.Action
          icon="close"
          onPress={() => NextScreen.pop()}
          accessibilityLabel={tr('a11y-close')}
          testID="language-popup-close"
        />
      </AppBar>
      <FlatList
        data={languageChoices}
        keyExtractor={(item) => item.code}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        renderItem={({ item }) => (
          <Pressable
            style={styles.row}
            onPress={() => void choose(item.code)}
            accessibilityRole="button"
            testID={`language-${item.code}`}
          >
            <View style={styles.iconCircle}>
              <MaterialCommunityIcons name="translate" size={25} color={primaryColor} />
            </View>
            <AppText style={styles.name}>{item.name}</AppText>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12 },
  iconCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  name: { marginStart: 15, fontSize: 18, fontFamily: fontFamilies.medium, color: '#424242' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0', marginStart: 20 },
});
