import { StyleSheet } from 'react-native';

import { AppText } from '@/components/app_text';
import { fontFamilies } from '@/configs/theme';
import { useObservedHolder } from '@/state/holder_registry';
import type { SettingsBloc } from '@/state/settings_bloc';

/** The application's version line. */
export function VersionInfo() {
  const settings = useObservedHolder<SettingsBloc>('SettingsBloc');
  return (
    <AppText style={styles.line} testID="version-info">
      App version: {settings.appVersion}
    </AppText>
  );
}

const styles = StyleSheet.create({
  // Grey that still reads on the page's light grey (4.5 : 1).
  line: { textAlign: 'center', color: '#6B6B6B', fontSize: 13, fontFamily: fontFamilies.regular },
});
