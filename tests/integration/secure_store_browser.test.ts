/**
 * @jest-environment node
 */
import { mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../support/chromium';

const root = path.resolve(__dirname, '../..');
const secret = 'uid=u-secret-77;name=Aysel';

let server: Server;
let browser: Browser;
let baseUrl: string;

beforeAll(async () => {
  const bundle = await build({
    stdin: {
      contents:
        "import { getSecureStore } from './src/platform/secure_store'; window.secureStore = getSecureStore();",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  const script = bundle.outputFiles[0].text;
  const page =
    '<!doctype html><meta charset="utf-8"><title>secure store</title><pre id="out"></pre><script src="/store.js"></script>';
  server = createServer((request, response) => {
    const isScript = request.url === '/store.js';
    response.writeHead(200, {
      'content-type': isScript ? 'text/javascript' : 'text/html; charset=utf-8',
    });
    response.end(isScript ? script : page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

interface PageResult {
  readBack: string | null;
  dump: string;
  local: string;
  keyInfo: { extractable: boolean; type: string };
}

// Runs in the page as written: Jest's transform would rewrite a function's async code with
// helpers the page does not have.
const inspectInPage = `(async (value) => {
  const store = window.secureStore;
  await store.setItem('userData', value);
  const readBack = await store.getItem('userData');
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('zorvek-secure-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
  const read = (name, method, arg) => new Promise((resolve, reject) => {
    const request = db.transaction(name).objectStore(name)[method](arg);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => resolve(request.result);
  });
  const dump = JSON.stringify(await read('values', 'getAll'));
  const key = await read('keys', 'get', 'master');
  const local = JSON.stringify({ ...localStorage });
  document.getElementById('out').textContent = 'stored: ' + dump + '\\nlocalStorage: ' + local;
  return { readBack, dump, local, keyInfo: { extractable: key.extractable, type: key.type } };
})`;

test('values in browser storage are sealed, and the store reads them back', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(baseUrl);
  const result = (await page.evaluate(`${inspectInPage}(${JSON.stringify(secret)})`)) as PageResult;

  expect(result.readBack).toBe(secret);
  expect(result.dump).toMatch(/"iv":"[A-Za-z0-9+/=]+","data":"[A-Za-z0-9+/=]+"/);
  for (const stored of [result.dump, result.local]) {
    expect(stored).not.toContain('u-secret-77');
    expect(stored).not.toContain(Buffer.from(secret).toString('base64').slice(0, 16));
  }
  expect(result.keyInfo).toEqual({ extractable: false, type: 'secret' });

  await mkdir(path.join(root, 'artifacts'), { recursive: true });
  await page.screenshot({ path: path.join(root, 'artifacts', 'secure_store_browser.png') });

  // A new page of the same origin opens the value with the key kept in IndexedDB.
  const later = await context.newPage();
  await later.goto(baseUrl);
  await expect(later.evaluate("window.secureStore.getItem('userData')")).resolves.toBe(secret);
  await context.close();
}, 60_000);

// Makes the next reads of the store's key fail, as a busy or failing IndexedDB does.
const failKeyReads = `((times) => {
  const get = IDBObjectStore.prototype.get;
  window.keyFailuresLeft = times;
  IDBObjectStore.prototype.get = function (query) {
    if (this.name === 'keys' && window.keyFailuresLeft > 0) {
      window.keyFailuresLeft -= 1;
      throw new DOMException('the database is busy', 'UnknownError');
    }
    return get.call(this, query);
  };
})`;

describe('a key that fails to load', () => {
  test.each([
    ['once is tried again and the value reads back', 1, '1'],
    ['for good is reported and nothing is deleted', 1000, 'rejected'],
  ])(
    '%s',
    async (_case, failures, firstRead) => {
      const context = await browser.newContext();
      const writer = await context.newPage();
      await writer.goto(baseUrl);
      await writer.evaluate("window.secureStore.setItem('signIn', '1')");
      await writer.close();

      const restarted = await context.newPage();
      await restarted.goto(baseUrl);
      await restarted.evaluate(`${failKeyReads}(${failures})`);
      await expect(
        restarted.evaluate(
          "window.secureStore.getItem('signIn').then((value) => value, (error) => error.name === 'SecureStoreKeyError' ? 'rejected' : String(error))",
        ),
      ).resolves.toBe(firstRead);
      await restarted.evaluate('window.keyFailuresLeft = 0');
      await expect(restarted.evaluate("window.secureStore.getItem('signIn')")).resolves.toBe('1');
      await context.close();
    },
    60_000,
  );
});
