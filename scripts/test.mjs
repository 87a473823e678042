// npm test: type check, lint, then every test level against a local cloud of its own, which this
// script starts and always stops; then, wherever Google's Firestore emulator is installed, the
// parity runs: the protocol tests, the rules suite's Firestore part and the rule snippet table
// against it.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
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
import {
  emulatorLog,
  findFirestoreEmulator,
  startFirestoreEmulator,
} from './firestore_emulator.mjs';

const resultsFile = path.join(root, 'artifacts', 'jest-results.json');
const journeyResultsFile = path.join(root, 'artifacts', 'jest-journey-results.json');
// Each journey drives a browser, a web server and a page clock of its own; more of them at once
// than this only makes every one of them wait on the others (a driven clock's steps and the
// cloud's answers among them), which is how a busy machine turned passing journeys into timeouts.
const journeyWorkers = String(Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3))));
const parityResultsFile = path.join(root, 'artifacts', 'jest-parity-results.json');
const paritySuites = [
  'cloud/tests/firestore.test.ts',
  'cloud/tests/rules.test.ts',
  'cloud/tests/rule_snippets.test.ts',
];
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

  rmSync(resultsFile, { force: true });
  rmSync(journeyResultsFile, { force: true });
  rmSync(parityResultsFile, { force: true });
  // The parity suites' second target is the parity run's alone.
  const environment = { ...testEnvironment(), FIRESTORE_EMULATOR_HOST: '' };
  await step(
    'tests',
    bin('jest'),
    ['--selectProjects', 'unit', 'cloud', 'integration', '--json', '--outputFile', resultsFile],
    environment,
  );
  if (exported) {
    await step(
      'journeys',
      bin('jest'),
      [
        '--selectProjects',
        'journeys',
        '--maxWorkers',
        journeyWorkers,
        '--json',
        '--outputFile',
        journeyResultsFile,
      ],
      environment,
    );
  }

  const emulator = findFirestoreEmulator();
  if (emulator.script) {
    console.log("\n=== parity runs on Google's Firestore emulator");
    const host = await startFirestoreEmulator(emulator.script, {
      rules: path.join(root, 'firestore.rules'),
      projectId: 'demo-zorvek',
    });
    console.log(`its log: ${path.relative(root, emulatorLog)}`);
    // Only the cases whose target is Google's emulator: the local ones ran above.
    await step(
      'parity runs',
      bin('jest'),
      [
        '--selectProjects',
        'cloud',
        '--testNamePattern',
        "Google's Firestore emulator",
        '--json',
        '--outputFile',
        parityResultsFile,
        '--',
        ...paritySuites,
      ],
      { ...testEnvironment(), FIRESTORE_EMULATOR_HOST: host },
    );
  } else {
    console.log(`\n=== parity runs on Google's Firestore emulator left out: ${emulator.reason}`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failures.push('setup');
} finally {
  await stopAll();
}

/** Passed and failed counts of a jest JSON report; a suite that could not run is a failure. */
function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  const results = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: results.numPassedTests,
    failed: results.numFailedTests + results.numRuntimeErrorTestSuites,
  };
}

let passed = 0;
let failed = 0;
for (const file of [resultsFile, journeyResultsFile]) {
  const part = counts(file);
  passed += part.passed;
  failed += part.failed;
}
if (existsSync(parityResultsFile)) {
  const parity = counts(parityResultsFile);
  console.log(
    `\nParity runs on Google's Firestore emulator: ${parity.passed} passed, ${parity.failed} failed`,
  );
  passed += parity.passed;
  failed += parity.failed;
  // A name pattern that matched nothing would show agreement without checking any.
  if (parity.passed + parity.failed === 0) failures.push('parity runs (no case ran)');
}
if (failures.length > 0) console.log(`\nFailed steps: ${failures.join(', ')}`);
// Failed steps other than the tests count as failures of their own.
const testSteps = ['tests', 'journeys', 'parity runs'];
const failedSteps = failures.filter((name) => !testSteps.includes(name)).length;
console.log(`\n${passed} passed, ${failed + failedSteps} failed`);
process.exit(failures.length > 0 ? 1 : 0);
