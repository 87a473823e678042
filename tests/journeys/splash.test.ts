import { journeyBrowser, rememberLanguage, screenshot } from './browser';

jest.setTimeout(120000);

describe('starting the app in the browser', () => {
  const app = journeyBrowser();

  test('opens on the violet splash with the growing icon, talking only to 127.0.0.1', async () => {
    const journey = await app.newJourney();
    const { page } = journey;
    await page.goto(app.url);

    // The splash shows the icon on the brand colour, the icon growing to 180 px and staying there.
    await page.waitForFunction(
      () => {
        const splash = document.querySelector('[data-testid="splash"]');
        const icon = document.querySelector('[data-testid="splash-icon"]');
        return (
          splash !== null &&
          icon !== null &&
          getComputedStyle(splash).backgroundColor === 'rgb(73, 53, 141)' &&
          Math.round(icon.getBoundingClientRect().width) === 180 &&
          Math.round(icon.getBoundingClientRect().height) === 180
        );
      },
      undefined,
      { timeout: 15000 },
    );
    await screenshot(page, 'splash');

    expect(journey.pageErrors).toEqual([]);
    expect(journey.foreignRequests).toEqual([]);
    await journey.context.close();
  });

  test('Arabic opens the introduction in Arabic, laid out right to left', async () => {
    const journey = await app.newJourney();
    const { page, context } = journey;
    await rememberLanguage(context, 'ar');
    await page.goto(app.url);
    const login = page.locator('[data-testid="intro-login"]').first();
    await login.waitFor({ state: 'visible', timeout: 20000 });
    expect(await login.textContent()).not.toBe('Log in');
    const direction = await page.evaluate(() => {
      const intro = document.querySelector('[data-testid="intro"]');
      return intro ? getComputedStyle(intro).direction : null;
    });
    expect(direction).toBe('rtl');
    // Right to left, the first action sits on the right.
    const [loginBox, signupBox] = await Promise.all([
      login.boundingBox(),
      page.locator('[data-testid="intro-signup"]').first().boundingBox(),
    ]);
    expect(loginBox!.x).toBeGreaterThan(signupBox!.x);
    await screenshot(page, 'language-arabic-introduction');
    expect(journey.foreignRequests).toEqual([]);
    await context.close();
  });
});
