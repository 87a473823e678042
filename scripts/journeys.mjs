// npm run test:journeys: the browser journeys alone, with their own cloud and web export.
import path from 'node:path';

import { appEnvironmentFor, bin, root, run, startService, stopAll } from './lib.mjs';

const testCloud = { port: 8188, authPort: 9199 };
const webDir = path.join(root, 'artifacts', 'web-test');
let code = 1;
try {
  await startService('cloud', bin('tsx'), ['cloud/cli.ts', 'start', '--reset'], {
    env: {
      LOCAL_CLOUD_PORT: String(testCloud.port),
      LOCAL_AUTH_PORT: String(testCloud.authPort),
      LOCAL_CLOUD_DATA_DIR: path.join(root, '.local-cloud', 'test'),
      LOCAL_CLOUD_WINDOW_OPENS_IN_MINUTES: '0',
    },
    ready: /Local cloud ready/,
  });
  if (!process.argv.includes('--no-export')) {
    code = await run(
      bin('expo'),
      ['export', '--platform', 'web', '--clear', '--output-dir', webDir],
      {
        env: { ...appEnvironmentFor(testCloud), EXPO_OFFLINE: '1', NODE_ENV: 'production' },
      },
    );
    if (code !== 0) throw new Error('web export failed');
  }
  code = await run(
    bin('jest'),
    ['--selectProjects', 'journeys', ...process.argv.slice(2).filter((a) => a !== '--no-export')],
    {
      env: {
        LOCAL_CLOUD_PORT: String(testCloud.port),
        LOCAL_AUTH_PORT: String(testCloud.authPort),
        WEB_EXPORT_DIR: webDir,
      },
    },
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  await stopAll();
}
process.exit(code);
