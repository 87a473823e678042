import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer,
  type AudioSource,
} from 'expo-audio';

/**
 * Short sound effects from the app's assets, played through one channel: starting a sound stops
 * the one still playing.
 */
export class SoundPool {
  private readonly players = new Map<number, AudioPlayer>();
  private nextId = 1;
  private playing: AudioPlayer | null = null;

  constructor() {
    void setAudioModeAsync({ playsInSilentMode: false }).catch(() => undefined);
  }

  /** Loads a sound and resolves with its pool id. */
  async load(source: AudioSource): Promise<number> {
    const player = createAudioPlayer(source);
    const id = this.nextId++;
    this.players.set(id, player);
    return id;
  }

  play(id: number): void {
    const player = this.players.get(id);
    if (!player) return;
    if (this.playing && this.playing !== player) this.playing.pause();
    this.playing = player;
    void player.seekTo(0).then(() => player.play());
  }

  release(): void {
    for (const player of this.players.values()) player.remove();
    this.players.clear();
    this.playing = null;
  }
}
