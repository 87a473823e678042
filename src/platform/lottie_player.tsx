import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { whenIdle } from '@/utils/when_settled';
import { logger } from '@/utils/logger';

import type { LottiePlayerProps } from './lottie_player.shared';

export type { LottieAnimation, LottiePlayerProps } from './lottie_player.shared';

type DotLottie = typeof import('@lottiefiles/dotlottie-react');

// The player is large (its renderer alone is most of a start-up chunk), so it loads the first time
// an animation shows, once the screen around it has been drawn and the browser is idle: the
// greeting's wave must not hold up the home shell it sits in. The box keeps its size meanwhile.
let player: Promise<DotLottie> | null = null;

function loadPlayer(): Promise<DotLottie> {
  player ??= import('@lottiefiles/dotlottie-react').then(
    (module) => {
      // The player's renderer is bundled with the app; left unset, the library fetches it from a CDN.
      module.setWasmUrl(
        Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri,
      );
      return module;
    },
    (error: unknown) => {
      player = null;
      throw error;
    },
  );
  return player;
}

/** Plays a Lottie animation on a canvas, scaled to fit its box. */
export function LottiePlayer({
  animation,
  width,
  height,
  autoPlay = true,
  loop = true,
  testID,
}: LottiePlayerProps) {
  const [Player, setPlayer] = useState<DotLottie['DotLottieReact'] | null>(null);
  useEffect(() => {
    let current = true;
    whenIdle(() => {
      if (!current) return;
      loadPlayer().then(
        (module) => current && setPlayer(() => module.DotLottieReact),
        (error: unknown) => logger.warn('the animation player could not be loaded', error),
      );
    });
    return () => {
      current = false;
    };
  }, []);
  return (
    <View style={{ width, height }} testID={testID}>
      {Player && (
        <Player
          data={animation}
          autoplay={autoPlay}
          loop={loop}
          layout={{ fit: 'contain' }}
          style={{ width, height }}
        />
      )}
    </View>
  );
}
