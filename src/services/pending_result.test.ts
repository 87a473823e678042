import { FirebaseService } from './firebase_service';
import { PendingResultWriter, pendingResultKey, type QuizResult } from './pending_result';

const result: QuizResult = { uid: 'u1', points: 5, milliseconds: 23_100 };

function stored(): Promise<string | null> {
  return FirebaseService.getStorageData(pendingResultKey);
}

// A cloud that fails a given number of times before it takes the write.
function flakyCloud(failures: number) {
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

const instant = async () => undefined;

beforeEach(() => FirebaseService.writeToInteralStorage(pendingResultKey, null));

describe('PendingResultWriter', () => {
  test('a result the cloud takes at once is saved and leaves nothing behind', async () => {
    const cloud = flakyCloud(0);
    const writer = new PendingResultWriter({ write: cloud.write, wait: instant });
    await expect(writer.keep(result)).resolves.toBe(true);
    expect(cloud.received).toEqual([result]);
    expect(writer.state.value).toBe('saved');
    expect(await stored()).toBeNull();
  });

  test('failures are retried with growing pauses until the cloud takes it', async () => {
    const cloud = flakyCloud(6);
    const pauses: number[] = [];
    const writer = new PendingResultWriter({
      write: cloud.write,
      wait: async (millis) => void pauses.push(millis),
    });
    await writer.keep(result, 0);
    await writer.send();
    expect(cloud.write).toHaveBeenCalledTimes(7);
    expect(pauses).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000]);
    expect(cloud.received).toEqual([result]);
    expect(await stored()).toBeNull();
  });

  test('a result left by an earlier run is sent by the next one', async () => {
    const offline = new PendingResultWriter({
      write: async () => {
        throw new Error('offline');
      },
      // The app is closed during the first pause.
      wait: () => new Promise(() => undefined),
    });
    await expect(offline.keep(result, 10)).resolves.toBe(false);
    expect(offline.state.value).toBe('saving');
    expect(JSON.parse((await stored()) ?? 'null')).toMatchObject(result);

    const cloud = flakyCloud(0);
    const nextRun = new PendingResultWriter({ write: cloud.write, wait: instant });
    await nextRun.resume();
    expect(cloud.received).toEqual([result]);
    expect(nextRun.state.value).toBe('saved');
    expect(await stored()).toBeNull();
  });

  test('a newer result is the last one the cloud receives', async () => {
    const received: QuizResult[] = [];
    let releaseFirst: () => void = () => undefined;
    const write = jest.fn(async (sent: QuizResult) => {
      if (received.length === 0 && write.mock.calls.length === 1) {
        await new Promise<void>((resolve) => (releaseFirst = resolve));
      }
      received.push(sent);
    });
    const writer = new PendingResultWriter({ write, wait: instant });
    const first = writer.keep(result, 50);
    await new Promise((resolve) => setTimeout(resolve, 20));
    const newer = { uid: 'u1', points: 7, milliseconds: 30_000 };
    const second = writer.keep(newer, 50);
    releaseFirst();
    await Promise.all([first, second]);
    await writer.send();
    expect(received.at(-1)).toEqual(newer);
    expect(await stored()).toBeNull();
  });

  test('without a user record nothing is kept and the state says unsaved', async () => {
    const cloud = flakyCloud(0);
    const writer = new PendingResultWriter({ write: cloud.write, wait: instant });
    await expect(writer.keep({ ...result, uid: '' })).resolves.toBe(false);
    expect(writer.state.value).toBe('unsaved');
    expect(cloud.write).not.toHaveBeenCalled();
    expect(await stored()).toBeNull();
  });

  test('a result the rules refuse is dropped after one try, and the state says unsaved', async () => {
    const write = jest.fn(async () => {
      throw Object.assign(new Error('Missing or insufficient permissions.'), {
        code: 'permission-denied',
      });
    });
    const pauses: number[] = [];
    const writer = new PendingResultWriter({
      write,
      wait: async (millis) => void pauses.push(millis),
    });
    await expect(writer.keep(result)).resolves.toBe(false);
    expect(write).toHaveBeenCalledTimes(1);
    expect(pauses).toEqual([]);
    expect(writer.state.value).toBe('unsaved');
    expect(await stored()).toBeNull();
  });

  test('a refused result does not hold back a newer one', async () => {
    const received: QuizResult[] = [];
    const newer = { ...result, points: 3 };
    let first = true;
    const writer = new PendingResultWriter({
      write: async (sent) => {
        if (first) {
          first = false;
          // The newer result is kept while the older one is being refused.
          void writer.keep(newer);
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

  test.each(['not json', '{"uid":"u1","points":"five","milliseconds":1,"sequence":1}'])(
    'a damaged stored result (%s) is dropped rather than sent',
    async (text) => {
      await FirebaseService.writeToInteralStorage(pendingResultKey, text);
      const cloud = flakyCloud(0);
      const writer = new PendingResultWriter({ write: cloud.write, wait: instant });
      await writer.resume();
      expect(cloud.write).not.toHaveBeenCalled();
      expect(await stored()).toBeNull();
    },
  );
});
