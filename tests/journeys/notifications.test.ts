/*
 * Follows pushed messages through the running app: from the push command to the dialog, the
 * details page, the list, and finally deletion. The two tests share one journey and must run in
 * order, since the second deletes the messages the first has sent. List checks poll the page until
 * the card titles match, and each test reloads the page to see that the list outlives a restart.
 */
import type { Page } from 'playwright-core';

import { journeyBrowser, readmeScreenshot, screenshot, type JourneyPage } from './browser';
import {
  byTestId,
  openIntroduction,
  openSettings,
  push,
  signUp,
  waitForSwitch,
} from './app_session';

jest.setTimeout(180000);

const app = journeyBrowser();
/**
 * Set by the first test and reused by the second, which cannot run alone.
 */
let journey: JourneyPage;

/** The ids of the listed cards, top to bottom. */
function cardTitles(page: Page): Promise<string[]> {
  // Returns each title's text in document order. The prefix and suffix selectors together match a
  // title whatever stands between them in its id.
  return page.$$eval('[data-testid$="-title"][data-testid^="notification-card-"]', (nodes) =>
    nodes.map((node) => node.textContent ?? ''),
  );
}

async function waitForTitles(page: Page, titles: string[]): Promise<void> {
  // Comparing the serialised lists demands the same titles, count and order: with A above B on
  // screen, waiting for B, A runs into the timeout. Titles are passed as an argument because the
  // function runs in the browser and cannot see the test's variables.
  await page.waitForFunction(
    (expected) =>
      JSON.stringify(
        [
          ...document.querySelectorAll(
            '[data-testid^="notification-card-"][data-testid$="-title"]',
          ),
        ].map((node) => node.textContent),
      ) === JSON.stringify(expected),
    titles,
    { timeout: 20000 },
  );
}

/** Waits until the open dialog has risen and rests on the window's bottom edge. */
async function waitUntilRestingOnBottom(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const surface = document.querySelector('[data-testid="dialog-surface"]');
      // No dialog yet means poll again.
      if (!surface) return false;
      const rect = surface.getBoundingClientRect();
      // In a window 900 high, the bottom edge must lie between 899 and 901 and the top below 300.
      // A surface still sliding up has its bottom edge outside that range, and one covering over
      // two thirds of the window never matches.
      return Math.abs(rect.bottom - window.innerHeight) < 1 && rect.top > window.innerHeight / 3;
    },
    undefined,
    { timeout: 10000 },
  );
}

async function openList(page: Page): Promise<void> {
  await byTestId(page, 'notifications-button').click();
  await byTestId(page, 'notifications-page').waitFor();
}

describe('a message sent with the push command', () => {
  test('reaches the running app, is stored, listed newest first and survives a restart', async () => {
    journey = await app.newJourney({ notifications: true });
    const { page } = journey;
    await openIntroduction(page, app.url);
    await signUp(page, 'push', 'Günel Rzayeva');
    // Once the switch shows on, the app listens to topic "all".
    await openSettings(page);
    await waitForSwitch(page, 'settings-notifications-switch', true);
    await byTestId(page, 'settings-back').click();
    await byTestId(page, 'home-shell').waitFor();

    // The title mixes a character reference with a tag, so the checks below can tell decoded text
    // from raw markup.
    const sent = await push([
      '--title',
      'Bu axşam &amp; <b>final</b>',
      '--body',
      'Canlı yayım 20:00-da',
      '--description',
      '<p>Final <b>bu axşam</b> saat 20:00-da.</p>',
    ]);
    // The count must start with 1 to 9, so "0 app(s)" fails here at once rather than as a dialog
    // timeout later.
    expect(sent).toMatch(/to topic "all": [1-9]\d* app\(s\) listening/);
    await byTestId(page, 'notification-dialog-title').waitFor({ timeout: 20000 });
    // The title reads as text, its markup gone and its references decoded.
    await page
      .locator('[data-testid="notification-dialog-message"]', { hasText: 'Bu axşam & final' })
      .waitFor();
    await waitUntilRestingOnBottom(page);
    await screenshot(page, 'notifications-1-dialog');
    await byTestId(page, 'notification-dialog-details').click();
    await byTestId(page, 'notification-details').waitFor();
    expect(await byTestId(page, 'notification-details-title').textContent()).toBe(
      'Bu axşam & final',
    );
    await page.getByText('bu axşam', { exact: false }).first().waitFor();
    // The description starts where the title does, not indented past it.
    const [title, description] = await Promise.all(
      ['notification-details-title', 'notification-details-description-block'].map(async (id) => {
        // Playwright gives null for an element that is not visible; throwing with the id says
        // which of the two it was.
        const box = await byTestId(page, id).boundingBox();
        if (!box) throw new Error(`${id} is not laid out`);
        return box;
      }),
    );
    expect(Math.abs(description.x - title.x)).toBeLessThan(1);
    await screenshot(page, 'notifications-2-details');
    await byTestId(page, 'notification-details-back').click();

    // A body with ":)" is stored without a dialog; the one without "description" has no body.
    await push(['--title', 'Sabah görüşək', '--body', 'Gecəniz xeyir :)']);
    await openList(page);
    // Waiting for the new card first gives the dialog check below its meaning: by then the message
    // has arrived, so a count of zero is not merely early.
    await waitForTitles(page, ['Sabah görüşək', 'Bu axşam & final']);
    expect(await byTestId(page, 'notification-dialog-title').count()).toBe(0);
    await readmeScreenshot(page, 'notifications-3-list', 'notifications');

    // A reload discards the page's memory, so the titles must come back from what was stored.
    await page.reload();
    await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });
    await openList(page);
    await waitForTitles(page, ['Sabah görüşək', 'Bu axşam & final']);
    expect(await cardTitles(page)).toHaveLength(2);
  });

  test("one card's close button deletes that message, and clear-all the rest", async () => {
    // Picks up on the list page, where the first test left two cards.
    const { page } = journey;
    const closeButtons = page.locator(
      '[data-testid^="notification-card-"][data-testid$="-delete"]',
    );
    // The newest card is on top, so this deletes "Sabah görüşək" and leaves the older message.
    await closeButtons.first().click();
    await waitForTitles(page, ['Bu axşam & final']);
    await byTestId(page, 'notifications-clear-all').click();
    await byTestId(page, 'clear-all-title').waitFor();
    // Lets the confirmation finish rising before the picture is taken.
    await waitUntilRestingOnBottom(page);
    await screenshot(page, 'notifications-4-clear-all');
    await byTestId(page, 'clear-all-confirm').click();
    await byTestId(page, 'notifications-empty').waitFor();
    // Nothing is left to clear: the button says so and does nothing.
    expect(await byTestId(page, 'notifications-clear-all').getAttribute('aria-disabled')).toBe(
      'true',
    );
    // Forcing skips Playwright's actionability checks, which could otherwise hold the click back
    // from a button marked disabled.
    await byTestId(page, 'notifications-clear-all').click({ force: true });
    expect(await byTestId(page, 'clear-all-title').count()).toBe(0);
    await screenshot(page, 'notifications-5-empty');

    // Shows that the deletions were stored too, not just removed from the screen.
    await page.reload();
    await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });
    await openList(page);
    await byTestId(page, 'notifications-empty').waitFor();
    // The journey is shared, so this covers page errors from both tests.
    expect(journey.pageErrors).toEqual([]);
  });
});
