// npm run bench:startup: the web start-up of the app against a bare Expo web export, all built
// and measured in the same run, on a desktop profile and a phone-like one (4x CPU slowdown,
// 9 Mbit/s, 60 ms round trip). Per app and profile, medians over BENCH_ROUNDS starts:
//   splash first paint; the first usable screen (a new user's introduction, a returning user's
//   home shell; the bare app's text), counted when its main control is painted and a tap at its
//   centre would reach it; the JS (gzip) and fonts loaded before it; the longest main-thread task
//   before it. The app's own cost is measured on an export built with the splash's fixed waits
//   set to zero (the same code otherwise); the export players get, waits included, is measured
//   beside it for what a player sees. Cold starts keep the service worker out; a warm start is a
//   returning player's second visit with it. Lighthouse's mobile audit runs five times on each
//   export, medians reported.
// Every figure is also printed as a `RESULT {json}` line for npm run bench.
import { execFileSync } from 'node:child_process';
import {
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

import {
  appEnvironmentFor,
  bin,
  finishWebExport,
  root,
  run,
  startService,
  stopAll,
} from '../lib.mjs';

const rounds = Number(process.env.BENCH_ROUNDS || 7);
const lighthouseRounds = Number(process.env.BENCH_LIGHTHOUSE_ROUNDS || 5);
const out = path.join(root, 'artifacts', 'bench');
const bareProject = path.join(root, 'artifacts', 'bench-bare-app');
const cloud = {
  port: Number(process.env.BENCH_CLOUD_PORT || 8288),
  authPort: Number(process.env.BENCH_AUTH_PORT || 9299),
};
// The waits before the first usable screen that the app's flow asks for, reported apart.
const newUserWaitMillis = 2000;
const returningUserWaitMillis = 1000;

const profiles = {
  desktop: null,
  phone: { cpu: 4, latencyMillis: 60, bytesPerSecond: (9 * 1000 * 1000) / 8 },
};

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
      '  return <View style={styles.container}><Text testID="bare-text">Open up App.js to start working on your app!</Text></View>;',
      '}',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
}

async function exportWeb(projectRoot, outputDir, env = {}) {
  rmSync(outputDir, { recursive: true, force: true });
  const code = await run(
    bin('expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outputDir],
    {
      env: { EXPO_OFFLINE: '1', NODE_ENV: 'production', EXPO_NO_TELEMETRY: '1', ...env },
      cwd: projectRoot,
    },
  );
  if (code !== 0) throw new Error(`export of ${projectRoot} failed`);
  if (projectRoot === root && (await finishWebExport(outputDir)) !== 0)
    throw new Error(`offline cache of ${outputDir} failed`);
}

const contentTypes = {
  '.js': 'text/javascript',
  '.html': 'text/html',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

/** Serves an export as a static host would: compressed text, cached by the browser for an hour. */
function serve(dir) {
  const cache = new Map();
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url, 'http://127.0.0.1').pathname);
    let file = path.normalize(path.join(dir, pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    const extension = path.extname(file);
    const compress = ['.js', '.html', '.json', '.svg'].includes(extension);
    if (!cache.has(file)) {
      const body = readFileSync(file);
      cache.set(file, compress ? gzipSync(body) : body);
    }
    response.writeHead(200, {
      'Content-Type': contentTypes[extension] ?? 'application/octet-stream',
      ...(compress ? { 'Content-Encoding': 'gzip' } : {}),
    });
    response.end(cache.get(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Size on the wire of what the page fetched from its own host before `until`, by kind. */
function transferred(dir, entries) {
  let js = 0;
  let fonts = 0;
  for (const { name } of entries) {
    const pathname = new URL(name).pathname;
    const file = path.join(dir, decodeURIComponent(pathname));
    if (!existsSync(file) || statSync(file).isDirectory()) continue;
    if (pathname.endsWith('.js')) js += gzipSync(readFileSync(file)).length;
    else if (/\.(woff2?|ttf|otf)$/.test(pathname)) fonts += statSync(file).size;
  }
  return { js, fonts };
}

async function applyProfile(context, page, profile) {
  if (!profile) return;
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMillis,
    downloadThroughput: profile.bytesPerSecond,
    uploadThroughput: profile.bytesPerSecond,
  });
}

// From the first byte on: collects long tasks, and notes the moment the usable screen's element
// is first painted where a tap reaches it: on screen with a size, not faded out, not under another
// layer (the splash fading away, a dialog), so that what loads after it is not counted.
function watchStart(usable) {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (window.__usableAt === undefined) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const takesATap = () => {
    const element = document.querySelector(usable);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    for (let node = element; node instanceof Element; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 0.99)
        return false;
    }
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (element === hit || element.contains(hit));
  };
  const frame = () => {
    if (window.__usableAt !== undefined) return;
    if (takesATap()) {
      // The frame that drew it is on screen once the next one starts.
      requestAnimationFrame(() => {
        window.__usableAt = performance.now();
      });
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * One start: opens the page and waits for `usable`; returns the figures of that start. A new user
 * starts in a fresh context; a returning one in `persistent`, the profile it signed up in, with
 * the HTTP cache emptied first so that both starts fetch everything.
 */
async function measureStart(browser, { url, dir, usable, profile, persistent, warm }) {
  const context =
    persistent ??
    (await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' }));
  const page = await context.newPage();
  await page.addInitScript(watchStart, usable);
  if (persistent && !warm) {
    const session = await context.newCDPSession(page);
    await session.send('Network.clearBrowserCache');
  }
  // What came from the host rather than the service worker's cache, by size on the host.
  let hostBytes = 0;
  page.on('response', (response) => {
    if (!response.url().startsWith(url) || response.fromServiceWorker()) return;
    const file = path.join(dir, decodeURIComponent(new URL(response.url()).pathname));
    hostBytes += existsSync(file) && !statSync(file).isDirectory() ? statSync(file).size : 0;
  });
  await applyProfile(context, page, profile);
  await page.goto(url);
  await page.waitForFunction(() => window.__usableAt !== undefined, undefined, {
    timeout: 60000,
    polling: 100,
  });
  const figures = await page.evaluate(() => ({
    // Drawn no earlier than the page's first paint (the bare app's text is in the page before).
    usable: Math.max(
      window.__usableAt,
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    ),
    firstPaint:
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.now(),
    longest: Math.max(0, ...window.__longTasks),
    resources: performance
      .getEntriesByType('resource')
      .filter(
        (entry) => entry.name.startsWith(location.origin) && entry.startTime <= window.__usableAt,
      )
      .map((entry) => ({ name: entry.name })),
  }));
  const { js, fonts } = transferred(dir, figures.resources);
  if (persistent) await page.close();
  else await context.close();
  return {
    firstPaint: figures.firstPaint,
    usable: figures.usable,
    longest: figures.longest,
    js,
    fonts,
    hostBytes,
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function medians(browser, target) {
  const starts = [];
  for (let i = 0; i < rounds; i += 1) starts.push(await measureStart(browser, target));
  return Object.fromEntries(
    Object.keys(starts[0]).map((key) => [key, median(starts.map((start) => start[key]))]),
  );
}

/**
 * A browser profile in which a new user has signed up through the app, as on a second start. With
 * `serviceWorkers: 'allow'` the app's offline cache is installed in it before it is handed back.
 */
async function signedUpProfile(url, name, { serviceWorkers = 'block' } = {}) {
  const profileDir = path.join(out, `returning-user-profile-${name}`);
  rmSync(profileDir, { recursive: true, force: true });
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    viewport: { width: 390, height: 844 },
    serviceWorkers,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const page = await context.newPage();
  const byTestId = (id) => page.locator(`[data-testid="${id}"]`).first();
  await page.goto(url);
  await byTestId('intro-signup').waitFor({ state: 'visible', timeout: 60000 });
  await byTestId('intro-signup').click();
  await byTestId('signup-page').waitFor({ timeout: 30000 });
  const fill = async (id, text) => {
    const field = page.locator(`[data-testid="${id}"] input, input[data-testid="${id}"]`).first();
    await field.click();
    await field.fill(text);
  };
  await fill('name-field', 'Bench Player');
  await fill('email-field', `bench-${Date.now()}@zorvek.test`);
  await fill('password-field', 'bench-password-1');
  await byTestId('signup-button').click();
  await byTestId('select-avatar-done').waitFor({ timeout: 30000 });
  await byTestId('avatar-tile-5').click();
  await byTestId('select-avatar-done').click();
  await byTestId('home-shell').waitFor({ timeout: 30000 });
  if (serviceWorkers === 'allow')
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  await page.close();
  return context;
}

/** Lighthouse's mobile audit of one page, in a fresh profile (a new user), with Debian's chromium. */
async function lighthouse(url, name) {
  const report = path.join(out, `lighthouse-${name}.json`);
  const status = await run(
    bin('lighthouse'),
    [
      url,
      '--quiet',
      '--output=json',
      `--output-path=${report}`,
      '--only-categories=performance,best-practices',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { CHROME_PATH: chromiumPath } },
  );
  if (status !== 0) throw new Error(`lighthouse failed on ${url}`);
  const lhr = JSON.parse(readFileSync(report, 'utf8'));
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: Math.round(lhr.categories.performance.score * 100),
    bestPractices: Math.round(lhr.categories['best-practices'].score * 100),
    totalBlockingTime: audit('total-blocking-time'),
    largestPaint: audit('largest-contentful-paint'),
    speedIndex: audit('speed-index'),
    transferred: audit('total-byte-weight'),
    unusedJs: lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
  };
}

/** One Lighthouse score moves by several points from run to run: the median of several runs. */
async function lighthouseMedians(url, name) {
  const runs = [];
  for (let i = 0; i < lighthouseRounds; i += 1)
    runs.push(await lighthouse(url, `${name}-${i + 1}`));
  return {
    ...Object.fromEntries(
      Object.keys(runs[0]).map((key) => [key, median(runs.map((one) => one[key]))]),
    ),
    performanceRange: [
      Math.min(...runs.map((one) => one.performance)),
      Math.max(...runs.map((one) => one.performance)),
    ],
  };
}

function result(figure, value, unit, goal, met) {
  console.log(`RESULT ${JSON.stringify({ figure, value, unit, goal, met })}`);
}

const chromiumPath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
let code = 0;
try {
  writeBareProject();
  mkdirSync(out, { recursive: true });
  await startService('cloud', bin('tsx'), ['cloud/cli.ts', 'start', '--reset'], {
    env: {
      LOCAL_CLOUD_PORT: String(cloud.port),
      LOCAL_AUTH_PORT: String(cloud.authPort),
      LOCAL_CLOUD_DATA_DIR: path.join(root, '.local-cloud', 'bench'),
    },
    ready: /Local cloud ready/,
  });
  const appDir = path.join(out, 'app');
  const ownCostDir = path.join(out, 'app-without-waits');
  const bareDir = path.join(out, 'bare');
  // BENCH_REUSE_EXPORT=1 measures the exports of the previous run again.
  if (process.env.BENCH_REUSE_EXPORT !== '1') {
    await exportWeb(root, appDir, appEnvironmentFor(cloud));
    await exportWeb(root, ownCostDir, {
      ...appEnvironmentFor(cloud),
      EXPO_PUBLIC_BENCH_WITHOUT_SPLASH_WAITS: '1',
    });
    await exportWeb(bareProject, bareDir);
  }

  const servers = await Promise.all([serve(appDir), serve(ownCostDir), serve(bareDir)]);
  const [appUrl, ownCostUrl, bareUrl] = servers.map(
    (server) => `http://127.0.0.1:${server.address().port}`,
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const ms = (value) => Math.round(value);
  const ratio = (value) => Number(value.toFixed(2));
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  try {
    const signedIn = await signedUpProfile(appUrl, 'app');
    const signedInOwnCost = await signedUpProfile(ownCostUrl, 'own-cost');
    const signedInWarm = await signedUpProfile(appUrl, 'warm', { serviceWorkers: 'allow' });
    for (const [profileName, profile] of Object.entries(profiles)) {
      const bare = await medians(browser, {
        url: bareUrl,
        dir: bareDir,
        usable: '[data-testid="bare-text"]',
        profile,
      });
      const measure = (url, dir, usable, persistent, warm = false) =>
        medians(browser, { url, dir, usable, profile, persistent, warm });
      const starts = {
        newUser: await measure(ownCostUrl, ownCostDir, '[data-testid="intro-login"]'),
        returning: await measure(
          ownCostUrl,
          ownCostDir,
          '[data-testid="home-shell"]',
          signedInOwnCost,
        ),
        newUserWithWaits: await measure(appUrl, appDir, '[data-testid="intro-login"]'),
        returningWithWaits: await measure(appUrl, appDir, '[data-testid="home-shell"]', signedIn),
        warm: await measure(appUrl, appDir, '[data-testid="home-shell"]', signedInWarm, true),
      };
      console.log(`\n${profileName}: medians of ${rounds} starts`);
      console.log(
        `  bare export:     first paint ${ms(bare.firstPaint)} ms, usable ${ms(bare.usable)} ms, ` +
          `JS ${kb(bare.js)}, longest task ${ms(bare.longest)} ms`,
      );
      for (const [label, figures] of [
        ['new user, own cost (waits 0)', starts.newUser],
        ['returning user, own cost (waits 0)', starts.returning],
        [`new user, with the ${newUserWaitMillis} ms wait`, starts.newUserWithWaits],
        [`returning user, with the ${returningUserWaitMillis} ms wait`, starts.returningWithWaits],
        ['returning user, warm start from the offline cache', starts.warm],
      ])
        console.log(
          `  ${label}:\n    first paint ${ms(figures.firstPaint)} ms, usable ${ms(figures.usable)} ms ` +
            `(x bare ${ratio(figures.usable / bare.usable)}), JS ${kb(figures.js)}, ` +
            `fonts ${kb(figures.fonts)}, longest task ${ms(figures.longest)} ms, ` +
            `fetched from the host ${kb(figures.hostBytes)}`,
        );
      for (const [label, figures] of [
        ['new user', starts.newUser],
        ['returning user', starts.returning],
      ]) {
        result(
          `${profileName}: usable screen, ${label}, own cost (x bare usable ${ms(bare.usable)} ms)`,
          ratio(figures.usable / bare.usable),
          'x',
          '<= 1.5',
          figures.usable / bare.usable <= 1.5,
        );
        result(
          `${profileName}: JS before the usable screen, ${label}, gzip (x bare ${kb(bare.js)})`,
          ratio(figures.js / bare.js),
          'x',
          '<= 3',
          figures.js / bare.js <= 3,
        );
      }
      for (const [label, figures, wait] of [
        ['new user', starts.newUserWithWaits, newUserWaitMillis],
        ['returning user', starts.returningWithWaits, returningUserWaitMillis],
      ])
        result(
          `${profileName}: usable screen, ${label}, as players see it (with the ${wait} ms wait)`,
          ms(figures.usable),
          'ms',
          '-',
          null,
        );
      result(
        `${profileName}: warm start, returning user: usable screen (fetched from the host ${kb(starts.warm.hostBytes)})`,
        ms(starts.warm.usable),
        'ms',
        '-',
        null,
      );
      result(
        `${profileName}: splash first paint (x bare first paint ${ms(bare.firstPaint)} ms)`,
        ratio(starts.newUserWithWaits.firstPaint / bare.firstPaint),
        'x',
        '<= 1.5',
        starts.newUserWithWaits.firstPaint / bare.firstPaint <= 1.5,
      );
      const longest = Math.max(starts.newUser.longest, starts.returning.longest);
      if (profileName === 'desktop') {
        const fonts = Math.max(starts.newUser.fonts, starts.returning.fonts);
        result(
          'fonts before the usable screen, English start',
          Number((fonts / 1024).toFixed(1)),
          'KB',
          '<= 150',
          fonts <= 150 * 1024,
        );
        result('longest start-up main-thread task', ms(longest), 'ms', '<= 100', longest <= 100);
      } else {
        result(
          'phone: longest start-up main-thread task (4x CPU, for information)',
          ms(longest),
          'ms',
          '-',
          null,
        );
      }
    }
    if (process.env.BENCH_LIGHTHOUSE !== '0') {
      const bare = await lighthouseMedians(bareUrl, 'bare');
      const app = await lighthouseMedians(appUrl, 'app');
      console.log(
        `\nLighthouse, mobile profile, on the introduction (new user), medians of ${lighthouseRounds} runs`,
      );
      for (const [label, lhr] of [
        ['bare export', bare],
        ['Zorvek', app],
      ])
        console.log(
          `  ${label.padEnd(12)} performance ${lhr.performance} (${lhr.performanceRange.join('-')}), ` +
            `best practices ${lhr.bestPractices}, total blocking time ${ms(lhr.totalBlockingTime)} ms, ` +
            `largest paint ${ms(lhr.largestPaint)} ms, speed index ${ms(lhr.speedIndex)} ms, ` +
            `transferred ${kb(lhr.transferred)}, unused JS ${kb(lhr.unusedJs)}`,
        );
      result(
        `Lighthouse total blocking time, median (x bare ${ms(bare.totalBlockingTime)} ms)`,
        ratio(app.totalBlockingTime / Math.max(bare.totalBlockingTime, 1)),
        'x',
        '<= 2',
        app.totalBlockingTime <= 2 * Math.max(bare.totalBlockingTime, 1),
      );
      result(
        `Lighthouse performance, median of ${lighthouseRounds} (range ${app.performanceRange.join('-')}; bare ${bare.performance})`,
        app.performance,
        '',
        '>= 90',
        app.performance >= 90,
      );
      result(
        'Lighthouse best practices, median',
        app.bestPractices,
        '',
        '100',
        app.bestPractices === 100,
      );
      result(
        `Lighthouse largest paint, median (x bare ${ms(bare.largestPaint)} ms)`,
        ratio(app.largestPaint / bare.largestPaint),
        'x',
        '-',
        null,
      );
      result(
        `Lighthouse speed index, median (x bare ${ms(bare.speedIndex)} ms)`,
        ratio(app.speedIndex / bare.speedIndex),
        'x',
        '-',
        null,
      );
      result(
        'Lighthouse transferred',
        Number((app.transferred / 1024).toFixed(0)),
        'KB',
        '-',
        null,
      );
      result('Lighthouse unused JS', Number((app.unusedJs / 1024).toFixed(0)), 'KB', '-', null);
    }
    await Promise.all([signedIn.close(), signedInOwnCost.close(), signedInWarm.close()]);
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
} catch (error) {
  console.error(error instanceof Error ? error.stack : error);
  code = 1;
} finally {
  await stopAll();
}
process.exit(code);
