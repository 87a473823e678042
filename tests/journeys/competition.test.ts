// The road of the daily competition, played by two players in two browser contexts. Each page's
// clock is driven (playwright's page.clock), and the page's network time source is answered with
// that page's own clock, so the app sees one consistent moment however far the clock is moved.
import type { Page } from 'playwright-core';

import { byTestId, logIn as logInOnScreens, onLeaderboard, openIntroduction } from './app_session';
import { answerTimeFromPageClock, journeyBrowser, screenshot, type JourneyPage } from './browser';
import {
  answersOf,
  createAccount,
  projectId,
  readDocument,
  seededWindow,
  uniqueEmail,
  weekdayQuizIds,
  writeDocument,
} from './cloud_access';

jest.setTimeout(240000);

const app = journeyBrowser();

interface Window {
  start: number;
  end: number;
  quizId: string;
}

/** Today's seeded window, read from the cloud as the app reads it. */
async function todaysWindow(): Promise<Window> {
  const { weekday, start, end } = await seededWindow();
  return { start, end, quizId: weekdayQuizIds[weekday] };
}

interface Player {
  name: string;
  email: string;
  password: string;
  uid: string;
  journey: JourneyPage;
  page: Page;
}

/** A returning player with a record in the cloud, whose page clock starts at `clockAt`. */
async function newPlayer(label: string, clockAt: number): Promise<Player> {
  const journey = await app.newJourney();
  const { page } = journey;
  const email = uniqueEmail(label);
  const password = `${label}-pass-1`;
  const uid = await createAccount(email, password);
  const name = `${label} ${uid.slice(0, 4)}`;
  await writeDocument(`users/${uid}`, {
    id: uid,
    name,
    email,
    avatar_string: 'assets/images/user_avatars/user7.png',
    points: 5,
    disabled: false,
    // A finished sign-up: its reward is in the history.
    points_history: ['New User Reward +5 at 2026-01-01 10:00:00.000'],
  });
  await page.clock.install({ time: clockAt });
  await answerTimeFromPageClock(page);
  return { name, email, password, uid, journey, page };
}

async function logIn(player: Player): Promise<void> {
  await openIntroduction(player.page, app.url, { shown: 'intro-login' });
  await logInOnScreens(player.page, player);
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** Moves the page's clock on to the moment, firing what falls due on the way. */
async function runUntil(page: Page, moment: number): Promise<void> {
  const now = await pageNow(page);
  if (moment > now) await page.clock.runFor(moment - now);
}

/** Answers every question correctly, `thinkMillis` after it appears, and lets each time out. */
async function playCompetition(player: Player, answers: Map<string, number>, thinkMillis: number) {
  const { page } = player;
  for (let index = 0; index < answers.size; index += 1) {
    await byTestId(page, `question-page-${index}`).waitFor({ timeout: 20000 });
    const shownAt = await pageNow(page);
    const title = (await byTestId(page, 'question-title').textContent()) ?? '';
    const correct = answers.get(title);
    if (correct === undefined) throw new Error(`unknown question "${title}"`);
    if (thinkMillis > 0) await page.clock.runFor(thinkMillis);
    if (index === 1) await screenshot(page, `competition-3-question-${player.name.split(' ')[0]}`);
    await byTestId(page, `option-${correct}`).click();
    // Each question advances only when its 10-second countdown ends.
    await runUntil(page, shownAt + 10_050);
  }
  await byTestId(page, 'quiz-complete').waitFor({ timeout: 20000 });
}

interface DrawnRow {
  rank: number;
  name: string;
  points: number;
  /** The answering time as shown, in hundredths of a second. */
  time: number;
}

/** The leaderboard as drawn: podium and list, by rank. */
async function drawnRanking(page: Page): Promise<DrawnRow[]> {
  const texts = await page.$$eval('[data-testid="leaderboard-tab"] [data-testid]', (nodes) =>
    nodes.map((node) => [node.getAttribute('data-testid') ?? '', node.textContent ?? '']),
  );
  const rows = new Map<number, { name?: string; points?: string; time?: string }>();
  for (const [id, text] of texts) {
    // The podium's chips hold an icon besides their text, so their text parts are read.
    const match =
      /^podium-(name)-(\d+)$|^podium-(points|time)-(\d+)-text$|^leaderboard-(name|points|time)-(\d+)$/.exec(
        id,
      );
    if (!match) continue;
    const part = (match[1] ?? match[3] ?? match[5]) as 'name' | 'points' | 'time';
    const rank = Number(match[2] ?? match[4] ?? match[6]);
    rows.set(rank, { ...rows.get(rank), [part]: text });
  }
  return [...rows]
    .map(([rank, row]) => ({
      rank,
      name: row.name ?? '',
      points: Number(row.points),
      time: Math.round(Number.parseFloat(row.time ?? '') * 100),
    }))
    .sort((a, b) => a.rank - b.rank);
}

describe('the daily competition', () => {
  let today: Window;
  let fast: Player;
  let slow: Player;
  let answers: Map<string, number>;

  beforeAll(async () => {
    today = await todaysWindow();
    answers = await answersOf(today.quizId);
  });

  // One phone after the other: each page's clock runs on by itself between the moves.
  test('the card counts down to the start, and at zero the competition opens by itself', async () => {
    for (const label of ['Sürətli', 'Səbirli']) {
      // The clock stands a minute and a half before today's start.
      const player = await newPlayer(label, today.start - 95_000);
      if (label === 'Sürətli') fast = player;
      else slow = player;
      const { page } = player;
      await logIn(player);
      await byTestId(page, 'competition-countdown').waitFor({ timeout: 30000 });
      const text = await byTestId(page, 'competition-countdown-text').textContent();
      expect(text).toMatch(/^00:01:[0-3]\d$/);
      if (player === fast) {
        await byTestId(page, 'featured-pager').waitFor({ timeout: 20000 });
        await screenshot(page, 'competition-1-countdown');
      }
      await runUntil(page, today.start + 100);
      await byTestId(page, 'quiz-screen').waitFor({ timeout: 20000 });
      expect(await pageNow(page)).toBeGreaterThanOrEqual(today.start);
      if (player === fast) await screenshot(page, 'competition-2-opened');
      // Ten-second questions, every answer right: the faster player thinks not at all.
      await playCompetition(player, answers, player === fast ? 0 : 3_000);
      if (player === slow) await screenshot(page, 'competition-4-results');
    }

    const fastRecord = await readDocument(`users/${fast.uid}`);
    const slowRecord = await readDocument(`users/${slow.uid}`);
    expect(fastRecord?.points).toBe(answers.size);
    expect(slowRecord?.points).toBe(answers.size);
    expect(Number(slowRecord?.seconds)).toBeGreaterThan(Number(fastRecord?.seconds));
    expect(Number(slowRecord?.seconds)).toBeGreaterThanOrEqual(answers.size * 3_000);
  });

  test('from eleven minutes after the start the leaderboard ranks them, and the chip shows it', async () => {
    for (const player of [fast, slow]) {
      const { page } = player;
      await byTestId(page, 'results-close').click();
      await byTestId(page, 'rank-chip').waitFor();
      // Ten minutes and a half after the start: the notice, and the ranking stays hidden.
      await page.clock.fastForward(today.start + 10.5 * 60_000 - (await pageNow(page)));
      await byTestId(page, 'rank-chip').click();
      await onLeaderboard(page, 'leaderboard-notice').waitFor();
      if (player === fast) await screenshot(page, 'competition-5-leaderboard-notice');
      await onLeaderboard(page, 'leaderboard-back').click();
      await page.clock.fastForward(today.start + 11.5 * 60_000 - (await pageNow(page)));
      await byTestId(page, 'rank-chip').click();
      await page.clock.runFor(2_500);
      await onLeaderboard(page, 'leaderboard-ranking').waitFor({ timeout: 20000 });
      // Other journeys may be saving results meanwhile, so the board is checked against its own
      // rule: most points first, then the shorter time.
      const ranking = await drawnRanking(page);
      expect(ranking.map((row) => row.rank)).toEqual(ranking.map((_, index) => index + 1));
      for (let index = 1; index < ranking.length; index += 1) {
        const [above, below] = [ranking[index - 1], ranking[index]];
        expect(
          above.points > below.points ||
            (above.points === below.points && above.time <= below.time),
        ).toBe(true);
      }
      const rank = ranking.find((row) => row.name === player.name)?.rank;
      expect(rank).toBeDefined();
      expect(await onLeaderboard(page, 'leaderboard-place').textContent()).toBe(
        `Sizin reyting cədvəlində tutduğunuz yer ${rank}`,
      );
      if (player === slow) {
        const fastRank = ranking.find((row) => row.name === fast.name)?.rank ?? Infinity;
        expect(rank).toBeGreaterThan(fastRank);
        // The podium's slide-in runs on the page's clock.
        await page.clock.runFor(1_500);
        await screenshot(page, 'competition-6-leaderboard');
      }
      // Tapping the player opens their public profile with that place.
      await onLeaderboard(
        page,
        `${(rank ?? 0) <= 3 ? 'podium-avatar' : 'leaderboard-row'}-${rank}`,
      ).click();
      await byTestId(page, 'public-profile').waitFor();
      expect(await byTestId(page, 'public-profile-rank').textContent()).toBe(`#${rank}`);
      if (player === fast) {
        // The sheet slides up on the page's clock.
        await page.clock.runFor(1_000);
        await screenshot(page, 'competition-6b-public-profile');
      }
      await byTestId(page, 'public-profile-close').click();
      await byTestId(page, 'public-profile').waitFor({ state: 'detached' });
      await onLeaderboard(page, 'leaderboard-back').click();
      // The stored rank: on the home tab's chip and on the profile tab.
      expect(await byTestId(page, 'rank-chip-text').textContent()).toBe(`#${rank}`);
      await byTestId(page, 'tab-profile').click();
      await page.waitForFunction(
        (expected) =>
          document.querySelector('[data-testid="profile-rank"]')?.textContent === expected,
        `#${rank}`,
      );
      if (player === slow) {
        // The browser scrolls the pager to the profile page by itself.
        await page.waitForFunction(
          () =>
            Math.abs(
              document.querySelector('[data-testid="profile-tab"]')?.getBoundingClientRect().left ??
                1,
            ) < 1,
        );
        await screenshot(page, 'competition-6c-profile-rank');
      }
      await byTestId(page, 'tab-home').click();
    }
  });

  test('after the end the card says the competition is over', async () => {
    const { page } = fast;
    await page.clock.fastForward(today.end + 1_000 - (await pageNow(page)));
    await page.getByText('Bugünlük Yarış bitdi').waitFor({ timeout: 10000 });
    await screenshot(page, 'competition-7-over');
    expect(fast.journey.pageErrors).toEqual([]);
    expect(slow.journey.pageErrors).toEqual([]);
  });
});

describe('the update prompt', () => {
  test('a newer version in the settings asks once, in Azerbaijani, and "Sonra" quiets it', async () => {
    const player = await newPlayer('Yenilənən', Date.now());
    const { page } = player;
    // This page alone sees a newer version, so other journeys on the same cloud see no prompt.
    await page.route(
      (url) => url.pathname.endsWith(':batchGet'),
      async (route) => {
        if (!(route.request().postData() ?? '').includes('settings/app_version')) {
          await route.continue();
          return;
        }
        await route.fulfill({
          json: [
            {
              found: {
                name: `projects/${projectId}/databases/(default)/documents/settings/app_version`,
                fields: {
                  version: { stringValue: '9.0.0' },
                  release_notes: { stringValue: 'Canlı yarışda yeni liderlər cədvəli' },
                },
                createTime: '2026-01-01T00:00:00Z',
                updateTime: '2026-01-01T00:00:00Z',
              },
              readTime: new Date().toISOString(),
            },
          ],
        });
      },
    );
    await logIn(player);
    // The prompt waits for the network clock (five round trips through this page's own clock)
    // and the store lookup: on a busy machine that alone can take tens of seconds.
    await byTestId(page, 'update-title').waitFor({ timeout: 60000 });
    expect(await byTestId(page, 'update-title').textContent()).toBe('Proqramı yenilə?');
    expect(await byTestId(page, 'update-body').textContent()).toBe(
      'Yeni Zorvek versiyasi yükləyin!',
    );
    await screenshot(page, 'competition-8-update-prompt');
    await byTestId(page, 'update-later').click();
    await byTestId(page, 'update-title').waitFor({ state: 'detached' });
    await page.reload();
    await byTestId(page, 'self-challenge-container').waitFor({ timeout: 30000 });
    await page.clock.runFor(3_000);
    expect(await byTestId(page, 'update-title').count()).toBe(0);
  });
});
