import type { Page } from 'playwright-core';

import { byTestId, openQuizInfo, startAndSubmitLogIn } from './app_session';
import {
  journeyBrowser,
  screenshot,
  type JourneyPage,
  stopPageClock,
  waitOnStoppedClock,
} from './browser';
import { localCloudOrigin, readDocument, seedPlayer, writeDocument } from './cloud_access';

jest.setTimeout(180000);

// The first practice quiz of the seed: five questions of 10 seconds, 14 points to start.
const quizId = 'OrdQz1aB2cD3eF4gH5jK';
const password = 'zorvek-pass-1';

beforeAll(async () => {
  // Played in creation order, so the journey knows which answer is right.
  const quiz = await readDocument(`quizes/${quizId}`);
  await writeDocument(`quizes/${quizId}`, { ...quiz, question_order: 'Oldest First' });
});

const app = journeyBrowser();

/** A player with an account and a record from an earlier quiz, signed in on a fresh page. */
async function signedInPlayer(label: string): Promise<{ journey: JourneyPage; uid: string }> {
  const { uid, email } = await seedPlayer(label, password, {
    name: 'Kamran İsmayılov',
    points: 20,
    seconds: 99_000,
    disabled: false,
  });
  const journey = await app.newJourney();
  const { page } = journey;
  // Time flows normally until a quiz starts; from then on the journey moves the clock.
  await page.clock.install();
  await startAndSubmitLogIn(page, app.url, { email, password }, { formShown: true });
  await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });
  return { journey, uid };
}

/** The quiz's information screen, its picture loaded. */
async function quizInfoShown(page: Page): Promise<void> {
  await openQuizInfo(page, quizId);
  await byTestId(page, 'quiz-info').waitFor({ timeout: 20000 });
  await page.waitForFunction(
    () => {
      const picture = document.querySelector<HTMLImageElement>(
        '[data-testid="quiz-info-picture-image"] img',
      );
      return picture !== null && picture.complete && picture.naturalWidth > 0;
    },
    null,
    { timeout: 20000 },
  );
}

async function questionShown(page: Page, number: number): Promise<void> {
  await page
    .locator('[data-testid="question-count"]', { hasText: `Question ${number} of 5` })
    .waitFor({ timeout: 20000 });
}

async function answer(page: Page, option: number): Promise<void> {
  await byTestId(page, `option-${option}`).click();
  await page.waitForFunction(
    (id) =>
      document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-checked') === 'true',
    `option-${option}`,
  );
}

/**
 * Plays the quiz with the clock stopped from the moment the player taps start, so every answer
 * takes exactly the time the journey lets pass: 3.2 s, none, 9.9 s, 1.5 s and 0.5 s.
 * Correct answers by the seed: 3, 0, 2 and 3; the journey picks 3, 0, 1 and 3.
 */
async function playToTheEnd(page: Page, shoot: string): Promise<void> {
  await stopPageClock(page);
  await byTestId(page, 'start-quiz').click();
  await questionShown(page, 1);
  await screenshot(page, `${shoot}-1-question`);
  await page.clock.runFor(3_200);
  await answer(page, 3);
  await screenshot(page, `${shoot}-2-answered`);
  await page.clock.runFor(6_800);
  await questionShown(page, 2);
  await screenshot(page, `${shoot}-2-picture-question`);
  await page.clock.runFor(10_000);
  await questionShown(page, 3);
  await byTestId(page, 'question-audio-play').waitFor();
  await screenshot(page, `${shoot}-2-audio-question`);
  await page.clock.runFor(9_900);
  await answer(page, 0);
  await page.clock.runFor(100);
  await questionShown(page, 4);
  await byTestId(page, 'question-video').waitFor();
  await screenshot(page, `${shoot}-2-video-question`);
  await page.clock.runFor(1_500);
  await answer(page, 1);
  await page.clock.runFor(8_500);
  await questionShown(page, 5);
  await screenshot(page, `${shoot}-3-picture-options`);
  await page.clock.runFor(500);
  await answer(page, 3);
  await page.clock.runFor(9_500);
}

const expectedSeconds = 3_200 + 10_000 + 9_900 + 1_500 + 500;

async function waitForDocument(
  uid: string,
  matches: (fields: { [key: string]: unknown }) => boolean,
): Promise<{ [key: string]: unknown }> {
  for (;;) {
    const fields = await readDocument(`users/${uid}`);
    if (fields && matches(fields)) return fields;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('a player taking a practice quiz', () => {
  test('plays it to the end and the result replaces the earlier one', async () => {
    const { journey, uid } = await signedInPlayer('quiz');
    const { page } = journey;
    await quizInfoShown(page);
    await screenshot(page, 'quiz-0-information');
    await playToTheEnd(page, 'quiz');
    await byTestId(page, 'quiz-complete').waitFor({ timeout: 20000 });
    const fields = await waitForDocument(uid, (user) => user.seconds !== 99_000);
    expect(fields).toMatchObject({ points: 3, seconds: expectedSeconds });

    const tile = (id: string) => byTestId(page, `tile-${id}-value`).textContent();
    expect(await byTestId(page, 'correct-circle-text').textContent()).toBe('3/5');
    expect(await tile('seconds')).toBe('25.1 san');
    expect(await tile('skipped')).toBe('1');
    expect(await tile('percent')).toBe('80%');
    expect(await byTestId(page, 'result-saving').count()).toBe(0);
    await page.clock.runFor(9_000);
    await page.locator('[data-testid="results-button"]', { hasText: 'Results' }).waitFor();
    await screenshot(page, 'quiz-4-results');
    await byTestId(page, 'results-button').click();
    await byTestId(page, 'choice-youtube').waitFor();
    await screenshot(page, 'quiz-5-watch-live');
    expect(journey.pageErrors).toEqual([]);
  });

  test('the back gesture asks before leaving; "no" stays, "yes" leaves without saving', async () => {
    const { journey, uid } = await signedInPlayer('quit');
    const { page } = journey;
    await quizInfoShown(page);
    await stopPageClock(page);
    await byTestId(page, 'start-quiz').click();
    await questionShown(page, 1);
    await page.goBack();
    await byTestId(page, 'quit-dialog').waitFor();
    // Let the dialog's entrance finish; the countdown goes on meanwhile.
    await page.clock.runFor(2_000);
    await screenshot(page, 'quit-1-dialog');
    await byTestId(page, 'quit-no').click();
    await byTestId(page, 'quit-dialog').waitFor({ state: 'detached' });
    await page.locator('[data-testid="quiz-countdown-text"]', { hasText: '00:00:08' }).waitFor();
    await byTestId(page, 'quiz-settings').click();
    await byTestId(page, 'controll-settings').waitFor();
    await page.clock.runFor(1_000);
    await screenshot(page, 'quit-2-settings');
    await byTestId(page, 'quiz-settings-close').click();
    await page.clock.runFor(1_000);
    await questionShown(page, 1);
    await byTestId(page, 'quiz-close').click();
    await byTestId(page, 'quit-yes').click();
    await byTestId(page, 'home-shell').waitFor();
    await page.clock.runFor(30_000);
    expect(await readDocument(`users/${uid}`)).toMatchObject({ points: 20, seconds: 99_000 });
    expect(journey.pageErrors).toEqual([]);
  });

  test('with the cloud unreachable at the last time-out, the result arrives after a restart', async () => {
    const { journey, uid } = await signedInPlayer('offline');
    const { page, context } = journey;
    await quizInfoShown(page);
    // From the last question on, every write to the cloud fails as if it were down.
    const failWrites = (route: { abort(): Promise<void> }) => route.abort();
    await context.route(`${localCloudOrigin}/**/documents:commit*`, failWrites);
    await playToTheEnd(page, 'offline');
    // The screen gives the first attempt three seconds before it shows the results anyway; on a
    // busy machine the attempt may start after the clock has first been moved.
    await page.clock.runFor(3_000);
    await waitOnStoppedClock(page, 'quiz-complete', 10_000);
    await byTestId(page, 'result-saving').waitFor();
    await screenshot(page, 'offline-4-results-saving');
    expect(await readDocument(`users/${uid}`)).toMatchObject({ points: 20, seconds: 99_000 });

    // The app is closed while the cloud is still away, and opened again once it is back.
    await page.clock.resume();
    await page.goto('about:blank');
    await context.unroute(`${localCloudOrigin}/**/documents:commit*`, failWrites);
    await page.goto(app.url);
    await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });
    const fields = await waitForDocument(uid, (user) => user.seconds === expectedSeconds);
    expect(fields).toMatchObject({ points: 3, seconds: expectedSeconds });
    await screenshot(page, 'offline-5-home-after-restart');
  });
});
