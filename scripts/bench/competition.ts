// npm run bench:competition: the live competition in headless Chromium against a local cloud that
// runs in this process.
//  1. Start agreement: two phones whose device clocks run 30 s ahead and 30 s behind wait on the
//     card's countdown; the moment each opens the competition is taken in this process (one clock
//     for both). Goal: within 50 ms of each other.
//     The same rounds time the first question: from the true start until question 1 is painted
//     with its options taking taps, on each phone. Goal: within 100 ms on the desktop profile;
//     the rounds are run again under a phone-like profile (4x CPU slowdown, 9 Mbit/s, 60 ms round
//     trip), whose figures are reported beside it.
//  2. Cost of a day: one returning player's whole competition day (start, home tab, countdown,
//     competition, results, leaderboard, profile), with the documents read and written counted
//     at the local cloud. Goal: at most 45 reads and one write.
// BENCH_ROUNDS sets the rounds of part 1 (3); BENCH_REUSE_EXPORT=1 keeps the last web export.
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { FirestoreService } from '../../cloud/firestore';
import { startLocalCloud } from '../../cloud/index';
import { adminHeaders, readAdminToken } from '../../cloud/request_auth';
import { weekdayQuizIds } from '../../src/configs/deployment';
import { serveWebApp } from '../../tests/journeys/browser';
import { launchChromium } from '../../tests/support/chromium';
import { appEnvironmentFor, bin, root, run } from '../lib.mjs';

const rounds = Number(process.env.BENCH_ROUNDS || 3);
const cloudPort = Number(process.env.LOCAL_CLOUD_PORT || 8088);
const authPort = Number(process.env.LOCAL_AUTH_PORT || 9099);
const projectId = 'demo-zorvek';
const exportDir = path.join(root, 'artifacts', 'bench', 'competition-web');
const documentsRoot = `projects/${projectId}/databases/(default)/documents`;
const cloudUrl = `http://127.0.0.1:${cloudPort}`;
const dayWords = ['monday', 'tuesday', 'wendesday', 'thursday', 'friday', 'saturday', 'sunday'];
const extraPlayers = 20;
const dataDir = path.join(root, '.local-cloud', 'bench-competition');

// ---- counting at the local cloud ----

interface Tally {
  reads: number;
  writes: number;
  byKind: Map<string, number>;
}

const tally: Tally = { reads: 0, writes: 0, byKind: new Map() };
let counting = false;

function note(kind: string, count: number): void {
  tally.byKind.set(kind, (tally.byKind.get(kind) ?? 0) + count);
}

function resetTally(): void {
  tally.reads = 0;
  tally.writes = 0;
  tally.byKind.clear();
}

// Firestore's own accounting: a document returned is one read, a query that returns none costs
// one, each document of a batch get (found or missing) is one, each write of a commit is one.
function countAtTheCloud(): void {
  const proto = FirestoreService.prototype as unknown as {
    [method: string]: (...args: unknown[]) => unknown;
  };
  // Class methods are not enumerable, so each is taken by name.
  const original = { runQuery: proto.runQuery, batchGet: proto.batchGet, commit: proto.commit };
  proto.runQuery = function (this: unknown, ...args: unknown[]) {
    const rows = original.runQuery.apply(this, args) as { document?: unknown }[];
    if (counting) {
      const body = args[1] as { structuredQuery?: { from?: { collectionId?: string }[] } };
      const found = rows.filter((row) => row.document).length;
      const reads = Math.max(1, found);
      tally.reads += reads;
      note(`query ${body.structuredQuery?.from?.[0]?.collectionId ?? '?'}`, reads);
    }
    return rows;
  };
  proto.batchGet = function (this: unknown, ...args: unknown[]) {
    const results = original.batchGet.apply(this, args) as object[];
    if (counting) {
      const body = args[0] as { documents?: string[] };
      tally.reads += results.length;
      for (const name of body.documents ?? []) {
        note(`get ${name.slice(documentsRoot.length + 1).split('/')[0]}`, 1);
      }
    }
    return results;
  };
  proto.commit = function (this: unknown, ...args: unknown[]) {
    const result = original.commit.apply(this, args);
    if (counting) {
      const body = args[0] as { writes?: { update?: { name?: string } }[] };
      const writes = body.writes ?? [];
      tally.writes += writes.length;
      for (const write of writes) {
        const name = write.update?.name ?? '';
        note(`write ${name.slice(documentsRoot.length + 1).split('/')[0] || '?'}`, 1);
      }
    }
    return result;
  };
}

// ---- the cloud, seen as an administrator ----

type Plain = string | number | boolean | Date | null | Plain[];

function wire(value: Plain): object {
  if (value === null) return { nullValue: null };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(wire) } };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  return { stringValue: value };
}

async function writeDocuments(documents: { path: string; fields: { [key: string]: Plain } }[]) {
  const wasCounting = counting;
  counting = false;
  try {
    // As the local cloud's administrator, past the security rules.
    const response = await fetch(`${cloudUrl}/v1/${documentsRoot}:commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...adminHeaders(readAdminToken(dataDir)) },
      body: JSON.stringify({
        writes: documents.map((document) => ({
          update: {
            name: `${documentsRoot}/${document.path}`,
            fields: Object.fromEntries(
              Object.entries(document.fields).map(([key, value]) => [key, wire(value)]),
            ),
          },
        })),
      }),
    });
    if (!response.ok) throw new Error(`commit: ${response.status} ${await response.text()}`);
  } finally {
    counting = wasCounting;
  }
}

/** Today's window opens at `start` and lasts an hour; the cached copy expires at `expireAt`. */
async function scheduleWindow(
  start: number,
  expireAt: number = Date.now() + 24 * 3600_000,
): Promise<void> {
  const fields: { [key: string]: Plain } = { id: '1' };
  for (const word of dayWords) {
    fields[`${word}_desc`] = 'Ölçü yarışı';
    fields[`${word}_start_date`] = new Date(start);
    fields[`${word}_end_date`] = new Date(start + 3600_000);
  }
  fields.expire_at = new Date(expireAt);
  await writeDocuments([{ path: 'schedule/weekly', fields }]);
}

interface Account {
  uid: string;
  email: string;
  password: string;
}

async function newAccount(label: string): Promise<Account> {
  const email = `${label}.${Date.now().toString(36)}@bench.zorvek.test`;
  const password = `${label}-pass-1`;
  const response = await fetch(
    `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId?: string };
  if (!body.localId) throw new Error(`account ${email} could not be created`);
  await writeDocuments([
    {
      path: `users/${body.localId}`,
      fields: {
        id: body.localId,
        name: `Ölçü ${label}`,
        email,
        avatar_string: 'assets/images/user_avatars/user2.png',
        points: 5,
        disabled: false,
        created_at: new Date(),
        points_history: ['New User Reward +5 at 2026-01-01 10:00:00.000'],
      },
    },
  ]);
  return { uid: body.localId, email, password };
}

// ---- the app in the browser ----

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

async function logIn(page: Page, web: string, account: Account): Promise<void> {
  await page.goto(web);
  await byTestId(page, 'intro-login').waitFor({ state: 'visible', timeout: 60000 });
  await byTestId(page, 'intro-login').click();
  await byTestId(page, 'email-field').fill(account.email);
  await byTestId(page, 'password-field').fill(account.password);
  await byTestId(page, 'login-button').click();
  try {
    await byTestId(page, 'home-shell').waitFor({ timeout: 60000 });
  } catch (error) {
    await page.screenshot({ path: path.join(root, 'artifacts', 'bench', 'competition-login.png') });
    throw error;
  }
}

async function phone(
  browser: Browser,
  clockOffsetMillis: number | null,
  beforeClock?: (context: BrowserContext) => Promise<void>,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'az-AZ',
    hasTouch: true,
  });
  // Scripts added here run before the installed clock replaces the page's timers.
  await beforeClock?.(context);
  if (clockOffsetMillis !== null) {
    await context.clock.install({ time: Date.now() + clockOffsetMillis });
  }
  return context;
}

// ---- part 1: two skewed clocks open at the same moment ----

interface Profile {
  name: string;
  cpu: number;
  latencyMillis: number;
  bytesPerSecond: number;
}

const phoneProfile: Profile = {
  name: 'phone-like',
  cpu: 4,
  latencyMillis: 60,
  bytesPerSecond: (9 * 1000 * 1000) / 8,
};

async function applyProfile(context: BrowserContext, page: Page, profile: Profile | null) {
  if (!profile) return;
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMillis,
    downloadThroughput: profile.bytesPerSecond,
    uploadThroughput: profile.bytesPerSecond,
  });
}

// Runs in the page before its clock is replaced, so that it keeps the browser's own frames: it
// reports the competition page's arrival, and then the first frame painted after question 1's
// options are in the document and the one at the centre of the first option takes a tap there.
// Kept as text: the bundler that runs this file names its functions with a helper the page lacks.
const watchTheStart = `(() => {
  const frame = window.requestAnimationFrame.bind(window);
  const afterPaint = (action) => {
    frame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = action;
      channel.port2.postMessage(null);
    });
  };
  let opened = false;
  let checking = false;
  let answered = false;
  const optionTakesTaps = () => {
    const option = document.querySelector(
      '[data-testid="question-page-0"] [data-testid="option-0"]',
    );
    if (!option) return false;
    const box = option.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && option.contains(hit);
  };
  const check = () => {
    if (answered) return;
    if (optionTakesTaps()) {
      answered = true;
      window.__zorvekQuestion();
      return;
    }
    afterPaint(check);
  };
  new MutationObserver(() => {
    const page = '[data-testid="self-challenge-page"], [data-testid="quiz-screen"]';
    if (!opened && document.querySelector(page)) {
      opened = true;
      window.__zorvekOpened();
    }
    if (!checking && document.querySelector('[data-testid="question-page-0"]')) {
      checking = true;
      afterPaint(check);
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

interface RoundResult {
  spread: number;
  late: number[];
  question: number[];
}

async function startAgreement(
  browser: Browser,
  web: string,
  accounts: Account[],
  profile: Profile | null,
): Promise<RoundResult[]> {
  const results: RoundResult[] = [];
  for (let round = 1; round <= rounds; round += 1) {
    const openedAt: number[] = [NaN, NaN];
    const questionAt: number[] = [NaN, NaN];
    const contexts = await Promise.all(
      [30_000, -30_000].map((offset, index) =>
        phone(browser, offset, async (context) => {
          await context.exposeBinding('__zorvekOpened', () => {
            openedAt[index] = Date.now();
          });
          await context.exposeBinding('__zorvekQuestion', () => {
            questionAt[index] = Date.now();
          });
          await context.addInitScript({ content: watchTheStart });
        }),
      ),
    );
    const pages = await Promise.all(
      contexts.map(async (context) => {
        const page = await context.newPage();
        await applyProfile(context, page, profile);
        return page;
      }),
    );
    const start = Date.now() + (profile ? 90_000 : 60_000);
    await scheduleWindow(start);
    await Promise.all(pages.map((page, index) => logIn(page, web, accounts[index])));
    await Promise.all(
      pages.map((page) => byTestId(page, 'competition-countdown').waitFor({ timeout: 60000 })),
    );
    const deadline = start + 20_000;
    const waiting = () => [...openedAt, ...questionAt].some(Number.isNaN);
    while (waiting() && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (openedAt.some(Number.isNaN)) throw new Error(`round ${round}: a phone did not open`);
    if (questionAt.some(Number.isNaN)) {
      throw new Error(`round ${round}: a phone did not show its first question`);
    }
    const late = openedAt.map((moment) => moment - start);
    const question = questionAt.map((moment) => moment - start);
    results.push({ spread: Math.abs(openedAt[0] - openedAt[1]), late, question });
    console.log(
      `  round ${round}${profile ? ` (${profile.name})` : ''}: +30 s phone opened ${late[0]} ms after the start, ` +
        `-30 s phone ${late[1]} ms; apart ${Math.abs(openedAt[0] - openedAt[1])} ms; ` +
        `first question on screen ${question[0]} ms and ${question[1]} ms after the start`,
    );
    await Promise.all(contexts.map((context) => context.close()));
  }
  return results;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// ---- part 2: one player's day, counted ----

const pageNow = (page: Page) => page.evaluate(() => Date.now());

async function runUntil(page: Page, moment: number): Promise<void> {
  const now = await pageNow(page);
  if (moment > now) await page.clock.runFor(moment - now);
}

async function competitionDay(browser: Browser, web: string, account: Account) {
  const context = await phone(browser, 0);
  const page = await context.newPage();
  // The time source answers with the page's own clock, which is moved on to the leaderboard.
  await page.route(`${cloudUrl}/time`, async (route) => {
    await route.fulfill({ json: { now: await page.evaluate(() => Date.now()) } });
  });
  // The copy cached at sign-in expires before the day begins, so the day fetches the schedule, the
  // featured categories and the questions afresh: the dearest kind of day.
  const start = Date.now() + 75_000;
  const cacheExpiry = Date.now() + 30_000;
  await scheduleWindow(start, cacheExpiry);

  resetTally();
  counting = true;
  await logIn(page, web, account);
  // The home tab settles (its caches written) before the app is started again.
  await byTestId(page, 'featured-pager').waitFor({ timeout: 60000 });
  await byTestId(page, 'competition-countdown').waitFor({ timeout: 60000 });
  await new Promise((resolve) => setTimeout(resolve, 1500));
  counting = false;
  const signIn = { reads: tally.reads, writes: tally.writes };
  while (Date.now() <= cacheExpiry + 500) await new Promise((resolve) => setTimeout(resolve, 200));
  await scheduleWindow(start);

  resetTally();
  counting = true;
  // The day proper: the app starts again for a signed-in player.
  await page.reload();
  await byTestId(page, 'competition-countdown').waitFor({ timeout: 60000 });
  await runUntil(page, start + 100);
  await byTestId(page, 'quiz-screen').waitFor({ timeout: 30000 });
  // The page's driven clock has run ahead of the cloud's, and the cloud takes a result only from
  // an open window: the page holds still until the window has opened by the cloud's clock too.
  await page.clock.pauseAt((await pageNow(page)) + 500);
  while (Date.now() < start + 1000) await new Promise((resolve) => setTimeout(resolve, 200));
  const quizId = weekdayQuizIds[(new Date().getDay() + 6) % 7];
  let index = 0;
  while ((await byTestId(page, 'quiz-complete').count()) === 0) {
    const question = byTestId(page, `question-page-${index}`);
    if ((await question.count()) === 0) {
      await page.clock.runFor(100);
      continue;
    }
    const shownAt = await pageNow(page);
    await byTestId(page, 'option-0').click();
    await runUntil(page, shownAt + 10_050);
    index += 1;
  }
  await byTestId(page, 'results-close').click();
  await page.clock.fastForward(start + 11.5 * 60_000 - (await pageNow(page)));
  await byTestId(page, 'rank-chip').click();
  await page.clock.runFor(2_500);
  await page
    .locator('[data-testid="leaderboard-tab"] [data-testid="leaderboard-ranking"]')
    .waitFor({ timeout: 30000 });
  await page.locator('[data-testid="leaderboard-tab"] [data-testid="leaderboard-back"]').click();
  await byTestId(page, 'tab-profile').click();
  await page.clock.runFor(3_000);
  // Whatever the app still had in flight settles.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  counting = false;
  await context.close();
  return { signIn, day: { ...tally, byKind: new Map(tally.byKind) }, questions: index, quizId };
}

async function main(): Promise<void> {
  if (process.env.BENCH_REUSE_EXPORT !== '1' || !existsSync(path.join(exportDir, 'index.html'))) {
    const code = await run(
      bin('expo'),
      ['export', '--platform', 'web', '--clear', '--output-dir', exportDir],
      {
        env: {
          ...appEnvironmentFor({ port: cloudPort, authPort }),
          EXPO_OFFLINE: '1',
          NODE_ENV: 'production',
          EXPO_NO_TELEMETRY: '1',
        },
      },
    );
    if (code !== 0) throw new Error('web export failed');
  }
  countAtTheCloud();
  const cloud = await startLocalCloud({
    reset: true,
    seed: true,
    port: cloudPort,
    authPort,
    dataDir,
  });
  const web = await serveWebApp(exportDir);
  const browser = await launchChromium();
  try {
    // A full board: the seeded players and twenty more, so the leaderboard reads its thirty.
    await writeDocuments(
      Array.from({ length: extraPlayers }, (_, index) => ({
        path: `users/benchBoard${String(index).padStart(2, '0')}`,
        fields: {
          id: `benchBoard${String(index).padStart(2, '0')}`,
          name: `Tablo ${index + 1}`,
          points: index % 6,
          seconds: 30_000 + index * 977,
          disabled: false,
        },
      })),
    );
    const accounts = [await newAccount('irəli'), await newAccount('geri')];
    console.log(`Start agreement (${rounds} rounds, device clocks +30 s and -30 s):`);
    const agreement = await startAgreement(browser, web.url, accounts, null);
    const spreads = agreement.map((result) => result.spread).sort((a, b) => a - b);
    const worstLate = Math.max(...agreement.flatMap((result) => result.late.map(Math.abs)));
    console.log(
      `  apart: median ${spreads[Math.floor(spreads.length / 2)]} ms, worst ${spreads.at(-1)} ms ` +
        `(goal: within 50 ms); furthest from the true start ${worstLate} ms`,
    );
    console.log(`Same rounds under the ${phoneProfile.name} profile:`);
    const onPhones = await startAgreement(browser, web.url, accounts, phoneProfile);
    const firstQuestion = agreement.flatMap((result) => result.question);
    const firstQuestionOnPhones = onPhones.flatMap((result) => result.question);
    console.log(
      `  first question on screen after the true start, desktop: median ${median(firstQuestion)} ms, ` +
        `worst ${Math.max(...firstQuestion)} ms (goal: within 100 ms); ` +
        `${phoneProfile.name}: median ${median(firstQuestionOnPhones)} ms, worst ${Math.max(...firstQuestionOnPhones)} ms`,
    );

    console.log('Cost of one player’s competition day (documents, counted at the local cloud):');
    const { signIn, day, questions, quizId } = await competitionDay(
      browser,
      web.url,
      await newAccount('gün'),
    );
    console.log(`  logging in once: ${signIn.reads} reads, ${signIn.writes} writes`);
    console.log(
      `  the day (caches expired; start, home, countdown, ${questions} questions of ${quizId}, results, a full leaderboard, profile): ` +
        `${day.reads} reads, ${day.writes} writes (goal: at most 45 reads and 1 write)`,
    );
    for (const [kind, count] of [...day.byKind].sort()) console.log(`    ${kind}: ${count}`);
    const ok =
      (spreads.at(-1) ?? Infinity) <= 50 &&
      Math.max(...firstQuestion) <= 100 &&
      day.reads <= 45 &&
      day.writes <= 1;
    console.log(ok ? 'Every goal met.' : 'A goal was missed.');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    await web.close();
    await cloud.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
