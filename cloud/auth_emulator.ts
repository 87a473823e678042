// Starts the firebase-tools Auth emulator offline, in a process group of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { repoRoot } from './settings';

export interface AuthEmulator {
  port: number;
  /** Process group of the emulator and its guard. */
  processGroup: number;
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  projectId: string;
  workDir: string;
  readyTimeoutMs?: number;
}

export function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export function processGroupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const port = options.port === 0 ? await freePort(options.host) : options.port;
  // The hub and logging ports are picked here so that several emulators (npm start and tests) can coexist.
  const [hubPort, loggingPort] = [await freePort(options.host), await freePort(options.host)];
  const configDir = path.join(options.workDir, 'config');
  const tempDir = path.join(options.workDir, 'tmp');
  fs.mkdirSync(configDir, { recursive: true });
  fs.mkdirSync(tempDir, { recursive: true });
  const configFile = path.join(options.workDir, 'firebase.json');
  fs.writeFileSync(
    configFile,
    JSON.stringify({
      emulators: {
        auth: { host: options.host, port },
        hub: { host: options.host, port: hubPort },
        logging: { host: options.host, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const firebase = path.join(repoRoot, 'node_modules', '.bin', 'firebase');
  const args = [
    'emulators:start',
    '--only',
    'auth',
    '--project',
    options.projectId,
    '--config',
    configFile,
  ];
  const output: string[] = [];
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(__dirname, 'auth_guard.cjs'), firebase, ...args],
    {
      cwd: options.workDir,
      detached: true,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        CI: 'true',
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        // A private config folder: no developer login, no usage-tracking opt-in, no prompts.
        XDG_CONFIG_HOME: configDir,
        TMPDIR: tempDir,
      },
    },
  );
  const collect = (chunk: Buffer) => {
    output.push(chunk.toString());
    if (output.length > 200) output.shift();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const group = child.pid as number;
  let exited = false;
  const exitedPromise = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      resolve();
    });
  });
  const killGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-group, signal);
    } catch {
      // already gone
    }
  };
  // If this process ends without stop(), the guard notices its closed stdin; this covers a normal exit too.
  const onExit = () => killGroup('SIGTERM');
  process.once('exit', onExit);

  const stop = async () => {
    process.off('exit', onExit);
    if (processGroupAlive(group)) {
      killGroup('SIGTERM');
      const deadline = Date.now() + 6000;
      while (processGroupAlive(group) && Date.now() < deadline) await sleep(50);
      if (processGroupAlive(group)) killGroup('SIGKILL');
    }
    child.stdin?.destroy();
    if (!exited) await Promise.race([exitedPromise, sleep(2000)]);
    while (processGroupAlive(group)) await sleep(20);
  };

  const deadline = Date.now() + (options.readyTimeoutMs ?? 30_000);
  while (!(await answers(`http://${options.host}:${port}/`))) {
    if (exited || Date.now() > deadline) {
      await stop();
      throw new Error(`The Auth emulator did not start:\n${output.join('').slice(-3000)}`);
    }
    await sleep(100);
  }
  return { port, processGroup: group, stop };
}
