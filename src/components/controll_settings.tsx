/*
 * Draws one labelled switch per setting and keeps no state of its own. Each switch shows the value
 * read from the shared holder and passes a change back to it, so a switch moves for good only when
 * the holder's value does.
 */
import { StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { AppText } from '@/components/app_text';
import { fontFamilies, primaryColor } from '@/configs/theme';
import { useObservedHolder } from '@/state/holder_registry';
import { translations } from '@/utils/translations';
import type { SoundControllerBloc } from '@/state/sound_controller_bloc';

/** The sound and vibration switches, bound to the same holder as the settings page. */
export function ControllSettings() {
  // Bound to the app's instance: inside a dialog the panel sits outside the root's provider.
  const { t } = useTranslation('translation', { i18n: translations });
  // The holder is found by this string; the type argument is not checked against it, so the two
  // must be kept in step.
  const sounds = useObservedHolder<SoundControllerBloc>('SoundControllerBloc');
  // Each key serves three ends: the React key, the translation key of the label and the start of
  // the test id, as in "sound-switch". Renaming one changes all three.
  const rows = [
    {
      key: 'sound',
      value: sounds.soundEnabled,
      // Called through the holder, so the method keeps its "this"; passing the bare method would
      // lose it.
      change: (value: boolean) => sounds.controlSoundSettings(value),
    },
    {
      key: 'vibration',
      value: sounds.vibrationEnabled,
      change: (value: boolean) => sounds.controlVibrationSettings(value),
    },
  ];
  return (
    <View testID="controll-settings">
      {rows.map((row) => (
        <View key={row.key} style={styles.row}>
          <AppText style={styles.title}>{t(row.key)}</AppText>
          <Switch
            value={row.value}
            onValueChange={row.change}
            color={primaryColor}
            testID={`${row.key}-switch`}
            accessibilityLabel={t(row.key)}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  title: { flex: 1, fontFamily: fontFamilies.regular, fontSize: 20, color: '#212121' },
});
