import { Asset } from 'expo-asset';

import { OneChannelSoundPool, type EffectPlayer } from './sound_pool.shared';

/** An asset module, as `require` of a sound file gives it. */
type SoundSource = number;

// The browser's own audio element: its play() tells when playback fails (autoplay refused, cut
// short by the next sound), which the pool then catches.
async function createBrowserPlayer(source: SoundSource): Promise<EffectPlayer> {
  const media = new Audio(Asset.fromModule(source).uri);
  media.preload = 'auto';
  return {
    start: () => {
      media.currentTime = 0;
      return media.play();
    },
    stop: () => media.pause(),
    release: () => {
      media.pause();
      media.removeAttribute('src');
      media.load();
    },
  };
}

/** Short sound effects from the app's assets, played through one channel. */
export class SoundPool extends OneChannelSoundPool<SoundSource> {
  constructor() {
    super(createBrowserPlayer);
  }
}
