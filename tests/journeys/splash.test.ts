import type { Browser } from 'playwright-core';

import { launchBrowser, openPhonePage, screenshot, serveWebApp, webExportDir } from './browser';

describe('first start in the browser', () => {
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

  test('opens on the violet splash with the growing icon, talking only to 127.0.0.1', async () => {
    const journey = await openPhonePage(browser);
    const { page } = journey;
    await page.goto(web.url);

    const splash = page.getByTestId('splash');
    await splash.waitFor({ state: 'visible', timeout: 15000 });
    const background = await splash.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(background).toBe('rgb(73, 53, 141)');

    const icon = page.getByTestId('splash-icon');
    await icon.waitFor({ state: 'visible' });
    // The icon grows to 180 px and stays there.
    await page.waitForFunction(
      () => {
        const element = document.querySelector('[data-testid="splash-icon"]');
        return element !== null && Math.round(element.getBoundingClientRect().width) === 180;
      },
      undefined,
      { timeout: 10000 },
    );
    await screenshot(page, 'splash');

    expect(journey.pageErrors).toEqual([]);
    expect(journey.foreignRequests).toEqual([]);
    await journey.context.close();
  });
});
