// Every link to a page outside the app, tapped in the browser: each opens a tab of its own and the
// app stays where the player was. No request reaches the internet: the context answers every
// address outside loopback itself, and records it.
import type { Page } from 'playwright-core';

import { Config } from '../../src/configs/app_config';
import { byTestId, onLeaderboard, openQuizInfo } from './app_session';
import {
  answerTimeFromPageClock,
  journeyBrowser,
  screenshot,
  type JourneyPage,
  stopPageClock,
} from './browser';
import { seededWindow, seedPlayer } from './cloud_access';

jest.setTimeout(240000);

// A practice quiz of the seed: five questions of 10 seconds, 14 points to start.
const quizId = 'OrdQz1aB2cD3eF4gH5jK';

const app = journeyBrowser();
let journey: JourneyPage;
const outsideRequests: { url: string; referer: string | undefined }[] = [];

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** The start of today's seeded window. */
async function todaysStart(): Promise<number> {
  return (await seededWindow()).start;
}

/**
 * Taps, and expects the address in a new tab that has no handle on the app's window and was sent
 * no referrer, while the app's own tab still shows `stillShown` at the same address.
 */
async function opensInNewTab(
  tap: () => Promise<void>,
  address: string,
  stillShown: () => ReturnType<Page['locator']>,
  shot: string,
): Promise<void> {
  const { context, page } = journey;
  const appAddress = page.url();
  const [tab] = await Promise.all([context.waitForEvent('page', { timeout: 10000 }), tap()]);
  await tab.waitForLoadState('domcontentloaded');
  expect(tab.url()).toBe(address);
  expect(
    await tab.evaluate(() => ({ opener: window.opener, referrer: document.referrer })),
  ).toEqual({ opener: null, referrer: '' });
  expect(outsideRequests.at(-1)).toEqual({ url: address, referer: undefined });
  await tab.close();
  expect(page.url()).toBe(appAddress);
  await stillShown().waitFor({ state: 'visible' });
  await screenshot(page, shot);
}

describe('links to outside apps in the browser', () => {
  let start: number;
  let credentials: { email: string; password: string };

  beforeAll(async () => {
    start = await todaysStart();
    journey = await app.newJourney();
    const { context, page } = journey;
    await context.route(
      (url) => url.protocol.startsWith('http') && url.hostname !== '127.0.0.1',
      async (route) => {
        const request = route.request();
        outsideRequests.push({ url: request.url(), referer: request.headers().referer });
        await route.fulfill({ contentType: 'text/html', body: '<title>Outside</title>Outside' });
      },
    );
    const { email } = await seedPlayer('outside', 'outside-pass-1', {
      name: 'Xarici Keçid',
      avatar_string: 'assets/images/user_avatars/user4.png',
      points: 20,
      seconds: 40_000,
      disabled: false,
    });
    // A minute into today's window: the card shows "Başla" and the leaderboard is not out yet.
    await page.clock.install({ time: start + 60_000 });
    await answerTimeFromPageClock(page);
    await page.goto(app.url);
    await byTestId(page, 'intro-login').click({ timeout: 30000 });
    await byTestId(page, 'login-page').waitFor();
    credentials = { email, password: 'outside-pass-1' };
  });

  test('the privacy lines of the login screen, then signing in', async () => {
    const { page } = journey;
    for (const [link, shot] of [
      ['privacy-link', 'outside-0-privacy'],
      ['terms-link', 'outside-0-terms'],
    ]) {
      await opensInNewTab(
        () => byTestId(page, link).click(),
        Config.privacyPolicyUrl,
        () => byTestId(page, 'login-page'),
        shot,
      );
    }
    await byTestId(page, 'email-field').fill(credentials.email);
    await byTestId(page, 'password-field').fill(credentials.password);
    await byTestId(page, 'login-button').click();
    await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });
  });

  test('the Telegram pill and a featured category', async () => {
    const { page } = journey;
    await byTestId(page, 'telegram-banner').waitFor({ timeout: 30000 });
    await opensInNewTab(
      () => byTestId(page, 'telegram-banner').click(),
      Config.telegramUrl,
      () => byTestId(page, 'competition-card'),
      'outside-1-telegram',
    );
    // The seed's categories carry no link of their own, so they open the social page.
    await opensInNewTab(
      () => byTestId(page, 'feature-card-0').click(),
      Config.instagramUrl,
      () => byTestId(page, 'featured-pager'),
      'outside-2-featured-category',
    );
  });

  test('"Canlıya bağlan" before the leaderboard is out', async () => {
    const { page } = journey;
    await byTestId(page, 'rank-chip').click();
    await onLeaderboard(page, 'watch-live-button').click();
    await opensInNewTab(
      () => byTestId(page, 'choice-youtube').click(),
      Config.instagramUrl,
      () => onLeaderboard(page, 'leaderboard-notice'),
      'outside-3-watch-live-leaderboard',
    );
    await onLeaderboard(page, 'leaderboard-back').click();
  });

  test('"Rate the app" in the settings', async () => {
    const { page } = journey;
    await byTestId(page, 'greeting-avatar').click();
    await byTestId(page, 'settings-page').waitFor();
    await opensInNewTab(
      () => byTestId(page, 'settings-rate').click(),
      `https://play.google.com/store/apps/details?id=${Config.androidPackageName}`,
      () => byTestId(page, 'settings-page'),
      'outside-4-rate-the-app',
    );
    await byTestId(page, 'settings-back').click();
    await byTestId(page, 'settings-page').waitFor({ state: 'detached' });
  });

  test('"Youtube" on the results of a quiz', async () => {
    const { page } = journey;
    await openQuizInfo(page, quizId);
    await stopPageClock(page);
    await byTestId(page, 'start-quiz').click();
    await byTestId(page, 'quiz-screen').waitFor({ timeout: 20000 });
    // Five questions of ten seconds each, none answered, then the results' nine seconds.
    for (let question = 0; question < 5; question += 1) await page.clock.runFor(10_000);
    await byTestId(page, 'quiz-complete').waitFor({ timeout: 20000 });
    await page.clock.runFor(9_500);
    await byTestId(page, 'results-button').click();
    await opensInNewTab(
      () => byTestId(page, 'choice-youtube').click(),
      Config.instagramUrl,
      () => byTestId(page, 'quiz-complete'),
      'outside-5-watch-live-results',
    );
    await byTestId(page, 'results-close').click();
    await byTestId(page, 'home-shell').waitFor();
  });

  test("the leaderboard's place box", async () => {
    const { page } = journey;
    await page.clock.fastForward(start + 11.5 * 60_000 - (await pageNow(page)));
    await byTestId(page, 'rank-chip').click();
    await page.clock.runFor(2_500);
    await onLeaderboard(page, 'leaderboard-place').waitFor({ timeout: 20000 });
    // The podium and the list slide in on the page's clock.
    await page.clock.runFor(1_500);
    await opensInNewTab(
      () => onLeaderboard(page, 'leaderboard-place').click(),
      Config.instagramUrl,
      () => onLeaderboard(page, 'leaderboard-ranking'),
      'outside-6-leaderboard-place',
    );
    expect(journey.pageErrors).toEqual([]);
    expect(journey.foreignRequests).toEqual([]);
  });
});
