// npm run bench:answers: how closely the quiz screen's stopwatch measures an answer. 50 answers are
// clicked in headless Chromium at known delays after each question appears, against the test
// cloud; --no-export reuses the last web export for the journeys.
import { bin, exportWebForTests, run, startTestCloud, stopAll, testEnvironment } from '../lib.mjs';

const reuseExport = process.argv.includes('--no-export');
let code = 1;
try {
  await startTestCloud();
  if (!reuseExport && (await exportWebForTests()) !== 0) throw new Error('web export failed');
  code = await run(bin('tsx'), ['scripts/bench/answers.ts'], { env: testEnvironment() });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  await stopAll();
}
process.exit(code);
