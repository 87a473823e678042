// npx tsx cloud/cli.ts start [--reset] [--no-seed] [--no-auth] [--no-rules] | seed | reset
import { startLocalCloud } from './index';
import { seedLocalCloud } from './seed';
import { readSettings } from './settings';
import { CloudStore } from './store';

const usage =
  'usage: tsx cloud/cli.ts start [--reset] [--no-seed] [--no-auth] [--no-rules] | seed | reset';

async function start(flags: Set<string>): Promise<void> {
  const cloud = await startLocalCloud({
    reset: flags.has('--reset'),
    seed: !flags.has('--no-seed'),
    auth: !flags.has('--no-auth'),
    ...(flags.has('--no-rules') ? { enforceRules: false } : {}),
  });
  const auth = cloud.authPort === null ? 'auth off' : `auth http://${cloud.host}:${cloud.authPort}`;
  console.log(
    `Local cloud ready: firestore and storage http://${cloud.host}:${cloud.port}, ${auth}, project ${cloud.projectId}, bucket ${cloud.bucket}, rules ${cloud.enforceRules ? 'enforced' : 'OFF'}`,
  );
  if (cloud.seed) {
    console.log(
      `Seeded ${cloud.seed.documents} documents; today's window ${cloud.seed.todayStart.toLocaleString()} to ${cloud.seed.todayEnd.toLocaleString()}`,
    );
  }
  let stopping = false;
  const shutdown = (code: number) => {
    if (stopping) return;
    stopping = true;
    cloud.stop().then(
      () => process.exit(code),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown(0));
  process.on('SIGTERM', () => shutdown(0));
  process.on('SIGHUP', () => shutdown(0));
  process.on('disconnect', () => shutdown(0));
  // A parent that dies leaves us re-parented: go down with it.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) shutdown(0);
  }, 1000);
}

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  const flags = new Set(rest);
  const known = new Set(['--reset', '--no-seed', '--no-auth', '--no-rules']);
  const unknown = rest.filter((flag) => !known.has(flag));
  if (unknown.length > 0 || (command !== 'start' && rest.length > 0)) {
    console.error(`unknown option ${unknown[0] ?? rest[0]}\n${usage}`);
    process.exit(2);
  }
  const settings = readSettings();
  switch (command) {
    case 'start':
      await start(flags);
      break;
    case 'seed': {
      const summary = seedLocalCloud(
        {
          dataDir: settings.dataDir,
          projectId: settings.projectId,
          host: settings.host,
          port: settings.port,
        },
        {
          windowOpensInMinutes: settings.windowOpensInMinutes,
          windowMinutes: settings.windowMinutes,
        },
      );
      console.log(
        `Seeded ${summary.documents} documents into ${settings.dataDir}; today's window opens ${summary.todayStart.toLocaleString()}`,
      );
      break;
    }
    case 'reset': {
      const store = new CloudStore(settings.dataDir);
      store.reset();
      store.close();
      console.log(`Emptied the local cloud data in ${settings.dataDir}`);
      break;
    }
    default:
      console.error(usage);
      process.exit(2);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
