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
  line: { textAlign: 'center', color: '#9E9E9E', fontSize: 13, fontFamily: fontFamilies.regular },
});
