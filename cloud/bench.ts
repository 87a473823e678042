// 1,000 and then 10,000 simulated players read the day's questions and then write their result at
// the same moment,
// once with the security rules off and once with them enforced, so the engine's cost is measured.
// The server runs in a process of its own, so that 10,000 players' connections do not exhaust one
// process's file descriptors, and the players on threads, so their SDK work does not eat into the
// server's time; a request that fails, its connection included, is counted rather than fatal. Each player signs in with a token of
// its own in both runs, so the two differ only in the server's checks.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
} from 'firebase/firestore/lite';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { weekdayQuizIds } from '../src/configs/deployment';
import { seedLocalCloud } from './seed';
import { startLocalCloudServer } from './server';

/** The burst sizes, BENCH_PLAYERS=1000,10000 by default. */
const playerCounts = (process.env.BENCH_PLAYERS ?? '1000,10000').split(',').map(Number);
const playerThreads = 4;
const projectId = 'demo-zorvek';

interface Address {
  host: string;
  port: number;
}

interface ServerReady extends Address {
  adminToken: string;
}

type Job =
  | { role: 'server'; dataDir: string; enforceRules: boolean }
  | { role: 'players'; address: Address; first: number; count: number };

interface PlayersResult {
  latencies: number[];
  failed: number;
  /** Players whose result write the server acknowledged; only these can be lost. */
  written: number[];
  /** Why requests failed, with how often. */
  reasons: { [reason: string]: number };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function playerId(index: number): string {
  return `benchPlayer${index}`;
}

/** A client as the administrator (a secret) or as a player (an unsigned emulator token). */
function connect(address: Address, name: string, as: string | { sub: string }) {
  const app = initializeApp({ projectId, apiKey: 'bench' }, name);
  const db = getFirestore(app);
  const mockUserToken =
    typeof as === 'string'
      ? as
      : {
          ...as,
          user_id: as.sub,
          iat: Math.floor(Date.now() / 1000),
          email: `${as.sub}@bench.test`,
        };
  connectFirestoreEmulator(db, address.host, address.port, { mockUserToken });
  return { app, db };
}

async function serve(job: Extract<Job, { role: 'server' }>): Promise<void> {
  const server = await startLocalCloudServer({
    port: 0,
    dataDir: job.dataDir,
    projectId,
    enforceRules: job.enforceRules,
  });
  process.send?.({
    host: server.host,
    port: server.port,
    adminToken: server.adminToken,
  } satisfies ServerReady);
  process.once('message', () => {
    void server.stop().then(() => process.exit(0));
  });
}

async function play(job: Extract<Job, { role: 'players' }>): Promise<void> {
  setLogLevel('silent');
  const clients = Array.from({ length: job.count }, (_, offset) =>
    connect(job.address, `player-${job.first + offset}`, { sub: playerId(job.first + offset) }),
  );
  const quizId = weekdayQuizIds[0];
  parentPort?.once('message', () => {
    void (async () => {
      const latencies: number[] = [];
      const written: number[] = [];
      const results = await Promise.allSettled(
        Array.from({ length: job.count }, async (_, offset) => {
          const index = job.first + offset;
          const { db } = clients[offset];
          const t0 = performance.now();
          const questions = await getDocs(
            query(
              collection(db, 'questions'),
              where('quiz_id', '==', quizId),
              orderBy('created_at'),
            ),
          );
          const t1 = performance.now();
          // One point per correct answer: never more than the quiz has questions.
          await updateDoc(doc(db, 'users', playerId(index)), {
            points: index % (questions.size + 1),
            seconds: 1000 + index,
          });
          latencies.push(t1 - t0, performance.now() - t1);
          written.push(index);
        }),
      );
      await Promise.all(clients.map(({ app }) => deleteApp(app)));
      const reasons: { [reason: string]: number } = {};
      for (const result of results) {
        if (result.status !== 'rejected') continue;
        const error = result.reason as { code?: string; message?: string };
        const reason = String(error?.code ?? error?.message ?? error).slice(0, 80);
        reasons[reason] = (reasons[reason] ?? 0) + 1;
      }
      const failed = results.length - written.length;
      parentPort?.postMessage({ latencies, failed, written, reasons } satisfies PlayersResult);
    })();
  });
  parentPort?.postMessage('ready');
}

function spawn(job: Job): Worker {
  // Worker threads do not inherit tsx's loader, so the thread registers it before loading this file.
  const entry = `require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)});`;
  return new Worker(entry, { eval: true, workerData: job });
}

function spawnServer(job: Extract<Job, { role: 'server' }>): ChildProcess {
  return fork(__filename, [], {
    execArgv: ['--require', 'tsx/cjs'],
    env: { ...process.env, BENCH_SERVER_JOB: JSON.stringify(job) },
  });
}

function nextMessage<T>(worker: Worker | ChildProcess): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

interface BurstResult {
  failed: number;
  lost: number;
  requestsPerSecond: number;
  p50: number;
  p95: number;
  p99: number;
  reasons: { [reason: string]: number };
}

async function burst(players: number, enforceRules: boolean): Promise<BurstResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-cloud-bench-'));
  const serverThread = spawnServer({ role: 'server', dataDir, enforceRules });
  const ready = await nextMessage<ServerReady>(serverThread);
  const address = { host: ready.host, port: ready.port };
  // The rules take a result only from an open window, timed no longer than the window has been
  // open: the window opened a while before the burst.
  await seedLocalCloud({ dataDir, projectId, ...address }, { windowOpensInMinutes: -5 });
  const { app, db } = connect(address, `bench-${enforceRules}`, ready.adminToken);
  const ids = Array.from({ length: players }, (_, i) => playerId(i));
  await Promise.all(
    ids.map((id) =>
      setDoc(doc(db, 'users', id), {
        id,
        email: `${id}@bench.test`,
        name: id,
        avatar_string: null,
        points: 0,
        seconds: 0,
        disabled: false,
      }),
    ),
  );

  const share = Math.ceil(players / playerThreads);
  const threads = Array.from({ length: playerThreads }, (_, t) =>
    spawn({
      role: 'players',
      address,
      first: t * share,
      count: Math.min(share, players - t * share),
    }),
  );
  await Promise.all(threads.map((thread) => nextMessage<string>(thread)));
  const finished = threads.map((thread) => nextMessage<PlayersResult>(thread));
  const started = performance.now();
  for (const thread of threads) thread.postMessage('go');
  const results = await Promise.all(finished);
  const elapsed = (performance.now() - started) / 1000;
  await Promise.all(threads.map((thread) => thread.terminate()));

  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  // A lost write is one the server acknowledged but did not keep; a failed one is counted apart.
  const written = results.flatMap((result) => result.written);
  let lost = 0;
  for (let first = 0; first < written.length; first += 200) {
    const batch = written.slice(first, first + 200);
    const snapshots = await Promise.all(batch.map((index) => getDoc(doc(db, 'users', ids[index]))));
    snapshots.forEach((snapshot, offset) => {
      if (snapshot.get('seconds') !== 1000 + batch[offset]) lost++;
    });
  }
  const reasons: { [reason: string]: number } = {};
  for (const result of results)
    for (const [reason, count] of Object.entries(result.reasons))
      reasons[reason] = (reasons[reason] ?? 0) + count;
  await deleteApp(app);
  const serverExited = new Promise((resolve) => serverThread.once('exit', resolve));
  serverThread.send('stop');
  await serverExited;
  fs.rmSync(dataDir, { recursive: true, force: true });
  return {
    failed,
    lost,
    requestsPerSecond: (players * 2) / elapsed,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
    reasons,
  };
}

/** Bursts with the rules off and on take turns, so a busy machine weighs on both alike. */
const rounds = 3;

async function main(): Promise<void> {
  setLogLevel('silent');
  const all: BurstResult[] = [];
  for (const players of playerCounts) {
    // The largest burst runs once, with the rules on: it is the one the goal is set for.
    const modes = players >= 10000 ? (['on'] as const) : (['off', 'on'] as const);
    const playerRounds = players >= 10000 ? 1 : rounds;
    console.log(
      `players: ${players} on ${playerThreads} threads, requests per burst: ${players * 2}`,
    );
    const results: Record<'off' | 'on', BurstResult[]> = { off: [], on: [] };
    for (let round = 1; round <= playerRounds; round++) {
      for (const mode of modes) {
        const result = await burst(players, mode === 'on');
        results[mode].push(result);
        all.push(result);
        console.log(
          `round ${round}, rules ${mode.padEnd(3)}: ${result.requestsPerSecond.toFixed(0)} requests/s, p50 ${result.p50.toFixed(1)} ms, p95 ${result.p95.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms, failed ${result.failed}, lost writes ${result.lost}`,
        );
        for (const [reason, count] of Object.entries(result.reasons))
          console.log(`  failed ${count}: ${reason}`);
      }
    }
    if (results.off.length === 0) continue;
    // Each mode's best burst: the one least disturbed by the rest of the machine.
    const best = (mode: 'off' | 'on') =>
      results[mode].reduce((a, b) => (b.requestsPerSecond > a.requestsPerSecond ? b : a));
    const [off, on] = [best('off'), best('on')];
    console.log(
      `burst, best of ${rounds}: rules off ${off.requestsPerSecond.toFixed(0)} requests/s, p95 ${off.p95.toFixed(1)} ms; rules on ${on.requestsPerSecond.toFixed(0)} requests/s, p95 ${on.p95.toFixed(1)} ms; engine cost ${(((off.requestsPerSecond - on.requestsPerSecond) / off.requestsPerSecond) * 100).toFixed(0)}% of throughput, p95 ${on.p95 - off.p95 >= 0 ? '+' : ''}${(on.p95 - off.p95).toFixed(1)} ms`,
    );
  }
  if (all.some((result) => result.lost > 0 || result.failed > 0)) process.exitCode = 1;
}

const serverJob = process.env.BENCH_SERVER_JOB;
if (serverJob) void serve(JSON.parse(serverJob) as Extract<Job, { role: 'server' }>);
else if (isMainThread) void main();
else {
  const job = workerData as Job;
  void (job.role === 'server' ? serve(job) : play(job));
}
