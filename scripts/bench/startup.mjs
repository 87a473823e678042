// npm run bench:startup: first paint of the app's splash against a bare Expo web export, both built
// and measured in the same run, and the gzipped size of the JS each loads before its first paint.
import { execFileSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { bin, root, run } from '../lib.mjs';

const rounds = Number(process.env.BENCH_ROUNDS || 15);
const out = path.join(root, 'artifacts', 'bench');
const bareProject = path.join(root, 'artifacts', 'bench-bare-app');

function writeBareProject() {
  rmSync(bareProject, { recursive: true, force: true });
  mkdirSync(bareProject, { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(bareProject, 'node_modules'), 'dir');
  writeFileSync(
    path.join(bareProject, 'package.json'),
    JSON.stringify({ name: 'bare', main: 'index.js', private: true }),
  );
  writeFileSync(
    path.join(bareProject, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', web: { output: 'single', bundler: 'metro' } },
    }),
  );
  writeFileSync(
    path.join(bareProject, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { StyleSheet, Text, View } from 'react-native';",
      'function App() {',
      '  return <View style={styles.container}><Text>Open up App.js to start working on your app!</Text></View>;',
      '}',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
}

async function exportWeb(projectRoot, outputDir) {
  rmSync(outputDir, { recursive: true, force: true });
  const code = await run(
    bin('expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outputDir],
    {
      env: { EXPO_OFFLINE: '1', NODE_ENV: 'production', EXPO_NO_TELEMETRY: '1' },
      cwd: projectRoot,
    },
  );
  if (code !== 0) throw new Error(`export of ${projectRoot} failed`);
}

function initialScriptBytes(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]);
  return scripts.reduce((sum, src) => sum + gzipSync(readFileSync(path.join(dir, src))).length, 0);
}

function serve(dir) {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url, 'http://127.0.0.1').pathname);
    let file = path.normalize(path.join(dir, pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    const type = file.endsWith('.js')
      ? 'text/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : file.endsWith('.png')
          ? 'image/png'
          : 'application/octet-stream';
    response.writeHead(200, { 'Content-Type': type });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function firstPaints(browser, url, readySelector) {
  const samples = [];
  for (let i = 0; i < rounds; i += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector(readySelector, { timeout: 20000 });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 20000 },
    );
    samples.push(
      await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0].startTime,
      ),
    );
    await context.close();
  }
  samples.sort((a, b) => a - b);
  return { median: samples[Math.floor(samples.length / 2)], min: samples[0], max: samples.at(-1) };
}

const chromiumPath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
writeBareProject();
await exportWeb(root, path.join(out, 'app'));
await exportWeb(bareProject, path.join(out, 'bare'));

const appServer = await serve(path.join(out, 'app'));
const bareServer = await serve(path.join(out, 'bare'));
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
});
try {
  const app = await firstPaints(
    browser,
    `http://127.0.0.1:${appServer.address().port}`,
    '[data-testid="splash"]',
  );
  const bare = await firstPaints(
    browser,
    `http://127.0.0.1:${bareServer.address().port}`,
    'text=Open up App.js',
  );
  const appBytes = initialScriptBytes(path.join(out, 'app'));
  const bareBytes = initialScriptBytes(path.join(out, 'bare'));
  const fmt = (s) =>
    `median ${s.median.toFixed(0)} ms (min ${s.min.toFixed(0)}, max ${s.max.toFixed(0)})`;
  console.log(`first paint, ${rounds} rounds each`);
  console.log(`  bare Expo export: ${fmt(bare)}`);
  console.log(
    `  Zorvek splash:    ${fmt(app)}  -> ${(app.median / bare.median).toFixed(2)}x the bare export (budget 1.5x)`,
  );
  console.log('JS loaded before the first paint, gzipped');
  console.log(`  bare Expo export: ${(bareBytes / 1024).toFixed(1)} KB`);
  console.log(
    `  Zorvek:           ${(appBytes / 1024).toFixed(1)} KB  -> ${(appBytes / bareBytes).toFixed(2)}x (budget 3x)`,
  );
} finally {
  await browser.close();
  appServer.close();
  bareServer.close();
}
