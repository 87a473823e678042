import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppText } from '@/components/app_text';
import { alertRed } from '@/configs/brand_colors';
import { fontFamilies } from '@/configs/theme';
import { LottiePlayer } from '@/platform/lottie_player';
import { animationAssets } from '@/utils/asset_animations';
import { tr } from '@/utils/translations';

/** The question whether to leave a running quiz, with its two answers. */
export function QuitQuizDialog({ onNo, onYes }: { onNo: () => void; onYes: () => void }) {
  return (
    <View style={styles.quitDialog} testID="quit-dialog">
      <View style={styles.quitAnimation}>
        <LottiePlayer
          animation={animationAssets['assets/animations/quit.json']}
          width={150}
          height={150}
        />
      </View>
      <AppText style={styles.quitTitle}>{tr('quit-quiz-title')}</AppText>
      <AppText style={styles.quitMessage}>{tr('quit-quiz-subtitle')}</AppText>
      <View style={styles.quitButtons}>
        <Button
          mode="outlined"
          onPress={onNo}
          style={styles.quitButton}
          labelStyle={styles.quitLabel}
          testID="quit-no"
        >
          {tr('no')}
        </Button>
        <Button
          mode="contained"
          buttonColor={alertRed}
          textColor="#FFFFFF"
          onPress={onYes}
          style={styles.quitButton}
          labelStyle={styles.quitLabel}
          testID="quit-yes"
        >
          {tr('yes')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  quitDialog: { padding: 20, alignItems: 'center' },
  quitAnimation: { alignItems: 'center' },
  quitTitle: { fontSize: 20, fontFamily: fontFamilies.bold, color: '#212121', marginTop: 10 },
  quitMessage: {
    fontFamily: fontFamilies.regular,
    fontSize: 15,
    color: '#616161',
    textAlign: 'center',
    marginTop: 8,
  },
  quitButtons: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 20, gap: 10 },
  quitButton: { flex: 1, borderRadius: 20 },
  quitLabel: { fontSize: 16, fontFamily: fontFamilies.bold },
});
