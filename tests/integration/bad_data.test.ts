// Damaged caches and malformed cloud documents, each as a player would meet it: every case ends in
// a fresh fetch, a left-out row or a clear failure, never in a load that cannot finish.
import { weekdayQuizIds } from '@/configs/deployment';
import { Category } from '@/models/category';
import { ScheduleData, scheduleKeys } from '@/models/schedule';
import { getCloudStore, type CloudFields } from '@/platform/firestore';
import { networkClock } from '@/platform/network_clock';
import { FirebaseService, StorageKeys } from '@/services/firebase_service';
import { UserBloc } from '@/state/user_bloc';
import { logger } from '@/utils/logger';

import { adminCloud } from './admin_cloud';
import { signInNewUser, uniqueId } from './helpers';

/**
 * The service has to read through this same store object, because countQueries puts its spy on it
 * and would otherwise count nothing.
 */
const cloud = getCloudStore();
const service = new FirebaseService();

/**
 * Read once and shared by the cases below. They copy its fields before changing one, so a spoiled
 * value stays inside its own case.
 */
let cloudSchedule: ScheduleData;

beforeAll(async () => {
  await signInNewUser();
  const documents = await cloud.query('schedule', { whereEqual: { field: 'id', value: '1' } });
  cloudSchedule = ScheduleData.fromFirestore(documents[0]);
});

let warnings: jest.SpyInstance;
beforeEach(() => {
  // Set again before each case because restoreAllMocks removes it afterwards. The mock silences
  // the log and keeps the arguments for logged().
  warnings = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // A cache write can outlast the call that started it. Waiting here, before the mocks go, keeps a
  // late write out of the next case's storage.
  await FirebaseService.whenIdle();
  jest.restoreAllMocks();
});

function countQueries(collection: string) {
  // The spy still calls the real query, so the service gets its cloud data; the returned function
  // counts the calls made up to the moment it is run.
  const spy = jest.spyOn(cloud, 'query');
  return () => spy.mock.calls.filter(([name]) => name === collection).length;
}

function logged(): string {
  return warnings.mock.calls.flat().map(String).join('\n');
}

/** A cached schedule that is valid for another minute. */
function validScheduleJson(): Record<string, string> {
  // The spread makes a new object, so cloudSchedule keeps its own expiry; the other fields stay
  // equal to the cloud's.
  const fields = {
    ...cloudSchedule.fields,
    expire_at: new Date(networkClock.nowMillis() + 60_000),
  };
  return new ScheduleData(fields).toJson();
}

const validCategory = {
  name: 'Tarix',
  id: 'c1',
  thumbnailUrl: 'https://example.com/c1.png',
  quizCount: 3,
  actionURL: 'https://example.com',
  featured: true,
};

const validQuestion = {
  id: 'q1',
  categoryName: null,
  catId: 'c1',
  quizId: 'quiz',
  questionTitle: 'Sual',
  options: ['a', 'b'],
  correctAnswerIndex: 0,
  hasFourOptions: false,
  questionType: 'text_only',
  questionImageUrl: null,
  questionAudioUrl: null,
  questionVideoUrl: null,
  explaination: null,
  optionsType: 't/f',
};

/**
 * A list as the app caches it, beside the expiry of the schedule it was fetched under; text that
 * is not a list stays as it is.
 */
function cachedUnder(schedule: Record<string, string>, field: string, text: string): string {
  // With field "categories", the text [{"id":"c1"}] becomes
  // {"expire_at":"...","categories":[{"id":"c1"}]}. The text {"broken": makes JSON.parse throw and
  // comes back unchanged. The matching expiry matters: it leaves the damaged item as the one
  // reason to fetch again.
  try {
    const list: unknown = JSON.parse(text);
    if (Array.isArray(list))
      return JSON.stringify({ expire_at: schedule.expire_at, [field]: list });
  } catch {
    // Undecodable text is cached as it is.
  }
  return text;
}

/** The three ways a cached text goes bad, given a good value to spoil. */
function spoiled(good: () => unknown, key: string, wrongValue: unknown): [string, () => string][] {
  const withValue = (value: unknown) => {
    // A new value is asked for on every call, since the delete or assignment below changes it in
    // place.
    const item = good();
    const list = Array.isArray(item) ? item : null;
    // In a list just the first item is spoiled. It is still the object inside the list, so
    // stringifying the list carries the change.
    const target = (list ? list[0] : item) as Record<string, unknown>;
    if (value === undefined) delete target[key];
    else target[key] = value;
    return JSON.stringify(list ?? target);
  };
  // The texts are functions because test.each takes its table while the cases are being collected,
  // before beforeAll has filled cloudSchedule. Calling validScheduleJson at that point would fail
  // on an undefined schedule.
  return [
    ['undecodable JSON', () => '{"broken": '],
    [`a missing "${key}"`, () => withValue(undefined)],
    [`"${key}" of the wrong type`, () => withValue(wrongValue)],
  ];
}

describe('a damaged "schedule" cache is fetched again', () => {
  test.each(spoiled(validScheduleJson, 'expire_at', 42))('%s', async (_case, text) => {
    await FirebaseService.writeToInteralStorage(StorageKeys.schedule, text());
    const queries = countQueries('schedule');
    // A cache that cannot be decoded counts as expired instead of making the check throw.
    await expect(FirebaseService.checkIsExpired()).resolves.toBe(true);
    await expect(service.loadSchedule()).resolves.toEqual(cloudSchedule);
    // One query for both calls together: loadSchedule fetches once and does not repeat it.
    expect(queries()).toBe(1);
    // Read without whenIdle, so the new text must be visible to getStorageData by the time
    // loadSchedule resolves.
    const rewritten = await FirebaseService.getStorageData(StorageKeys.schedule);
    expect(ScheduleData.decode(rewritten as string)).toEqual(cloudSchedule);
  });

  test('a day that ends before it starts is no damage: the week is kept, that day never opens', async () => {
    const json = validScheduleJson();
    // The text still decodes as a date and expire_at is untouched, so the cache stays valid and no
    // query is sent; the order of start and end is judged separately, by unopenableDays.
    json.monday_end_date = '2020-01-01 00:00:00.000';
    await FirebaseService.writeToInteralStorage(StorageKeys.schedule, JSON.stringify(json));
    const queries = countQueries('schedule');
    await expect(FirebaseService.checkIsExpired()).resolves.toBe(false);
    const schedule = await service.loadSchedule();
    expect(queries()).toBe(0);
    expect(schedule.unopenableDays()).toEqual([1]);
  });
});

describe('a damaged "categories" cache is fetched again', () => {
  test.each(spoiled(() => [{ ...validCategory }], 'quizCount', 'three'))('%s', async (_c, text) => {
    const schedule = validScheduleJson();
    await FirebaseService.writeToInteralStorage(StorageKeys.schedule, JSON.stringify(schedule));
    // Both entries are written from one schedule object, so their expire_at texts are identical
    // and the list is not refused for belonging to another schedule.
    await FirebaseService.writeToInteralStorage(
      StorageKeys.categories,
      cachedUnder(schedule, 'categories', text()),
    );
    const queries = countQueries('categories');
    const categories = await service.getFeaturedCategories();
    expect(queries()).toBe(1);
    expect(categories.every((category) => category instanceof Category)).toBe(true);
    await FirebaseService.whenIdle();
    const rewritten = await FirebaseService.getStorageData(StorageKeys.categories);
    expect(JSON.parse(rewritten as string).categories).toHaveLength(categories.length);
  });
});

describe('a damaged question list of each weekday is fetched again', () => {
  // Each weekday id gets the three kinds of damage, with the quizId put into the question so that
  // it belongs to that day. Labels count from 1, so index 0 reads "weekday 1".
  const cases = weekdayQuizIds.flatMap((quizId, index) =>
    spoiled(() => [{ ...validQuestion, quizId }], 'options', 'a, b').map(
      ([label, text]) => [`weekday ${index + 1}: ${label}`, quizId, text] as const,
    ),
  );
  test.each(cases)('%s', async (_case, quizId, text) => {
    const schedule = validScheduleJson();
    await FirebaseService.writeToInteralStorage(StorageKeys.schedule, JSON.stringify(schedule));
    await FirebaseService.writeToInteralStorage(quizId, cachedUnder(schedule, 'questions', text()));
    const queries = countQueries('questions');
    const questions = await service.getQuestionForSelfChallengeMode(quizId);
    expect(queries()).toBe(1);
    expect(questions.every((question) => question.quizId === quizId)).toBe(true);
    // The warning shows that the failed decode caused the fetch, which the query count alone would
    // not tell apart from an expired schedule.
    expect(logged()).toContain('cached competition questions no longer decode');
    await FirebaseService.whenIdle();
    const rewritten = JSON.parse((await FirebaseService.getStorageData(quizId)) as string);
    expect(rewritten.questions).toHaveLength(questions.length);
  });

  test('a cached question that cannot be answered is left out of the day', async () => {
    const quizId = weekdayQuizIds[0];
    const schedule = validScheduleJson();
    await FirebaseService.writeToInteralStorage(StorageKeys.schedule, JSON.stringify(schedule));
    // Two options allow the indexes 0 and 1, so 2 is just outside. The value has the right type,
    // so the list still decodes and one row is dropped, unlike the wrong types above, which
    // discard the whole list.
    const list = [
      { ...validQuestion, id: 'outside', correctAnswerIndex: 2 },
      { ...validQuestion, id: 'fine' },
    ];
    await FirebaseService.writeToInteralStorage(
      quizId,
      cachedUnder(schedule, 'questions', JSON.stringify(list)),
    );
    const questions = await service.getQuestionForSelfChallengeMode(quizId);
    expect(questions.map((question) => question.id)).toEqual(['fine']);
    expect(logged()).toContain('question outside left out');
  });
});

describe('a damaged "userData" cache is never read back and is replaced by the record', () => {
  test.each(spoiled(() => ({ uid: 'u', points: 1 }), 'points', 'many'))('%s', async (_c, text) => {
    const user = await signInNewUser();
    await service.saveUserData(user.uid, 'Oyunçu', user.email ?? '', 5);
    await FirebaseService.writeToInteralStorage(StorageKeys.userData, text());
    // Where the spoiled text still parses it holds uid "u", so finding the new user's uid in the
    // model proves that it came from the cloud record.
    const bloc = new UserBloc();
    await bloc.getUserData();
    expect(bloc.userModel?.uid).toBe(user.uid);
    // A cache left empty becomes '', which JSON.parse rejects, so a missing rewrite fails the case
    // too.
    const stored = JSON.parse((await FirebaseService.getStorageData(StorageKeys.userData)) ?? '');
    expect(stored).toMatchObject({ uid: user.uid, name: 'Oyunçu', points: 5 });
  });
});

describe('malformed cloud documents', () => {
  function question(quizId: string, id: string, fields: CloudFields): CloudFields {
    // The overrides are spread last so that they win over a playable base: index 1 of four
    // options.
    return {
      id,
      quiz_id: quizId,
      question_title: id,
      options: ['a', 'b', 'c', 'd'],
      correct_ans_index: 1,
      has_four_options: true,
      created_at: new Date(),
      ...fields,
    };
  }

  // Four options allow the indexes 0 to 3, so 4 and -1 are the nearest values outside on either
  // side.
  test.each([
    ['a correct index outside the options', { correct_ans_index: 4 }],
    ['a negative correct index', { correct_ans_index: -1 }],
    ['an empty option list', { options: [] }],
    ['no option list', { options: null }],
    ['a title of the wrong type', { question_title: 12 }],
  ])('a question with %s is left out; the rest of the quiz plays', async (_case, fields) => {
    const quizId = uniqueId('quiz');
    const bad = uniqueId('bad');
    // The bad row is stored first, so the good one must still be read after a row has been
    // dropped.
    await adminCloud.setDocument('questions', bad, question(quizId, bad, fields));
    const good = uniqueId('good');
    await adminCloud.setDocument('questions', good, question(quizId, good, {}));
    const questions = await service.getQuestions(quizId);
    expect(questions.map((item) => item.id)).toEqual([good]);
    // A dot does not match a line break and logged() puts each warning on its own line, so the id
    // and "left out" must stand in the same message.
    expect(logged()).toMatch(new RegExp(`${bad}.* left out`));
  });

  test('a quiz whose every question is unplayable loads as empty, which its screen reports', async () => {
    const quizId = uniqueId('quiz');
    const bad = uniqueId('bad');
    await adminCloud.setDocument('questions', bad, question(quizId, bad, { options: [] }));
    await expect(service.getQuestions(quizId)).resolves.toEqual([]);
  });

  test('a schedule document whose day ends before it starts keeps the rest of the week', () => {
    const fields: CloudFields = {};
    // Copied key by key into a new object, because the change to Friday must not reach
    // cloudSchedule, which the loop below compares against.
    for (const key of scheduleKeys) fields[key] = cloudSchedule.fields[key];
    // One second before Friday's own start is enough to make the window impossible.
    fields.friday_end_date = new Date(cloudSchedule.fields.friday_start_date.getTime() - 1000);
    const week = ScheduleData.fromFirestore({
      path: 'schedule/week',
      id: 'week',
      exists: true,
      data: fields,
    });
    expect(week.unopenableDays()).toEqual([5]);
    for (const weekday of [1, 2, 3, 4, 6, 7]) {
      expect(week.day(weekday)).toEqual(cloudSchedule.day(weekday));
    }
  });

  test('a non-text entry in "points_history" leaves the record readable and sign-up complete', async () => {
    const user = await signInNewUser();
    const entry = 'New User Reward +5 at 2024-05-06 20:00:00.000';
    await adminCloud.setDocument('users', user.uid, {
      id: user.uid,
      name: 'Oyunçu',
      points: 5,
      created_at: new Date(),
      points_history: [entry, 17, { reward: 5 }],
    });
    const record = await service.getUserData();
    expect(record?.pointsHistory).toEqual([entry]);
    // Entries are counted from 0: the text is entry 0, and the number 17 is entry 1. The object
    // after it is dropped from the history as well.
    expect(logged()).toContain(`users/${user.uid}: entry 1 of "points_history"`);
    // The history already holds its text entry, so the new-user steps are not run again.
    await expect(
      service.ensureUserRecord({ uid: user.uid, name: 'Oyunçu', email: user.email ?? '' }),
    ).resolves.toBe(false);
    expect((await service.getUserData())?.pointsHistory).toEqual([entry]);
  });

  test('a history holding only an unreadable entry still counts as a finished sign-up', async () => {
    const user = await signInNewUser();
    // The stored history has one entry but decodes to an empty list. ensureUserRecord therefore
    // must not judge by the decoded list, or it would take this user for a new one and run the
    // sign-up steps again.
    await adminCloud.setDocument('users', user.uid, {
      id: user.uid,
      points: 5,
      created_at: new Date(),
      points_history: [17],
    });
    await expect(
      service.ensureUserRecord({ uid: user.uid, name: 'Oyunçu', email: user.email ?? '' }),
    ).resolves.toBe(false);
    expect((await service.getUserData())?.pointsHistory).toEqual([]);
  });
});
