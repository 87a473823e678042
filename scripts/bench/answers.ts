// The measuring half of npm run bench:answers (answers.mjs starts the cloud and the export).
// For each answer the page notes when the question enters the page and the click event's own
// time stamp; the app's measurement is the "seconds" it saves for a one-question quiz.
// Then, on a CPU slowed down four times as on a slow phone: the frames per second the page draws
// while the stopwatch runs, and the longest main-thread task from an answer's tap on.
import type { Page } from 'playwright-core';

import {
  launchBrowser,
  openPhonePage,
  serveWebApp,
  webExportDir,
} from '../../tests/journeys/browser';
import {
  createAccount,
  readDocument,
  uniqueEmail,
  writeDocument,
  type Plain,
} from '../../tests/journeys/cloud_access';

const answers = Number(process.env.BENCH_ANSWERS || 50);
const slowAnswers = Number(process.env.BENCH_SLOW_ANSWERS || 10);
// How long the frames are counted while a question shows, and how long an answer's tasks are.
const frameWindowMillis = 1500;
const answerWindowMillis = 800;
const quizId = 'BenchAnswersQuiz';
const password = 'zorvek-bench-1';

// 300 ms to 2 s, spread over the range.
const delayFor = (index: number) => 300 + ((index * 173) % 1700);

declare global {
  interface Window {
    benchAnswer: { appeared: number | null; clicked: number | null; handled: number | null };
    benchFrames: number[];
    benchTasks: { start: number; duration: number }[];
    zorvekOpenQuizInfo(id: string): Promise<void>;
  }
}

// Runs in the page before the app: every frame's time and every long task, from the first byte.
// Passed as text, since the script runner names inner functions through a helper the page lacks.
const frameRecorder = `
  window.benchFrames = [];
  window.benchTasks = [];
  const frame = (time) => {
    window.benchFrames.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.benchTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

// Runs in the page before the app: the moment the question is in the document, and the time
// stamp Chromium gives the click when the input arrives.
function recorder(): void {
  window.benchAnswer = { appeared: null, clicked: null, handled: null };
  new MutationObserver(() => {
    if (window.benchAnswer.appeared === null && document.querySelector('[data-testid="option-0"]'))
      window.benchAnswer.appeared = performance.now();
  }).observe(document, { childList: true, subtree: true });
  window.addEventListener(
    'click',
    (event) => {
      const answer = window.benchAnswer;
      // Only the first click on the question counts; the start button's click comes before it.
      if (answer.appeared !== null && answer.clicked === null) {
        answer.clicked = event.timeStamp;
        // The task handling the tap may start a little after the input's own time stamp.
        answer.handled = performance.now();
      }
    },
    true,
  );
}

async function seedQuiz(): Promise<void> {
  await writeDocument(`quizes/${quizId}`, {
    id: quizId,
    name: 'Bench',
    image_url: '',
    timer: false,
    quiz_time: 0,
    description: '<p>One question.</p>',
    question_count: 1,
    points_required: 0,
    question_order: 'Oldest First',
  });
  await writeDocument(`questions/${quizId}Q1`, {
    id: `${quizId}Q1`,
    quiz_id: quizId,
    question_title: 'Which is the capital?',
    options: ['Bakı', 'Gəncə', 'Sumqayıt', 'Şəki'],
    correct_ans_index: 0,
    has_four_options: true,
    question_type: 'text_only',
    // A quiz's questions are listed by this field; with one question only its presence counts.
    created_at: '2024-01-01T12:00:00Z',
  });
}

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

async function signIn(page: Page): Promise<{ uid: string; record: { [key: string]: Plain } }> {
  const email = uniqueEmail('bench');
  const uid = await createAccount(email, password);
  const record = { id: uid, name: 'Bench', email, points: 0, seconds: -1, disabled: false };
  await writeDocument(`users/${uid}`, record);
  await byTestId(page, 'intro-login').click({ timeout: 30000 });
  await byTestId(page, 'email-field').fill(email);
  await byTestId(page, 'password-field').fill(password);
  await byTestId(page, 'login-button').click();
  await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });
  await page.waitForFunction(() => 'zorvekOpenQuizInfo' in window);
  return { uid, record };
}

async function savedMilliseconds(uid: string): Promise<number> {
  for (;;) {
    const seconds = (await readDocument(`users/${uid}`))?.seconds;
    if (typeof seconds === 'number' && seconds >= 0) return seconds;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function result(figure: string, value: number, unit: string, goal: string, met: boolean | null) {
  console.log(`RESULT ${JSON.stringify({ figure, value, unit, goal, met })}`);
}

/** Frames per second while the stopwatch runs, and the longest task of each answer, at 4x CPU. */
async function smoothness(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  url: string,
): Promise<{ fps: number[]; longest: number[]; tapTasks: number[]; laterTasks: string[] }> {
  const { page, context } = await openPhonePage(browser);
  await page.addInitScript(recorder);
  await page.addInitScript(frameRecorder);
  await page.goto(url);
  const { uid, record } = await signIn(page);
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const fps: number[] = [];
  const longest: number[] = [];
  const tapTasks: number[] = [];
  const laterTasks: string[] = [];
  try {
    for (let index = 0; index < slowAnswers; index += 1) {
      await page.evaluate(() => {
        window.benchAnswer = { appeared: null, clicked: null, handled: null };
      });
      await page.evaluate((id) => window.zorvekOpenQuizInfo(id), quizId);
      await byTestId(page, 'start-quiz').click();
      await page.waitForFunction(() => window.benchAnswer.appeared !== null);
      const box = await byTestId(page, 'option-0').boundingBox();
      if (!box) throw new Error('the first option is not on screen');
      // The question's own entrance is over once its first frames are drawn; count after it.
      const from = await page.evaluate(() => performance.now() + 200);
      await page.waitForFunction((until) => performance.now() >= until, from + frameWindowMillis, {
        polling: 100,
      });
      fps.push(
        await page.evaluate(
          ([start, span]) =>
            (window.benchFrames.filter((time) => time >= start && time < start + span).length *
              1000) /
            span,
          [from, frameWindowMillis],
        ),
      );
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const clicked = await page.waitForFunction(() => window.benchAnswer.clicked);
      const at = (await clicked.jsonValue()) as number;
      await page.waitForFunction((until) => performance.now() >= until, at + answerWindowMillis, {
        polling: 100,
      });
      const tasks = await page.evaluate(
        ([start, span]) =>
          window.benchTasks
            // A task that holds the tap's own handling starts just before its time stamp.
            .filter((task) => task.start + task.duration >= start && task.start < start + span)
            .map((task) => ({ ...task, start: task.start - start })),
        [at, answerWindowMillis],
      );
      longest.push(Math.max(0, ...tasks.map((task) => task.duration)));
      // Which task it was: the tap's own (the one that ran its click listeners) or a later one.
      const handled = ((await page.evaluate(() => window.benchAnswer.handled)) ?? at) - at;
      const holdsTap = (task: { start: number; duration: number }) =>
        task.start <= handled && task.start + task.duration >= handled;
      tapTasks.push(Math.max(0, ...tasks.filter(holdsTap).map((task) => task.duration)));
      laterTasks.push(
        tasks
          .filter((task) => !holdsTap(task))
          .map((task) => `${task.duration.toFixed(0)}@+${task.start.toFixed(0)}`)
          .join(' ') || '-',
      );
      await savedMilliseconds(uid);
      await byTestId(page, 'quiz-complete').waitFor();
      await byTestId(page, 'results-close').click();
      await byTestId(page, 'home-shell').waitFor();
      await writeDocument(`users/${uid}`, record);
    }
  } finally {
    await context.close();
  }
  return { fps, longest, tapTasks, laterTasks };
}

async function main(): Promise<void> {
  await seedQuiz();
  const web = await serveWebApp(webExportDir());
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser);
    await page.addInitScript(recorder);
    await page.goto(web.url);
    const { uid, record } = await signIn(page);
    const rows: { delay: number; actual: number; measured: number }[] = [];
    for (let index = 0; index < answers; index += 1) {
      const delay = delayFor(index);
      await page.evaluate(() => {
        window.benchAnswer = { appeared: null, clicked: null, handled: null };
      });
      await page.evaluate((id) => window.zorvekOpenQuizInfo(id), quizId);
      await byTestId(page, 'start-quiz').click();
      await page.waitForFunction(() => window.benchAnswer.appeared !== null);
      const box = await byTestId(page, 'option-0').boundingBox();
      if (!box) throw new Error('the first option is not on screen');
      const waited = await page.evaluate(
        () => performance.now() - (window.benchAnswer.appeared as number),
      );
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, delay - waited)));
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const measured = await savedMilliseconds(uid);
      const { appeared, clicked } = await page.evaluate(() => window.benchAnswer);
      if (appeared === null || clicked === null) throw new Error('the answer was not recorded');
      rows.push({ delay, actual: clicked - appeared, measured });
      await byTestId(page, 'quiz-complete').waitFor();
      await byTestId(page, 'results-close').click();
      await byTestId(page, 'home-shell').waitFor();
      await writeDocument(`users/${uid}`, record);
    }
    const differences = rows.map((row) => row.measured - row.actual);
    const absolute = differences.map(Math.abs);
    console.log('answer  delay ms  true ms   measured ms  difference ms');
    rows.forEach((row, index) =>
      console.log(
        `${String(index + 1).padStart(6)}  ${String(row.delay).padStart(8)}  ${row.actual
          .toFixed(1)
          .padStart(8)}  ${String(row.measured).padStart(11)}  ${differences[index]
          .toFixed(1)
          .padStart(13)}`,
      ),
    );
    console.log(
      `\n${rows.length} answers: median |measured − true| ${median(absolute).toFixed(2)} ms, ` +
        `max ${Math.max(...absolute).toFixed(2)} ms, median signed ${median(differences).toFixed(2)} ms ` +
        `(goal: median within 5 ms)`,
    );
    result(
      `answer timing, ${rows.length} answers: median |measured - true| (max ${Math.max(...absolute).toFixed(1)} ms)`,
      Number(median(absolute).toFixed(2)),
      'ms',
      '<= 5',
      median(absolute) <= 5,
    );

    const slow = await smoothness(browser, web.url);
    console.log(
      `\n4x CPU, ${slowAnswers} answers: frames per second while the stopwatch runs ` +
        `${slow.fps.map((value) => value.toFixed(0)).join(' ')}; longest task from the tap ` +
        `${slow.longest.map((value) => value.toFixed(0)).join(' ')} ms` +
        `\n  the tap's own task ${slow.tapTasks.map((value) => value.toFixed(0)).join(' ')} ms` +
        `\n  later tasks over 50 ms (duration@start from the tap) ${slow.laterTasks.join(' | ')}`,
    );
    const slowestFrames = Math.min(...slow.fps);
    result(
      `4x CPU: frames per second while the stopwatch runs, median (lowest ${slowestFrames.toFixed(0)})`,
      Number(median(slow.fps).toFixed(1)),
      'fps',
      '>= 59',
      median(slow.fps) >= 59,
    );
    const longestTask = Math.max(...slow.longest);
    result(
      `4x CPU: longest main-thread task of an answer, worst of ${slowAnswers} (median ${median(slow.longest).toFixed(0)} ms)`,
      Math.round(longestTask),
      'ms',
      '<= 50',
      longestTask <= 50,
    );
  } finally {
    await browser.close();
    await web.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
