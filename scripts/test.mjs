// npm test: type check, lint, then every test level against a local cloud of its own, which this
// script starts and always stops.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { appEnvironmentFor, bin, root, run, startService, stopAll } from './lib.mjs';

const testCloud = {
  port: Number(process.env.TEST_CLOUD_PORT || 8188),
  authPort: Number(process.env.TEST_AUTH_PORT || 9199),
};
const webDir = path.join(root, 'artifacts', 'web-test');
const resultsFile = path.join(root, 'artifacts', 'jest-results.json');
const failures = [];

async function step(name, command, args, env) {
  console.log(`\n=== ${name}`);
  const code = await run(command, args, { env });
  if (code !== 0) failures.push(name);
  return code === 0;
}

try {
  await step('type check', bin('tsc'), ['--noEmit']);
  await step('lint', 'npm', ['run', '--silent', 'lint']);

  console.log('\n=== local cloud for the tests');
  await startService('cloud', bin('tsx'), ['cloud/cli.ts', 'start', '--reset'], {
    env: {
      LOCAL_CLOUD_PORT: String(testCloud.port),
      LOCAL_AUTH_PORT: String(testCloud.authPort),
      LOCAL_CLOUD_DATA_DIR: path.join(root, '.local-cloud', 'test'),
      // The journeys play today's competition, so its window is open from the start.
      LOCAL_CLOUD_WINDOW_OPENS_IN_MINUTES: '0',
    },
    ready: /Local cloud ready/,
  });

  rmSync(webDir, { recursive: true, force: true });
  const exported = await step(
    'web export for the journeys',
    bin('expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', webDir],
    { ...appEnvironmentFor(testCloud), EXPO_OFFLINE: '1', NODE_ENV: 'production' },
  );

  const projects = ['unit', 'cloud', 'integration', ...(exported ? ['journeys'] : [])];
  rmSync(resultsFile, { force: true });
  await step(
    'tests',
    bin('jest'),
    ['--selectProjects', ...projects, '--json', '--outputFile', resultsFile],
    {
      LOCAL_CLOUD_PORT: String(testCloud.port),
      LOCAL_AUTH_PORT: String(testCloud.authPort),
      WEB_EXPORT_DIR: webDir,
    },
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failures.push('setup');
} finally {
  await stopAll();
}

let passed = 0;
let failed = 0;
if (existsSync(resultsFile)) {
  const results = JSON.parse(readFileSync(resultsFile, 'utf8'));
  passed = results.numPassedTests;
  failed = results.numFailedTests;
}
if (failures.length > 0) console.log(`\nFailed steps: ${failures.join(', ')}`);
// Failed steps other than the tests count as failures of their own.
const failedSteps = failures.filter((name) => name !== 'tests').length;
console.log(`\n${passed} passed, ${failed + failedSteps} failed`);
process.exit(failures.length > 0 ? 1 : 0);
