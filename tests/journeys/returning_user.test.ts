// A viewer who already signed in comes back: the app restarts (a reload of the page) and must
// find the same person, their record and their screens.
import type { Page } from 'playwright-core';

import { byTestId, fill, submitLogIn } from './app_session';
import { journeyBrowser, screenshot } from './browser';
import {
  counterChangeSince,
  counterSnapshot,
  createAccount,
  type Plain,
  readDocument,
  seedPlayer,
  uniqueEmail,
  writeDocument,
} from './cloud_access';

jest.setTimeout(120000);

const app = journeyBrowser();

/** A player with a record in the cloud, logged in through the login screen and on the shell. */
async function loggedInPlayer(
  page: Page,
  label: string,
  record: { [field: string]: Plain },
): Promise<{ uid: string; email: string }> {
  // Derived from the label, so 'returning' logs in with 'returning-pass-1'.
  const password = `${label}-pass-1`;
  // `record` is spread last, so a caller that passes `seconds` overrides the 0.
  const { uid, email } = await seedPlayer(label, password, { seconds: 0, ...record });
  await page.goto(app.url);
  await submitLogIn(page, { email, password });
  await byTestId(page, 'home-shell').waitFor({ timeout: 20000 });
  return { uid, email };
}

/**
 * What `UserBloc` cached of the record, read as the app reads it: the encrypted store's key is
 * not extractable, but this page's own origin may use it to open a value. The script is a text so
 * that the test's compiler leaves it alone (its helpers do not exist in the page).
 */
async function cachedUserRecord(page: Page): Promise<{ [field: string]: Plain } | null> {
  // Needs a page on which the app has already created its store: opening without a version neither
  // upgrades the database nor adds the object stores read here. The additional data must be the
  // same text the value was sealed with, or the decryption rejects and the test fails. The
  // connection is closed after the two reads because an open one can block a later upgrade or
  // deletion of the database.
  const text = await page.evaluate<string | null>(`(async () => {
    const database = await new Promise((resolve, reject) => {
      const request = indexedDB.open('zorvek-secure-store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = (store, key) =>
      new Promise((resolve, reject) => {
        const request = database.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const key = await read('keys', 'master');
    const sealed = await read('values', 'userData');
    database.close();
    if (!sealed) return null;
    const bytes = (text) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes(sealed.iv), additionalData: new TextEncoder().encode('userData') },
      key,
      bytes(sealed.data),
    );
    return new TextDecoder().decode(plain);
  })()`);
  // Null means that nothing is cached under `userData`; a value that cannot be opened throws
  // instead.
  return text === null ? null : (JSON.parse(text) as { [field: string]: Plain });
}

describe('a returning player restarting the app', () => {
  test('finds their own record in the app: name and points as the cloud holds them now', async () => {
    const { page } = await app.newJourney();
    const { uid, email } = await loggedInPlayer(page, 'returning', {
      name: 'Returning Player',
      points: 7,
      disabled: false,
    });
    // Changed while the app was away, so only a fresh read at the restart can know it.
    await writeDocument(`users/${uid}`, {
      id: uid,
      email,
      name: 'Renamed Player',
      points: 42,
      seconds: 0,
      disabled: false,
    });
    await page.reload();
    await byTestId(page, 'splash').waitFor();
    await byTestId(page, 'home-shell').waitFor({ timeout: 20000 });
    // The cached copy names the user `uid`, where the cloud record says `id`. The login saw 7
    // points, so 42 can only come from a read made after the reload.
    expect(await cachedUserRecord(page)).toMatchObject({
      uid,
      name: 'Renamed Player',
      points: 42,
    });
    await screenshot(page, 'returning-user-home');
  });

  test("the home shell is drawn before the UI kit's code is asked for, and the other tabs draw with it after", async () => {
    const { page } = await app.newJourney();
    // Logging in comes before the init script is added. The script runs in each document loaded
    // afterwards, so it observes the restart and not this first start.
    await loggedInPlayer(page, 'unkitted', { name: 'Plain Shell', points: 3, disabled: false });
    // Notes, at the first frame that shows the shell, which scripts the page has asked for.
    await page.addInitScript(() => {
      // Looks once per frame and schedules itself again until the shell is in the document. It
      // stops after taking the list, so scripts fetched later cannot slip into it.
      const watch = () => {
        if (document.querySelector('[data-testid="home-shell"]')) {
          (window as unknown as { scriptsAtShell: string[] }).scriptsAtShell = performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((name) => name.endsWith('.js'));
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await page.reload();
    await byTestId(page, 'home-shell').waitFor({ timeout: 20000 });
    // An empty list is truthy too, so this waits for the note to exist, not for it to have
    // entries. The result is a handle, and `jsonValue` copies the list out of the page.
    const scripts = await page.waitForFunction(
      () => (window as unknown as { scriptsAtShell?: string[] }).scriptsAtShell,
    );
    const atShell = (await scripts.jsonValue()) as string[];
    // The start did load its own chunks before the shell; the kit was not among them.
    expect(atShell.some((name) => /[/]home-[0-9a-f]+\.js$/.test(name))).toBe(true);
    // An empty list would pass this check, which is why the one above must find a home chunk
    // first. Comparing the filtered names with `[]` prints the offending script when it fails.
    expect(atShell.filter((name) => /paper_frame-/.test(name))).toEqual([]);
    await byTestId(page, 'tab-profile').click();
    await byTestId(page, 'profile-app-bar').waitFor({ state: 'visible', timeout: 20000 });
    // The pager and the bar's highlight have come to rest on the profile tab.
    await page.waitForFunction(() => {
      // Gives undefined while the element is absent, which equals neither 0 nor a position, so the
      // wait goes on until all three elements exist. The pill and the tab may differ by less than
      // a pixel, because layout positions can be fractional: 270.4 against 270 passes, 271 against
      // 270 does not.
      const left = (id: string) =>
        document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().left;
      const pill = left('bottom-bar-pill');
      const item = left('tab-profile');
      return (
        left('profile-app-bar') === 0 &&
        pill !== undefined &&
        item !== undefined &&
        Math.abs(pill - item) < 1
      );
    });
    await screenshot(page, 'returning-user-profile-tab');
  });

  test('a player disabled since the last start sees the disabled-account dialog', async () => {
    const { page } = await app.newJourney();
    const { uid, email } = await loggedInPlayer(page, 'disabledlater', {
      name: 'Soon Disabled',
      points: 3,
      disabled: false,
    });
    // Writes the same values as the seeded record except for `disabled`, so the dialog can be put
    // down to that one change.
    await writeDocument(`users/${uid}`, {
      id: uid,
      email,
      name: 'Soon Disabled',
      points: 3,
      seconds: 0,
      disabled: true,
    });
    await page.reload();
    await byTestId(page, 'home-shell').waitFor({ timeout: 20000 });
    // The shell is awaited first: a disabled player still reaches it, and the dialog appears
    // there.
    await byTestId(page, 'disabled-dialog-title').waitFor({ timeout: 15000 });
    await screenshot(page, 'returning-user-disabled');
  });
});

describe('an account whose sign-up was cut short before its record was saved', () => {
  test('logging in takes it through the missing steps to avatar selection, then home', async () => {
    const { page } = await app.newJourney();
    const email = uniqueEmail('cutshort');
    // The test makes only the sign-in account and writes no user record, which is the state a
    // broken-off sign-up leaves behind.
    const uid = await createAccount(email, 'cutshort-pass');
    const startedAt = new Date();
    // Taken before the login, because the login creates the missing record and raises the counter;
    // a later snapshot would already contain the rise.
    const countBefore = await counterSnapshot();
    await page.goto(app.url);
    await byTestId(page, 'intro-login').click();
    await fill(page, 'email-field', email);
    await fill(page, 'password-field', 'cutshort-pass');
    await byTestId(page, 'login-button').click();
    await byTestId(page, 'select-avatar-done').waitFor({ timeout: 20000 });
    await screenshot(page, 'cut-short-select-avatar');
    const record = await readDocument(`users/${uid}`);
    // The record has to be there while the avatar screen is still open, before a picture is
    // chosen. No name was ever entered, so the app fills in 'Adsız'.
    expect(record).toMatchObject({ id: uid, name: 'Adsız', email, disabled: false });
    // Exactly one entry is accepted, so a reward granted twice would fail here.
    expect(record?.points_history).toEqual([expect.stringMatching(/^New User Reward \+\d+ at /)]);
    // Other tests add and remove users meanwhile; without them the rise is exactly one.
    const counted = await counterChangeSince(countBefore, startedAt, [uid]);
    // When `quiet` is false the rise goes unchecked and the test carries on.
    if (counted.quiet) expect(counted.change).toBe(1);
    await byTestId(page, 'avatar-tile-2').click();
    await byTestId(page, 'select-avatar-done').click();
    await byTestId(page, 'home-shell').waitFor({ timeout: 20000 });
  });
});

describe('messages that say what went wrong', () => {
  // Port 9199 applies when the variable is not set. The origin must be the one the app signs in
  // against, or the route below would catch nothing.
  const authOrigin = `http://127.0.0.1:${Number(process.env.LOCAL_AUTH_PORT || 9199)}`;

  test('logging in with no connection says so, not that the password is wrong', async () => {
    const { page, context } = await app.newJourney();
    const email = uniqueEmail('offline');
    // The account exists and the password is right, so the cut connection is the only reason for
    // the login to fail.
    await createAccount(email, 'offline-pass');
    await page.goto(app.url);
    await byTestId(page, 'intro-login').click();
    await fill(page, 'email-field', email);
    await fill(page, 'password-field', 'offline-pass');
    // Cut only once the form is filled in, and only for the sign-in origin, so the page itself
    // loads normally.
    await context.route(`${authOrigin}/**`, (route) => route.abort('internetdisconnected'));
    await byTestId(page, 'login-button').click();
    await page.getByText('No internet connection. Please try again.').waitFor({ timeout: 20000 });
    // `count` looks once without waiting, so it means something only after the expected message
    // has appeared.
    expect(await page.getByText('Email/Password is invalid. Please try again!').count()).toBe(0);
    await screenshot(page, 'login-offline');
  });

  test('a reset for an address without an account says so in a sentence', async () => {
    const { page } = await app.newJourney();
    await page.goto(app.url);
    await byTestId(page, 'intro-login').click();
    await byTestId(page, 'forgot-password').click();
    // The first submit is deliberately empty. Its message has to vanish once an address is typed,
    // before the second submit is sent.
    await byTestId(page, 'forgot-submit').click();
    await page.getByText("Email can't be empty").waitFor();
    await fill(page, 'forgot-email', uniqueEmail('nobody'));
    await page.getByText("Email can't be empty").waitFor({ state: 'detached' });
    await byTestId(page, 'forgot-submit').click();
    await page
      .getByText('There is no account with this e-mail address.')
      .waitFor({ timeout: 15000 });
    // Searches the whole page for the raw error code, which must not be shown beside the sentence.
    expect(await page.getByText(/auth\/user-not-found/).count()).toBe(0);
    await screenshot(page, 'reset-unknown-address');
  });
});

describe("the browser's back button", () => {
  test('closes the screen on top, one at a time, down to the introduction', async () => {
    const { page } = await app.newJourney();
    await page.goto(app.url);
    await byTestId(page, 'intro-login').click();
    await byTestId(page, 'forgot-password').click();
    // The screen must be open before back is pressed; otherwise the press could act on the login
    // screen beneath it.
    await byTestId(page, 'forgot-submit').waitFor();
    await page.goBack();
    await byTestId(page, 'forgot-submit').waitFor({ state: 'detached' });
    // Finding the login screen still there shows that one press closed one screen and no more.
    await byTestId(page, 'login-button').waitFor();
    await page.goBack();
    await byTestId(page, 'login-page').waitFor({ state: 'detached' });
    await byTestId(page, 'intro-signup').waitFor();
    await screenshot(page, 'browser-back-introduction');
  });
});
