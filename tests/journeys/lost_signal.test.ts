// The live competition when the network misbehaves: a signal lost during a question and back
// before the end, and a result the cloud refuses. As in the competition journey, each page's clock
// is driven and the network time source answers with that page's own clock.
import type { Page } from 'playwright-core';

import { byTestId, logIn as logInOnScreens, openIntroduction } from './app_session';
import { answerTimeFromPageClock, journeyBrowser, screenshot, type JourneyPage } from './browser';
import {
  answersOf,
  createAccount,
  readDocument,
  seededWindow,
  uniqueEmail,
  weekdayQuizIds,
  writeDocument,
  type Plain,
} from './cloud_access';

jest.setTimeout(240000);

const noInternetTitle = 'no-internet-title';

const app = journeyBrowser();

/** Today's seeded window and the correct option of each of its questions, by title. */
async function todaysCompetition(): Promise<{ start: number; answers: Map<string, number> }> {
  const { weekday, start } = await seededWindow();
  return { start, answers: await answersOf(weekdayQuizIds[weekday]) };
}

interface Player {
  uid: string;
  email: string;
  password: string;
  record: { [key: string]: Plain };
  journey: JourneyPage;
  page: Page;
  /** Cuts the page off the network, the app's reachability probe included, or brings it back. */
  setOnline(online: boolean): Promise<void>;
}

/** A returning player with a record in the cloud, whose page clock starts at `clockAt`. */
async function newPlayer(label: string, clockAt: number): Promise<Player> {
  const journey = await app.newJourney();
  const { page, context } = journey;
  const email = uniqueEmail(label);
  const password = `${label}-pass-1`;
  const uid = await createAccount(email, password);
  const record = {
    id: uid,
    name: `${label} ${uid.slice(0, 4)}`,
    email,
    avatar_string: 'assets/images/user_avatars/user5.png',
    points: 5,
    disabled: false,
    points_history: ['New User Reward +5 at 2026-01-01 10:00:00.000'],
  };
  await writeDocument(`users/${uid}`, record);
  await page.clock.install({ time: clockAt });
  let online = true;
  // The network time source is also what the app probes for reachability.
  await answerTimeFromPageClock(page, { reachable: () => online });
  const setOnline = async (next: boolean) => {
    online = next;
    await context.setOffline(!next);
  };
  return { uid, email, password, record, journey, page, setOnline };
}

async function logIn(player: Player): Promise<void> {
  const { page } = player;
  await openIntroduction(page, app.url, { shown: 'intro-login' });
  await logInOnScreens(page, player);
  await byTestId(page, 'competition-countdown').waitFor({ timeout: 30000 });
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** The user's record once it satisfies `holds`, read from the cloud until then. */
async function recordWhen(
  uid: string,
  holds: (record: { [key: string]: Plain }) => boolean,
): Promise<{ [key: string]: Plain }> {
  const giveUpAt = Date.now() + 20_000;
  for (;;) {
    const record = await readDocument(`users/${uid}`);
    if (record && holds(record)) return record;
    if (Date.now() > giveUpAt)
      throw new Error(`users/${uid} never matched: ${JSON.stringify(record)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Moves the page's clock on to the moment, firing what falls due on the way. */
async function runUntil(page: Page, moment: number): Promise<void> {
  const now = await pageNow(page);
  if (moment > now) await page.clock.runFor(moment - now);
}

/**
 * Answers every question correctly, one second after it appears, and lets each time out;
 * `beforeQuestion` runs as each question comes on screen.
 */
async function playCompetition(
  page: Page,
  answers: Map<string, number>,
  beforeQuestion: (index: number) => Promise<void> = async () => undefined,
): Promise<void> {
  for (let index = 0; index < answers.size; index += 1) {
    await byTestId(page, `question-page-${index}`).waitFor({ timeout: 20000 });
    const shownAt = await pageNow(page);
    await beforeQuestion(index);
    const title = (await byTestId(page, 'question-title').textContent()) ?? '';
    const correct = answers.get(title);
    if (correct === undefined) throw new Error(`unknown question "${title}"`);
    await page.clock.runFor(1_000);
    await byTestId(page, `option-${correct}`).click({ timeout: 5000 });
    await runUntil(page, shownAt + 10_050);
  }
  await byTestId(page, 'quiz-complete').waitFor({ timeout: 20000 });
}

describe('the live competition on a patchy network', () => {
  let start: number;
  let answers: Map<string, number>;

  beforeAll(async () => {
    ({ start, answers } = await todaysCompetition());
    if (answers.size < 3) throw new Error('today needs at least three questions');
  });

  test('a signal lost during a question and back before the end: the player keeps answering and the result is saved', async () => {
    const player = await newPlayer('Siqnal', start - 95_000);
    const { page } = player;
    await logIn(player);

    // On the home tab the app needs the network: the dialog says so, and goes once it is back.
    await player.setOnline(false);
    await byTestId(page, noInternetTitle).waitFor({ timeout: 10000 });
    await player.setOnline(true);
    await byTestId(page, noInternetTitle).waitFor({ state: 'detached', timeout: 10000 });

    await runUntil(page, start + 100);
    await byTestId(page, 'quiz-screen').waitFor({ timeout: 20000 });
    const lastIndex = answers.size - 1;
    await playCompetition(page, answers, async (index) => {
      if (index === 1) await player.setOnline(false);
      if (index > 1) {
        // The quiz stays uncovered however long the signal is gone.
        expect(await byTestId(page, noInternetTitle).count()).toBe(0);
      }
      if (index === 2) await screenshot(page, 'lost-signal-1-question-offline');
      if (index === lastIndex) await player.setOnline(true);
    });

    expect(await byTestId(page, noInternetTitle).count()).toBe(0);
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="result-saving"]'),
      undefined,
      { timeout: 20000 },
    );
    expect(await byTestId(page, 'tile-correct-value').textContent()).toBe(String(answers.size));
    expect(await byTestId(page, 'tile-percent-value').textContent()).toBe('100%');
    const record = await readDocument(`users/${player.uid}`);
    expect(record?.points).toBe(answers.size);
    // At least the second per answer the page's clock ran before each tap, and every answer within
    // its countdown. Exact it cannot be here: the lap may take the tap's own time stamp, which the
    // browser gives on its real clock, not on the driven one.
    expect(Number(record?.seconds)).toBeGreaterThanOrEqual(answers.size * 1_000);
    expect(Number(record?.seconds)).toBeLessThan(answers.size * 10_000);
    await screenshot(page, 'lost-signal-2-results');
    expect(player.journey.pageErrors).toEqual([]);
  });

  test('a signal still gone at the end: the results wait for it, and the result goes once it is back', async () => {
    const player = await newPlayer('Tunel', start - 95_000);
    const { page } = player;
    await logIn(player);
    await runUntil(page, start + 100);
    await byTestId(page, 'quiz-screen').waitFor({ timeout: 20000 });
    await playCompetition(page, answers, async (index) => {
      if (index === 2) await player.setOnline(false);
    });

    await byTestId(page, 'result-saving').waitFor({ timeout: 10000 });
    expect(await byTestId(page, noInternetTitle).count()).toBe(0);
    expect((await readDocument(`users/${player.uid}`))?.seconds).toBeUndefined();
    await screenshot(page, 'lost-signal-4-results-waiting');

    // Back on the home tab, still offline: that tab needs the network, and the dialog says so.
    await byTestId(page, 'results-close').click();
    await byTestId(page, noInternetTitle).waitFor({ timeout: 10000 });
    await player.setOnline(true);
    await byTestId(page, noInternetTitle).waitFor({ state: 'detached', timeout: 10000 });
    // The record held no time before: one there is this quiz's result.
    const saved = await recordWhen(player.uid, (record) => typeof record.seconds === 'number');
    expect(saved.points).toBe(answers.size);
    expect(Number(saved.seconds)).toBeGreaterThanOrEqual(answers.size * 1_000);
    expect(await byTestId(page, 'home-shell').isVisible()).toBe(true);
    expect(player.journey.pageErrors).toEqual([]);
  });

  test('a result the rules refuse: the results screen says so and the retries stop', async () => {
    const player = await newPlayer('Rədd', start - 95_000);
    const { page } = player;
    await logIn(player);
    await runUntil(page, start + 100);
    await byTestId(page, 'quiz-screen').waitFor({ timeout: 20000 });
    // Disabled by an administrator during the quiz: the rules refuse every write of theirs.
    await writeDocument(`users/${player.uid}`, { ...player.record, disabled: true });

    const writes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes(':commit')) {
        writes.push(request.url());
      }
    });
    await playCompetition(page, answers);
    await byTestId(page, 'result-refused').waitFor({ timeout: 20000 });
    expect(await byTestId(page, 'result-refused').textContent()).toBe(
      'Your result was refused by the server and could not be saved.',
    );
    expect(await byTestId(page, 'result-saving').count()).toBe(0);
    const attempts = writes.length;
    expect(attempts).toBeGreaterThanOrEqual(1);

    // Two minutes on, far past every pause of the retries: nothing more was sent.
    await page.clock.runFor(120_000);
    expect(writes.length).toBe(attempts);
    expect(await byTestId(page, 'result-refused').count()).toBe(1);
    const record = await readDocument(`users/${player.uid}`);
    expect(record?.points).toBe(5);
    expect(record?.seconds).toBeUndefined();
    await screenshot(page, 'lost-signal-3-refused-result');
  });
});
