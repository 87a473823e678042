import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import { View } from 'react-native';

import type { LottiePlayerProps } from './lottie_player.shared';

export type { LottieAnimation, LottiePlayerProps } from './lottie_player.shared';

// The player's renderer is bundled with the app; left unset, the library fetches it from a CDN.
setWasmUrl(Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri);

/** Plays a Lottie animation on a canvas, scaled to fit its box. */
export function LottiePlayer({
  animation,
  width,
  height,
  autoPlay = true,
  loop = true,
  testID,
}: LottiePlayerProps) {
  return (
    <View style={{ width, height }} testID={testID}>
      <DotLottieReact
        data={animation}
        autoplay={autoPlay}
        loop={loop}
        layout={{ fit: 'contain' }}
        style={{ width, height }}
      />
    </View>
  );
}
