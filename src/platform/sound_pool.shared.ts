import { logger } from '@/utils/logger';

/** One loaded sound effect as a platform plays it. */
export interface EffectPlayer {
  /**
   * Plays from the beginning. A player that has to wait before it can start asks `stillWanted`
   * first, so that a sound asked for after it is not joined by it.
   */
  start(stillWanted: () => boolean): Promise<void> | void;
  stop(): void;
  release(): void;
}

/**
 * Short sound effects played through one channel: starting a sound stops the one still playing,
 * and a playback that fails is logged, never left to reject where nobody listens.
 */
export class OneChannelSoundPool<Source> {
  private readonly players = new Map<number, EffectPlayer>();
  private nextId = 1;
  private playing: EffectPlayer | null = null;
  private turn = 0;

  constructor(private readonly createPlayer: (source: Source) => Promise<EffectPlayer>) {}

  /** Loads a sound and resolves with its pool id. */
  async load(source: Source): Promise<number> {
    const player = await this.createPlayer(source);
    const id = this.nextId++;
    this.players.set(id, player);
    return id;
  }

  play(id: number): void {
    const player = this.players.get(id);
    if (!player) return;
    if (this.playing) this.stopQuietly(this.playing);
    this.playing = player;
    const turn = ++this.turn;
    const stillWanted = () => this.turn === turn;
    try {
      void Promise.resolve(player.start(stillWanted)).catch((error: unknown) =>
        this.reportFailure(error, stillWanted()),
      );
    } catch (error) {
      this.reportFailure(error, true);
    }
  }

  release(): void {
    for (const player of this.players.values()) {
      this.stopQuietly(player);
      player.release();
    }
    this.players.clear();
    this.playing = null;
  }

  private stopQuietly(player: EffectPlayer): void {
    try {
      player.stop();
    } catch (error) {
      logger.warn('sound effect did not stop', error);
    }
  }

  // A playback cut short by the next sound is the channel at work, not a failure.
  private reportFailure(error: unknown, stillWanted: boolean): void {
    if (stillWanted) logger.warn('sound effect did not play', error);
  }
}
