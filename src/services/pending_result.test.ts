/*
 * Checks how PendingResultWriter stores a quiz result, sends it, retries, and gives it up or holds
 * it back. Each test passes in its own cloud write and pause, so failures and waiting are
 * scripted, while the stored copy goes through FirebaseService and is cleared before each test.
 * `keep` may return while sending goes on, so many tests then await `send`, which joins the
 * running loop and resolves when that loop stops. A second writer on the same store plays the next
 * run of the app: it shares the stored copy but none of the first one's memory.
 */
import { logger } from '@/utils/logger';
import { ObservableValue } from '@/utils/observable_value';

import { FirebaseService } from './firebase_service';
import {
  PendingResultWriter,
  pendingResultKey,
  type PendingResultOptions,
  type QuizResult,
} from './pending_result';

const result: QuizResult = { uid: 'u1', points: 5, milliseconds: 23_100 };

function stored(): Promise<string | null> {
  return FirebaseService.getStorageData(pendingResultKey);
}

// A cloud that fails a given number of times before it takes the write.
function flakyCloud(failures: number) {
  // Holds the accepted results alone, while the mock's call count includes the failed attempts:
  // with 6 failures, 7 calls and 1 received.
  const received: QuizResult[] = [];
  let left = failures;
  const write = jest.fn(async (sent: QuizResult) => {
    if (left > 0) {
      left -= 1;
      throw new Error('unavailable');
    }
    received.push(sent);
  });
  return { write, received };
}

/**
 * Retries follow one another without real time passing, so it suits clouds that fail a limited
 * number of times; against one that always fails the loop would not end.
 */
const instant = async () => undefined;

// The account of the results below is the one signed in, unless a test says otherwise.
const writerFor = (options: PendingResultOptions) =>
  new PendingResultWriter({
    // Defaults come before the spread so that a test can override them. The writer gets its own
    // connection value, leaving the app-wide one out of it.
    signedInUid: () => 'u1',
    online: new ObservableValue(true),
    ...options,
  });

beforeEach(() => FirebaseService.writeToInteralStorage(pendingResultKey, null));

describe('PendingResultWriter', () => {
  test('a result the cloud takes at once is saved and leaves nothing behind', async () => {
    const cloud = flakyCloud(0);
    const writer = writerFor({ write: cloud.write, wait: instant });
    await expect(writer.keep(result)).resolves.toBe(true);
    expect(cloud.received).toEqual([result]);
    expect(writer.state.value).toBe('saved');
    expect(await stored()).toBeNull();
  });

  test('failures are retried with growing pauses until the cloud takes it', async () => {
    const cloud = flakyCloud(6);
    const pauses: number[] = [];
    const writer = writerFor({
      write: cloud.write,
      wait: async (millis) => void pauses.push(millis),
    });
    // With no patience `keep` may return before the retries are done; `send` then joins the same
    // loop instead of starting a second one.
    await writer.keep(result, 0);
    await writer.send();
    expect(cloud.write).toHaveBeenCalledTimes(7);
    // Each pause doubles the last, and the sixth would be 32,000 ms but is capped at 30,000. The
    // seventh attempt succeeds, so no pause follows it.
    expect(pauses).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000]);
    expect(cloud.received).toEqual([result]);
    expect(await stored()).toBeNull();
  });

  test('a result left by an earlier run is sent by the next one', async () => {
    const offline = writerFor({
      write: async () => {
        throw new Error('offline');
      },
      // The app is closed during the first pause.
      wait: () => new Promise(() => undefined),
    });
    // The 10 ms of patience run out while the loop sits in its endless pause: false here means not
    // saved yet, which is why the state is still "saving".
    await expect(offline.keep(result, 10)).resolves.toBe(false);
    expect(offline.state.value).toBe('saving');
    // The stored copy is a list and carries a sequence number too, so it is matched in part rather
    // than compared whole.
    expect(JSON.parse((await stored()) ?? 'null')).toMatchObject([result]);

    const cloud = flakyCloud(0);
    // This writer has acknowledged nothing, so the sequence number in the stored copy counts as
    // unanswered and the result is sent.
    const nextRun = writerFor({ write: cloud.write, wait: instant });
    await nextRun.resume();
    expect(cloud.received).toEqual([result]);
    expect(nextRun.state.value).toBe('saved');
    expect(await stored()).toBeNull();
  });

  test('a newer result is the last one the cloud receives', async () => {
    const received: QuizResult[] = [];
    let releaseFirst: () => void = () => undefined;
    const write = jest.fn(async (sent: QuizResult) => {
      // Holds the first write open until the test releases it, so that a newer result can be kept
      // while the older one is on its way.
      if (received.length === 0 && write.mock.calls.length === 1) {
        await new Promise<void>((resolve) => (releaseFirst = resolve));
      }
      received.push(sent);
    });
    const writer = writerFor({ write, wait: instant });
    const first = writer.keep(result, 50);
    // Gives the writer time to store the result and enter the write; until then `releaseFirst` is
    // still the empty placeholder.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const newer = { uid: 'u1', points: 7, milliseconds: 30_000 };
    const second = writer.keep(newer, 50);
    // By now `keep` has noted the newer result, which it does before its first await. When the
    // older write ends, the writer finds the higher sequence and goes round again.
    releaseFirst();
    await Promise.all([first, second]);
    await writer.send();
    // The older result does arrive, as its write had begun; what counts is that the newer one
    // comes after it.
    expect(received.at(-1)).toEqual(newer);
    expect(await stored()).toBeNull();
  });

  test('without a user record nothing is kept and the state says unsaved', async () => {
    const cloud = flakyCloud(0);
    const writer = writerFor({ write: cloud.write, wait: instant });
    await expect(writer.keep({ ...result, uid: '' })).resolves.toBe(false);
    expect(writer.state.value).toBe('unsaved');
    expect(cloud.write).not.toHaveBeenCalled();
    expect(await stored()).toBeNull();
  });

  test('a result the rules refuse is dropped after one try, and the state says refused', async () => {
    const write = jest.fn(async () => {
      // The writer judges by `code` and not by the message text, so the error must carry one.
      throw Object.assign(new Error('Missing or insufficient permissions.'), {
        code: 'permission-denied',
      });
    });
    const pauses: number[] = [];
    const writer = writerFor({
      write,
      wait: async (millis) => void pauses.push(millis),
    });
    await expect(writer.keep(result)).resolves.toBe(false);
    expect(write).toHaveBeenCalledTimes(1);
    expect(pauses).toEqual([]);
    expect(writer.state.value).toBe('refused');
    expect(await stored()).toBeNull();
  });

  test('a refused result does not hold back a newer one', async () => {
    const received: QuizResult[] = [];
    const newer = { ...result, points: 3 };
    let first = true;
    const writer: PendingResultWriter = writerFor({
      write: async (sent) => {
        if (first) {
          first = false;
          // The newer result is kept while the older one is being refused.
          void writer.keep(newer);
          // The newer result is already in the writer's memory at this point. The refusal
          // therefore drops the older one alone, sets the state back to "saving" and lets the loop
          // continue.
          throw Object.assign(new Error('refused'), { code: 'permission-denied' });
        }
        received.push(sent);
      },
      wait: instant,
    });
    await writer.keep(result);
    await writer.send();
    expect(received).toEqual([newer]);
    expect(writer.state.value).toBe('saved');
  });

  // Two kinds of damage: text that does not parse, and valid JSON whose points are a word instead
  // of a number. In both cases the stored text is cleared and reading goes on as if nothing had
  // been kept.
  test.each(['not json', '{"uid":"u1","points":"five","milliseconds":1,"sequence":1}'])(
    'a damaged stored result (%s) is dropped rather than sent',
    async (text) => {
      await FirebaseService.writeToInteralStorage(pendingResultKey, text);
      const cloud = flakyCloud(0);
      const writer = writerFor({ write: cloud.write, wait: instant });
      await writer.resume();
      expect(cloud.write).not.toHaveBeenCalled();
      expect(await stored()).toBeNull();
    },
  );

  // The rules' refusal as the SDK reports it; "unavailable" is what an offline write gets.
  const cloudError = (code: string) => Object.assign(new Error(code), { code });

  test.each(['permission-denied', 'not-found', 'invalid-argument'])(
    'a refusal that retrying cannot change (%s) ends the retries and drops the result',
    async (code) => {
      const write = jest.fn(async () => {
        throw cloudError(code);
      });
      const logged = jest.spyOn(logger, 'error');
      const pauses: number[] = [];
      const writer = writerFor({
        write,
        wait: async (millis) => {
          pauses.push(millis);
          // A guard for the test itself: with pauses that take no time, endless retrying would
          // hang it. Throwing at the fourth pause makes `send` reject instead.
          if (pauses.length > 3) throw new Error('still retrying');
        },
      });
      await expect(writer.keep(result)).resolves.toBe(false);
      await writer.send();
      expect(write).toHaveBeenCalledTimes(1);
      expect(pauses).toEqual([]);
      expect(writer.state.value).toBe('refused');
      expect(await stored()).toBeNull();
      expect(logged).toHaveBeenCalledWith(expect.stringMatching(/refused/), expect.anything());
      // The next start has nothing left to retry.
      await writerFor({ write, wait: instant }).resume();
      // A fresh writer has no memory of the refusal, so the count stays at 1 because the stored
      // copy is gone.
      expect(write).toHaveBeenCalledTimes(1);
    },
  );

  test.each(['unavailable', 'deadline-exceeded', 'unauthenticated'])(
    'a failure of the moment (%s) is retried and the result kept',
    async (code) => {
      let failures = 2;
      const write = jest.fn(async () => {
        // The count is compared before it drops: 2 and 1 throw, 0 passes, which makes the three
        // calls expected below.
        if (failures-- > 0) throw cloudError(code);
      });
      const writer = writerFor({ write, wait: instant });
      await writer.keep(result, 0);
      await writer.send();
      expect(write).toHaveBeenCalledTimes(3);
      expect(writer.state.value).toBe('saved');
    },
  );

  test('a result refused while a newer one waits leaves the newer one to be sent', async () => {
    const received: QuizResult[] = [];
    let refuse: (error: Error) => void = () => undefined;
    let firstWriteStarted: () => void = () => undefined;
    // Signals that the first write is under way. Refusing earlier would call the empty
    // placeholder, and the write would then wait for ever.
    const started = new Promise<void>((resolve) => (firstWriteStarted = resolve));
    const write = jest.fn(async (sent: QuizResult) => {
      if (write.mock.calls.length === 1) {
        const refusal = new Promise<void>((_, reject) => (refuse = reject));
        firstWriteStarted();
        await refusal;
      }
      received.push(sent);
    });
    const writer = writerFor({ write, wait: instant });
    const first = writer.keep(result, 50);
    await started;
    const newer = { uid: 'u1', points: 7, milliseconds: 30_000 };
    const second = writer.keep(newer, 50);
    // The order matters: the newer result has to be kept before the refusal arrives, or the loop
    // would find nothing more to send and end as "refused".
    refuse(cloudError('permission-denied'));
    await Promise.all([first, second]);
    await writer.send();
    expect(received).toEqual([newer]);
    expect(writer.state.value).toBe('saved');
  });

  test.each([
    ['another account', 'u2'],
    ['nobody', null],
  ])(
    'with %s signed in a kept result is not sent, and it goes once its own account is back',
    async (_who, signedIn) => {
      // Written as a single object instead of a list, a form the writer still reads, and with no
      // `keep` before it, as if left by an earlier run.
      await FirebaseService.writeToInteralStorage(
        pendingResultKey,
        JSON.stringify({ ...result, sequence: 1 }),
      );
      const cloud = flakyCloud(0);
      let uid: string | null = signedIn;
      const writer = writerFor({ write: cloud.write, wait: instant, signedInUid: () => uid });
      await writer.resume();
      expect(cloud.write).not.toHaveBeenCalled();
      // Still the single object: a result held back for its account is not rewritten, so the
      // stored text stays as it was.
      expect(JSON.parse((await stored()) ?? 'null')).toMatchObject(result);

      uid = 'u1';
      await writer.resume();
      expect(cloud.received).toEqual([result]);
      expect(await stored()).toBeNull();
    },
  );

  test('a result finished under one account is never sent once another has signed in', async () => {
    let uid = 'u1';
    const write = jest.fn(async () => {
      throw cloudError('unavailable');
    });
    const writer = writerFor({
      write,
      wait: async () => {
        // A second pause would mean that the result was tried again after the change of account;
        // throwing fails the test instead of letting it loop.
        if (uid === 'u2') throw new Error('still retrying for another account');
        // The player logs out and somebody else logs in during the pause.
        uid = 'u2';
      },
      signedInUid: () => uid,
    });
    await writer.keep(result, 0);
    await writer.send();
    expect(write).toHaveBeenCalledTimes(1);
    // After the pause the loop compares accounts again before writing, finds u2 signed in, and
    // stops with the result still stored.
    expect(writer.state.value).toBe('unsaved');
    expect(JSON.parse((await stored()) ?? 'null')).toMatchObject([result]);
  });

  test("another account's result finished on the same device keeps the first one, and each goes under its own account", async () => {
    let uid = 'u1';
    let offline = true;
    const received: QuizResult[] = [];
    const write = jest.fn(async (sent: QuizResult) => {
      if (offline) throw cloudError('unavailable');
      received.push(sent);
    });
    // The app is closed during the first pause of each account's attempt.
    const closedApp = writerFor({
      write,
      wait: () => new Promise(() => undefined),
      signedInUid: () => uid,
    });
    await closedApp.keep(result, 10);
    uid = 'u2';
    const second = { uid: 'u2', points: 3, milliseconds: 9_000 };
    // The loop is still in the pause left by the first result. Keeping the second one wakes it,
    // and it picks the result of the account now signed in.
    await closedApp.keep(second, 10);
    expect(JSON.parse((await stored()) ?? 'null')).toMatchObject([result, second]);

    offline = false;
    const nextRun = writerFor({ write, wait: instant, signedInUid: () => uid });
    await nextRun.resume();
    // With u2 signed in the loop sends that account's result first, then meets u1's and stops
    // without sending it.
    expect(received).toEqual([second]);
    expect(JSON.parse((await stored()) ?? 'null')).toMatchObject([result]);

    uid = 'u1';
    await nextRun.resume();
    expect(received).toEqual([second, result]);
    expect(await stored()).toBeNull();
  });

  test('the connection coming back sends the result without waiting out the pause', async () => {
    const online = new ObservableValue(true);
    let offline = true;
    const write = jest.fn(async () => {
      if (offline) throw cloudError('unavailable');
    });
    // The pause itself never ends: only the connection's return moves the writer on.
    const writer = writerFor({ write, wait: () => new Promise(() => undefined), online });
    await writer.keep(result, 0);
    online.value = false;
    // Lets the loop fail once and reach its pause. A connection reported before that would find
    // nobody to wake, and this pause never ends by itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(writer.state.value).toBe('saving');
    // The cloud must work again before the connection is reported, because that report sets off
    // the next attempt.
    offline = false;
    online.value = true;
    await writer.send();
    // One failed attempt and one after the wake-up; no other retry can slip in, as the pause
    // cannot run out.
    expect(write).toHaveBeenCalledTimes(2);
    expect(writer.state.value).toBe('saved');
    expect(await stored()).toBeNull();
  }, 5_000);
});
