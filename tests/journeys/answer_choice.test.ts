import type { Page } from 'playwright-core';

import { byTestId, openQuizInfo, startAndSubmitLogIn } from './app_session';
import { journeyBrowser, screenshot, type JourneyPage } from './browser';
import { readDocument, seedPlayer, writeDocument } from './cloud_access';

jest.setTimeout(180000);

// Two questions of 10 seconds, made for this journey: the first is answered from the keyboard,
// the second by a tap.
const quizId = 'AnswerChoiceQuiz';
const password = 'zorvek-pass-1';

const app = journeyBrowser();
let journey: JourneyPage | null = null;

declare global {
  interface Window {
    zorvekCommits: number;
    zorvekMutated: string[];
  }
}

// Runs in the page before the app. React reports every commit to a developer-tools hook when one
// is there; this one only counts them.
const commitCounter = `
  window.zorvekCommits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot() { window.zorvekCommits += 1; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
`;

beforeAll(async () => {
  await writeDocument(`quizes/${quizId}`, {
    id: quizId,
    name: 'Choices',
    image_url: '',
    timer: true,
    quiz_time: 10,
    description: '<p>Two questions.</p>',
    question_count: 2,
    points_required: 0,
    question_order: 'Oldest First',
  });
  for (const [index, title] of ['Which is the capital?', 'Which is the longest river?'].entries()) {
    await writeDocument(`questions/${quizId}Q${index + 1}`, {
      id: `${quizId}Q${index + 1}`,
      quiz_id: quizId,
      question_title: title,
      options: ['Bakı', 'Gəncə', 'Sumqayıt', 'Şəki'],
      correct_ans_index: index + 1,
      has_four_options: true,
      question_type: 'text_only',
      created_at: `2024-01-0${index + 1}T12:00:00Z`,
    });
  }
});

const isChosen = (page: Page, option: number) =>
  page.evaluate(
    (id) =>
      document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-checked') === 'true',
    `option-${option}`,
  );

async function questionShown(page: Page, number: number): Promise<void> {
  await page
    .locator('[data-testid="question-count"]', { hasText: `Question ${number} of 2` })
    .waitFor({ timeout: 20000 });
}

test('an answer is chosen from the keyboard, and a tap on one draws nothing but that answer', async () => {
  const { uid, email } = await seedPlayer('choice', password, {
    name: 'Leyla Məmmədova',
    points: 20,
    seconds: 99_000,
    disabled: false,
  });
  journey = await app.newJourney();
  const { page } = journey;
  await page.addInitScript(commitCounter);
  await page.clock.install();
  await startAndSubmitLogIn(page, app.url, { email, password });
  await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });
  await openQuizInfo(page, quizId);
  // From the start on, the clock moves only when the journey says.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await byTestId(page, 'start-quiz').click({ timeout: 20000 });
  await questionShown(page, 1);

  // Tab reaches the answers as it reaches any control, and shows where it is.
  let focused = '';
  for (let presses = 0; presses < 12 && !focused.startsWith('option-'); presses += 1) {
    await page.keyboard.press('Tab');
    focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
  }
  expect(focused).toBe('option-0');
  await page.keyboard.press('Tab');
  const ring = await page.evaluate(() => {
    const answer = document.activeElement as HTMLElement;
    return { id: answer.dataset.testid, outline: getComputedStyle(answer).outlineStyle };
  });
  expect(ring.id).toBe('option-1');
  expect(ring.outline).not.toBe('none');
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="option-1"]')?.getAttribute('aria-checked') === 'true',
  );
  // A second Enter, or Enter on another answer, does not change it.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.clock.runFor(100);
  expect(await isChosen(page, 1)).toBe(true);
  expect(await isChosen(page, 2)).toBe(false);
  await screenshot(page, 'answer-choice-1-keyboard');

  await page.clock.runFor(10_000);
  await questionShown(page, 2);
  // Everything the question's arrival set off has run and been drawn; from here the tap is all
  // there is.
  await page.clock.runFor(1_500);
  await page.evaluate(() => {
    window.zorvekCommits = 0;
    window.zorvekMutated = [];
    const answers = document.querySelector('[data-testid="quiz-screen"]') as Element;
    new MutationObserver((records) => {
      for (const record of records) {
        const node = record.target instanceof Element ? record.target : record.target.parentElement;
        const inside = node?.closest('[data-testid]')?.getAttribute('data-testid') ?? '(none)';
        const option = node?.closest('[data-testid^="option-"]')?.getAttribute('data-testid');
        window.zorvekMutated.push(option ?? inside);
      }
    }).observe(answers, { subtree: true, attributes: true, childList: true, characterData: true });
  });
  await byTestId(page, 'option-2').click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="option-2"]')?.getAttribute('aria-checked') === 'true',
  );
  const { commits, mutated } = await page.evaluate(() => ({
    commits: window.zorvekCommits,
    mutated: [...new Set(window.zorvekMutated)],
  }));
  // The stopwatch writes its own digits, outside React; the chosen answer is the one redraw.
  expect(mutated.filter((id) => id !== 'quiz-stopwatch')).toEqual(['option-2']);
  expect(commits).toBe(1);
  await screenshot(page, 'answer-choice-2-tapped');

  // Both answers were right, the one from the keyboard as much as the tapped one.
  await page.clock.runFor(10_000);
  await byTestId(page, 'quiz-complete').waitFor({ timeout: 20000 });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="tile-correct-value"]')?.textContent === '2',
  );
  await screenshot(page, 'answer-choice-3-results');
  for (let tries = 0; (await readDocument(`users/${uid}`))?.points !== 2; tries += 1) {
    if (tries === 100) throw new Error('the result was never saved');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
});
