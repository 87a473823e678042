// Journeys drive Debian's Chromium through playwright-core against the exported web app, served
// here from a small static server on 127.0.0.1.
import { copyFileSync, createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { launchChromium } from '../support/chromium';
import { SecretWatch, secretWatch } from '../support/secret_watch';
import { localCloudOrigin } from './cloud_access';

const root = path.resolve(__dirname, '..', '..');
export const screenshotDir = path.join(root, 'artifacts', 'screenshots');
/** The pictures the README shows, refreshed by the journeys that reach each screen. */
export const readmeScreenshotDir = path.join(root, 'docs', 'screenshots');

const contentTypes: { [extension: string]: string } = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

export function webExportDir(): string {
  const dir = process.env.WEB_EXPORT_DIR ?? path.join(root, 'artifacts', 'web-test');
  if (!existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`no web export in ${dir}: run npm run test:journeys, which builds it`);
  }
  return dir;
}

/** Serves the export; unknown paths get index.html, as a single-page app expects. */
export async function serveWebApp(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    let file = path.normalize(path.join(dir, pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return launchChromium(extraArgs);
}

export interface JourneyPage {
  context: BrowserContext;
  page: Page;
  /** Requests the app made to any host other than 127.0.0.1. */
  foreignRequests: string[];
  /** Errors the page threw or printed. */
  pageErrors: string[];
}

/**
 * A phone-sized page that records every request leaving loopback; `options` (a time zone, say) go
 * to its context. The app's offline cache is kept out unless a journey asks for it
 * (`serviceWorkers: 'allow'`), so that a journey's own routes see every request it makes.
 */
export async function openPhonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<JourneyPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'az-AZ',
    hasTouch: true,
    serviceWorkers: 'block',
    ...options,
  });
  const page = await context.newPage();
  const foreignRequests: string[] = [];
  const pageErrors: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1') {
      foreignRequests.push(request.url());
    }
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // The page's console is searched for secrets; the ones the sign-in endpoints carry are learnt.
  const watch = secretWatch();
  page.on('console', (message) =>
    watch.record(`browser console (${message.type()})`, message.text()),
  );
  page.on('pageerror', (error) =>
    watch.record('browser error', `${error.message}\n${error.stack}`),
  );
  page.on('request', (request) => {
    if (SecretWatch.isAuthEndpoint(request.url())) watch.rememberFromBody(request.postData());
  });
  page.on('response', (response) => {
    if (!SecretWatch.isAuthEndpoint(response.url())) return;
    response.text().then(
      (body) => watch.rememberFromBody(body),
      () => undefined,
    );
  });
  return { context, page, foreignRequests, pageErrors };
}

export interface PhoneOptions extends BrowserContextOptions {
  /** The browser allows the app's notifications. */
  notifications?: boolean;
}

/** The browser and the served export that the journeys of one file share. */
export interface JourneyBrowser {
  readonly browser: Browser;
  /** Where the web export is served. */
  readonly url: string;
  /** A phone-sized page (see `openPhonePage`), closed once the file's journeys are over. */
  newJourney(options?: PhoneOptions): Promise<JourneyPage>;
}

/**
 * Serves the export and launches Chromium before the journeys of the file (or of the describe
 * block it is called in), and closes every page it opened, the browser and the server after them.
 * `exportDir` and `launchArgs` are asked for only then, so they may depend on set-up that runs
 * before.
 */
export function journeyBrowser({
  exportDir = webExportDir,
  launchArgs = () => [],
}: {
  exportDir?: () => string;
  launchArgs?: () => string[] | Promise<string[]>;
} = {}): JourneyBrowser {
  let browser: Browser | undefined;
  let web: { url: string; close(): Promise<void> } | undefined;
  const opened: JourneyPage[] = [];
  beforeAll(async () => {
    web = await serveWebApp(exportDir());
    browser = await launchBrowser(await launchArgs());
  });
  afterAll(async () => {
    for (const journey of opened) await journey.context.close().catch(() => undefined);
    await browser?.close();
    await web?.close();
  });
  const started = () => {
    if (!browser || !web) throw new Error('the journey browser starts in beforeAll');
    return { browser, web };
  };
  return {
    get browser() {
      return started().browser;
    },
    get url() {
      return started().web.url;
    },
    async newJourney({ notifications = false, ...options } = {}) {
      const { browser, web } = started();
      const journey = await openPhonePage(browser, options);
      opened.push(journey);
      if (notifications) {
        await journey.context.grantPermissions(['notifications'], { origin: web.url });
      }
      return journey;
    },
  };
}

/** What the language screen leaves behind: the preference store keeps the chosen "locale". */
export async function rememberLanguage(context: BrowserContext, language: string): Promise<void> {
  await context.addInitScript(
    (code) => window.localStorage.setItem('pref:locale', JSON.stringify(code)),
    language,
  );
}

/**
 * Answers the app's network time source with the page's own clock, less `errorMillis` for a device
 * whose clock is off, so that moving the clock moves the app's network time with it; while
 * `reachable` says no, the request fails as without a connection.
 */
export async function answerTimeFromPageClock(
  page: Page,
  {
    errorMillis = 0,
    reachable = () => true,
  }: { errorMillis?: number; reachable?: () => boolean } = {},
): Promise<void> {
  await page.route(`${localCloudOrigin}/time`, async (route) => {
    if (!reachable()) {
      await route.abort('internetdisconnected');
      return;
    }
    const now = await page.evaluate(() => Date.now()).catch(() => Date.now());
    await route.fulfill({ json: { now: now - errorMillis } });
  });
}

/**
 * Sends the page's Firestore and Storage requests to another local cloud (a journey's own) instead
 * of the test cloud the export was built for; `beforeEach` runs before each is passed on.
 */
export async function routeCloudRequests(
  page: Page,
  cloud: { host: string; port: number },
  beforeEach: () => Promise<void> = async () => undefined,
): Promise<void> {
  await page.route(
    (url) => url.origin === localCloudOrigin && /^\/v[01]\//.test(url.pathname),
    async (route) => {
      await beforeEach();
      const url = new URL(route.request().url());
      const response = await route.fetch({
        url: `http://${cloud.host}:${cloud.port}${url.pathname}${url.search}`,
      });
      await route.fulfill({ response });
    },
  );
}

/**
 * Stops the page's clock a moment ahead of where it is. The moment is taken afresh when the clock
 * got there first, as it can on a busy machine (a moment already past cannot be used).
 */
export async function stopPageClock(page: Page): Promise<void> {
  for (;;) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * Waits for an element while the page's clock stands still, moving the clock on by a quarter of a
 * second only when the page has had a while to get on without it, so however slow the machine,
 * the page lives through as little time as it needs.
 */
export async function waitOnStoppedClock(
  page: Page,
  id: string,
  mostMillis = 15_000,
): Promise<void> {
  const element = page.locator(`[data-testid="${id}"]`).first();
  for (let moved = 0; ; moved += 250) {
    try {
      await element.waitFor({ state: 'visible', timeout: 3000 });
      return;
    } catch {
      if (moved >= mostMillis) {
        throw new Error(`${id} did not appear within ${moved} ms of page time`);
      }
    }
    await page.clock.runFor(250);
  }
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** A journey screenshot that the README also shows, under `readmeName`.png in docs/screenshots. */
export async function readmeScreenshot(
  page: Page,
  name: string,
  readmeName: string,
): Promise<void> {
  const file = await screenshot(page, name);
  mkdirSync(readmeScreenshotDir, { recursive: true });
  copyFileSync(file, path.join(readmeScreenshotDir, `${readmeName}.png`));
}
