// npm start: the local cloud with demo data, then the web app in development mode.
import { appEnvironmentFor, bin, run, startService, stopAll } from './lib.mjs';

const port = Number(process.env.LOCAL_CLOUD_PORT || 8088);
const authPort = Number(process.env.LOCAL_AUTH_PORT || 9099);
const webPort = Number(process.env.WEB_PORT || 8081);

try {
  await startService('cloud', bin('tsx'), ['cloud/cli.ts', 'start'], {
    env: { LOCAL_CLOUD_PORT: String(port), LOCAL_AUTH_PORT: String(authPort) },
    ready: /Local cloud ready/,
  });
  const code = await run(
    bin('expo'),
    ['start', '--web', '--port', String(webPort), '--localhost'],
    {
      env: { ...appEnvironmentFor({ port, authPort }), EXPO_OFFLINE: '1', BROWSER: 'none' },
    },
  );
  await stopAll();
  process.exit(code);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopAll();
  process.exit(1);
}
