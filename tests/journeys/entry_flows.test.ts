/*
 * Drives the app in a real browser through the ways a viewer can get in: sign-up, log-in, password
 * reset, Google sign-in, a start with the cloud unreachable, and a gallery photo as avatar. The
 * tests act through test ids, wait for the next screen to show, then check the outcome on the page
 * or in the local cloud's records. The three tests of the first describe share one journey and
 * must run in order, since the second and third go on from the session the first one created. The
 * other tests open journeys of their own.
 */
import path from 'node:path';
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';

import type { Page } from 'playwright-core';

import {
  byTestId,
  fill,
  openIntroduction as openIntroductionAt,
  submitLogIn,
  submitSignUp,
} from './app_session';
import { journeyBrowser, screenshot, type JourneyPage } from './browser';
import {
  counterChangeSince,
  counterSnapshot,
  createAccount,
  localCloudOrigin,
  passwordResetCodes,
  readDocument,
  seedPlayer,
  uniqueEmail,
  usersWithEmail,
} from './cloud_access';

// Single waits here run up to 30 seconds and a test chains several, far beyond Jest's default of 5
// seconds.
jest.setTimeout(120000);

const app = journeyBrowser();

/**
 * The address is read at the call, inside a test, and not while the module loads.
 */
const openIntroduction = (page: Page) => openIntroductionAt(page, app.url, { timeout: 20000 });

/**
 * Compares the requests gathered so far, so it belongs at the end of a journey; comparing with an
 * empty list makes a failure print the offending entries.
 */
function expectOnlyLoopback(journey: JourneyPage): void {
  expect(journey.foreignRequests).toEqual([]);
}

describe('a new viewer signing up with e-mail', () => {
  // Made once for the describe, as is the journey below, so that the later tests meet the same
  // signed-in player.
  const email = uniqueEmail('aysel');
  const password = 'zorvek-pass-1';
  let journey: JourneyPage;

  test('goes from the introduction through sign-up and avatar selection to the home shell', async () => {
    journey = await app.newJourney();
    const { page } = journey;
    const startedAt = new Date();
    // Time and count are both taken before the sign-up, so the change measured later includes this
    // account.
    const countBefore = await counterSnapshot();
    await openIntroduction(page);
    await screenshot(page, 'journey-1-introduction');
    await submitSignUp(page, { name: 'Aysel Məmmədova', email, password });

    await byTestId(page, 'select-avatar-done').waitFor({ timeout: 20000 });
    await screenshot(page, 'journey-1-select-avatar');
    // Tile ids count from 0 and the picture files from 1, so tile 5 must be stored as user6.png.
    await byTestId(page, 'avatar-tile-5').click();
    await byTestId(page, 'select-avatar-done').click();
    await byTestId(page, 'home-shell').waitFor({ timeout: 20000 });
    await screenshot(page, 'journey-1-home-shell');

    const [user] = await usersWithEmail(email);
    expect(user.fields).toMatchObject({
      name: 'Aysel Məmmədova',
      email,
      points: 5,
      disabled: false,
      avatar_string: 'assets/images/user_avatars/user6.png',
    });
    // The list must hold exactly one entry: a reward granted twice would fail here even if the
    // points still read 5.
    expect(user.fields.points_history).toEqual([
      expect.stringMatching(/^New User Reward \+5 at \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/),
    ]);
    // Other journeys sign up at the same time; the count is exact only when none did.
    const counted = await counterChangeSince(countBefore, startedAt, [user.id]);
    // With other sign-ups in the same span the change could be 2 or more, so the check is skipped
    // instead of failing by chance.
    if (counted.quiet) expect(counted.change).toBe(1);
    expectOnlyLoopback(journey);
  });

  test('starting again goes from the splash straight to the home shell', async () => {
    const { page } = journey;
    // The reload keeps the browser's storage, where the session from the first test lives.
    await page.reload();
    await byTestId(page, 'splash').waitFor();
    await byTestId(page, 'home-shell').waitFor({ timeout: 20000 });
    // count() reads the page at once without waiting, so it has to come after the home shell is
    // up.
    expect(await byTestId(page, 'intro-signup').count()).toBe(0);
    await screenshot(page, 'journey-2-returning-home');
  });

  test('back on the profile tab returns to the home tab; the leaderboard opens over the shell', async () => {
    const { page } = journey;
    await byTestId(page, 'tab-profile').click();
    // The click may return before the tab has changed. Going back too early would leave from the
    // home tab, and the test would no longer show what back does on the profile tab.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="tab-profile"]')?.getAttribute('aria-selected') ===
        'true',
    );
    await page.goBack();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="tab-home"]')?.getAttribute('aria-selected') ===
        'true',
    );
    // Profile is chosen again so that closing the leaderboard has a tab other than home to return
    // to; ending on home would mean the shell lost its place.
    await byTestId(page, 'tab-profile').click();
    await byTestId(page, 'tab-leaderboard').click();
    await byTestId(page, 'leaderboard-tab').waitFor();
    await screenshot(page, 'journey-shell-leaderboard');
    await byTestId(page, 'leaderboard-back').click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="tab-profile"]')?.getAttribute('aria-selected') ===
        'true',
    );
    // Let the highlight finish its slide before the picture is taken.
    await page.waitForTimeout(600);
    await screenshot(page, 'journey-shell-profile-kept');
  });
});

describe('logging in', () => {
  test('a wrong password says so and the button is idle again', async () => {
    const journey = await app.newJourney();
    const { page } = journey;
    const email = uniqueEmail('wrong');
    // The account has to exist, so that the refusal comes from the password and not from an
    // unknown address.
    await createAccount(email, 'right-password');
    await openIntroduction(page);
    await submitLogIn(page, { email, password: 'not-the-password' });
    await page
      .getByText('Email/Password is invalid. Please try again!')
      .waitFor({ timeout: 15000 });
    await screenshot(page, 'journey-3-wrong-password');
    await byTestId(page, 'login-button').waitFor();
    // Waiting for "detached" also passes when the spinner is already gone, so this holds whether
    // it left before or after the message appeared.
    await page
      .locator('[data-testid="login-button-spinner"]')
      .waitFor({ state: 'detached', timeout: 5000 });
    expectOnlyLoopback(journey);
  });

  test('a disabled user sees the home shell, then after 3 seconds the disabled-account dialog', async () => {
    const journey = await app.newJourney();
    const { page } = journey;
    const { email } = await seedPlayer('disabled', 'disabled-pass', {
      name: 'Disabled Player',
      points: 3,
      seconds: 0,
      disabled: true,
    });
    await openIntroduction(page);
    await submitLogIn(page, { email, password: 'disabled-pass' });
    await byTestId(page, 'home-shell').waitFor({ timeout: 20000 });
    const shellShownAt = Date.now();
    await byTestId(page, 'disabled-dialog-title').waitFor({ timeout: 10000 });
    // The measurement starts when the test notices the shell, which can be a little after it
    // appeared, so 3 seconds may read as 2.7. The 2500 leaves room for that; the 10-second wait
    // above is the upper limit.
    expect(Date.now() - shellShownAt).toBeGreaterThanOrEqual(2500);
    await screenshot(page, 'journey-7-disabled-dialog');
  });
});

describe('password reset', () => {
  test('sends the e-mail, says so, and the Auth emulator holds the reset code', async () => {
    const journey = await app.newJourney();
    const { page } = journey;
    const email = uniqueEmail('forgot');
    await createAccount(email, 'forgotten-pass');
    await openIntroduction(page);
    await byTestId(page, 'intro-login').click();
    await byTestId(page, 'forgot-password').click();
    await fill(page, 'forgot-email', email);
    await byTestId(page, 'forgot-submit').click();
    await page
      .getByText(`An email has been sent to ${email}. Go to that link & reset your password.`)
      .waitFor({ timeout: 15000 });
    await screenshot(page, 'journey-4-password-reset');
    // Exactly one code: a form that submitted twice would give 2.
    expect((await passwordResetCodes(email)).length).toBe(1);
    expectOnlyLoopback(journey);
  });
});

describe('Google sign-in through the emulator', () => {
  const email = uniqueEmail('google');

  async function chooseAccount(page: Page, firstTime: boolean): Promise<void> {
    // The wait is started before the click and awaited after it; started later, it could miss a
    // popup that opens at once.
    const popupPromise = page.waitForEvent('popup');
    await byTestId(page, 'google-button').click();
    const popup = await popupPromise;
    await popup.waitForLoadState();
    // The first time, the emulator's page needs the account typed in; afterwards it lists the
    // account, which is picked by its address.
    if (firstTime) {
      await popup.getByText('Add new account').click();
      await popup.locator('#email-input').fill(email);
      await popup.locator('#display-name-input').fill('Google Player');
      await popup.getByText('Sign in with Google.com').click();
    } else {
      await popup.getByText(email).click();
    }
  }

  test('a new account reaches avatar selection; the same account later goes home', async () => {
    const first = await app.newJourney();
    await openIntroduction(first.page);
    await byTestId(first.page, 'intro-login').click();
    await chooseAccount(first.page, true);
    await byTestId(first.page, 'select-avatar-done').waitFor({ timeout: 20000 });
    await screenshot(first.page, 'journey-5-google-new-user');
    const [user] = await usersWithEmail(email);
    expect(user.fields).toMatchObject({ name: 'Google Player', points: 5 });

    const second = await app.newJourney();
    await openIntroduction(second.page);
    await byTestId(second.page, 'intro-login').click();
    await chooseAccount(second.page, false);
    // The first journey stopped at avatar selection without choosing, so reaching the home shell
    // here shows that a known account skips that step.
    await byTestId(second.page, 'home-shell').waitFor({ timeout: 20000 });
    await screenshot(second.page, 'journey-5-google-returning');
    // The second sign-in must find the existing record and not add another for the same address.
    expect(await usersWithEmail(email)).toHaveLength(1);
  });
});

describe('without the local cloud', () => {
  test('a signed-in start with the cloud unreachable shows the no-internet dialog', async () => {
    const journey = await app.newJourney();
    const { page, context } = journey;
    const { email } = await seedPlayer('offline', 'offline-pass', {
      name: 'Offline',
      points: 1,
      seconds: 0,
      disabled: false,
    });
    // The log-in happens while the cloud still answers, because the reload below needs a stored
    // session to start from.
    await openIntroduction(page);
    await submitLogIn(page, { email, password: 'offline-pass' });
    await byTestId(page, 'home-shell').waitFor({ timeout: 20000 });

    // Only requests to the cloud's origin are refused, so the reload can still fetch the app
    // itself.
    await context.route(`${localCloudOrigin}/**`, (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.getByText('Internet bağlantısı yoxdur').waitFor({ timeout: 30000 });
    await screenshot(page, 'journey-6-no-internet');
  });
});

describe('avatar selection with a photo from the gallery', () => {
  test('uploads the photo and the record points at the local cloud', async () => {
    const journey = await app.newJourney();
    const { page } = journey;
    const email = uniqueEmail('photo');
    await openIntroduction(page);
    await submitSignUp(page, { name: 'Photo Player', email, password: 'photo-pass-1' });
    await byTestId(page, 'photo-tile').waitFor({ timeout: 20000 });

    // Any picture will do as the viewer's photo; one of the app's own avatars is at hand.
    const folder = mkdtempSync(path.join(tmpdir(), 'zorvek-photo-'));
    const photo = path.join(folder, 'photo.png');
    copyFileSync(
      path.join(__dirname, '..', '..', 'assets', 'images', 'user_avatars', 'user12.png'),
      photo,
    );
    // Listening starts before the click, as with the popup, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'photo-tile').click();
    await (await chooser).setFiles(photo);
    // The tile shows the picked photo (a local blob or data address) once it is scaled.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="photo-tile"] img')].some((image) =>
          /^(blob|data):/.test((image as HTMLImageElement).src),
        ),
      undefined,
      { timeout: 10000 },
    );
    await screenshot(page, 'journey-8-photo-picked');
    await byTestId(page, 'select-avatar-done').click();
    await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });

    const [user] = await usersWithEmail(email);
    expect(String(user.fields.image_url)).toMatch(new RegExp(`^${localCloudOrigin}/v0/b/`));
    // A storage address carries the object's path as one encoded segment, so each slash appears as
    // %2F: user_pictures%2F, the user's id, %2F.
    expect(String(user.fields.image_url)).toContain(
      encodeURIComponent(`user_pictures/${user.id}/`),
    );
    // This fetch runs in Node, outside the page's session, so the stored address has to serve the
    // picture by itself.
    const picture = await fetch(String(user.fields.image_url));
    expect(picture.ok).toBe(true);
    expect(picture.headers.get('content-type')).toMatch(/^image\//);
    expect(await readDocument(`users/${user.id}`)).toMatchObject({
      image_url: user.fields.image_url,
    });
    expectOnlyLoopback(journey);
  });
});
