import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { primaryColor } from '@/configs/theme';
import { useObservedField } from '@/state/holder_registry';
import type { TempBloc } from '@/state/temp_bloc';
import { tr } from '@/utils/translations';

/** The quiz's bar: close, the countdown it is given, settings, and the progress through the list. */
export const ProgressTopBar = memo(function ProgressTopBar({
  onClose,
  countdown,
  onBookmark,
  onSettings,
}: {
  onClose: () => void;
  countdown: React.ReactNode;
  onBookmark: () => void;
  onSettings: () => void;
}) {
  // An answer's scoring changes the counters but not the progress: the bar is left as it is.
  const progress = useObservedField<TempBloc, number>('TempBloc', (temp) => temp.progress);
  return (
    <View style={styles.topBar}>
      <View style={styles.topRow}>
        <Pressable
          onPress={onClose}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel={tr('a11y-close')}
          testID="quiz-close"
        >
          <MaterialIcons name="close" size={26} color="#000000" />
        </Pressable>
        <View style={styles.topSpace} />
        {countdown}
        {/* Bookmarking is built but kept off the screen for now. */}
        <View style={styles.hidden}>
          <Pressable
            onPress={onBookmark}
            style={styles.iconButton}
            accessibilityRole="button"
            accessibilityLabel={tr('a11y-bookmark')}
            testID="quiz-bookmark"
          >
            <MaterialIcons name="bookmark-add" size={22} color="#455A64" />
          </Pressable>
        </View>
        <Pressable
          onPress={onSettings}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel={tr('settings')}
          testID="quiz-settings"
        >
          <MaterialIcons name="settings" size={20} color="#455A64" />
        </Pressable>
      </View>
      <ProgressBar
        progress={progress}
        color={primaryColor}
        style={styles.progress}
        accessibilityLabel={tr('a11y-quiz-progress')}
        testID="quiz-progress"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  topBar: { backgroundColor: '#FFFFFF', paddingBottom: 4 },
  topRow: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  topSpace: { flex: 1 },
  iconButton: { width: 40, height: 30, alignItems: 'center', justifyContent: 'center' },
  hidden: { display: 'none' },
  progress: { height: 4, marginHorizontal: 12 },
});
