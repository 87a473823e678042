import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { primaryColor } from '@/configs/brand_colors';
import { fontFamilies } from '@/configs/theme';
import { LottiePlayer } from '@/platform/lottie_player';
import { openUrl } from '@/platform/outside_apps';
import { getRemoteConfig } from '@/platform/remote_config';

import { animationAssets } from '@/utils/asset_animations';
import { openDialog, type DialogHandle } from './dialogs';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/navigation/next_screen';

/**
 * An error with the empty-box animation. Its one button closes the dialog and then the screen
 * beneath it, taking the player back to where that screen was opened from.
 */
export function openAnimationDialog(title: string, message: string): DialogHandle {
  return openDialog(
    (close) => (
      <View testID="animation-dialog">
        <View style={styles.animation}>
          <LottiePlayer
            animation={animationAssets['assets/animations/empty_box.json']}
            width={180}
            height={140}
          />
        </View>
        <Dialog.Title style={styles.title} testID="animation-dialog-title">
          {title}
        </Dialog.Title>
        <Dialog.Content>
          <Text style={styles.message}>{message}</Text>
          <Button
            mode="contained"
            icon={({ size }) => <MaterialIcons name="check" size={size} color="#FFFFFF" />}
            buttonColor={primaryColor}
            textColor="#FFFFFF"
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
            onPress={() => {
              close();
              NextScreen.pop();
            }}
            testID="animation-dialog-close"
          >
            Bağla
          </Button>
        </Dialog.Content>
      </View>
    ),
    { dismissable: false },
  );
}

/** Opens a link from the remote configuration in the app that handles it, web links only. */
async function openExternalLink(url: string): Promise<void> {
  if (!/^https?:\/\/[^\s]+$/i.test(url.trim())) {
    logger.warn('watch-live link is not a web address; nothing opened');
    return;
  }
  try {
    await openUrl(url.trim());
  } catch (error) {
    logger.debug('watch-live link could not be opened', error);
  }
}

function ChoiceButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      mode="contained"
      icon={({ size }) => <MaterialIcons name="navigate-next" size={size} color="#FFFFFF" />}
      buttonColor={primaryColor}
      textColor="#FFFFFF"
      style={styles.choice}
      contentStyle={[styles.buttonContent, styles.choiceContent]}
      labelStyle={styles.buttonLabel}
      onPress={onPress}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/** Where to watch the live broadcast: YouTube, and TikTok while it is switched on. */
export function openChoice(title: string): DialogHandle {
  const remoteConfig = getRemoteConfig();
  const tiktokEnabled = remoteConfig.getBool('isTiktokEnabled');
  return openDialog((close) => (
    <View testID="choice-dialog">
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      <Dialog.Content>
        <ChoiceButton
          label="Youtube"
          testID="choice-youtube"
          onPress={() => {
            close();
            // The YouTube button's link is held under this key.
            void openExternalLink(remoteConfig.getString('instagramUrl'));
          }}
        />
        {tiktokEnabled ? (
          <ChoiceButton
            label=" TikTok"
            testID="choice-tiktok"
            onPress={() => {
              close();
              void openExternalLink(remoteConfig.getString('tiktokUrl'));
            }}
          />
        ) : null}
      </Dialog.Content>
    </View>
  ));
}

const styles = StyleSheet.create({
  animation: { alignItems: 'center', paddingTop: 16 },
  title: { textAlign: 'center' },
  message: {
    textAlign: 'center',
    fontFamily: fontFamilies.regular,
    fontSize: 15,
    color: '#424242',
  },
  button: { marginTop: 20, borderRadius: 4 },
  buttonContent: { height: 50 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontFamily: fontFamilies.bold },
  choice: { marginTop: 8, borderRadius: 4 },
  choiceContent: { flexDirection: 'row-reverse' },
});
