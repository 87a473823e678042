// Steps the profile, settings and notification journeys share: a viewer signing up or logging in
// through the screens, and the push command as the operator runs it.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Browser, Page } from 'playwright-core';

import { openPhonePage, type JourneyPage } from './browser';
import { uniqueEmail } from './cloud_access';

const root = path.resolve(__dirname, '..', '..');
const run = promisify(execFile);

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

export async function fill(page: Page, id: string, text: string): Promise<void> {
  const field = byTestId(page, id);
  await field.click();
  await field.fill(text);
}

/** A phone-sized page; with `notifications` the browser allows the app's notifications. */
export async function newPhone(
  browser: Browser,
  appUrl: string,
  { notifications }: { notifications: boolean },
): Promise<JourneyPage> {
  const journey = await openPhonePage(browser);
  if (notifications) await journey.context.grantPermissions(['notifications'], { origin: appUrl });
  return journey;
}

export async function openIntroduction(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await byTestId(page, 'intro-signup').waitFor({ state: 'visible', timeout: 30000 });
}

export interface Viewer {
  name: string;
  email: string;
  password: string;
}

/** From the introduction through sign-up and avatar selection to the home shell. */
export async function signUp(page: Page, label: string, name: string): Promise<Viewer> {
  const viewer = { name, email: uniqueEmail(label), password: `${label}-pass-1` };
  await byTestId(page, 'intro-signup').click();
  await byTestId(page, 'signup-page').waitFor();
  await fill(page, 'name-field', viewer.name);
  await fill(page, 'email-field', viewer.email);
  await fill(page, 'password-field', viewer.password);
  await byTestId(page, 'signup-button').click();
  await byTestId(page, 'select-avatar-done').waitFor({ timeout: 30000 });
  await byTestId(page, 'avatar-tile-3').click();
  await byTestId(page, 'select-avatar-done').click();
  await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });
  return viewer;
}

export async function logIn(page: Page, viewer: Viewer): Promise<void> {
  await byTestId(page, 'intro-login').click();
  await byTestId(page, 'login-page').waitFor();
  await fill(page, 'email-field', viewer.email);
  await fill(page, 'password-field', viewer.password);
  await byTestId(page, 'login-button').click();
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
