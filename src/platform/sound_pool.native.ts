import { createAudioPlayer, setAudioModeAsync, type AudioSource } from 'expo-audio';

import { OneChannelSoundPool, type EffectPlayer } from './sound_pool.shared';

async function createNativePlayer(source: AudioSource): Promise<EffectPlayer> {
  const player = createAudioPlayer(source);
  return {
    async start(stillWanted) {
      await player.seekTo(0);
      // Another sound may have been asked for while this one was seeking.
      if (stillWanted()) player.play();
    },
    stop: () => player.pause(),
    release: () => player.remove(),
  };
}

/** Short sound effects from the app's assets, played through one channel. */
export class SoundPool extends OneChannelSoundPool<AudioSource> {
  constructor() {
    super(createNativePlayer);
    void setAudioModeAsync({ playsInSilentMode: false }).catch(() => undefined);
  }
}
