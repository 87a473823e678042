import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

/** A question's audio clip: one player for one address, repeating the whole clip. */
export interface ClipPlayer {
  readonly playing: boolean;
  play(): void;
  pause(): Promise<void>;
  seekToStart(): Promise<void>;
  release(): void;
}

class ExpoClipPlayer implements ClipPlayer {
  constructor(private readonly player: AudioPlayer) {
    player.loop = true;
  }

  get playing(): boolean {
    return this.player.playing;
  }

  play(): void {
    this.player.play();
  }

  async pause(): Promise<void> {
    this.player.pause();
  }

  seekToStart(): Promise<void> {
    return this.player.seekTo(0);
  }

  release(): void {
    this.player.remove();
  }
}

/** A looping player for the clip at the address; nothing plays until `play`. */
export function createClipPlayer(url: string): ClipPlayer {
  return new ExpoClipPlayer(createAudioPlayer({ uri: url }));
}
