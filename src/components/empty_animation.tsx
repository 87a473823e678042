import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { animationAssets, type AnimationAssetPath } from '@/utils/asset_animations';

// Relative on purpose: the player is a .tsx platform module, which the test runner's alias for
// platform modules (fixed to .ts) would not find.
import { LottiePlayer } from '@/platform/lottie_player';

export interface EmptyAnimationProps {
  animationString: AnimationAssetPath;
  title: string;
  testID?: string;
}

/** The empty state: a playing animation above a short text. */
export function EmptyAnimation({
  animationString,
  title,
  testID = 'empty-animation',
}: EmptyAnimationProps) {
  return (
    <View style={styles.holder} testID={testID}>
      <LottiePlayer
        animation={animationAssets[animationString]}
        width={250}
        height={250}
        testID={`${testID}-player`}
      />
      <AppText variant="labelLarge" style={styles.title} testID={`${testID}-title`}>
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center', padding: 20 },
  title: { color: '#607D8B', fontSize: 18, fontWeight: 'normal', textAlign: 'center' },
});
