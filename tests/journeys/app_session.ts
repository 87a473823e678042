// Steps the journeys share: finding and filling the app's elements, a viewer signing up or logging
// in through the screens, and the push command as the operator runs it.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { uniqueEmail } from './cloud_access';

const root = path.resolve(__dirname, '..', '..');
const run = promisify(execFile);

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

// The shell keeps a leaderboard page of its own out of sight; this is the one pushed over it.
export const onLeaderboard = (page: Page, id: string) =>
  page.locator(`[data-testid="leaderboard-tab"] [data-testid="${id}"]`).first();

export async function fill(page: Page, id: string, text: string): Promise<void> {
  const field = byTestId(page, id);
  await field.click();
  await field.fill(text);
}

/** The introduction, once `shown` (its sign-up button unless told) is on screen. */
export async function openIntroduction(
  page: Page,
  appUrl: string,
  { shown = 'intro-signup', timeout = 30000 }: { shown?: string; timeout?: number } = {},
): Promise<void> {
  await page.goto(appUrl);
  await byTestId(page, shown).waitFor({ state: 'visible', timeout });
}

export interface Viewer {
  name: string;
  email: string;
  password: string;
}

/** From the introduction to the sign-up form, filled and sent; what follows is the caller's. */
export async function submitSignUp(page: Page, viewer: Viewer): Promise<void> {
  await byTestId(page, 'intro-signup').click();
  await byTestId(page, 'signup-page').waitFor();
  await fill(page, 'name-field', viewer.name);
  await fill(page, 'email-field', viewer.email);
  await fill(page, 'password-field', viewer.password);
  await byTestId(page, 'signup-button').click();
}

/** From the introduction through sign-up and avatar selection to the home shell. */
export async function signUp(page: Page, label: string, name: string): Promise<Viewer> {
  const viewer = { name, email: uniqueEmail(label), password: `${label}-pass-1` };
  await submitSignUp(page, viewer);
  await byTestId(page, 'select-avatar-done').waitFor({ timeout: 30000 });
  await byTestId(page, 'avatar-tile-3').click();
  await byTestId(page, 'select-avatar-done').click();
  await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });
  return viewer;
}

export interface Credentials {
  email: string;
  password: string;
}

/** From the introduction to the login form, filled and sent; what follows is the caller's. */
export async function submitLogIn(page: Page, { email, password }: Credentials): Promise<void> {
  await byTestId(page, 'intro-login').click();
  await byTestId(page, 'login-page').waitFor();
  await fill(page, 'email-field', email);
  await fill(page, 'password-field', password);
  await byTestId(page, 'login-button').click();
}

/**
 * From the app's start through the login form, typed into without a tap first, and sent; with
 * `formShown` the login screen is waited for before typing. What follows is the caller's.
 */
export async function startAndSubmitLogIn(
  page: Page,
  appUrl: string,
  { email, password }: Credentials,
  { formShown = false }: { formShown?: boolean } = {},
): Promise<void> {
  await page.goto(appUrl);
  await byTestId(page, 'intro-login').click({ timeout: 30000 });
  if (formShown) await byTestId(page, 'login-page').waitFor();
  await byTestId(page, 'email-field').fill(email);
  await byTestId(page, 'password-field').fill(password);
  await byTestId(page, 'login-button').click();
}

/** From the introduction through the login screen to the home shell. */
export async function logIn(page: Page, viewer: Credentials): Promise<void> {
  await submitLogIn(page, viewer);
  await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });
}

/** The greeting bar's avatar opens the settings. */
export async function openSettings(page: Page): Promise<void> {
  await byTestId(page, 'greeting-avatar').click();
  await byTestId(page, 'settings-page').waitFor();
}

/** Whether a switch (by test id) shows on. */
export async function switchIsOn(page: Page, id: string): Promise<boolean> {
  const input = page.locator(`[data-testid="${id}"] input, input[data-testid="${id}"]`).first();
  if ((await input.count()) > 0) return input.isChecked();
  return (await byTestId(page, id).getAttribute('aria-checked')) === 'true';
}

export async function waitForSwitch(page: Page, id: string, on: boolean): Promise<void> {
  await page.waitForFunction(
    ({ id, on }) => {
      const holder = document.querySelector(`[data-testid="${id}"]`);
      const input = holder?.matches('input') ? holder : holder?.querySelector('input');
      const checked =
        input instanceof HTMLInputElement
          ? input.checked
          : holder?.getAttribute('aria-checked') === 'true';
      return checked === on;
    },
    { id, on },
    { timeout: 20000 },
  );
}

/** Asks the app for a quiz's information screen, through the opener the app's web build exposes. */
export async function openQuizInfo(page: Page, quizId: string): Promise<void> {
  await page.waitForFunction(() => 'zorvekOpenQuizInfo' in globalThis, null, { timeout: 20000 });
  await page.evaluate(
    (id) =>
      (
        globalThis as unknown as { zorvekOpenQuizInfo(id: string): Promise<void> }
      ).zorvekOpenQuizInfo(id),
    quizId,
  );
}

/** Waits until the home pager's page with this test id fills the pager's visible area. */
export async function waitUntilPagerShows(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (pageId) => {
      const pager = document.querySelector('[data-testid="home-pager"]');
      const shown = document.querySelector(`[data-testid="${pageId}"]`);
      if (!pager || !shown) return false;
      const frame = pager.getBoundingClientRect();
      const rect = shown.getBoundingClientRect();
      return Math.abs(rect.left - frame.left) < 1 && Math.abs(rect.right - frame.right) < 1;
    },
    id,
    { timeout: 10000 },
  );
}

/** A countdown's text in seconds: "00:29:58" → 1798. */
export function secondsOf(text: string | null): number {
  const match = /^(\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!match) throw new Error(`not a countdown: ${text}`);
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/** `npm run push -- …` against the test cloud; resolves with what the command printed. */
export async function push(args: string[]): Promise<string> {
  const { stdout } = await run(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['scripts/push.ts', ...args],
    {
      cwd: root,
      env: {
        ...process.env,
        LOCAL_CLOUD_DATA_DIR:
          process.env.LOCAL_CLOUD_DATA_DIR ?? path.join(root, '.local-cloud', 'test'),
      },
    },
  );
  return stdout;
}
