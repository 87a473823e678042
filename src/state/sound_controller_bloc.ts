import { SoundPool } from '@/platform/sound_pool';
import { SPService } from '@/services/sp_service';
import { logger } from '@/utils/logger';

import { Observable } from './observable';

const clickSound = require('../../assets/sounds/click.mp3');
const optionsSound = require('../../assets/sounds/options.mp3');
const congratsSound = require('../../assets/sounds/congrats.mp3');

export class SoundControllerBloc extends Observable {
  soundEnabled = true;
  vibrationEnabled = true;
  _clickSoundId: number | undefined = undefined;
  _optionSoundId: number | undefined = undefined;
  _congratsSoundId: number | undefined = undefined;
  private readonly pool: SoundPool;

  constructor(pool: SoundPool = new SoundPool()) {
    super();
    this.pool = pool;
    void this.checkSoundSettings().catch((error: unknown) => {
      logger.warn('sound settings could not be read; both stay on', error);
    });
  }

  async checkSoundSettings(): Promise<void> {
    await this.readSettings();
    this.notify();
  }

  private async readSettings(): Promise<void> {
    this.soundEnabled = await new SPService().getSoundSettings();
    this.vibrationEnabled = await new SPService().getVibrationSettings();
  }

  /**
   * Run by each home shell. The switches are read again first: a logout or an account deletion
   * earlier in this run cleared the stored ones, and the next user must not inherit the last
   * user's. A sound already loaded is kept; one that failed is tried again.
   */
  async initSounds(): Promise<void> {
    await this.readSettings().catch((error: unknown) => {
      logger.warn('sound settings could not be read again; the switches stay as they were', error);
    });
    this._clickSoundId ??= await this.loadQuietly(clickSound, 'click');
    this._optionSoundId ??= await this.loadQuietly(optionsSound, 'options');
    this._congratsSoundId ??= await this.loadQuietly(congratsSound, 'congrats');
    this.notify();
  }

  /** A sound that fails to load keeps its id unset, so asking to play it does nothing. */
  private async loadQuietly(source: number, name: string): Promise<number | undefined> {
    try {
      return await this.pool.load(source);
    } catch (error) {
      logger.warn(`sound ${name} could not be loaded`, error);
      return undefined;
    }
  }

  /** Plays a loaded sound once; ignores an id that is not set. Callers check the switch. */
  playSound(id: number | undefined): void {
    if (id === undefined) return;
    this.pool.play(id);
  }

  controlSoundSettings(value: boolean): void {
    logger.debug(String(value));
    void new SPService().saveSoundSettings(value).catch((error: unknown) => {
      logger.warn('sound switch could not be saved', error);
    });
    this.soundEnabled = value;
    this.notify();
  }

  controlVibrationSettings(value: boolean): void {
    logger.debug(String(value));
    void new SPService().saveVibrationSettings(value).catch((error: unknown) => {
      logger.warn('vibration switch could not be saved', error);
    });
    this.vibrationEnabled = value;
    this.notify();
  }

  dispose(): void {
    this.pool.release();
    super.dispose();
  }
}
