import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPhonePage, screenshot, serveWebApp, webExportDir } from './browser';

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

/** The faces the page has, by family, weight range and state. */
function faces(page: Page) {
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
  return page.evaluate((testId) => {
    const holder = document.querySelector(`[data-testid="${testId}"]`);
    const icon = [...(holder?.querySelectorAll('*') ?? [])].find((element) =>
      getComputedStyle(element).fontFamily.includes('material-community'),
    );
    const text = icon?.textContent ?? '';
    return {
      text,
      drawable: text !== '' && document.fonts.check('24px material-community', text),
    };
  }, id);
}

describe('fonts in the browser', () => {
  let browser: Browser;
  let web: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    web = await serveWebApp(webExportDir());
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await web?.close();
  });

  test('the page shows the splash colour and the logo before any script has run', async () => {
    const journey = await openPhonePage(browser);
    const { page, context } = journey;
    // As on a first open in development, while the bundler is still building the scripts.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(web.url);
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
    expect(shown.icon?.x).toBeCloseTo(390 / 2, 0);
    expect(shown.icon?.y).toBeCloseTo(844 / 2, 0);
    await screenshot(page, 'page-splash-without-scripts');
    await context.close();
  });

  test('DM Sans loads in its real weights at start, with Noto Sans behind it for other scripts', async () => {
    const journey = await openPhonePage(browser);
    const { page, context } = journey;
    await context.addInitScript(() => window.localStorage.setItem('pref:locale', '"ru"'));
    await page.goto(web.url);
    await byTestId(page, 'intro-login').waitFor({ state: 'visible', timeout: 20000 });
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
    expect(stack).toMatch(/^DMSans_\w+, sans-serif$/);
    await screenshot(page, 'fonts-russian-introduction');
    await context.close();
  });

  test('icons opened after the connection is lost still draw, and a failed font load is retried when it returns', async () => {
    const journey = await openPhonePage(browser);
    const { page, context } = journey;
    // The icon font cannot be fetched at start, as if the connection dropped right then.
    let fontsReachable = false;
    await page.route('**/*MaterialCommunityIcons*.woff2', (route) =>
      fontsReachable ? route.continue() : route.abort('internetdisconnected'),
    );
    await page.goto(web.url);
    await byTestId(page, 'intro-login').waitFor({ state: 'visible', timeout: 20000 });
    await byTestId(page, 'intro-login').click();
    await byTestId(page, 'login-close').waitFor({ state: 'visible', timeout: 20000 });
    expect((await iconIn(page, 'login-close')).drawable).toBe(false);

    // The connection comes back: the failed face is loaded again and the open icon draws.
    fontsReachable = true;
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForFunction(
      () => {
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
    expect((await iconIn(page, 'signup-close')).drawable).toBe(true);
    await screenshot(page, 'fonts-icons-offline');
    await context.setOffline(false);
    await context.close();
  });
});
