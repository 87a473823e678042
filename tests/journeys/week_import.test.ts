// An operator imports next week's content with `npm run content -- import`, and the app shows it:
// today's window opens a minute after the import, and the competition card counts down to it.
// The week goes into a local cloud of this journey's own, to which the page's cloud requests are
// routed, so the journeys that play the seeded week on the shared test cloud are left alone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { formatWeek } from '../../cloud/content/documents';
import { httpTransport } from '../../cloud/content/transport';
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

jest.setTimeout(180000);

const root = path.resolve(__dirname, '..', '..');

let cloud: LocalCloudServer;
let dataDir: string;
let journey: JourneyPage | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'journey-week-'));
  cloud = await startLocalCloudServer({ port: 0, dataDir, projectId });
});

const app = journeyBrowser();

afterAll(async () => {
  await cloud?.stop();
});

const pageNow = (page: Page) => page.evaluate(() => Date.now());

function importWeekFile(file: string): string {
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['scripts/content.ts', 'import', file],
    { cwd: root, encoding: 'utf8', env: { ...process.env, LOCAL_CLOUD_DATA_DIR: dataDir } },
  );
  if (result.status !== 0) throw new Error(`import failed: ${result.stderr}`);
  return result.stdout;
}

/** The player's record, written as the administrator, as the sign-up flow would have left it. */
async function writePlayer(uid: string, email: string): Promise<void> {
  const transport = httpTransport({
    origin: `http://${cloud.host}:${cloud.port}`,
    projectId,
    description: "the journey's cloud",
    authorization: async () => adminHeaders(cloud.adminToken).Authorization,
  });
  await transport.commit([
    {
      update: {
        name: `projects/${projectId}/databases/(default)/documents/users/${uid}`,
        fields: {
          id: { stringValue: uid },
          name: { stringValue: 'Operator Test' },
          email: { stringValue: email },
          avatar_string: { stringValue: 'assets/images/user_avatars/user3.png' },
          points: { integerValue: '5' },
          disabled: { booleanValue: false },
        },
      },
    },
  ]);
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await openIntroduction(page, app.url, { shown: 'intro-login' });
  await logInOnScreens(page, { email, password });
}

describe('a week imported from a file', () => {
  test('the competition card counts down to the window the file opens a minute from now', async () => {
    const email = uniqueEmail('operator');
    const password = 'operator-pass-1';
    const uid = await createAccount(email, password);
    await writePlayer(uid, email);

    journey = await app.newJourney();
    const { page } = journey;
    // The page's Firestore and Storage requests go to this journey's cloud; its network time is
    // the page's own clock.
    await routeCloudRequests(page, cloud);
    await page.clock.install({ time: Date.now() });
    await answerTimeFromPageClock(page);
    // The player is signed in before there is any week, as on the day the operator publishes one.
    await logIn(page, email, password);
    // From here the page's clock moves only when the journey moves it, so however slow the import
    // and the restart, the page lives through no more of the minute than it needs.
    await stopPageClock(page);

    const importedAt = await pageNow(page);
    const { week, todayStart } = buildSeedWeek(
      { dataDir, projectId, host: cloud.host, port: cloud.port },
      { now: new Date(importedAt), windowOpensInMinutes: 1, windowMinutes: 30 },
    );
    const weekday = (todayStart.getDay() + 6) % 7;
    const day = ['monday', 'tuesday', 'wendesday', 'thursday', 'friday', 'saturday', 'sunday'][
      weekday
    ];
    week.schedule[`${day}_desc`] = 'Həftənin yeni yarışı: idxal edildi';
    const file = path.join(dataDir, 'week.json');
    writeFileSync(file, formatWeek(week));
    expect(importWeekFile(file)).toMatch(/documents written, 0 deleted, 0 unchanged/);
    // The operator runs it twice by mistake: nothing changes.
    expect(importWeekFile(file)).toMatch(/^0 documents written, 0 deleted, \d+ unchanged/m);

    // The next start of the app reads the new week.
    const restartedAt = await pageNow(page);
    await page.reload();
    await waitOnStoppedClock(page, 'competition-countdown');
    expect(await byTestId(page, 'competition-desc').textContent()).toBe(
      'Həftənin yeni yarışı: idxal edildi',
    );
    const countdown = byTestId(page, 'competition-countdown-text');
    const first = secondsOf(await countdown.textContent());
    const shownAt = await pageNow(page);
    expect(
      Math.abs(first - Math.floor((todayStart.getTime() - shownAt) / 1000)),
    ).toBeLessThanOrEqual(1);
    expect(first).toBeGreaterThan(40);
    expect(first).toBeLessThanOrEqual(60);
    expect(shownAt - restartedAt).toBeLessThan(15_000);
    await screenshot(page, 'week-import-1-countdown');

    // Twenty seconds on, the card shows twenty seconds less.
    await page.clock.runFor(20_000);
    await page.waitForFunction(
      (target) =>
        document.querySelector('[data-testid="competition-countdown-text"]')?.textContent ===
        target,
      `00:00:${String(first - 20).padStart(2, '0')}`,
      { timeout: 10000 },
    );

    // At the imported start the competition opens by itself, on the imported quiz.
    await page.clock.runFor(todayStart.getTime() + 100 - (await pageNow(page)));
    await waitOnStoppedClock(page, 'quiz-screen');
    await byTestId(page, 'question-title').waitFor();
    expect(await byTestId(page, 'question-title').textContent()).toBe(
      week.quizzes[weekday].questions[0].question_title,
    );
    await screenshot(page, 'week-import-2-opened');
    expect(journey.pageErrors).toEqual([]);
    expect(journey.foreignRequests).toEqual([]);
  });
});
