/*
 * Checks the static half of `FirebaseService`: window countdown and expiry, the choice of the
 * day's quiz, and the encrypted store with its caches. Network time is pinned to `NOW`, so
 * expected results follow from offsets to that one moment. The tests share the static
 * `todaySchedule` and the stored keys. The store is not emptied between tests, so each store test
 * first writes or deletes the keys it reads.
 */
import { weekdayQuizIds } from '@/configs/deployment';
import { ScheduleData, Today } from '@/models/schedule';
import type { CloudFields } from '@/platform/firestore';
import { networkClock } from '@/platform/network_clock';

import { FirebaseService, StorageKeys } from './firebase_service';

/**
 * Built from local date parts (month 4 is May), so it falls on a Sunday in whatever time zone the
 * tests run.
 */
const NOW = new Date(2024, 4, 12, 19, 59, 20, 0).getTime(); // a Sunday

/**
 * Gives all seven days the same window, from 40 s to 900 s after `NOW`; only `expireAt` varies. It
 * reads no clock, because the `checkIsExpired` table calls it before `beforeEach` has set the
 * mocks.
 */
function scheduleAround(expireAt: Date): ScheduleData {
  const data: CloudFields = {};
  for (const day of [
    'monday',
    'tuesday',
    'wendesday',
    'thursday',
    'friday',
    'saturday',
    'sunday',
  ]) {
    data[`${day}_desc`] = `desc ${day}`;
    data[`${day}_start_date`] = new Date(NOW + 40_000);
    data[`${day}_end_date`] = new Date(NOW + 900_000);
  }
  data.expire_at = expireAt;
  return ScheduleData.fromFirestore({ path: 'schedule/s', id: 's', exists: true, data });
}

beforeEach(() => {
  jest.spyOn(networkClock, 'nowMillis').mockReturnValue(NOW);
  // Returns a new Date per call, so a caller that changes its copy cannot shift the time for the
  // others.
  jest.spyOn(networkClock, 'now').mockImplementation(() => new Date(NOW));
  jest.spyOn(networkClock, 'synchronise').mockResolvedValue();
});

afterEach(() => jest.restoreAllMocks());

// The end is tested before the start, and strictly: an end 1 ms ago gives "-10", an end equal to
// now still gives "0". Seconds are cut, not rounded, so 37,800 ms gives "37".
describe('getTime', () => {
  test.each([
    ['the window is over, even with the start ahead', NOW - 1, NOW + 5_000, '-10'],
    ['the window is open', NOW + 60_000, NOW - 1, '0'],
    ['the start is 37.8 s away', NOW + 600_000, NOW + 37_800, '37'],
    ['the start is under a second away', NOW + 600_000, NOW + 999, '0'],
    ['the end is exactly now', NOW, NOW - 5, '0'],
  ])('%s', (_case, end, start, expected) => {
    expect(FirebaseService.getTime(new Date(end), new Date(start))).toBe(expected);
  });

  test('asks the clock to synchronise and reads network time, not the device', () => {
    // The device clock runs an hour ahead here; reading it would put the end, 600 s after `NOW`,
    // in the past and give "-10" instead of "10".
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 3_600_000);
    expect(FirebaseService.getTime(new Date(NOW + 600_000), new Date(NOW + 10_000))).toBe('10');
    expect(networkClock.synchronise).toHaveBeenCalled();
  });
});

describe('isExpired', () => {
  test.each([
    [NOW - 1000, true],
    [NOW, false],
    [NOW + 1000, false],
  ])('moment %p → %p', (moment, expired) => {
    expect(FirebaseService.isExpired(new Date(moment))).toBe(expired);
  });
});

describe('today', () => {
  // `todaySchedule` outlives a test, and the last test of this group needs it to be null.
  afterEach(() => {
    FirebaseService.todaySchedule = null;
  });

  test("getTodayData publishes the window and getTodayId gives that window's quiz", () => {
    // All seven open together: the first of them is taken, whatever the day.
    const today = FirebaseService.getTodayData(scheduleAround(new Date(NOW + 1000)));
    expect(today.desc).toBe('desc monday');
    expect(FirebaseService.todaySchedule).toBe(today);
    expect(FirebaseService.getTodayId()).toBe(weekdayQuizIds[0]);
  });

  test("a window entered on the next date still plays its own weekday's quiz", () => {
    // Network time is a Sunday; the window was Saturday's, running over midnight.
    FirebaseService.todaySchedule = new Today('Şənbə', new Date(NOW - 60_000), new Date(NOW), 6);
    // Weekday 6 maps to index 5; going by network time, a Sunday, would pick index 6.
    expect(FirebaseService.getTodayId()).toBe(weekdayQuizIds[5]);
  });

  test('before any window is known, the weekday of network time decides', () => {
    expect(FirebaseService.getTodayId()).toBe(weekdayQuizIds[6]);
  });
});

describe('checkIsExpired', () => {
  async function cacheSchedule(text: string | null): Promise<void> {
    await FirebaseService.writeToInteralStorage(StorageKeys.schedule, text);
  }

  test.each([
    ['nothing cached', null, true],
    [
      'expire_at one second ahead',
      JSON.stringify(scheduleAround(new Date(NOW + 1000)).toJson()),
      false,
    ],
    [
      'expire_at one second behind',
      JSON.stringify(scheduleAround(new Date(NOW - 1000)).toJson()),
      true,
    ],
    ['a cache that no longer decodes', '{"monday_desc":"x"}', true],
  ])('%s → %p', async (_case, text, expired) => {
    await cacheSchedule(text);
    await expect(FirebaseService.checkIsExpired()).resolves.toBe(expired);
  });
});

describe('encrypted store', () => {
  test('writing nothing under a key that was never written completes', async () => {
    await expect(
      FirebaseService.writeToInteralStorage('neverWritten', null),
    ).resolves.toBeUndefined();
    await expect(FirebaseService.getStorageData('neverWritten')).resolves.toBeNull();
  });

  test('forceClear drops the schedule caches and keeps the sign-in flag and user record', async () => {
    const keys = [StorageKeys.schedule, StorageKeys.categories, ...weekdayQuizIds];
    for (const key of [...keys, StorageKeys.signIn, StorageKeys.userData]) {
      await FirebaseService.writeToInteralStorage(key, `value of ${key}`);
    }
    FirebaseService.forceClear();
    // `forceClear` returns before its deletions are done, so the reads must wait for them.
    await FirebaseService.whenIdle();
    for (const key of keys) await expect(FirebaseService.getStorageData(key)).resolves.toBeNull();
    await expect(FirebaseService.getStorageData(StorageKeys.signIn)).resolves.toBe(
      'value of signIn',
    );
    await expect(FirebaseService.getStorageData(StorageKeys.userData)).resolves.toBe(
      'value of userData',
    );
  });

  test('a write started before forceClear does not survive it', async () => {
    const write = FirebaseService.writeToInteralStorage(StorageKeys.categories, '[]');
    FirebaseService.forceClear();
    // Awaited separately because `whenIdle` tracks only work started in the background, not a
    // direct write like this one.
    await write;
    await FirebaseService.whenIdle();
    await expect(FirebaseService.getStorageData(StorageKeys.categories)).resolves.toBeNull();
  });
});
