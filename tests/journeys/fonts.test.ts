/*
 * Checks which fonts the app's texts and icons really use: before any script runs, at a normal
 * start, across a lost connection, and on the sign-in screens and their messages. The helpers at
 * the top run inside the page and hand back plain data, which the tests compare in Node. Loading
 * is steered by routes that refuse chosen requests, and a route has to be in place before the page
 * asks for the file. Each test opens its own journey and closes its context at the end.
 */
import type { Page } from 'playwright-core';

import { byTestId, openIntroduction, startAndSubmitLogIn } from './app_session';
import { journeyBrowser, rememberLanguage, screenshot } from './browser';
import { createAccount, localCloudOrigin, seedPlayer, uniqueEmail } from './cloud_access';

jest.setTimeout(120000);

/** The faces the page has, by family, weight range and state. */
function faces(page: Page) {
  // FontFace objects cannot cross from the page to Node, so their fields are copied. Quotes are
  // stripped because a family name may be reported with them, which would break the comparison by
  // name.
  return page.evaluate(() =>
    [...document.fonts].map((face) => ({
      family: face.family.replace(/"/g, ''),
      weight: face.weight,
      range: face.unicodeRange,
      status: face.status,
    })),
  );
}

/** The glyph text and font family of the icon drawn inside the element with this test id. */
function iconIn(page: Page, id: string) {
  // The function is sent to the page as source and cannot see Node variables, so the id travels as
  // an argument.
  return page.evaluate((testId) => {
    const holder = document.querySelector(`[data-testid="${testId}"]`);
    // A missing holder gives an empty list, so no icon is found and the text below becomes empty.
    const icon = [...(holder?.querySelectorAll('*') ?? [])].find((element) =>
      getComputedStyle(element).fontFamily.includes('material-community'),
    );
    const text = icon?.textContent ?? '';
    // The empty-text guard makes a missing icon count as not drawable, whatever the font check
    // would say about an empty string.
    return {
      text,
      drawable: text !== '' && document.fonts.check('24px material-community', text),
    };
  }, id);
}

/**
 * Every visible text on the screen, and every field, whose face is not DM Sans (its families carry
 * the script fallbacks too); icons draw from their own fonts.
 */
function textsNotInDmSans(page: Page, within = 'body') {
  // Returns descriptions and not a yes or no, so that a failing comparison with [] names each text
  // and its family.
  return page.evaluate((selector) => {
    const iconFamilies = ['material-community', 'material', 'ionicons', 'simple-line-icons'];
    // The computed family is the whole requested stack, not the face that drew the glyphs.
    // "DMSans_400Regular, sans-serif" passes by its start, an icon stack by its first name, and
    // plain "sans-serif" is reported.
    const inDmSans = (family: string) =>
      family.startsWith('DMSans_') || iconFamilies.includes(family.split(',')[0].trim());
    // An element counts as shown if any part of its box overlaps the window. checkVisibility then
    // rules out what has a box but is hidden or fully transparent, through its ancestors too.
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < window.innerHeight &&
        box.left < window.innerWidth &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      );
    };
    // A selector that matches nothing widens the search to the whole body.
    const root = document.querySelector(selector) ?? document.body;
    const offenders: string[] = [];
    // Text nodes are walked, not elements, because the direct parent of the words decides their
    // font; wrappers without text of their own may have another.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (!text || !element || !shown(element)) continue;
      const family = getComputedStyle(element).fontFamily;
      if (!inDmSans(family)) offenders.push(`"${text.slice(0, 40)}" in ${family}`);
    }
    // What is typed in a field, and its placeholder, are not text nodes, so the walk above never
    // meets them.
    for (const field of root.querySelectorAll('input, textarea')) {
      const family = getComputedStyle(field).fontFamily;
      if (shown(field) && !inDmSans(family)) offenders.push(`field in ${family}`);
    }
    return offenders;
  }, within);
}

/** The snackbar's colour, and where its text sits inside it. */
function snackbarLayout(page: Page) {
  // The bar has to be on screen already: with no snackbar the query gives null and the call
  // throws. Tests wait for the message first.
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="snackbar"]') as HTMLElement;
    // The prefix matches the error and the success message alike.
    const text = bar.querySelector('[data-testid^="snackbar-"]') as HTMLElement;
    // Both boxes are measured from the window's corner, so their centres compare directly: text at
    // 20 and 300 wide, in a bar at 10 and 320 wide, both centre on 170, giving an x of 0.
    const [outer, inner] = [bar.getBoundingClientRect(), text.getBoundingClientRect()];
    // The style must give a length; "normal" would parse to NaN. A text 40 high with a line height
    // of 20 counts as 2 lines.
    const lineHeight = Number.parseFloat(getComputedStyle(text).lineHeight);
    return {
      background: getComputedStyle(bar).backgroundColor,
      lines: Math.round(inner.height / lineHeight),
      // The text's centre against the bar's, and the room the bar leaves around the text.
      offCentre: {
        x: Math.abs(inner.left + inner.width / 2 - (outer.left + outer.width / 2)),
        y: Math.abs(inner.top + inner.height / 2 - (outer.top + outer.height / 2)),
      },
      spareHeight: outer.height - inner.height,
      textAlign: getComputedStyle(text).textAlign,
    };
  });
}

describe('fonts in the browser', () => {
  const app = journeyBrowser();

  test('the page shows the splash colour and the logo before any script has run', async () => {
    const journey = await app.newJourney();
    const { page, context } = journey;
    // As on a first open in development, while the bundler is still building the scripts.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(app.url);
    // If the icon is absent, icon stays undefined and the width check below fails, with no
    // exception inside the page.
    const shown = await page.evaluate(() => {
      const icon = document.getElementById('page-splash-icon')?.getBoundingClientRect();
      return {
        background: getComputedStyle(document.body).backgroundColor,
        icon: icon && {
          width: icon.width,
          x: icon.x + icon.width / 2,
          y: icon.y + icon.height / 2,
        },
      };
    });
    expect(shown.background).toBe('rgb(73, 53, 141)');
    expect(shown.icon?.width).toBe(100);
    // The expected centre is that of a 390 by 844 window, 195 and 422. With 0 digits toBeCloseTo
    // accepts a difference below 0.5 pixel.
    expect(shown.icon?.x).toBeCloseTo(390 / 2, 0);
    expect(shown.icon?.y).toBeCloseTo(844 / 2, 0);
    await screenshot(page, 'page-splash-without-scripts');
    await context.close();
  });

  test('DM Sans loads in its real weights at start, with Noto Sans behind it for other scripts', async () => {
    const journey = await app.newJourney();
    const { page, context } = journey;
    // The language has to be stored before the page opens. Russian is used because a browser
    // fetches a face with a unicode range only when characters from that range are on screen.
    await rememberLanguage(context, 'ru');
    await openIntroduction(page, app.url, { shown: 'intro-login', timeout: 20000 });
    // This status says that no load is pending, not that each face arrived, so the faces are still
    // filtered by their own status.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    const loaded = (await faces(page)).filter((face) => face.status === 'loaded');
    // The regular family holds the real medium and bold files, so bold text is never synthesised.
    for (const weight of ['1 499', '500 599', '600 1000'])
      expect(loaded).toContainEqual(
        expect.objectContaining({ family: 'DMSans_400Regular', weight }),
      );
    expect(loaded).toContainEqual(expect.objectContaining({ family: 'DMSans_700Bold' }));
    // Russian texts on screen fetched the Cyrillic face; the stack ends in a sans-serif face.
    expect(
      loaded.some((face) => face.family.startsWith('DMSans') && face.range.includes('U+400-45F')),
    ).toBe(true);
    const stack = await page.evaluate(() => {
      const button = document.querySelector('[data-testid="intro-login"]');
      // The element that holds the label's own text, not one of its wrappers.
      const text = [...(button?.querySelectorAll('*') ?? [])].find((element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && /[а-я]/i.test(node.textContent ?? ''),
        ),
      );
      return text ? getComputedStyle(text).fontFamily : '';
    });
    // An empty stack, from a label with no Cyrillic text, fails here as well. The pattern allows
    // one DM Sans family followed directly by sans-serif.
    expect(stack).toMatch(/^DMSans_\w+, sans-serif$/);
    await screenshot(page, 'fonts-russian-introduction');
    await context.close();
  });

  test('icons opened after the connection is lost still draw, and a failed font load is retried when it returns', async () => {
    const journey = await app.newJourney();
    const { page, context } = journey;
    // The icon font cannot be fetched at start, as if the connection dropped right then.
    let fontsReachable = false;
    // The handler reads the flag at each request, so setting it to true later lets the font
    // through without replacing the route.
    await page.route('**/*MaterialCommunityIcons*.woff2', (route) =>
      fontsReachable ? route.continue() : route.abort('internetdisconnected'),
    );
    await openIntroduction(page, app.url, { shown: 'intro-login', timeout: 20000 });
    await byTestId(page, 'intro-login').click();
    await byTestId(page, 'login-close').waitFor({ state: 'visible', timeout: 20000 });
    // Confirms that the font really failed; otherwise the icon drawing later would prove nothing
    // about a retry.
    expect((await iconIn(page, 'login-close')).drawable).toBe(false);

    // The connection comes back: the failed face is loaded again and the open icon draws.
    fontsReachable = true;
    // The context was never offline, so it has to go offline first for the return to be a change
    // the page is told about. The flag is already true, so a retry set off by that change can
    // succeed.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForFunction(
      () => {
        // Repeats the search of iconIn because a function running in the page cannot call a Node
        // helper; here it is polled until the glyph can be drawn.
        const holder = document.querySelector('[data-testid="login-close"]');
        return [...(holder?.querySelectorAll('*') ?? [])].some(
          (element) =>
            getComputedStyle(element).fontFamily.includes('material-community') &&
            (element.textContent ?? '') !== '' &&
            document.fonts.check('24px material-community', element.textContent ?? ''),
        );
      },
      undefined,
      { timeout: 20000 },
    );

    // Offline from here on: screens opened now draw their icons from the fonts already loaded.
    await context.setOffline(true);
    await byTestId(page, 'login-close').click();
    await byTestId(page, 'intro-signup').click();
    await byTestId(page, 'signup-close').waitFor({ state: 'visible', timeout: 20000 });
    // The sign-up page is opened for the first time with no connection, so its icon can come only
    // from a font already loaded.
    expect((await iconIn(page, 'signup-close')).drawable).toBe(true);
    await screenshot(page, 'fonts-icons-offline');
    await context.setOffline(false);
    await context.close();
  });

  describe('every text of the sign-in screens and the messages is DM Sans', () => {
    test('sign-in, sign-up and reset pages, an error and a success message', async () => {
      const journey = await app.newJourney();
      const { page, context } = journey;
      const email = uniqueEmail('typeface');
      await createAccount(email, 'typeface-pass-1');
      // The clock goes in before the page loads, so that the app's timers are set on it and runFor
      // can move them on later without real waiting.
      await page.clock.install();
      await page.goto(app.url);
      await byTestId(page, 'intro-login').click({ timeout: 30000 });
      await byTestId(page, 'login-page').waitFor();
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      expect(await textsNotInDmSans(page, '[data-testid="login-page"]')).toEqual([]);
      await screenshot(page, 'typeface-1-login');

      // A refused sign-in: the message in the theme's error colour, centred in a box that fits it.
      await byTestId(page, 'email-field').fill(email);
      await byTestId(page, 'password-field').fill('not-the-password');
      await byTestId(page, 'login-button').click();
      await byTestId(page, 'snackbar-error').waitFor({ timeout: 20000 });
      expect(await textsNotInDmSans(page, '[data-testid="snackbar"]')).toEqual([]);
      const refused = await snackbarLayout(page);
      expect(refused).toMatchObject({ background: 'rgb(179, 38, 30)', textAlign: 'center' });
      expect(refused.offCentre.x).toBeLessThan(1);
      expect(refused.offCentre.y).toBeLessThan(1);
      // Text 20 high in a bar of 48 leaves 28 and passes; a bar of 56 would leave 36 and fail as
      // too loose.
      expect(refused.spareHeight).toBeLessThanOrEqual(30);
      await screenshot(page, 'typeface-2-snackbar-error');

      await byTestId(page, 'forgot-password').click();
      await byTestId(page, 'forgot-submit').waitFor();
      // The link just clicked answers to the same test id, so the tag name narrows the match to a
      // div.
      expect(await textsNotInDmSans(page, 'div[data-testid="forgot-password"]')).toEqual([]);
      // The reset is sent: a success, in green, over two lines, shown long enough to read.
      await byTestId(page, 'forgot-email').fill(email);
      await byTestId(page, 'forgot-submit').click();
      await byTestId(page, 'snackbar-success').waitFor({ timeout: 20000 });
      expect(await textsNotInDmSans(page, '[data-testid="snackbar"]')).toEqual([]);
      const sent = await snackbarLayout(page);
      expect(sent).toMatchObject({ background: 'rgb(46, 125, 50)', textAlign: 'center' });
      expect(sent.lines).toBeGreaterThanOrEqual(2);
      expect(sent.offCentre.x).toBeLessThan(1);
      expect(sent.offCentre.y).toBeLessThan(1);
      expect(sent.spareHeight).toBeLessThanOrEqual(30);
      await screenshot(page, 'typeface-3-reset-snackbar-success');
      // The message must outlast the first 4.5 seconds and be gone once the next 6 have passed,
      // 10.5 in all.
      await page.clock.runFor(4_500);
      expect(await byTestId(page, 'snackbar-success').isVisible()).toBe(true);
      await page.clock.runFor(6_000);
      // Waits for the bar itself to leave the page, not just for its text to be hidden.
      await byTestId(page, 'snackbar').waitFor({ state: 'detached' });

      await byTestId(page, 'forgot-close').click();
      await byTestId(page, 'switch-to-signup').click();
      await byTestId(page, 'signup-page').waitFor();
      await byTestId(page, 'signup-button').waitFor();
      expect(await textsNotInDmSans(page, '[data-testid="signup-page"]')).toEqual([]);
      await screenshot(page, 'typeface-4-signup');
      await context.close();
    });

    test('the no-internet dialog', async () => {
      const journey = await app.newJourney();
      const { page, context } = journey;
      const { email } = await seedPlayer('typeface-offline', 'typeface-pass-2', {
        name: 'Typeface',
        points: 1,
        seconds: 0,
        disabled: false,
      });
      // Signs in while the cloud still answers, since the dialog is wanted on a start with a
      // stored session.
      await startAndSubmitLogIn(page, app.url, { email, password: 'typeface-pass-2' });
      await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });
      await context.route(`${localCloudOrigin}/**`, (route) => route.abort('connectionrefused'));
      await page.reload();
      await byTestId(page, 'no-internet-title').waitFor({ timeout: 30000 });
      // The dialog's second text must be on screen before the scan, or its font would go
      // unchecked.
      await page.getByText('Proqramı yenidən başladın').waitFor();
      // No selector is given, so whatever is visible anywhere on the page is checked, not just the
      // dialog.
      expect(await textsNotInDmSans(page)).toEqual([]);
      await screenshot(page, 'typeface-5-no-internet');
      await context.close();
    });
  });
});
