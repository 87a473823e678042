/*
 * Runs the content reads of FirebaseService against the cloud and checks when they use the device
 * caches and when they query again. Rows are written through adminCloud under fresh ids and read
 * back as a signed-in user. The typical case puts a known state into storage, counts the queries
 * sent through the shared store, calls the service and then looks at storage again. The cached
 * schedule's expire_at steers it all: category and question lists carry the expiry they were
 * fetched under and serve only while it matches a schedule that is still valid. Writes may finish
 * after a call resolves, so whenIdle comes before storage is inspected or a second read is
 * expected to hit the cache.
 */
import { weekdayQuizIds } from '@/configs/deployment';
import { ScheduleData, scheduleDays } from '@/models/schedule';
import { getCloudStore, type CloudFields } from '@/platform/firestore';
import { networkClock } from '@/platform/network_clock';
import { FirebaseService, StorageKeys } from '@/services/firebase_service';
import { logger } from '@/utils/logger';

import { adminCloud } from './admin_cloud';
import { signInNewUser, uniqueId } from './helpers';

const cloud = getCloudStore();
const service = new FirebaseService();

/**
 * Builds a playable row. The generated id is also used as the document name by the callers, and
 * createdAt decides the row's place in the quiz.
 */
function question(quizId: string, createdAt: Date, title: string): CloudFields {
  return {
    id: uniqueId('q'),
    quiz_id: quizId,
    cat_id: 'c1',
    question_title: title,
    options: ['a', 'b', 'c', 'd'],
    correct_ans_index: 1,
    has_four_options: true,
    question_type: 'text_only',
    created_at: createdAt,
  };
}

async function addQuestions(quizId: string, titles: string[]): Promise<void> {
  // Stored newest first so that the ordering has something to do.
  const base = Date.UTC(2024, 4, 6, 12);
  // Each title is one minute younger than the one before it: for first, second, third the times
  // are 12:00, 12:01 and 12:02, and third is stored first. Results in storage order would
  // therefore come out reversed.
  for (let index = titles.length - 1; index >= 0; index -= 1) {
    const fields = question(quizId, new Date(base + index * 60_000), titles[index]);
    await adminCloud.setDocument('questions', fields.id as string, fields);
  }
}

let cloudSchedule: ScheduleData;

beforeAll(async () => {
  // Content is read by signed-in users only, as the app does after sign-in.
  await signInNewUser();
  const documents = await cloud.query('schedule', { whereEqual: { field: 'id', value: '1' } });
  cloudSchedule = ScheduleData.fromFirestore(documents[0]);
});

/** Caches the cloud's schedule with an expiry at the given offset from network time. */
async function cacheScheduleExpiringIn(millis: number): Promise<void> {
  const schedule = cloudSchedule;
  // A negative offset gives a schedule that has already expired. The other fields stay the
  // cloud's, so a fetched schedule differs from the cached one just in expire_at.
  const fields = { ...schedule.fields, expire_at: new Date(networkClock.nowMillis() + millis) };
  await FirebaseService.writeToInteralStorage(
    StorageKeys.schedule,
    JSON.stringify(new ScheduleData(fields).toJson()),
  );
}

function countQueries(collection: string) {
  // Spying on a method that is already spied on returns the same spy, so two counters in one case
  // share one call list and are told apart by collection name. A counter made late would also see
  // the earlier calls.
  const spy = jest.spyOn(cloud, 'query');
  return () => spy.mock.calls.filter(([name]) => name === collection).length;
}

afterEach(async () => {
  // Pending writes finish while the mocks, such as a fixed network clock, are still in place, and
  // do not run into the next case.
  await FirebaseService.whenIdle();
  jest.restoreAllMocks();
});

describe('getQuestions', () => {
  test('A, B, A queries three times and returns each quiz oldest first', async () => {
    const [quizA, quizB] = [uniqueId('quizA'), uniqueId('quizB')];
    await addQuestions(quizA, ['first', 'second', 'third']);
    await addQuestions(quizB, ['only']);
    const queries = countQueries('questions');

    const a = await service.getQuestions(quizA);
    expect(a.map((item) => item.questionTitle)).toEqual(['first', 'second', 'third']);
    expect(FirebaseService.questionsData).toEqual(a);
    // toBe asks for the very same array: a repeated call for the quiz in memory returns it without
    // a query.
    await expect(service.getQuestions(quizA)).resolves.toBe(a);
    expect(queries()).toBe(1);

    expect((await service.getQuestions(quizB)).map((item) => item.questionTitle)).toEqual(['only']);
    // The list in memory belongs to quizB by now, so quizA is fetched again. One list is kept at a
    // time, which makes A, B, A three queries.
    expect((await new FirebaseService().getQuestions(quizA)).length).toBe(3);
    expect(queries()).toBe(3);
    expect(FirebaseService.questionsData.every((item) => item.quizId === quizA)).toBe(true);
  });

  test('a question of the wrong form is left out, naming it in the log', async () => {
    const quizId = uniqueId('quizBad');
    const id = uniqueId('qbad');
    // The row has the quiz_id and created_at needed to be found by the query, but no title or
    // options, so it fails when decoded and not earlier.
    await adminCloud.setDocument('questions', id, { quiz_id: quizId, created_at: new Date() });
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    await expect(service.getQuestions(quizId)).resolves.toEqual([]);
    expect(warn.mock.calls.flat().join(' ')).toContain(`questions/${id} left out: `);
  });
});

describe('getQuizes', () => {
  test("returns every quiz, this run's included", async () => {
    const id = uniqueId('quiz');
    await adminCloud.setDocument('quizes', id, {
      id,
      name: 'Coğrafiya',
      quiz_time: 15,
      question_order: 'Newest First',
      timer: true,
    });
    const quizzes = await service.getQuizes();
    // Looked up by id because the collection may hold other quizzes. The stored text "Newest
    // First" is turned into the value "descending" on the way.
    expect(quizzes.find((quiz) => quiz.id === id)).toMatchObject({
      name: 'Coğrafiya',
      quizTime: 15,
      questionOrder: 'descending',
      timer: true,
    });
  });
});

describe('schedule', () => {
  test('getDailyDesc fetches the schedule whose "id" is "1" and caches it', async () => {
    // Writing null removes the cached text, so the call below has to go to the cloud.
    await FirebaseService.writeToInteralStorage(StorageKeys.schedule, null);
    const schedule = await service.getDailyDesc();
    const [raw] = await cloud.query('schedule', { whereEqual: { field: 'id', value: '1' } });
    expect(schedule).toEqual(ScheduleData.fromFirestore(raw));
    const cached = await FirebaseService.getStorageData(StorageKeys.schedule);
    expect(ScheduleData.decode(cached as string)).toEqual(schedule);
  });

  test('the cache is used until expire_at passes, then fetched and rewritten', async () => {
    // One second of validity is left, so the reads down to the query count are answered from the
    // cache.
    await cacheScheduleExpiringIn(1000);
    const queries = countQueries('schedule');
    await expect(FirebaseService.checkIsExpired()).resolves.toBe(false);
    const cachedExpiry = (await service.loadSchedule()).expire_at;
    expect(queries()).toBe(0);

    // The expiry is moved into the past by writing the cache again, which spares the case a wait.
    await cacheScheduleExpiringIn(-1000);
    await expect(FirebaseService.checkIsExpired()).resolves.toBe(true);
    const fresh = await service.loadSchedule();
    expect(queries()).toBe(1);
    // The fetched expiry is the cloud's own value, not the one made up for the cache, so a
    // difference proves that the cache was not returned.
    expect(fresh.expire_at).not.toEqual(cachedExpiry);
    const cached = await FirebaseService.getStorageData(StorageKeys.schedule);
    expect(ScheduleData.decode(cached as string)).toEqual(fresh);
  });

  test('a cached schedule that no longer decodes is fetched again', async () => {
    // Valid JSON, but "later" is no date, so the failure comes from decoding the schedule and not
    // from parsing the text.
    await FirebaseService.writeToInteralStorage(StorageKeys.schedule, '{"expire_at":"later"}');
    const queries = countQueries('schedule');
    await expect(service.loadSchedule()).resolves.toBeInstanceOf(ScheduleData);
    expect(queries()).toBe(1);
  });

  test('getTodayData and getTodayId agree on today by network time', async () => {
    const schedule = await service.getDailyDesc();
    const today = FirebaseService.getTodayData(schedule);
    // getTodayData also keeps its result in the static todaySchedule, and it must be the same
    // object, not a copy.
    expect(FirebaseService.todaySchedule).toBe(today);
    // Today is the window open now, else the next to open, whatever the weekday of the clock (a
    // window opened before midnight is still today's after it).
    const now = networkClock.nowMillis();
    // The index is stored in each window before sorting, since it is needed afterwards to find the
    // quiz id. Windows that have ended are dropped. If Monday and Tuesday both run from 20:00 to
    // 21:00, then at 22:00 on Monday Tuesday comes first and gives index 1.
    const windows = scheduleDays
      .map((day, index) => ({
        index,
        start: schedule.fields[`${day}_start_date`].getTime(),
        end: schedule.fields[`${day}_end_date`].getTime(),
      }))
      .filter((window) => window.end > now)
      .sort((a, b) => a.start - b.start);
    // With every window over the list would be empty and expected undefined, so the cloud's
    // schedule needs at least one end in the future.
    const expected = windows.find((window) => window.start <= now) ?? windows[0];
    expect(FirebaseService.getTodayId()).toBe(weekdayQuizIds[expected.index]);
    expect(typeof FirebaseService.getTime(today.end_date, today.start_date)).toBe('string');
  });
});

describe('getFeaturedCategories', () => {
  test('cached until the schedule expires, then queried again', async () => {
    await FirebaseService.writeToInteralStorage(StorageKeys.categories, null);
    await cacheScheduleExpiringIn(60_000);
    const queries = countQueries('categories');

    const first = await service.getFeaturedCategories();
    expect(queries()).toBe(1);
    expect(first.length).toBeLessThanOrEqual(10);
    expect(first.every((category) => category.featured)).toBe(true);
    // Without this wait the second call could run before the list is stored and send a query of
    // its own.
    await FirebaseService.whenIdle();

    await expect(service.getFeaturedCategories()).resolves.toEqual(first);
    expect(queries()).toBe(1);

    // One millisecond past the expiry is enough. The list is queried again although its content
    // has not changed, hence the equal result and the second query.
    await cacheScheduleExpiringIn(-1);
    await expect(service.getFeaturedCategories()).resolves.toEqual(first);
    expect(queries()).toBe(2);
  });

  test.each([
    ['without a cached schedule', null, []],
    ['when the cached list no longer decodes', 'valid', [{ name: 1 }]],
    ['when it was fetched under another schedule', 'another', []],
  ])('the cache is not trusted %s', async (_case, schedule, categories) => {
    if (schedule) await cacheScheduleExpiringIn(60_000);
    else await FirebaseService.writeToInteralStorage(StorageKeys.schedule, null);
    const cached = JSON.parse((await FirebaseService.getStorageData(StorageKeys.schedule)) ?? '{}');
    // The tag makes each row fail for its own reason. "another" gets a foreign expiry, "valid"
    // gets the matching one so that the undecodable item is what counts, and without a schedule
    // the tag is null, which must not pass as a match for the missing expiry.
    const tag = schedule === 'another' ? '2020-01-01 00:00:00.000' : (cached.expire_at ?? null);
    await FirebaseService.writeToInteralStorage(
      StorageKeys.categories,
      JSON.stringify({ expire_at: tag, categories }),
    );
    const queries = countQueries('categories');
    await service.getFeaturedCategories();
    expect(queries()).toBe(1);
  });
});

describe('getQuestionForSelfChallengeMode', () => {
  test('reads a stored list with a valid schedule, refetches one that no longer decodes', async () => {
    const quizId = uniqueId('daily');
    await addQuestions(quizId, ['one', 'two']);
    await cacheScheduleExpiringIn(60_000);
    // The quiz id itself is the storage key of a day's list.
    await FirebaseService.writeToInteralStorage(quizId, null);
    const queries = countQueries('questions');

    const fetched = await service.getQuestionForSelfChallengeMode(quizId);
    expect(fetched).toHaveLength(2);
    await FirebaseService.whenIdle();
    await expect(service.getQuestionForSelfChallengeMode(quizId)).resolves.toEqual(fetched);
    expect(queries()).toBe(1);

    // The replacement is a bare list, without an expiry beside it, and its options are text
    // instead of a list.
    await FirebaseService.writeToInteralStorage(quizId, '[{"options":"broken"}]');
    await expect(service.getQuestionForSelfChallengeMode(quizId)).resolves.toEqual(fetched);
    expect(queries()).toBe(2);
    await FirebaseService.whenIdle();
    const stored = JSON.parse((await FirebaseService.getStorageData(quizId)) as string);
    expect(stored.questions).toEqual(fetched.map((item) => item.toJson()));
  });

  test('with an expired schedule the seven day lists are deleted before fetching', async () => {
    for (const id of weekdayQuizIds) await FirebaseService.writeToInteralStorage(id, '[]');
    await cacheScheduleExpiringIn(-1000);
    const today = weekdayQuizIds[0];
    const questions = await service.getQuestionForSelfChallengeMode(today);
    await FirebaseService.whenIdle();
    // The first id is skipped because its list is stored anew by the fetch; the other six were
    // deleted and must stay empty.
    for (const id of weekdayQuizIds.slice(1)) {
      await expect(FirebaseService.getStorageData(id)).resolves.toBeNull();
    }
    expect(
      JSON.parse((await FirebaseService.getStorageData(today)) as string).questions,
    ).toHaveLength(questions.length);
  });
});

describe('one expiry renews every cache, whatever the order of the calls', () => {
  test("a schedule renewed first still brings this week's questions and categories", async () => {
    const quizId = uniqueId('weekday');
    const lastWeek = question(quizId, new Date(Date.UTC(2026, 2, 2)), 'Həftə 1: sual');
    await adminCloud.setDocument('questions', lastWeek.id as string, lastWeek);
    // Taken before the schedule is cached, so the cached expiry can be slightly later than this
    // value. The extra second added to the clock further down covers that gap.
    const expiry = networkClock.nowMillis() + 60_000;
    await cacheScheduleExpiringIn(60_000);
    await FirebaseService.writeToInteralStorage(StorageKeys.categories, null);
    // These two calls fill both caches under the old schedule; they are what must not be served
    // after the renewal.
    await service.getQuestionForSelfChallengeMode(quizId);
    await service.getFeaturedCategories();
    await FirebaseService.whenIdle();

    // The next week is published, and last week's cached schedule expires.
    await adminCloud.deleteDocument('questions', lastWeek.id as string);
    const thisWeek = question(quizId, new Date(Date.UTC(2026, 2, 9)), 'Həftə 2: sual');
    await adminCloud.setDocument('questions', thisWeek.id as string, thisWeek);
    // Moves just the network clock past the old expiry, with no real waiting.
    jest.spyOn(networkClock, 'nowMillis').mockReturnValue(expiry + 1_000);
    const questionQueries = countQueries('questions');
    const categoryQueries = countQueries('categories');

    // As at the card's start: the schedule first, then what hangs on it.
    const renewed = await service.loadSchedule();
    // The cloud's schedule must expire after the shifted time, or it would count as expired at
    // once and the last reads would not come from the caches.
    expect(renewed.expire_at.getTime()).toBeGreaterThan(expiry + 1_000);
    const questions = await service.getQuestionForSelfChallengeMode(quizId);
    // The schedule is valid again at this point, so its expiry check alone would let the old list
    // through. The list is refused because it carries the previous expire_at.
    expect(questions.map((item) => item.questionTitle)).toEqual(['Həftə 2: sual']);
    await service.getFeaturedCategories();
    expect([questionQueries(), categoryQueries()]).toEqual([1, 1]);
    await FirebaseService.whenIdle();

    // Renewed, they are read from the caches again until the new expiry.
    await expect(service.getQuestionForSelfChallengeMode(quizId)).resolves.toEqual(questions);
    await service.getFeaturedCategories();
    expect([questionQueries(), categoryQueries()]).toEqual([1, 1]);
  });
});

describe('forceClear', () => {
  test('drops the schedule caches and keeps "signIn" and "userData"', async () => {
    await service.getDailyDesc();
    await FirebaseService.writeToInteralStorage(StorageKeys.categories, '[]');
    for (const id of weekdayQuizIds) await FirebaseService.writeToInteralStorage(id, '[]');
    await FirebaseService.writeToInteralStorage(StorageKeys.signIn, '1');
    await FirebaseService.writeToInteralStorage(StorageKeys.userData, '{"uid":"u"}');

    FirebaseService.forceClear();
    // forceClear is called without await, so the deletions are complete only after this.
    await FirebaseService.whenIdle();

    for (const key of [StorageKeys.schedule, StorageKeys.categories, ...weekdayQuizIds]) {
      await expect(FirebaseService.getStorageData(key)).resolves.toBeNull();
    }
    await expect(FirebaseService.getStorageData(StorageKeys.signIn)).resolves.toBe('1');
    await expect(FirebaseService.getStorageData(StorageKeys.userData)).resolves.toBe('{"uid":"u"}');
  });
});
