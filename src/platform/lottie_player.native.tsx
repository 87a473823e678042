import LottieView, { type AnimationObject } from 'lottie-react-native';

import type { LottiePlayerProps } from './lottie_player.shared';

export type { LottieAnimation, LottiePlayerProps } from './lottie_player.shared';

/** Plays a Lottie animation with the platform's native renderer, scaled to fit its box. */
export function LottiePlayer({
  animation,
  width,
  height,
  autoPlay = true,
  loop = true,
  testID,
}: LottiePlayerProps) {
  return (
    <LottieView
      source={animation as unknown as AnimationObject}
      autoPlay={autoPlay}
      loop={loop}
      resizeMode="contain"
      style={{ width, height }}
      testID={testID}
    />
  );
}
