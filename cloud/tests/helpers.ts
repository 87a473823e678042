// Shared set-up for the local cloud's tests: a server on a free port over a temporary data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore/lite';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import {
  startLocalCloudServer,
  type LocalCloudServer,
  type LocalCloudServerOptions,
} from '../server';

export const projectId = 'demo-zorvek';

/** Set FIRESTORE_EMULATOR_HOST=host:port to run the Firestore cases against the official emulator. */
export const parityHost = process.env.FIRESTORE_EMULATOR_HOST;

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'local-cloud-test-'));
}

export async function startTestServer(
  dataDir = tempDataDir(),
  options: Omit<LocalCloudServerOptions, 'dataDir'> = {},
) {
  return startLocalCloudServer({ port: 0, dataDir, projectId, ...options });
}

/**
 * Who the SDK clients of a test are. The protocol tests write wherever they like, as the
 * administrator; the rules tests sign in as users (unsigned emulator tokens the SDK makes itself).
 */
export type Identity = 'admin' | 'anonymous' | { uid: string; claims?: Record<string, unknown> };

/** The administrator's secret: the local cloud's own, or the official emulator's "owner". */
export function adminSecret(server: Pick<LocalCloudServer, 'adminToken'>): string {
  return parityHost ? 'owner' : server.adminToken;
}

/** Headers for raw REST calls made as the administrator. */
export function adminRequestHeaders(
  server: Pick<LocalCloudServer, 'adminToken'>,
): Record<string, string> {
  return { Authorization: `Bearer ${adminSecret(server)}` };
}

function mockToken(
  server: Pick<LocalCloudServer, 'adminToken'>,
  identity: Identity,
): string | { sub: string; user_id: string; iat: number } | undefined {
  if (identity === 'anonymous') return undefined;
  if (identity === 'admin') return adminSecret(server);
  // The SDK's mock tokens start at iat 0 unless told, and so would have expired in 1970.
  const iat = Math.floor(Date.now() / 1000);
  return { sub: identity.uid, user_id: identity.uid, iat, ...identity.claims };
}

let appCounter = 0;

export interface TestClients {
  app: FirebaseApp;
  db: Firestore;
  storage: FirebaseStorage;
  close(): Promise<void>;
}

export function connectClients(
  server: Pick<LocalCloudServer, 'host' | 'port' | 'bucket' | 'adminToken'>,
  identity: Identity = 'admin',
): TestClients {
  const mockUserToken = mockToken(server, identity);
  const emulatorOptions = mockUserToken === undefined ? {} : { mockUserToken };
  setLogLevel('silent');
  const app = initializeApp(
    { projectId, apiKey: 'demo-key', storageBucket: server.bucket },
    `test-${++appCounter}`,
  );
  const db = getFirestore(app);
  if (parityHost) {
    const [host, port] = parityHost.split(':');
    connectFirestoreEmulator(db, host, Number(port), emulatorOptions);
  } else {
    connectFirestoreEmulator(db, server.host, server.port, emulatorOptions);
  }
  const storage = getStorage(app);
  connectStorageEmulator(storage, server.host, server.port, emulatorOptions);
  return { app, db, storage, close: () => deleteApp(app) };
}

export function firestoreBase(server: Pick<LocalCloudServer, 'host' | 'port'>): string {
  return `http://${server.host}:${server.port}/v1/projects/${projectId}/databases/(default)/documents`;
}

/** A collection name no other test uses, so cases stay independent even on a shared emulator. */
export function uniqueCollection(prefix: string): string {
  return `${prefix}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
}
