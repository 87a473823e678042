// The browser builds of the Firebase SDK in headless Chromium against the local cloud, from a page on
// another origin, so every Firestore and Storage call goes through a real CORS preflight.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { findChromium, launchChromium } from '../../tests/support/chromium';
import type { LocalCloudServer } from '../server';
import { projectId, startTestServer } from './helpers';

const executablePath = findChromium();
const suite = executablePath ? describe : describe.skip;
if (!executablePath) {
  console.warn('browser tests skipped: no chromium on PATH; set CHROMIUM_PATH to run them');
}

const screenshotPath = path.join(__dirname, '../../artifacts/screenshots/cloud-browser.png');

async function bundlePage(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'browser/page.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

async function servePage(script: string): Promise<http.Server> {
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><title>local cloud</title>' +
    '<style>body{font:13px monospace;margin:12px}pre{white-space:pre-wrap;word-break:break-all}</style>' +
    '</head><body><h3>Local cloud from Chromium</h3><script type="module" src="/page.js"></script></body></html>';
  const server = http.createServer((request, response) => {
    const url = request.url ?? '/';
    if (url.startsWith('/page.js')) {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(script);
    } else if (url === '/' || url.startsWith('/?')) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(html);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

suite('the Firebase SDK in Chromium', () => {
  let cloud: LocalCloudServer;
  let pageServer: http.Server;
  let browser: Browser;
  let results: Record<string, unknown>;
  const requests: { method: string; url: URL }[] = [];

  beforeAll(async () => {
    cloud = await startTestServer();
    pageServer = await servePage(await bundlePage());
    browser = await launchChromium();
    const context = await browser.newContext();
    context.on('request', (request) =>
      requests.push({ method: request.method(), url: new URL(request.url()) }),
    );
    const page = await context.newPage();
    const pagePort = (pageServer.address() as AddressInfo).port;
    const search = new URLSearchParams({
      host: cloud.host,
      port: String(cloud.port),
      project: projectId,
      bucket: cloud.bucket,
      admin: cloud.adminToken,
      run: Date.now().toString(36),
    });
    await page.goto(`http://127.0.0.1:${pagePort}/?${search}`);
    await page.waitForFunction(() => window.cloudResults !== undefined, undefined, {
      timeout: 30_000,
    });
    results = (await page.evaluate(() => window.cloudResults)) as Record<string, unknown>;
    fs.mkdirSync(path.dirname(screenshotPath), { recursive: true });
    await page.screenshot({ path: screenshotPath, fullPage: true });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => pageServer?.close(resolve));
    await cloud?.stop();
  });

  test('set and get keep every value type, and integers stay apart from doubles on the wire', () => {
    expect(results.roundTrip).toEqual({
      read: {
        whole: 42,
        real: 1.5,
        when: { timestamp: { seconds: 1_700_000_000, nanoseconds: 123_000_000 } },
        nested: { name: 'Zorvek', depth: { level: 2 } },
        list: [1, 'two', 3.5, null, { three: true }],
        nothing: null,
      },
      wire: expect.objectContaining({
        whole: { integerValue: '42' },
        real: { doubleValue: 1.5 },
        nothing: { nullValue: null },
        list: {
          arrayValue: {
            values: [
              { integerValue: '1' },
              { stringValue: 'two' },
              { doubleValue: 3.5 },
              { nullValue: null },
              { mapValue: { fields: { three: { booleanValue: true } } } },
            ],
          },
        },
      }),
    });
    const wire = (results.roundTrip as { wire: { when: { timestampValue: string } } }).wire;
    expect(Date.parse(wire.when.timestampValue)).toBe(1_700_000_000_123);
  });

  test('update transforms: arrayUnion, arrayRemove, increment, serverTimestamp', () => {
    expect(results.transforms).toMatchObject({
      tags: ['a', 'c'],
      count: 3,
      stampedIsTimestamp: true,
    });
    // The server's clock and the page's are the same machine's: a unit slip would be far off.
    const { stampedMillisFromPage } = results.transforms as { stampedMillisFromPage: number };
    expect(Math.abs(stampedMillisFromPage)).toBeLessThan(5 * 60_000);
  });

  test('update of a missing document is not-found and creates nothing', () => {
    expect(results.updateMissing).toEqual({ error: 'not-found', existsAfter: false });
  });

  test('IN with orderBy leaves out documents lacking the ordered field', () => {
    expect(results.inWithOrder).toEqual(['b', 'a']);
  });

  test('IN with 31 values is refused', () => {
    expect(results.inLimit).toEqual({
      error: expect.stringMatching(/^(invalid-argument|failed-precondition)$/),
    });
  });

  test('uploadBytes, getDownloadURL and fetching the URL keep the bytes and their type', () => {
    expect(results.upload).toEqual({
      metadataType: 'image/png',
      metadataSize: 70,
      url: expect.stringMatching(
        new RegExp(`^http://127\\.0\\.0\\.1:${cloud.port}/v0/b/${cloud.bucket}/o/`),
      ),
      status: 200,
      contentType: 'image/png',
      sameBytes: true,
    });
  });

  test('a non-image upload is storage/unauthorized and stores nothing', () => {
    expect(results.nonImageUpload).toEqual({
      error: 'storage/unauthorized',
      after: 'storage/object-not-found',
    });
  });

  test('the rules hold for the browser SDK: own sign-up and avatar pass, tampering is refused', () => {
    expect(results.rules).toEqual({
      signUp: 'allowed',
      avatar: 'allowed',
      ownDisabled: 'permission-denied',
      anotherUser: 'permission-denied',
      strangerRead: 'permission-denied',
      svgPicture: 'storage/unauthorized',
    });
  });

  test('every request the page made stayed on 127.0.0.1, and the SDK calls crossed origins', () => {
    expect(requests.filter(({ url }) => url.hostname !== '127.0.0.1')).toEqual([]);
    const pagePort = String((pageServer.address() as AddressInfo).port);
    const toCloud = requests.filter(({ url }) => url.port === String(cloud.port));
    expect(requests.some(({ url }) => url.port === pagePort)).toBe(true);
    expect(toCloud.some(({ url }) => url.pathname.endsWith(':commit'))).toBe(true);
    expect(toCloud.some(({ url }) => url.pathname.endsWith(':runQuery'))).toBe(true);
    expect(
      toCloud.some(({ method, url }) => method === 'POST' && url.pathname.startsWith('/v0/')),
    ).toBe(true);
  });
});
