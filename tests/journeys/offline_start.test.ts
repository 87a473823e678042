// The installed web app: its service worker keeps the export's files, so a second visit asks the
// network for nothing but the page and the cloud's data, a start without a connection opens the
// app to its no-internet dialog, and a new deployment reaches the next start.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { journeyBrowser, screenshot, webExportDir, type JourneyPage } from './browser';
import { byTestId, signUp } from './app_session';

const root = path.resolve(__dirname, '..', '..');

// Page code is passed as text: the test's own transpiler would turn an async function into
// helpers the page does not have.

/** Waits until the worker has filled its cache and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(`navigator.serviceWorker.ready.then(() =>
    navigator.serviceWorker.controller ||
    new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    ),
  ).then(() => true)`);
}

/** The pages the worker's caches hold for the app's address. */
const cachedPages = `caches.keys().then((names) => Promise.all(names.map((name) =>
  caches.open(name).then((cache) => cache.keys().then((requests) => Promise.all(requests
    .filter((request) => new URL(request.url).pathname === '/index.html')
    .map((request) => cache.match(request).then((response) => response.text())))))),
)).then((lists) => lists.flat())`;

/** A deployment of `exportDir` with a marker in its page, finished as every export is. */
function deploy(exportDir: string, dir: string, build: string): void {
  rmSync(dir, { recursive: true, force: true });
  cpSync(exportDir, dir, { recursive: true });
  const indexFile = path.join(dir, 'index.html');
  const page = readFileSync(indexFile, 'utf8').replace(
    '<head>',
    `<head>\n    <meta name="zorvek-build" content="${build}" />`,
  );
  writeFileSync(indexFile, page);
  execFileSync(process.execPath, [path.join(root, 'scripts', 'web', 'offline_cache.mjs'), dir]);
}

const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="zorvek-build"]')?.getAttribute('content'));

describe('the web app started from its own cache', () => {
  let hostDir: string;
  let deployed: string;
  // Served from a deployment of its own, which the journey replaces with newer ones.
  const app = journeyBrowser({
    exportDir: () => {
      hostDir = mkdtempSync(path.join(tmpdir(), 'zorvek-host-'));
      deployed = path.join(hostDir, 'site');
      deploy(webExportDir(), deployed, '1');
      return deployed;
    },
  });
  let journey: JourneyPage;

  beforeAll(async () => {
    journey = await app.newJourney({ serviceWorkers: 'allow' });
  });

  afterAll(() => rmSync(hostDir, { recursive: true, force: true }));

  test('the page declares an installable app', async () => {
    const { page } = journey;
    await page.goto(app.url);
    const manifest = (await page.evaluate(`(() => {
      const link = document.querySelector('link[rel="manifest"]');
      return link ? fetch(link.href).then((response) => response.json()) : null;
    })()`)) as { name: string; start_url: string; icons: unknown[] } | null;
    expect(manifest).toMatchObject({ name: 'Zorvek', start_url: '/' });
    expect(manifest?.icons.length).toBeGreaterThanOrEqual(2);
  });

  test("a player's second visit fetches only the page from the host; the rest comes from the cache", async () => {
    const { page } = journey;
    await byTestId(page, 'intro-signup').waitFor({ state: 'visible', timeout: 30000 });
    await signUp(page, 'offline-start', 'Offline Player');
    await installed(page);

    const fromHost: string[] = [];
    const fromCache: string[] = [];
    const onResponse = (response: { url(): string; fromServiceWorker(): boolean }) => {
      if (!response.url().startsWith(app.url)) return;
      (response.fromServiceWorker() ? fromCache : fromHost).push(new URL(response.url()).pathname);
    };
    page.on('response', onResponse);
    // The greeting's animation engine is the largest file a start asks for, and the last.
    const engine = page.waitForResponse((response) => response.url().endsWith('.wasm'), {
      timeout: 30000,
    });
    await page.goto(app.url);
    await byTestId(page, 'home-shell').waitFor({ state: 'visible', timeout: 30000 });
    await engine;
    page.off('response', onResponse);

    expect(fromCache.some((file) => file.endsWith('.js'))).toBe(true);
    expect(fromCache.some((file) => file.endsWith('.woff2'))).toBe(true);
    // The page itself is asked of the host first, so that a new deployment is seen.
    expect(fromHost.filter((file) => file !== '/')).toEqual([]);
    expect(await buildOf(page)).toBe('1');
  });

  test("with the connection cut, a player's start opens the app to its no-internet dialog", async () => {
    const { page, context } = journey;
    await context.setOffline(true);
    try {
      await page.goto(app.url);
      await byTestId(page, 'no-internet-title').waitFor({ state: 'visible', timeout: 30000 });
      expect(await buildOf(page)).toBe('1');
      await screenshot(page, 'offline-start-no-internet');
    } finally {
      await context.setOffline(false);
    }
  });

  test('a new deployment is what the next start shows, and what an offline start shows after it', async () => {
    const { page, context } = journey;
    deploy(webExportDir(), deployed, '2');
    await page.goto(app.url);
    expect(await buildOf(page)).toBe('2');
    await byTestId(page, 'home-shell').waitFor({ state: 'visible', timeout: 30000 });
    // The new worker has taken over once the only cached page is the new deployment's.
    await page.waitForFunction(
      `${cachedPages}.then((pages) => pages.length > 0 && pages.every((html) => html.includes('content="2"')))`,
      undefined,
      { timeout: 60000, polling: 250 },
    );
    await context.setOffline(true);
    try {
      await page.goto(app.url);
      await byTestId(page, 'no-internet-title').waitFor({ state: 'visible', timeout: 30000 });
      expect(await buildOf(page)).toBe('2');
    } finally {
      await context.setOffline(false);
    }
  });
});
