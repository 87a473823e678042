// 1,000 simulated players read the day's questions and then write their result at the same moment.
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
import { weekdayQuizIds } from '../src/configs/deployment';
import { seedLocalCloud } from './seed';
import { startLocalCloudServer } from './server';

const players = 1000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  setLogLevel('silent');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-cloud-bench-'));
  const server = await startLocalCloudServer({ port: 0, dataDir, projectId: 'demo-zorvek' });
  seedLocalCloud(
    { dataDir, projectId: 'demo-zorvek', host: server.host, port: server.port },
    { windowOpensInMinutes: 0 },
  );
  const app = initializeApp({ projectId: 'demo-zorvek', apiKey: 'bench' }, 'bench');
  const db = getFirestore(app);
  connectFirestoreEmulator(db, server.host, server.port);
  const ids = Array.from({ length: players }, (_, i) => `benchPlayer${i}`);
  await Promise.all(ids.map((id) => setDoc(doc(db, 'users', id), { id, points: 0, seconds: 0 })));
  const quizId = weekdayQuizIds[0];
  const latencies: number[] = [];
  const started = performance.now();
  const results = await Promise.allSettled(
    ids.map(async (id, index) => {
      const t0 = performance.now();
      const questions = await getDocs(
        query(collection(db, 'questions'), where('quiz_id', '==', quizId), orderBy('created_at')),
      );
      const t1 = performance.now();
      await updateDoc(doc(db, 'users', id), {
        points: questions.size + (index % 5),
        seconds: 1000 + index,
      });
      const t2 = performance.now();
      latencies.push(t1 - t0, t2 - t1);
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const failed = results.filter((result) => result.status === 'rejected').length;
  let lost = 0;
  for (let index = 0; index < players; index++) {
    const snapshot = await getDoc(doc(db, 'users', ids[index]));
    if (snapshot.get('seconds') !== 1000 + index) lost++;
  }
  latencies.sort((a, b) => a - b);
  console.log(`players: ${players}, requests: ${players * 2}, failed: ${failed}`);
  console.log(
    `throughput: ${((players * 2) / elapsed).toFixed(0)} requests/s over ${elapsed.toFixed(2)} s`,
  );
  console.log(
    `latency p50: ${percentile(latencies, 50).toFixed(1)} ms, p95: ${percentile(latencies, 95).toFixed(1)} ms`,
  );
  console.log(`lost writes: ${lost}`);
  await deleteApp(app);
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  if (lost > 0 || failed > 0) process.exitCode = 1;
}

void main();
