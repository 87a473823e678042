// npm run test:journeys: the browser journeys alone, with their own cloud and web export.
// --no-export reuses the last export; other arguments go to jest.
import { bin, exportWebForTests, run, startTestCloud, stopAll, testEnvironment } from './lib.mjs';

const reuseExport = process.argv.includes('--no-export');
const jestArguments = process.argv.slice(2).filter((argument) => argument !== '--no-export');
let code = 1;
try {
  await startTestCloud();
  if (!reuseExport && (await exportWebForTests()) !== 0) throw new Error('web export failed');
  code = await run(bin('jest'), ['--selectProjects', 'journeys', ...jestArguments], {
    env: testEnvironment(),
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  await stopAll();
}
process.exit(code);
