// Network clock accuracy on loopback: the device clock is shifted by -30 s, 0 and +30 s, and after
// each synchronisation the clock's reading is compared with the time server's own clock. The local
// cloud's HTTP server runs in this process, so its clock is this process's Date.now().
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startLocalCloudServer } from '../../cloud/index';
import { fetchTimeFrom, NetworkClock } from '../../src/platform/network_clock';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 200);
const SHIFTS = [-30_000, 0, 30_000];

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

async function main(): Promise<void> {
  // Quiets the clock's per-sync debug line so that the table stays readable.
  process.env.NODE_ENV = 'production';
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zorvek-clock-bench-'));
  const server = await startLocalCloudServer({
    host: '127.0.0.1',
    port: 0,
    projectId: 'demo-zorvek',
    dataDir,
    reset: true,
  });
  const url = `http://${server.host}:${server.port}/time`;
  try {
    console.log(`time endpoint ${url}; ${ROUNDS} synchronisations per shift, 5 samples each`);
    console.log('shift (ms)   median |error| (ms)   p95 (ms)   max (ms)   median rtt (ms)');
    for (const shift of SHIFTS) {
      const errors: number[] = [];
      const trips: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const clock = new NetworkClock({
          deviceNow: () => Date.now() + shift,
          fetchServerTime: async () => {
            const started = performance.now();
            const time = await fetchTimeFrom(url);
            trips.push(performance.now() - started);
            return time;
          },
        });
        await clock.synchronise();
        if (!clock.isSynchronised) throw new Error('the clock did not synchronise');
        errors.push(Math.abs(clock.nowMillis() - Date.now()));
      }
      errors.sort((a, b) => a - b);
      trips.sort((a, b) => a - b);
      console.log(
        [
          String(shift).padStart(10),
          percentile(errors, 0.5).toFixed(2).padStart(21),
          percentile(errors, 0.95).toFixed(2).padStart(10),
          errors[errors.length - 1].toFixed(2).padStart(10),
          percentile(trips, 0.5).toFixed(2).padStart(17),
        ].join(' '),
      );
    }
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
