// Google's Cloud Firestore emulator (the Debian package google-cloud-cli-firestore-emulator, or any
// Cloud SDK install): the real rules engine and Firestore semantics, which the parity runs hold
// the local cloud against.
import { execFileSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, realpathSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { root, startService } from './lib.mjs';

const packaged =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

function onPath(name) {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(folder, name);
    if (folder && existsSync(candidate)) return candidate;
  }
  return null;
}

/** The emulator's start script, or null with the reason it cannot run here. */
export function findFirestoreEmulator() {
  const candidates = [process.env.CLOUD_FIRESTORE_EMULATOR, packaged];
  // A Cloud SDK installed elsewhere keeps it next to its gcloud.
  const gcloud = onPath('gcloud');
  if (gcloud) {
    const sdkRoot = path.resolve(path.dirname(realpathSync(gcloud)), '..');
    candidates.push(
      path.join(sdkRoot, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator'),
    );
  }
  const script = candidates.find((candidate) => candidate && existsSync(candidate));
  if (!script) return { script: null, reason: "Google's Firestore emulator is not installed" };
  const java = process.env.JAVA || onPath('java');
  if (!java) return { script: null, reason: "Google's Firestore emulator needs Java, not found" };
  try {
    execFileSync(java, ['-version'], { stdio: 'ignore' });
  } catch {
    return { script: null, reason: `its Java (${java}) does not run` };
  }
  return { script, reason: null };
}

/** A port nothing listens on right now. */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host }, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export const emulatorLog = path.join(root, 'artifacts', 'firestore-emulator.log');

/**
 * Starts the emulator on a free port with the given rules file; resolves with its host:port once
 * it says it is serving. It stops with the script's other children. Once it is ready it logs every
 * request it refuses, so from then on its output goes to artifacts/firestore-emulator.log.
 */
export async function startFirestoreEmulator(script, { rules, projectId }) {
  const host = '127.0.0.1';
  const port = await freePort(host);
  const child = await startService(
    'firestore emulator',
    script,
    ['start', '--host', host, '--port', String(port), '--rules', rules, '--project_id', projectId],
    { ready: /Dev App Server is now running/ },
  );
  mkdirSync(path.dirname(emulatorLog), { recursive: true });
  const log = createWriteStream(emulatorLog);
  for (const stream of [child.stdout, child.stderr]) {
    stream.removeAllListeners('data');
    stream.pipe(log, { end: false });
  }
  child.once('exit', () => log.end());
  return `${host}:${port}`;
}
