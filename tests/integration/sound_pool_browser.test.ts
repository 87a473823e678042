/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../support/chromium';

// The browser's sound pool as the web app runs it, with real sound files. The asset registry is
// Metro's; here a sound's "module" is simply its address.
const root = path.resolve(__dirname, '../..');

let server: Server;
let browser: Browser;
let baseUrl: string;

beforeAll(async () => {
  const bundle = await build({
    stdin: {
      contents:
        "import { SoundPool } from './src/platform/sound_pool'; window.pool = new SoundPool();",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    define: { __DEV__: 'true' },
    plugins: [
      {
        name: 'asset-address',
        setup(builder) {
          builder.onResolve({ filter: /^expo-asset$/ }, () => ({
            path: 'expo-asset',
            namespace: 'stub',
          }));
          builder.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents: 'export const Asset = { fromModule: (source) => ({ uri: source }) };',
            loader: 'js',
          }));
        },
      },
    ],
  });
  const script = bundle.outputFiles[0].text;
  // Every audio element the pool makes is kept where the test can look at it.
  const page = `<!doctype html><meta charset="utf-8"><title>sounds</title>
<button id="answer">answer</button>
<script>
  window.unhandled = [];
  addEventListener('unhandledrejection', (event) => window.unhandled.push(String(event.reason)));
  const NativeAudio = window.Audio;
  window.audios = [];
  window.Audio = function (src) { const media = new NativeAudio(src); window.audios.push(media); return media; };
</script>
<script src="/pool.js"></script>`;
  server = createServer((request, response) => {
    const sound = /^\/sounds\/(click|options)\.mp3$/.exec(request.url ?? '');
    if (request.url === '/pool.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(script);
    } else if (sound) {
      response.writeHead(200, { 'content-type': 'audio/mpeg' });
      response.end(readFileSync(path.join(root, 'assets', 'sounds', `${sound[1]}.mp3`)));
    } else if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(page);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

async function openPage(): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(baseUrl);
  return { page, close: () => context.close() };
}

describe('sound effects in the browser', () => {
  test('the answer sounds share one channel: the click stops the options sound', async () => {
    const { page, close } = await openPage();
    await page.evaluate(`(async () => {
      const options = await window.pool.load('/sounds/options.mp3');
      const click = await window.pool.load('/sounds/click.mp3');
      document.getElementById('answer').onclick = () => {
        window.pool.play(options);
        window.pool.play(click);
      };
    })()`);
    await page.click('#answer');
    await page.waitForFunction('window.audios[1].currentTime > 0', undefined, { timeout: 10000 });
    expect(await page.evaluate('window.audios[0].paused')).toBe(true);
    expect(await page.evaluate('window.unhandled')).toEqual([]);
    await close();
  }, 60_000);

  test('a sound that cannot play is reported, and nothing is left unhandled', async () => {
    const { page, close } = await openPage();
    const reported = page.waitForEvent('console', {
      predicate: (message) => message.text().includes('sound effect did not play'),
      timeout: 10000,
    });
    await page.evaluate(`(async () => {
      const missing = await window.pool.load('/sounds/missing.mp3');
      window.pool.play(missing);
    })()`);
    await reported;
    // One more turn of the page's event loop, where an unhandled rejection would be announced.
    await page.evaluate('new Promise((resolve) => setTimeout(resolve, 0))');
    expect(await page.evaluate('window.unhandled')).toEqual([]);
    await close();
  }, 60_000);
});
