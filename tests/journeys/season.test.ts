// Two weeks of the live competition, as a season plays them: the operator imports each week with
// `npm run content -- import`, a player in Baku plays in the first week and comes back in the
// second, and devices in Tokyo, New York (over the change to summer time) and Baku, one of them
// with its clock a day off, play the same days. The producers' windows open at 20:00 in Baku
// (+04:00). Every page's clock is driven, and its network time source answers with the true
// time, which is the page's clock less the device's own error.
// The weeks go into a local cloud of this journey's own, to which the page's cloud requests are
// routed, so the journeys that play the seeded week on the shared test cloud are left alone. Its
// clock (the rules' request.time) is the true time of the device whose request it last took.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { formatWeek } from '../../cloud/content/documents';
import { httpTransport, type FirestoreTransport } from '../../cloud/content/transport';
import type { WeekFile } from '../../cloud/content/week_file';
import { adminHeaders } from '../../cloud/request_auth';
import { buildSeedWeek } from '../../cloud/seed';
import { startLocalCloudServer, type LocalCloudServer } from '../../cloud/server';
import { byTestId, logIn as logInOnScreens, openIntroduction, secondsOf } from './app_session';
import {
  answerTimeFromPageClock,
  journeyBrowser,
  routeCloudRequests,
  screenshot,
  type JourneyPage,
  stopPageClock,
  waitOnStoppedClock,
} from './browser';
import { createAccount, projectId, uniqueEmail } from './cloud_access';

jest.setTimeout(420000);

const root = path.resolve(__dirname, '..', '..');
const dayWords = ['monday', 'tuesday', 'wendesday', 'thursday', 'friday', 'saturday', 'sunday'];
const minute = 60_000;
const day = 24 * 60 * minute;
/** Monday 2026-03-02, 20:00 in Baku: the first window of the first week. */
const firstWindow = Date.parse('2026-03-02T20:00:00+04:00');
const windowMinutes = 30;

let cloud: LocalCloudServer;
let transport: FirestoreTransport;
let dataDir: string;
// The cloud's true time, as of a real moment: the day before the season, until a device asks.
let cloudTime = { trueMillis: firstWindow - day, realMillis: Date.now() };

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'journey-season-'));
  cloudTime = { trueMillis: firstWindow - day, realMillis: Date.now() };
  cloud = await startLocalCloudServer({
    port: 0,
    dataDir,
    projectId,
    clock: () => cloudTime.trueMillis + (Date.now() - cloudTime.realMillis),
  });
  transport = httpTransport({
    origin: `http://${cloud.host}:${cloud.port}`,
    projectId,
    description: "the journey's cloud",
    authorization: async () => adminHeaders(cloud.adminToken).Authorization,
  });
});

const app = journeyBrowser();

afterAll(async () => {
  await cloud?.stop();
});

/** The start of the window of week `week` (1 or 2) on ISO weekday `weekday` (1 Monday). */
function windowStart(week: number, weekday: number): number {
  return firstWindow + ((week - 1) * 7 + weekday - 1) * day;
}

interface Week {
  file: WeekFile;
  /** The correct option of every competition question, by its title. */
  answers: Map<string, number>;
  /** The first question's title of each weekday's quiz, Monday first. */
  firstTitles: string[];
}

/**
 * Week `week` as the producers publish it: every question titled with its week, and in the second
 * week every answer key moved to another option, so a player served last week's list would both
 * see and score the wrong questions.
 */
function buildWeek(week: number): Week {
  const { week: file } = buildSeedWeek(
    { dataDir, projectId, host: cloud.host, port: cloud.port },
    { now: new Date(windowStart(week, 1)) },
  );
  dayWords.forEach((word, index) => {
    const start = windowStart(week, index + 1);
    file.schedule[`${word}_desc`] = `Həftə ${week}: ${word}`;
    file.schedule[`${word}_start_date`] = new Date(start).toISOString();
    file.schedule[`${word}_end_date`] = new Date(start + windowMinutes * minute).toISOString();
  });
  // The cached copy lasts until Monday 00:00 in Baku after the week.
  file.schedule.expire_at = new Date(windowStart(week + 1, 1) - 20 * 60 * minute).toISOString();
  const answers = new Map<string, number>();
  const firstTitles: string[] = [];
  for (const quiz of file.quizzes) {
    for (const question of quiz.questions) {
      question.question_title = `Həftə ${week}, ${quiz.weekday ?? 'məşq'}: ${question.question_title}`;
      if (week === 2) {
        question.correct_ans_index = (question.correct_ans_index + 1) % question.options.length;
      }
      if (quiz.weekday) answers.set(question.question_title, question.correct_ans_index);
    }
    if (quiz.weekday)
      firstTitles[dayWords.indexOf(quiz.weekday)] = quiz.questions[0].question_title;
  }
  return { file, answers, firstTitles };
}

function importWeek(week: Week, label: string): void {
  const file = path.join(dataDir, `${label}.json`);
  writeFileSync(file, formatWeek(week.file));
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['scripts/content.ts', 'import', file],
    { cwd: root, encoding: 'utf8', env: { ...process.env, LOCAL_CLOUD_DATA_DIR: dataDir } },
  );
  if (result.status !== 0) throw new Error(`import of ${label} failed: ${result.stderr}`);
}

const documentPath = (path: string) =>
  `projects/${projectId}/databases/(default)/documents/${path}`;

interface Device {
  label: string;
  timezoneId: string;
  /** How far the device's own clock is off the true time, in ms. */
  clockErrorMillis: number;
  uid: string;
  email: string;
  password: string;
  journey: JourneyPage;
  page: Page;
}

/** A returning player's phone in a zone, its page clock at `trueMoment` plus its own error. */
async function newDevice(
  label: string,
  timezoneId: string,
  trueMoment: number,
  clockErrorMillis = 0,
): Promise<Device> {
  const email = uniqueEmail(label);
  const password = `${label}-pass-1`;
  const uid = await createAccount(email, password);
  await transport.commit([
    {
      update: {
        name: documentPath(`users/${uid}`),
        fields: {
          id: { stringValue: uid },
          name: { stringValue: `Mövsüm ${label}` },
          email: { stringValue: email },
          avatar_string: { stringValue: 'assets/images/user_avatars/user5.png' },
          points: { integerValue: '0' },
          disabled: { booleanValue: false },
          points_history: {
            arrayValue: {
              values: [{ stringValue: 'New User Reward +0 at 2026-01-01 10:00:00.000' }],
            },
          },
        },
      },
    },
  ]);
  const journey = await app.newJourney({ timezoneId });
  const { page } = journey;
  await routeCloudRequests(page, cloud, async () => {
    const pageTime = await page.evaluate(() => Date.now()).catch(() => null);
    if (pageTime !== null)
      cloudTime = { trueMillis: pageTime - clockErrorMillis, realMillis: Date.now() };
  });
  await page.clock.install({ time: trueMoment + clockErrorMillis });
  await answerTimeFromPageClock(page, { errorMillis: clockErrorMillis });
  const device = { label, timezoneId, clockErrorMillis, uid, email, password, journey, page };
  await logIn(device);
  // From here the page's clock moves only when the journey moves it.
  await stopPageClock(page);
  return device;
}

async function logIn({ page, email, password }: Device): Promise<void> {
  await openIntroduction(page, app.url, { shown: 'intro-login' });
  await logInOnScreens(page, { email, password });
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());
const trueNow = async (device: Device) => (await pageNow(device.page)) - device.clockErrorMillis;

/** Moves the page's clock on until the true time is `moment`, firing what falls due. */
async function runUntilTrue(device: Device, moment: number): Promise<void> {
  const now = await trueNow(device);
  if (moment > now) await device.page.clock.runFor(moment - now);
}

/**
 * The app started afresh half an hour before the window, as a player opening it then: the card
 * counts down to that window, and the competition opens at its true start, not before, on that
 * day's quiz.
 */
async function openOnTime(device: Device, start: number, firstTitle: string, shot?: string) {
  const { page } = device;
  await page.clock.setSystemTime(start - 30 * minute + device.clockErrorMillis);
  // The countdown below is the sign that the app has started, moving the stood-still clock on if
  // the start needs it; the page's load event is not waited for, as it can wait on that clock.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await waitOnStoppedClock(page, 'competition-countdown');
  const left = secondsOf(await byTestId(page, 'competition-countdown-text').textContent());
  const shownAt = await trueNow(device);
  expect(Math.abs(left - Math.ceil((start - shownAt) / 1000))).toBeLessThanOrEqual(1);
  // The half hour is jumped (each timer due fires once), the last quarter minute lived through.
  await device.page.clock.fastForward(start - 15_000 - (await trueNow(device)));
  await runUntilTrue(device, start - 50);
  expect(await byTestId(page, 'quiz-screen').count()).toBe(0);
  await runUntilTrue(device, start + 100);
  await waitOnStoppedClock(page, 'question-page-0');
  const openedAt = await trueNow(device);
  expect(openedAt).toBeGreaterThanOrEqual(start);
  expect(openedAt - start).toBeLessThanOrEqual(1_000);
  expect(await byTestId(page, 'question-title').textContent()).toBe(firstTitle);
  if (shot) await screenshot(page, shot);
}

/** Answers each of the weekday's questions by the week's key as it shows, and lets each time out. */
async function playThrough(device: Device, week: Week, weekday: number): Promise<number> {
  const { page } = device;
  const quiz = week.file.quizzes.find((item) => item.weekday === dayWords[weekday - 1]);
  const count = quiz?.questions.length ?? 0;
  for (let index = 0; index < count; index += 1) {
    await waitOnStoppedClock(page, `question-page-${index}`);
    const shownAt = await pageNow(page);
    const title = (await byTestId(page, 'question-title').textContent()) ?? '';
    const correct = week.answers.get(title);
    if (correct === undefined) throw new Error(`"${title}" is not a question of this week`);
    await byTestId(page, `option-${correct}`).click();
    await page.clock.runFor(shownAt + 10_050 - (await pageNow(page)));
  }
  await waitOnStoppedClock(page, 'quiz-complete');
  return count;
}

async function savedPoints(uid: string): Promise<number> {
  const [result] = await transport.batchGet([documentPath(`users/${uid}`)]);
  const points = result?.found?.fields?.points as { integerValue?: string } | undefined;
  return Number(points?.integerValue ?? NaN);
}

describe('a season of two weeks', () => {
  const weeks = new Map<number, Week>();
  let player: Device;

  test('week 1: a player in Baku plays Thursday', async () => {
    weeks.set(1, buildWeek(1));
    weeks.set(2, buildWeek(2));
    const first = weeks.get(1) as Week;
    importWeek(first, 'week-1');
    const thursday = windowStart(1, 4);
    player = await newDevice('Bakı', 'Asia/Baku', thursday - 40 * minute);
    await openOnTime(player, thursday, first.firstTitles[3], 'season-1-week-1-question-1');
    const questions = await playThrough(player, first, 4);
    expect(await savedPoints(player.uid)).toBe(questions);
    await byTestId(player.page, 'results-close').click();
  });

  test('the same days in Tokyo, in New York over the change to summer time, and in Baku with a clock a day off', async () => {
    const first = weeks.get(1) as Week;
    // Saturday 2026-03-07 and Sunday 2026-03-08: New York moves its clocks on that Sunday at
    // 02:00, and in Tokyo both windows open after midnight, on the next date.
    const saturday = windowStart(1, 6);
    const devices = [
      await newDevice('Tokio', 'Asia/Tokyo', saturday - 40 * minute),
      await newDevice('NyuYork', 'America/New_York', saturday - 40 * minute),
      await newDevice('Saat', 'Asia/Baku', saturday - 40 * minute, day),
    ];
    for (const device of devices) {
      for (const weekday of [6, 7]) {
        await openOnTime(
          device,
          windowStart(1, weekday),
          first.firstTitles[weekday - 1],
          `season-2-${device.label}-${dayWords[weekday - 1]}`,
        );
      }
    }
    for (const device of devices) expect(device.journey.pageErrors).toEqual([]);
  });

  test('week 2: the same player comes back and gets week 2’s questions and answer keys', async () => {
    const second = weeks.get(2) as Week;
    importWeek(second, 'week-2');
    const thursday = windowStart(2, 4);
    await openOnTime(player, thursday, second.firstTitles[3], 'season-3-week-2-question-1');
    const questions = await playThrough(player, second, 4);
    expect(await savedPoints(player.uid)).toBe(questions);
    expect(player.journey.pageErrors).toEqual([]);
    expect(player.journey.foreignRequests).toEqual([]);
  });
});
