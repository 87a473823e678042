// What happens between sign-ins within one page, with no reload in between: a logout and a new
// login, and the browser's back button on the avatar screen of a new account.
import type { Page } from 'playwright-core';

import { journeyBrowser, screenshot } from './browser';
import {
  byTestId,
  fill,
  logIn,
  openQuizInfo,
  openIntroduction,
  openSettings,
  waitForSwitch,
} from './app_session';
import { seedPlayer, uniqueEmail, usersWithEmail } from './cloud_access';

jest.setTimeout(180000);

// The first practice quiz of the seed: 14 points to start.
const quizId = 'OrdQz1aB2cD3eF4gH5jK';

const app = journeyBrowser();

/** Goes back with the browser's button and waits until the app has answered the press. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack();
  // The app puts its own history entry back once a screen's back rule has handled the press.
  await page.waitForFunction(
    () => (history.state as { zorvekBack?: boolean } | null)?.zorvekBack === true,
  );
}

describe('in one page', () => {
  test('a logout and a new login show the switches as stored, and the sounds play again', async () => {
    const password = 'relogin-pass-1';
    const { email } = await seedPlayer('relogin', password, {
      name: 'Nigar Əliyeva',
      points: 20,
      disabled: false,
    });
    const journey = await app.newJourney();
    const { page } = journey;
    // Every sound the app starts is noted, whether or not the browser lets it be heard.
    await page.addInitScript(() => {
      const played: string[] = [];
      (globalThis as unknown as { zorvekPlayed: string[] }).zorvekPlayed = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this.currentSrc || this.src);
        return play.call(this);
      };
    });
    await openIntroduction(page, app.url);
    await logIn(page, { email, password });

    await openSettings(page);
    for (const row of ['sound', 'vibration']) {
      await byTestId(page, `settings-${row}-switch`).click();
      await waitForSwitch(page, `settings-${row}-switch`, false);
    }
    await byTestId(page, 'settings-logout').click();
    await byTestId(page, 'logout-confirm').click();
    await byTestId(page, 'intro-signup').waitFor({ timeout: 20000 });

    await logIn(page, { email, password });
    await openSettings(page);
    // The logout cleared the stored switches, which read as on.
    await waitForSwitch(page, 'settings-sound-switch', true);
    await waitForSwitch(page, 'settings-vibration-switch', true);
    expect(await byTestId(page, 'settings-sound-subtitle').textContent()).toBe('On');
    await screenshot(page, 'one-page-1-switches-after-new-login');

    await byTestId(page, 'settings-back').click();
    await byTestId(page, 'home-shell').waitFor();
    await openQuizInfo(page, quizId);
    await byTestId(page, 'start-quiz').click({ timeout: 20000 });
    await byTestId(page, 'option-0').click({ timeout: 20000 });
    await page.waitForFunction(
      () =>
        (globalThis as unknown as { zorvekPlayed: string[] }).zorvekPlayed.some((source) =>
          /options/.test(source),
        ),
      null,
      { timeout: 10000 },
    );
    const played = await page.evaluate(
      () => (globalThis as unknown as { zorvekPlayed: string[] }).zorvekPlayed,
    );
    expect(played.some((source) => /click/.test(source))).toBe(true);
    await screenshot(page, 'one-page-2-answer-with-sound');
    expect(journey.pageErrors).toEqual([]);
  });

  test('browser back on the avatar screen of a new account keeps it there, never on the introduction', async () => {
    const journey = await app.newJourney();
    const { page } = journey;
    await openIntroduction(page, app.url);
    const email = uniqueEmail('avatar-back');
    await byTestId(page, 'intro-signup').click();
    await byTestId(page, 'signup-page').waitFor();
    await fill(page, 'name-field', 'Elvin Babayev');
    await fill(page, 'email-field', email);
    await fill(page, 'password-field', 'avatar-back-pass-1');
    await byTestId(page, 'signup-button').click();
    await byTestId(page, 'select-avatar-done').waitFor({ timeout: 30000 });
    await screenshot(page, 'one-page-3-select-avatar');

    for (let press = 0; press < 2; press += 1) {
      await browserBack(page);
      // As on a phone, back would close the app; a browser tab it did not open stays as it is.
      await expect(byTestId(page, 'select-avatar-done').isVisible()).resolves.toBe(true);
      expect(await byTestId(page, 'intro-signup').isVisible()).toBe(false);
    }
    await screenshot(page, 'one-page-4-after-browser-back');

    await byTestId(page, 'avatar-tile-3').click();
    await byTestId(page, 'select-avatar-done').click();
    await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });
    const records = await usersWithEmail(email);
    expect(records).toHaveLength(1);
    expect(records[0].fields.avatar_string).toMatch(/^assets\/images\/user_avatars\/user\d+\.png$/);
    await page.reload();
    await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });
    expect(await byTestId(page, 'intro-signup').count()).toBe(0);
    expect(journey.pageErrors).toEqual([]);
  });
});
