import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { startLocalCloud } from '../index';
import { tempDataDir } from './helpers';

function emulatorProcesses(dataDir: string): string[] {
  const output = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  return output.split('\n').filter((line) => line.includes(dataDir));
}

describe('starting and stopping the local cloud', () => {
  test('server and Auth emulator answer, and stop leaves no process behind', async () => {
    const dataDir = tempDataDir();
    const cloud = await startLocalCloud({
      port: 0,
      authPort: 0,
      dataDir,
      seed: { windowOpensInMinutes: 0 },
    });
    try {
      expect(cloud.authPort).not.toBeNull();
      const app = initializeApp({ projectId: cloud.projectId, apiKey: 'demo-key' }, 'lifecycle');
      const auth = getAuth(app);
      connectAuthEmulator(auth, `http://${cloud.host}:${cloud.authPort}`, {
        disableWarnings: true,
      });
      const credential = await createUserWithEmailAndPassword(
        auth,
        'someone@demo.zorvek.test',
        'secret123',
      );
      expect(credential.user.uid).toBeTruthy();
      await deleteApp(app);
      const time = await fetch(`http://${cloud.host}:${cloud.port}/time`);
      expect(time.status).toBe(200);
      expect(emulatorProcesses(dataDir).length).toBeGreaterThan(0);
    } finally {
      await cloud.stop();
    }
    expect(emulatorProcesses(dataDir)).toEqual([]);
    await expect(fetch(`http://${cloud.host}:${cloud.authPort}/`)).rejects.toThrow();
  }, 60_000);

  test('the CLI prints the ready line and a killed CLI takes the emulator down with it', async () => {
    const dataDir = tempDataDir();
    const cli = spawn(
      process.execPath,
      [
        path.join(__dirname, '../../node_modules/tsx/dist/cli.mjs'),
        path.join(__dirname, '../cli.ts'),
        'start',
      ],
      {
        env: {
          ...process.env,
          LOCAL_CLOUD_PORT: '0',
          LOCAL_AUTH_PORT: '0',
          LOCAL_CLOUD_DATA_DIR: dataDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      },
    );
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ready line:\n${output}`)), 45_000);
      const collect = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Local cloud ready')) {
          clearTimeout(timer);
          resolve();
        }
      };
      cli.stdout.on('data', collect);
      cli.stderr.on('data', collect);
      cli.on('exit', () => reject(new Error(`CLI exited:\n${output}`)));
    });
    expect(emulatorProcesses(dataDir).length).toBeGreaterThan(0);
    // SIGKILL gives the CLI no chance to clean up; the emulator's guard must notice on its own.
    process.kill(-(cli.pid as number), 'SIGKILL');
    const deadline = Date.now() + 15_000;
    while (emulatorProcesses(dataDir).length > 0 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 100));
    expect(emulatorProcesses(dataDir)).toEqual([]);
  }, 60_000);
});
