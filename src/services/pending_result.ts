import { FieldReader, jsonObject } from '@/models/cloud_fields';
import { signedInAuthUser } from '@/platform/auth_session';
import { logger } from '@/utils/logger';
import { ObservableValue } from '@/utils/observable_value';

import { FirebaseService } from './firebase_service';
import { hasInternet } from './internet_state';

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

/**
 * "saving" while a result waits for the cloud; "unsaved" when it has nowhere to go (nobody, or
 * another account, is signed in); "refused" when the cloud turned it down for good.
 */
export type ResultSaveState = 'idle' | 'saving' | 'saved' | 'unsaved' | 'refused';

export const firstRetryMillis = 1_000;
export const longestRetryMillis = 30_000;

// Cloud answers that sending the same result again cannot change: the rules refuse it, the user
// document is gone, or the values are out of bounds.
const refusedForGoodCodes: ReadonlySet<string> = new Set([
  'permission-denied',
  'not-found',
  'invalid-argument',
  'failed-precondition',
  'out-of-range',
]);

/** Whether the cloud turned a write down for good rather than for now (offline, overloaded). */
export function isRefusedForGood(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && refusedForGoodCodes.has(code);
}

// Stored as a list with at most one result per account, so that a result waiting for its own
// account to sign in again is not replaced by another account's. An earlier version stored one
// result as a single object, which still reads.
function encode(results: readonly StoredResult[]): string | null {
  return results.length === 0 ? null : JSON.stringify(results);
}

function decodeOne(value: unknown): StoredResult {
  const read = new FieldReader(pendingResultKey, jsonObject(pendingResultKey, value));
  const uid = read.text('uid');
  const points = read.wholeNumber('points');
  const milliseconds = read.wholeNumber('milliseconds');
  const sequence = read.wholeNumber('sequence');
  if (uid === null || points === null || milliseconds === null || sequence === null) {
    throw new TypeError(`${pendingResultKey}: a field is missing`);
  }
  return { uid, points, milliseconds, sequence };
}

function decode(text: string): StoredResult[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.map(decodeOne) : [decodeOne(value)];
}

/** `results` with `result` in place of the one its account had, if that one is older. */
function withResult(results: readonly StoredResult[], result: StoredResult): StoredResult[] {
  const kept = results.find((one) => one.uid === result.uid);
  if (kept && kept.sequence > result.sequence) return [...results];
  return [...results.filter((one) => one.uid !== result.uid), result];
}

export interface PendingResultOptions {
  write?: (result: QuizResult) => Promise<void>;
  /** Waits between attempts; tests make it instant. */
  wait?: (millis: number) => Promise<void>;
  /** The uid of whoever is signed in now; a result is sent only for its own account. */
  signedInUid?: () => string | null;
  /** Whether the internet is reachable; its return cuts a pause short. */
  online?: ObservableValue<boolean>;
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
  // Each account's newest result of this run, also when the device store refused it.
  private readonly latest = new Map<string, StoredResult>();
  private wake: (() => void) | null = null;
  // Per account, the newest sequence the cloud has answered; a stored copy up to it is done.
  private readonly acknowledged = new Map<string, number>();
  // Changes to the stored list, one after another, so that none overwrites another's.
  private storing: Promise<unknown> = Promise.resolve();
  private readonly write: (result: QuizResult) => Promise<void>;
  private readonly wait: (millis: number) => Promise<void>;
  private readonly signedInUid: () => string | null;

  constructor(options: PendingResultOptions = {}) {
    this.write =
      options.write ??
      ((result) =>
        new FirebaseService().updateUserPoints(result.uid, result.points, result.milliseconds));
    this.wait = options.wait ?? ((millis) => new Promise((resolve) => setTimeout(resolve, millis)));
    this.signedInUid = options.signedInUid ?? (() => signedInAuthUser()?.uid ?? null);
    // Once the connection is back the result goes at once, not after the rest of a long pause.
    (options.online ?? hasInternet).listen((online) => {
      if (online) this.wake?.();
    });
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
    const kept: StoredResult = { ...result, sequence: this.sequence };
    this.latest.set(kept.uid, kept);
    this.state.value = 'saving';
    try {
      await this.changeStored((results) => withResult(results, kept));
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

  private async readStored(): Promise<StoredResult[]> {
    const text = await FirebaseService.getStorageData(pendingResultKey);
    if (text === null) return [];
    try {
      return decode(text);
    } catch (error) {
      logger.error('stored quiz results are damaged and are dropped', error);
      await FirebaseService.writeToInteralStorage(pendingResultKey, null);
      return [];
    }
  }

  private changeStored(change: (results: StoredResult[]) => StoredResult[]): Promise<void> {
    const next = this.storing.then(async () => {
      const results = change(await this.readStored());
      await FirebaseService.writeToInteralStorage(pendingResultKey, encode(results));
    });
    this.storing = next.catch(() => undefined);
    return next;
  }

  private isAnswered(result: StoredResult): boolean {
    return result.sequence <= (this.acknowledged.get(result.uid) ?? -1);
  }

  /** Every account's result still to send, the newest of each. */
  private async waiting(): Promise<StoredResult[]> {
    let results: StoredResult[] = [];
    try {
      await this.storing;
      results = await this.readStored();
    } catch (error) {
      logger.warn('stored quiz results could not be read', error);
    }
    for (const kept of this.latest.values()) results = withResult(results, kept);
    return results.filter((result) => !this.isAnswered(result));
  }

  private async pending(): Promise<StoredResult | null> {
    const waiting = await this.waiting();
    if (waiting.length === 0) return null;
    const uid = this.signedInUid();
    // Another account's result waits on the device until that account signs in here again.
    return waiting.find((result) => result.uid === uid) ?? waiting[waiting.length - 1];
  }

  private async sendUntilEmpty(): Promise<void> {
    let pause = firstRetryMillis;
    for (;;) {
      const result = await this.pending();
      if (result === null) {
        if (this.state.value === 'saving') this.state.value = 'saved';
        return;
      }
      // Sent under another account it would be refused, or worse, land on someone else's record;
      // it stays on the device until its own account is signed in here again.
      if (result.uid !== this.signedInUid()) {
        logger.info('a kept quiz result waits for its own account to sign in');
        if (this.state.value === 'saving') this.state.value = 'unsaved';
        return;
      }
      try {
        await this.write({
          uid: result.uid,
          points: result.points,
          milliseconds: result.milliseconds,
        });
        pause = firstRetryMillis;
        await this.forget(result);
      } catch (error) {
        if (isRefusedForGood(error)) {
          logger.error('quiz result refused by the cloud; it is not sent again', error);
          await this.forget(result);
          const newerKept = (this.latest.get(result.uid)?.sequence ?? -1) > result.sequence;
          this.state.value = newerKept ? 'saving' : 'refused';
          continue;
        }
        logger.warn(`quiz result not saved yet; trying again in ${pause} ms`, error);
        // A new result, or the connection coming back, cuts the pause short.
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

  /** The cloud has answered for this result once and for all: it is not sent again. */
  private async forget(result: StoredResult): Promise<void> {
    this.acknowledged.set(
      result.uid,
      Math.max(this.acknowledged.get(result.uid) ?? -1, result.sequence),
    );
    // A newer result kept meanwhile stays, and the loop sends it next.
    if ((this.latest.get(result.uid)?.sequence ?? -1) > result.sequence) return;
    this.latest.delete(result.uid);
    await this.changeStored((results) =>
      results.filter((one) => one.uid !== result.uid || one.sequence > result.sequence),
    ).catch((error: unknown) => logger.warn('finished quiz result could not be removed', error));
  }
}

/** The app's one writer of quiz results. */
export const pendingResults = new PendingResultWriter();
