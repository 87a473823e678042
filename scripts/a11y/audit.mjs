// npm run audit:a11y: Lighthouse's accessibility audit of every main screen, reached as a new
// player reaches it (the accessibility journey with ZORVEK_LIGHTHOUSE=1), against a cloud and web
// export of its own. --no-export reuses the last export. Prints the score of each screen.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  bin,
  exportWebForTests,
  root,
  run,
  startTestCloud,
  stopAll,
  testEnvironment,
} from '../lib.mjs';

const reuseExport = process.argv.includes('--no-export');
let code = 1;
try {
  await startTestCloud();
  if (!reuseExport && (await exportWebForTests()) !== 0) throw new Error('web export failed');
  code = await run(
    bin('jest'),
    ['--selectProjects', 'journeys', '--runTestsByPath', 'tests/journeys/accessibility.test.ts'],
    { env: { ...testEnvironment(), ZORVEK_LIGHTHOUSE: '1' } },
  );
  const scores = JSON.parse(
    readFileSync(path.join(root, 'artifacts', 'lighthouse', 'accessibility.json'), 'utf8'),
  );
  console.log('\nLighthouse accessibility, by screen');
  for (const { screen, score, failing } of scores) {
    const audits = failing.map((audit) => audit.id).join(', ');
    console.log(
      `  ${screen.padEnd(14)} ${String(score).padStart(3)}${audits ? `  ${audits}` : ''}`,
    );
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  await stopAll();
}
process.exit(code);
