// npm test: type check, lint, then every test level against a local cloud of its own, which this
// script starts and always stops.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import {
  bin,
  exportPhoneBundles,
  exportWebForTests,
  phoneBundlesDir,
  root,
  run,
  startTestCloud,
  stopAll,
  testEnvironment,
  testWebDir,
} from './lib.mjs';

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
  await startTestCloud();

  console.log('\n=== web export for the journeys');
  rmSync(testWebDir, { recursive: true, force: true });
  const exported = (await exportWebForTests()) === 0;
  if (!exported) failures.push('web export for the journeys');

  console.log('\n=== Android and iOS bundles');
  rmSync(phoneBundlesDir, { recursive: true, force: true });
  if ((await exportPhoneBundles()) !== 0) failures.push('Android and iOS bundles');

  const projects = ['unit', 'cloud', 'integration', ...(exported ? ['journeys'] : [])];
  rmSync(resultsFile, { force: true });
  await step(
    'tests',
    bin('jest'),
    ['--selectProjects', ...projects, '--json', '--outputFile', resultsFile],
    testEnvironment(),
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
  // A suite that could not run counts as a failure even though none of its tests ran.
  failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
}
if (failures.length > 0) console.log(`\nFailed steps: ${failures.join(', ')}`);
// Failed steps other than the tests count as failures of their own.
const failedSteps = failures.filter((name) => name !== 'tests').length;
console.log(`\n${passed} passed, ${failed + failedSteps} failed`);
process.exit(failures.length > 0 ? 1 : 0);
