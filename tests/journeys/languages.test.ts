/*
 * Logs one seeded player in, then shows the home shell in ten languages, one after another, on the
 * same page. For each language the code is written to local storage and the page reloaded, after
 * which both tabs are tapped and their labels measured once the layout has settled. Labels that do
 * not fit are gathered in a list, and only the end of the test asserts on it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { journeyBrowser, screenshot, type JourneyPage } from './browser';
import { byTestId, fill, waitUntilPagerShows } from './app_session';
import { seedPlayer } from './cloud_access';

// One test makes eleven page loads and at least twenty tab taps, so it needs far more than Jest's
// default limit.
jest.setTimeout(240000);

const app = journeyBrowser();
let journey: JourneyPage;

const languages = ['en', 'hi', 'ru', 'es', 'pt', 'fr', 'ar', 'bn', 'zh', 'id'];

function translated(language: string, key: string): string {
  const file = path.join(__dirname, '..', '..', 'assets', 'translations', `${language}.json`);
  return (JSON.parse(readFileSync(file, 'utf8')) as { [key: string]: string })[key];
}

/** Whether the label shows whole: not cut with an ellipsis, not wider than its line. */
function labelIsWhole(page: Page, id: string): Promise<{ text: string; whole: boolean }> {
  // Runs in the browser. Both widths are whole pixels, so the half pixel of slack lets no real
  // overflow through: 80 in 80 passes, 81 in 80 counts as cut.
  return byTestId(page, id).evaluate((label) => ({
    text: label.textContent ?? '',
    whole: label.scrollWidth <= label.clientWidth + 0.5,
  }));
}

async function waitForSelectedLabel(page: Page, tab: string): Promise<void> {
  await byTestId(page, `${tab}-label`).waitFor();
  // The pager has brought the tab's page into view.
  await waitUntilPagerShows(page, tab === 'tab-home' ? 'home-tab' : 'profile-tab');
  // The pill has slid under the item.
  await page.waitForFunction(
    (tabId) => {
      // A missing element gives NaN, and NaN < 1 is false, so the wait polls on instead of
      // failing.
      const centre = (id: string) => {
        const rect = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
        return rect ? rect.left + rect.width / 2 : NaN;
      };
      // Compares centres, as pill and tab may differ in width: a pill at 100 and 40 wide matches a
      // tab at 90 and 60 wide, both centred on 120.
      return Math.abs(centre('bottom-bar-pill') - centre(tabId)) < 1;
    },
    tab,
    { timeout: 10000 },
  );
  // The pill has slid under the item and the fonts for the script have arrived.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describe('the home shell in each of the ten languages', () => {
  test('the bottom bar shows each chosen item’s label whole', async () => {
    journey = await app.newJourney();
    const { page } = journey;
    const { email } = await seedPlayer('languages', 'languages-pass-1', {
      name: 'Polyglot',
      points: 0,
      seconds: 0,
      disabled: false,
      avatar_string: 'assets/images/user_avatars/user6.png',
    });
    await page.goto(app.url);
    await byTestId(page, 'intro-login').click();
    await fill(page, 'email-field', email);
    await fill(page, 'password-field', 'languages-pass-1');
    await byTestId(page, 'login-button').click();
    await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });

    const cut: string[] = [];
    for (const language of languages) {
      // As the language list leaves it: remembered, and in force from the next start.
      await page.evaluate(
        (code) => window.localStorage.setItem('pref:locale', JSON.stringify(code)),
        language,
      );
      await page.reload();
      await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });
      for (const [tab, key] of [
        ['tab-home', 'home'],
        ['tab-profile', 'profile'],
      ]) {
        await byTestId(page, tab).click();
        await waitForSelectedLabel(page, tab);
        // Holds the measurement until the label shows this language's own text.
        await page
          .locator(`[data-testid="${tab}-label"]`, { hasText: translated(language, key) })
          .waitFor();
        const label = await labelIsWhole(page, `${tab}-label`);
        // Collected, not asserted here, so one run names every language and tab that fails.
        if (!label.whole) cut.push(`${language} ${tab}: ${label.text}`);
        if (language === 'ru' && tab === 'tab-profile') {
          expect(label.text).toBe('Профиль');
          await screenshot(page, 'languages-russian-shell-profile');
        }
      }
      // The inner loop ends on the profile tab, so home has to be selected again for its picture.
      if (language === 'ru') {
        await byTestId(page, 'tab-home').click();
        await waitForSelectedLabel(page, 'tab-home');
        await screenshot(page, 'languages-russian-shell-home');
      }
    }
    expect(cut).toEqual([]);
  });
});
