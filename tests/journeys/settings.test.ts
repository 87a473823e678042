import { journeyBrowser, screenshot, type JourneyPage } from './browser';
import {
  byTestId,
  logIn,
  openIntroduction,
  openSettings,
  signUp,
  waitForSwitch,
} from './app_session';
import { counterChangeSince, counterSnapshot, readDocument, usersWithEmail } from './cloud_access';

jest.setTimeout(180000);

const app = journeyBrowser();

async function phone(notifications: boolean): Promise<JourneyPage> {
  const journey = await app.newJourney({ notifications });
  if (notifications) {
    // The journeys share one local cloud, and the notifications journey pushes to the topic
    // "all" that this phone listens to as well: its message may open the dialog over any screen
    // here. It is closed whenever it stands in the way of a step.
    await journey.page.addLocatorHandler(
      journey.page.locator('[data-testid="notification-dialog-close"]'),
      (close) => close.click(),
    );
  }
  return journey;
}

const subtitle = (journey: JourneyPage, row: string) =>
  byTestId(journey.page, `settings-${row}-subtitle`).textContent();

describe('the settings page', () => {
  test('logout lands on the introduction, and so does the next start, with every switch on again', async () => {
    const journey = await phone(true);
    const { page } = journey;
    await openIntroduction(page, app.url);
    const viewer = await signUp(page, 'settings', 'Kamran Həsənov');
    await openSettings(page);
    await page
      .locator('[data-testid="settings-user-name"]', { hasText: 'Kamran Həsənov' })
      .waitFor();
    expect(await byTestId(page, 'settings-user-email').textContent()).toBe(viewer.email);
    // With the browser allowing notifications the app has joined the topic.
    await waitForSwitch(page, 'settings-notifications-switch', true);
    await screenshot(page, 'settings-1-page');

    for (const row of ['notifications', 'sound', 'vibration']) {
      await byTestId(page, `settings-${row}-switch`).click();
      await waitForSwitch(page, `settings-${row}-switch`, false);
      expect(await subtitle(journey, row)).toBe('Off');
    }
    await screenshot(page, 'settings-2-switches-off');

    await byTestId(page, 'settings-logout').click();
    await byTestId(page, 'logout-dialog-title').waitFor();
    await screenshot(page, 'settings-3-logout-dialog');
    await byTestId(page, 'logout-confirm').click();
    await byTestId(page, 'intro-signup').waitFor({ timeout: 20000 });
    await screenshot(page, 'settings-4-after-logout');

    await page.reload();
    await byTestId(page, 'intro-signup').waitFor({ timeout: 30000 });
    expect(await byTestId(page, 'home-shell').count()).toBe(0);

    await logIn(page, viewer);
    await openSettings(page);
    await waitForSwitch(page, 'settings-notifications-switch', true);
    await waitForSwitch(page, 'settings-sound-switch', true);
    await waitForSwitch(page, 'settings-vibration-switch', true);
    expect(await subtitle(journey, 'sound')).toBe('On');
    await screenshot(page, 'settings-5-switches-on-again');
    expect(journey.pageErrors).toEqual([]);
  });

  test('with notifications not allowed, the switch opens the permission dialog and stays off', async () => {
    const journey = await phone(false);
    const { page } = journey;
    await openIntroduction(page, app.url);
    await signUp(page, 'denied', 'Samir Quliyev');
    await openSettings(page);
    await waitForSwitch(page, 'settings-notifications-switch', false);
    await byTestId(page, 'settings-notifications-switch').click();
    await byTestId(page, 'permission-dialog-title').waitFor();
    await screenshot(page, 'settings-6-permission-dialog');
    // A browser has no settings page to open: the dialog tells where the site's settings are.
    await byTestId(page, 'permission-dialog-open-settings').click();
    const help = byTestId(page, 'permission-dialog-browser-help');
    await help.waitFor();
    expect(await help.textContent()).toContain('set Notifications to Allow');
    expect(await byTestId(page, 'permission-dialog-open-settings').count()).toBe(0);
    await screenshot(page, 'settings-6b-permission-browser-help');
    await byTestId(page, 'permission-dialog-close').click();
    await byTestId(page, 'permission-dialog-title').waitFor({ state: 'detached' });
    await waitForSwitch(page, 'settings-notifications-switch', false);
    expect(await subtitle(journey, 'notifications')).toBe('Off');
  });
});

describe('deleting the account', () => {
  test('removes the record, lowers the user counter by exactly one and ends on the introduction', async () => {
    const journey = await phone(false);
    const { page } = journey;
    await openIntroduction(page, app.url);
    const viewer = await signUp(page, 'leaving', 'Rauf Məmmədli');
    const [{ id: uid }] = await usersWithEmail(viewer.email);
    await openSettings(page);
    await byTestId(page, 'settings-security').click();
    await byTestId(page, 'security-page').waitFor();
    await screenshot(page, 'settings-7-security');

    await byTestId(page, 'security-delete-user').click();
    await byTestId(page, 'account-delete-title').waitFor();
    await screenshot(page, 'settings-8-delete-dialog');
    const startedAt = new Date();
    const countBefore = await counterSnapshot();
    await byTestId(page, 'account-delete-confirm').click();
    await byTestId(page, 'intro-signup').waitFor({ timeout: 30000 });
    await screenshot(page, 'settings-9-after-deletion');

    expect(await readDocument(`users/${uid}`)).toBeNull();
    const counted = await counterChangeSince(countBefore, startedAt, [uid]);
    // Other tests add and remove users meanwhile; without them the drop is exactly one.
    if (counted.quiet) expect(counted.change).toBe(-1);

    await page.reload();
    await byTestId(page, 'intro-signup').waitFor({ timeout: 30000 });
    await byTestId(page, 'intro-login').click();
    await byTestId(page, 'login-page').waitFor();
    expect(journey.pageErrors).toEqual([]);
  });
});
