// Shared by the start, test and journey scripts: child processes that never outlive us.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { addOfflineCache } from './web/offline_cache.mjs';
import { addPageHints } from './web/page_hints.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const children = new Set();

function killTree(child, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    // Each child leads its own process group, so its own children go with it.
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      /* already gone */
    }
  }
}

export async function stopAll() {
  const waits = [...children].map(
    (child) =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        const timer = setTimeout(() => {
          killTree(child, 'SIGKILL');
          resolve();
        }, 8000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        killTree(child);
      }),
  );
  await Promise.all(waits);
}

let exiting = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (exiting) return;
    exiting = true;
    stopAll().finally(() => process.exit(130));
  });
}
process.on('exit', () => {
  for (const child of children) killTree(child, 'SIGKILL');
});

/** Starts a long-running child; resolves when a line of its output matches `ready`. */
export function startService(
  name,
  command,
  args,
  { env = {}, ready, timeoutMillis = 120000 } = {},
) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    child.once('exit', () => children.delete(child));
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      reject(new Error(`${name} did not become ready in ${timeoutMillis / 1000} s`));
    }, timeoutMillis);
    const onData = (chunk) => {
      const text = chunk.toString();
      for (const line of text.split('\n'))
        if (line.trim()) process.stdout.write(`[${name}] ${line}\n`);
      if (!done && ready.test(text)) {
        done = true;
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      reject(new Error(`${name} exited with ${code} before it was ready`));
    });
  });
}

/** Runs a command to completion, inheriting the terminal; resolves with its exit code. */
export function run(command, args, { env = {}, cwd = root } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: 'inherit',
      detached: true,
    });
    children.add(child);
    child.once('exit', (code, signal) => {
      children.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

/** The EXPO_PUBLIC_* settings that point a build of the app at a local cloud. */
export function appEnvironmentFor({ port, authPort }) {
  return {
    EXPO_PUBLIC_LOCAL_CLOUD_HOST: '127.0.0.1',
    EXPO_PUBLIC_LOCAL_CLOUD_PORT: String(port),
    EXPO_PUBLIC_LOCAL_AUTH_PORT: String(authPort),
  };
}

/** Where the test levels' own local cloud answers, apart from the one `npm start` runs. */
export const testCloud = {
  port: Number(process.env.TEST_CLOUD_PORT || 8188),
  authPort: Number(process.env.TEST_AUTH_PORT || 9199),
  // Holds the cloud's data and the administrator token that test fixtures write with.
  dataDir: path.join(root, '.local-cloud', 'test'),
};
export const testWebDir = path.join(root, 'artifacts', 'web-test');

/** Starts the test levels' local cloud on fresh data; resolves when it answers. */
export function startTestCloud() {
  return startService('cloud', bin('tsx'), ['cloud/cli.ts', 'start', '--reset'], {
    env: {
      LOCAL_CLOUD_PORT: String(testCloud.port),
      LOCAL_AUTH_PORT: String(testCloud.authPort),
      LOCAL_CLOUD_DATA_DIR: testCloud.dataDir,
      // Journeys that play today's competition find its window open from the start.
      LOCAL_CLOUD_WINDOW_OPENS_IN_MINUTES: '0',
    },
    ready: /Local cloud ready/,
  });
}

/** Exports the web app pointed at the test cloud, as it is deployed. Resolves with the exit code. */
export async function exportWebForTests() {
  // --clear: the bundler's cache does not notice changed EXPO_PUBLIC_* values.
  const code = await run(
    bin('expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', testWebDir],
    {
      env: {
        ...appEnvironmentFor(testCloud),
        EXPO_OFFLINE: '1',
        NODE_ENV: 'production',
        EXPO_PUBLIC_JOURNEY_HOOKS: '1',
      },
    },
  );
  return code === 0 ? finishWebExport(testWebDir) : code;
}

/**
 * The steps every web export of the app takes after the bundler's: the page's loading hints, then
 * its offline cache (which lists the page as it is then).
 */
export async function finishWebExport(dir) {
  try {
    addPageHints(dir);
    await addOfflineCache(dir);
    return 0;
  } catch (error) {
    console.error(
      `offline cache for ${dir} failed:`,
      error instanceof Error ? error.message : error,
    );
    return 1;
  }
}

/** What a jest run needs to find the test cloud and the exported app. */
export function testEnvironment() {
  return {
    LOCAL_CLOUD_PORT: String(testCloud.port),
    LOCAL_AUTH_PORT: String(testCloud.authPort),
    LOCAL_CLOUD_DATA_DIR: testCloud.dataDir,
    WEB_EXPORT_DIR: testWebDir,
  };
}

export const phoneBundlesDir = path.join(root, 'artifacts', 'phone-bundles');

/**
 * Bundles the app for Android and iOS, so that an import that resolves only on the web (or not on
 * a phone) fails here rather than in a phone build. Resolves with the exit code.
 */
export function exportPhoneBundles() {
  return run(
    bin('expo'),
    ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', phoneBundlesDir],
    { env: { EXPO_OFFLINE: '1', NODE_ENV: 'production' } },
  );
}
