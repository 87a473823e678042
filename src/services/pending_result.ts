import { FieldReader, jsonObject } from '@/models/cloud_fields';
import { logger } from '@/utils/logger';
import { ObservableValue } from '@/utils/observable_value';

import { FirebaseService } from './firebase_service';

/** The encrypted-store key of a finished quiz's result that the cloud has not acknowledged yet. */
export const pendingResultKey = 'pendingQuizResult';

/** A finished quiz's result, as `updateUserPoints` takes it. */
export interface QuizResult {
  uid: string;
  points: number;
  milliseconds: number;
}

interface StoredResult extends QuizResult {
  /** Tells a newer result from the one a running write carries. */
  sequence: number;
}

/** "saving" while a result waits for the cloud; "unsaved" when it has nowhere to go. */
export type ResultSaveState = 'idle' | 'saving' | 'saved' | 'unsaved';

export const firstRetryMillis = 1_000;

/**
 * The cloud's rules refused the result (outside the day's window, beyond what the day's quiz
 * allows, a disabled account): sending it again can only be refused again.
 */
function refusedForGood(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'permission-denied';
}
export const longestRetryMillis = 30_000;

function encode(result: StoredResult): string {
  return JSON.stringify(result);
}

function decode(text: string): StoredResult {
  const read = new FieldReader(pendingResultKey, jsonObject(pendingResultKey, JSON.parse(text)));
  const uid = read.text('uid');
  const points = read.wholeNumber('points');
  const milliseconds = read.wholeNumber('milliseconds');
  const sequence = read.wholeNumber('sequence');
  if (uid === null || points === null || milliseconds === null || sequence === null) {
    throw new TypeError(`${pendingResultKey}: a field is missing`);
  }
  return { uid, points, milliseconds, sequence };
}

export interface PendingResultOptions {
  write?: (result: QuizResult) => Promise<void>;
  /** Waits between attempts; tests make it instant. */
  wait?: (millis: number) => Promise<void>;
}

/**
 * Keeps a finished quiz's result on the device until the cloud has it. The result is stored
 * before the first attempt, so neither a failed write nor a closed app loses it, and one writer
 * sends the newest result, so an older result can never land after a newer one.
 */
export class PendingResultWriter {
  readonly state = new ObservableValue<ResultSaveState>('idle');
  private running: Promise<void> | null = null;
  private sequence = Date.now();
  // The newest result of this run, also when the device store refused it.
  private latest: StoredResult | null = null;
  private wake: (() => void) | null = null;
  // The newest sequence the cloud has acknowledged; a stored copy up to it is already saved.
  private acknowledged = -1;
  private readonly write: (result: QuizResult) => Promise<void>;
  private readonly wait: (millis: number) => Promise<void>;

  constructor(options: PendingResultOptions = {}) {
    this.write =
      options.write ??
      ((result) =>
        new FirebaseService().updateUserPoints(result.uid, result.points, result.milliseconds));
    this.wait = options.wait ?? ((millis) => new Promise((resolve) => setTimeout(resolve, millis)));
  }

  /**
   * Stores the result, starts sending it, and resolves once the cloud has it or `patienceMillis`
   * have passed, whichever comes first: true when it is saved.
   */
  async keep(result: QuizResult, patienceMillis = 3_000): Promise<boolean> {
    if (result.uid === '') {
      // No user record to write to; keeping it would only retry for ever.
      logger.error('quiz result not saved: no signed-in user record');
      this.state.value = 'unsaved';
      return false;
    }
    this.sequence += 1;
    this.latest = { ...result, sequence: this.sequence };
    this.state.value = 'saving';
    try {
      await FirebaseService.writeToInteralStorage(pendingResultKey, encode(this.latest));
    } catch (error) {
      logger.error('quiz result could not be kept on the device; sending it from memory', error);
    }
    const sending = this.send();
    this.wake?.();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const patience = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, patienceMillis);
    });
    await Promise.race([sending, patience]);
    clearTimeout(timer);
    return (this.state.value as ResultSaveState) === 'saved';
  }

  /** Sends a result left over from an earlier run of the app, if there is one. */
  async resume(): Promise<void> {
    if ((await this.pending()) === null) return;
    this.state.value = 'saving';
    await this.send();
  }

  /** Resolves when nothing is left to send. */
  send(): Promise<void> {
    this.running ??= this.sendUntilEmpty().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async readStored(): Promise<StoredResult | null> {
    const text = await FirebaseService.getStorageData(pendingResultKey);
    if (text === null) return null;
    try {
      return decode(text);
    } catch (error) {
      logger.error('stored quiz result is damaged and is dropped', error);
      await FirebaseService.writeToInteralStorage(pendingResultKey, null);
      return null;
    }
  }

  private async pending(): Promise<StoredResult | null> {
    let stored: StoredResult | null = null;
    try {
      stored = await this.readStored();
    } catch (error) {
      logger.warn('stored quiz result could not be read', error);
    }
    if (stored && stored.sequence <= this.acknowledged) stored = null;
    if (this.latest && (!stored || stored.sequence < this.latest.sequence)) return this.latest;
    return stored;
  }

  private async sendUntilEmpty(): Promise<void> {
    let pause = firstRetryMillis;
    let refused = false;
    for (;;) {
      const result = await this.pending();
      if (result === null) {
        if (this.state.value === 'saving') this.state.value = refused ? 'unsaved' : 'saved';
        return;
      }
      try {
        await this.write({
          uid: result.uid,
          points: result.points,
          milliseconds: result.milliseconds,
        });
        pause = firstRetryMillis;
        this.acknowledged = Math.max(this.acknowledged, result.sequence);
        // A newer result kept meanwhile stays, and the loop sends it next.
        if (!this.latest || this.latest.sequence <= result.sequence) {
          this.latest = null;
          await FirebaseService.writeToInteralStorage(pendingResultKey, null).catch(
            (error: unknown) => logger.warn('saved quiz result could not be removed', error),
          );
        }
      } catch (error) {
        if (refusedForGood(error)) {
          logger.error('quiz result refused by the cloud; it is dropped', error);
          this.acknowledged = Math.max(this.acknowledged, result.sequence);
          refused = !this.latest || this.latest.sequence <= result.sequence;
          if (refused) {
            this.latest = null;
            await FirebaseService.writeToInteralStorage(pendingResultKey, null).catch(
              (removal: unknown) =>
                logger.warn('refused quiz result could not be removed', removal),
            );
          }
          continue;
        }
        logger.warn(`quiz result not saved yet; trying again in ${pause} ms`, error);
        // A new result cuts the pause short.
        await Promise.race([
          this.wait(pause),
          new Promise<void>((resolve) => {
            this.wake = resolve;
          }),
        ]);
        this.wake = null;
        pause = Math.min(pause * 2, longestRetryMillis);
      }
    }
  }
}

/** The app's one writer of quiz results. */
export const pendingResults = new PendingResultWriter();
