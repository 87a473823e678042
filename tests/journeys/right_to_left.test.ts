/*
 * Drives the app in a real browser with Arabic chosen and checks the mirrored layout by measuring
 * elements on the page; the home shell runs in English too, as the left-to-right counterpart. A
 * test starts with openIn, which sets the language before the app loads, and moves on by clicks,
 * with logIn taking a seeded player to the home shell where one is needed. Positions come from
 * boxOf for whole elements and inkOf for the text within them, both in viewport pixels, so "at the
 * right" means a larger x. Moving parts are waited for before they are measured or photographed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { byTestId, openIntroduction, waitUntilPagerShows } from './app_session';
import { journeyBrowser, rememberLanguage, screenshot, type JourneyPage } from './browser';
import { seedPlayer, uniqueEmail } from './cloud_access';

// Two minutes per test. The explicit waits below last 5 to 20 seconds, so a single stuck step
// reports its own timeout before this limit ends the test.
jest.setTimeout(120000);

const app = journeyBrowser();

type Language = 'en' | 'ar';

/** A phone page whose interface language was chosen before, as the language screen leaves it. */
async function openIn(language: Language): Promise<JourneyPage> {
  const journey = await app.newJourney();
  // Has to come before openIntroduction: the choice must already be stored in the browser context
  // when the app starts there.
  await rememberLanguage(journey.context, language);
  await openIntroduction(journey.page, app.url, { shown: 'intro-login', timeout: 20000 });
  return journey;
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

async function boxOf(page: Page, id: string): Promise<Box> {
  // boundingBox gives null for an element that is not visible. Throwing with the id names the
  // culprit, where reading box.x would fail with a bare TypeError.
  const box = await byTestId(page, id).boundingBox();
  if (!box) throw new Error(`${id} is not laid out`);
  return {
    left: box.x,
    right: box.x + box.width,
    top: box.y,
    bottom: box.y + box.height,
    width: box.width,
    height: box.height,
  };
}

const centreX = (box: Box) => (box.left + box.right) / 2;

/** Waits until the element's horizontal centre is within a pixel of the other's. */
async function waitUntilCentredOver(page: Page, id: string, over: string): Promise<void> {
  // Polls inside the browser because the indicator and the pill take time to travel; a single
  // measurement could catch them halfway.
  await page.waitForFunction(
    // Page functions go to the browser as written: no destructuring for Babel to rewrite.
    (ids) => {
      // A missing element gives NaN, and a comparison with NaN is false, so the wait goes on until
      // the element appears or 10 seconds pass.
      const centre = (testId: string) => {
        const element = document.querySelector(`[data-testid="${testId}"]`);
        if (!element) return NaN;
        const rect = element.getBoundingClientRect();
        return rect.left + rect.width / 2;
      };
      // Centres at 187.5 and 188.2 differ by 0.7 and pass; at 189 the gap is 1.5 and the wait
      // continues.
      return Math.abs(centre(ids.moving) - centre(ids.target)) < 1;
    },
    { moving: id, target: over },
    { timeout: 10000 },
  );
}

async function isSelected(page: Page, id: string): Promise<boolean> {
  // The attribute is text, so it is compared with 'true'; an absent attribute reads as null and
  // counts as not selected.
  return (await byTestId(page, id).getAttribute('aria-selected')) === 'true';
}

/**
 * Maps icon names to code points. Icons are drawn as font characters, so a test can tell which
 * arrow is shown by comparing an element's text with the character for that name.
 */
const iconGlyphs = JSON.parse(
  readFileSync(
    path.join(__dirname, '..', '..', 'assets', 'fonts', 'icons', 'MaterialCommunityIcons.json'),
    'utf8',
  ),
) as { [name: string]: number };
/**
 * fromCodePoint also handles code points above 0xFFFF, which fromCharCode would cut short. A name
 * absent from the map throws a RangeError instead of giving a wrong character.
 */
const arrowGlyph = (name: string) => String.fromCodePoint(iconGlyphs[name]);

/** Where the text itself starts and ends inside its element, which may be wider. */
async function inkOf(page: Page, id: string): Promise<{ left: number; right: number }> {
  // A range around the contents is measured because the element's own box can span the full column
  // and would look the same whichever side the text sits on.
  return byTestId(page, id).evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rect = range.getBoundingClientRect();
    return { left: rect.left, right: rect.right };
  });
}

/**
 * The password is built from the label, so 'shell-ar' gives 'shell-ar-pass-1'; the e-mail is the
 * one seedPlayer reports. Both are returned because logIn has to type them.
 */
async function signedUpPlayer(label: string): Promise<{ email: string; password: string }> {
  const password = `${label}-pass-1`;
  const { email } = await seedPlayer(label, password, {
    name: 'Layla Haddad',
    points: 7,
    seconds: 0,
    disabled: false,
    avatar_string: 'assets/images/user_avatars/user3.png',
  });
  return { email, password };
}

/**
 * Expects the introduction to be on screen, and returns once the home shell is visible, so callers
 * can use the shell's elements straight away.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await byTestId(page, 'intro-login').click();
  await byTestId(page, 'login-page').waitFor();
  await byTestId(page, 'email-field').fill(email);
  await byTestId(page, 'password-field').fill(password);
  await byTestId(page, 'login-button').click();
  await byTestId(page, 'home-shell').waitFor({ timeout: 20000 });
}

describe('the introduction in Arabic', () => {
  test('walks its three slides from the right, the page indicator following', async () => {
    const { page } = await openIn('ar');
    const dots = await Promise.all([0, 1, 2].map((index) => boxOf(page, `intro-dot-${index}`)));
    // The first dot is the one at the start edge, the right.
    expect(centreX(dots[0])).toBeGreaterThan(centreX(dots[1]));
    expect(centreX(dots[1])).toBeGreaterThan(centreX(dots[2]));

    const pager = await boxOf(page, 'intro-pager');
    // Wheel events go to whatever lies under the mouse, so the pointer must rest on the pager
    // before the first swipe.
    await page.mouse.move(centreX(pager), (pager.top + pager.bottom) / 2);
    for (const index of [0, 1, 2]) {
      // The first round does not swipe: it checks that the indicator starts on dot 0, the
      // rightmost.
      if (index > 0) {
        // A swipe towards the next slide, which lies to the left.
        await page.mouse.wheel(-pager.width, 0);
      }
      // Also paces the loop: the next swipe is sent only after the indicator has reached this dot.
      await waitUntilCentredOver(page, 'intro-dot-current', `intro-dot-${index}`);
      await screenshot(page, `right-to-left-introduction-${index + 1}`);
    }
    // Past the last slide there is nothing more.
    await page.mouse.wheel(-pager.width, 0);
    await waitUntilCentredOver(page, 'intro-dot-current', 'intro-dot-2');
  });
});

describe('the login form in Arabic', () => {
  test('labels, typed text and icons sit on the right-to-left sides', async () => {
    const { page } = await openIn('ar');
    await byTestId(page, 'intro-login').click();
    await byTestId(page, 'login-page').waitFor();

    // Resting labels start at the right, inside their outline.
    for (const field of ['email-field', 'password-field']) {
      const outline = await boxOf(page, `${field}-outline`);
      const label = await boxOf(page, `${field}-label`);
      expect(label.left).toBeGreaterThan(outline.left);
      // The distance is taken from the right edge inwards: an outline ending at 370 with a label
      // ending at 358 gives 12 and passes, while a label left at the other side gives a far larger
      // number.
      expect(outline.right - label.right).toBeLessThan(20);
      // The suffix button is at the end, the left.
      const input = await boxOf(page, field);
      const suffix = await boxOf(
        page,
        field === 'email-field' ? 'email-clear' : 'password-visibility',
      );
      // One pixel of slack for fractional layout: with the input starting at 60, the button may
      // end at up to 61.
      expect(suffix.right).toBeLessThanOrEqual(input.left + 1);
    }

    // The Google icon comes first, at the right, with room between it and its label.
    const icon = await boxOf(page, 'google-button-icon');
    const googleLabel = await boxOf(page, 'google-button-label');
    // Checks order and spacing at once: if the icon were left of its label, the difference would
    // be negative.
    expect(icon.left - googleLabel.right).toBeGreaterThanOrEqual(8);
    await screenshot(page, 'right-to-left-login-empty');

    // The validator texts show under their fields.
    await byTestId(page, 'login-button').click();
    for (const field of ['email-field', 'password-field']) {
      await byTestId(page, `${field}-error`).waitFor();
      // Measured afresh, since the error texts may have shifted the form since the earlier
      // measurement.
      const outline = await boxOf(page, `${field}-outline`);
      const error = await boxOf(page, `${field}-error`);
      expect(error.top).toBeGreaterThanOrEqual(outline.bottom);
      expect(error.left).toBeGreaterThanOrEqual(outline.left);
      expect(error.right).toBeLessThanOrEqual(outline.right);
    }
    await screenshot(page, 'right-to-left-login-errors');

    // A focused field floats its label onto the outline at the right, whole.
    await byTestId(page, 'email-field').click();
    const emailOutline = await boxOf(page, 'email-field-outline');
    // The outline's top is handed over as an argument because the function runs in the browser and
    // cannot see variables of the test.
    await page.waitForFunction(
      (outlineTop) => {
        const label = document.querySelector('[data-testid="email-field-label"]');
        return label !== null && label.getBoundingClientRect().top < outlineTop;
      },
      emailOutline.top,
      { timeout: 5000 },
    );
    const floating = await boxOf(page, 'email-field-label');
    expect(floating.left).toBeGreaterThan(emailOutline.left);
    expect(floating.right).toBeLessThanOrEqual(emailOutline.right);
    expect(emailOutline.right - floating.right).toBeLessThan(20);
    await screenshot(page, 'right-to-left-login-focused');

    await byTestId(page, 'email-field').fill('layla@zorvek.test');
    await byTestId(page, 'password-field').fill('secret-words');
    const alignment = await page.evaluate(() =>
      ['email-field', 'password-field'].map((id) => {
        const input = document.querySelector(`[data-testid="${id}"]`) as HTMLInputElement;
        const style = getComputedStyle(input);
        return { direction: style.direction, textAlign: style.textAlign };
      }),
    );
    for (const { direction, textAlign } of alignment) {
      expect(direction).toBe('rtl');
      // Either value puts the text at the right here, as 'start' means the right edge once the
      // direction is rtl.
      expect(['start', 'right']).toContain(textAlign);
    }
    await screenshot(page, 'right-to-left-login-filled');
  });
});

describe('the password reset in Arabic', () => {
  test('its field floats its label at the right and takes typed text from the right', async () => {
    const { page } = await openIn('ar');
    await byTestId(page, 'intro-login').click();
    await byTestId(page, 'forgot-password').click();
    await byTestId(page, 'forgot-email').waitFor();
    const outline = await boxOf(page, 'forgot-email-outline');
    // Has to be read before the field is filled, since typed text lifts the label off its resting
    // place.
    const resting = await boxOf(page, 'forgot-email-label');
    expect(resting.left).toBeGreaterThan(outline.left);
    expect(outline.right - resting.right).toBeLessThan(20);

    await byTestId(page, 'forgot-email').fill('layla@zorvek.test');
    await page.waitForFunction(
      (outlineTop) => {
        const label = document.querySelector('[data-testid="forgot-email-label"]');
        return label !== null && label.getBoundingClientRect().top < outlineTop;
      },
      outline.top,
      { timeout: 5000 },
    );
    const floating = await boxOf(page, 'forgot-email-label');
    expect(floating.top).toBeLessThan(outline.top);
    expect(outline.right - floating.right).toBeLessThan(20);
    const style = await byTestId(page, 'forgot-email').evaluate((input) => {
      const computed = getComputedStyle(input);
      return { direction: computed.direction, textAlign: computed.textAlign };
    });
    expect(style.direction).toBe('rtl');
    expect(['start', 'right']).toContain(style.textAlign);
    await screenshot(page, 'right-to-left-password-reset');
  });
});

describe('the settings in Arabic', () => {
  test('the support address and the e-mail start at the right under their titles', async () => {
    const { page } = await openIn('ar');
    const player = await signedUpPlayer('settings-ar');
    await logIn(page, player.email, player.password);
    await byTestId(page, 'greeting-avatar').click();
    await byTestId(page, 'settings-page').waitFor();
    expect(await byTestId(page, 'settings-back-arrow').textContent()).toBe(
      arrowGlyph('arrow-right'),
    );
    const row = await boxOf(page, 'settings-contact');
    const address = await inkOf(page, 'settings-contact-subtitle');
    const email = await inkOf(page, 'settings-user-email');
    const name = await inkOf(page, 'settings-user-name');
    // Both Latin texts end at the right edge of their column, as their Arabic titles do.
    expect(address.left).toBeGreaterThan(row.left + row.width / 3);
    expect(Math.abs(email.right - name.right)).toBeLessThan(2);
    await screenshot(page, 'right-to-left-settings');
  });
});

describe('signing up in Arabic', () => {
  test('the three fields read right to left, then avatar selection opens under the app bar', async () => {
    const { page } = await openIn('ar');
    await byTestId(page, 'intro-signup').click();
    await byTestId(page, 'signup-page').waitFor();
    await byTestId(page, 'name-field').fill('ليلى حداد');
    await byTestId(page, 'email-field').fill(uniqueEmail('arabic-signup'));
    // Clicked but left empty, so the loop covers both reasons for a raised label: content in the
    // first two fields, focus alone in this one.
    await byTestId(page, 'password-field').click();
    for (const field of ['name-field', 'email-field', 'password-field']) {
      const outline = await boxOf(page, `${field}-outline`);
      const label = await boxOf(page, `${field}-label`);
      expect(label.top).toBeLessThan(outline.top);
      expect(label.left).toBeGreaterThan(outline.left);
      expect(outline.right - label.right).toBeLessThan(20);
    }
    await screenshot(page, 'right-to-left-signup-form');
    await byTestId(page, 'password-field').fill('arabic-pass-1');
    await byTestId(page, 'signup-button').click();

    await byTestId(page, 'select-avatar-done').waitFor({ timeout: 20000 });
    const bar = await boxOf(page, 'select-avatar-bar');
    const title = await boxOf(page, 'select-avatar-bar-title');
    // An element that is not found yields null, which then fails the comparison with the expected
    // colours.
    const colours = await page.evaluate(() => {
      const colour = (id: string, property: 'backgroundColor' | 'color') => {
        const element = document.querySelector(`[data-testid="${id}"]`);
        return element ? getComputedStyle(element)[property] : null;
      };
      return {
        bar: colour('select-avatar-bar', 'backgroundColor'),
        title: colour('select-avatar-bar-title', 'color'),
      };
    });
    expect(colours).toEqual({ bar: 'rgb(73, 53, 141)', title: 'rgb(255, 255, 255)' });
    // The title starts at the right, as far in as it would start at the left in English.
    expect(bar.right - title.right).toBeCloseTo(16, 0);
    await screenshot(page, 'right-to-left-select-avatar');
  });
});

describe.each<[Language, string]>([
  ['en', 'left-to-right'],
  ['ar', 'right-to-left'],
])('the home shell in %s', (language, name) => {
  test('each tab shows its page, filling the pager, with the pill under its item', async () => {
    const { page } = await openIn(language);
    const player = await signedUpPlayer(`shell-${language}`);
    await logIn(page, player.email, player.password);

    // Every page fills the pager's height.
    const pager = await boxOf(page, 'home-pager');
    // Guards the comparison that follows: a pager collapsed to nothing would match equally
    // collapsed pages.
    expect(pager.height).toBeGreaterThan(300);
    for (const id of ['home-tab', 'profile-tab', 'leaderboard-page']) {
      // Within a pixel: the boxes are laid out on fractional pixels.
      expect(Math.abs((await boxOf(page, id)).height - pager.height)).toBeLessThanOrEqual(1);
    }

    // These ids are the items in the bottom bar; 'home-tab' and 'profile-tab', with the words
    // reversed, are the pages in the pager.
    const [home, profile, leaderboard] = await Promise.all(
      ['tab-home', 'tab-profile', 'tab-leaderboard'].map((id) => boxOf(page, id)),
    );
    // Items run from the start edge: the right in Arabic.
    if (language === 'ar') expect(centreX(home)).toBeGreaterThan(centreX(leaderboard));
    else expect(centreX(home)).toBeLessThan(centreX(leaderboard));
    // Zero decimal places allows a difference below half a pixel: items centred at 60 and 330 need
    // the middle one at 195, give or take 0.5.
    expect(centreX(profile)).toBeCloseTo((centreX(home) + centreX(leaderboard)) / 2, 0);

    await waitUntilPagerShows(page, 'home-tab');
    await waitUntilCentredOver(page, 'bottom-bar-pill', 'tab-home');
    await screenshot(page, `${name}-shell-home`);

    await byTestId(page, 'tab-profile').click();
    await waitUntilPagerShows(page, 'profile-tab');
    await waitUntilCentredOver(page, 'bottom-bar-pill', 'tab-profile');
    expect(await isSelected(page, 'tab-profile')).toBe(true);
    await screenshot(page, `${name}-shell-profile`);

    await byTestId(page, 'tab-leaderboard').click();
    await byTestId(page, 'leaderboard-tab').waitFor();
    // The back arrow points to the start edge: the right in Arabic.
    expect(await byTestId(page, 'leaderboard-back-arrow').textContent()).toBe(
      arrowGlyph(language === 'ar' ? 'arrow-right' : 'arrow-left'),
    );
    await screenshot(page, `${name}-shell-leaderboard`);
    await byTestId(page, 'leaderboard-back').click();
    // Waits for the leaderboard to leave the document before checking that back returned to the
    // profile, the tab it was opened from.
    await byTestId(page, 'leaderboard-tab').waitFor({ state: 'detached' });
    await waitUntilPagerShows(page, 'profile-tab');
    await waitUntilCentredOver(page, 'bottom-bar-pill', 'tab-profile');

    await byTestId(page, 'tab-home').click();
    await waitUntilPagerShows(page, 'home-tab');
    await waitUntilCentredOver(page, 'bottom-bar-pill', 'tab-home');
    expect(await isSelected(page, 'tab-home')).toBe(true);
  });
});
