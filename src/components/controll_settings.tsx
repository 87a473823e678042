import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Switch, Text, useTheme } from 'react-native-paper';

import { useObservedHolder } from '@/state/holder_registry';
import type { SoundControllerBloc } from '@/state/sound_controller_bloc';

/** The sound and vibration switches, packed to their own height for the quiz's dialog. */
export function ControllSettings() {
  const { t } = useTranslation();
  const theme = useTheme();
  const sound = useObservedHolder<SoundControllerBloc>('SoundControllerBloc');
  return (
    <View testID="controll-settings">
      <View style={styles.row}>
        <Text variant="titleLarge" style={styles.title}>
          {t('sound')}
        </Text>
        <Switch
          value={sound.soundEnabled}
          color={theme.colors.primary}
          onValueChange={(value) => sound.controlSoundSettings(value)}
          accessibilityLabel={t('sound')}
          testID="controll-settings-sound"
        />
      </View>
      <View style={styles.row}>
        <Text variant="titleLarge" style={styles.title}>
          {t('vibration')}
        </Text>
        <Switch
          value={sound.vibrationEnabled}
          color={theme.colors.primary}
          onValueChange={(value) => sound.controlVibrationSettings(value)}
          accessibilityLabel={t('vibration')}
          testID="controll-settings-vibration"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  title: { flex: 1 },
});
