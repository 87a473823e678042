import { StyleSheet, Text } from 'react-native';

import { fontFamilies } from '@/configs/theme';
import { useObservedHolder } from '@/state/holder_registry';
import type { SettingsBloc } from '@/state/settings_bloc';

/** The application's version line. */
export function VersionInfo() {
  const settings = useObservedHolder<SettingsBloc>('SettingsBloc');
  return (
    <Text style={styles.line} testID="version-info">
      App version: {settings.appVersion}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', color: '#9E9E9E', fontSize: 13, fontFamily: fontFamilies.regular },
});
