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

/** Where a suite's Firestore requests go: a local cloud server, or Google's Firestore emulator. */
export interface FirestoreTarget {
  name: string;
  host: string;
  port: number;
  /** The bearer secret that passes every rule there. */
  adminSecret: string;
}

export const googleEmulatorName = "Google's Firestore emulator";

export function localFirestore(
  server: Pick<LocalCloudServer, 'host' | 'port' | 'adminToken'>,
): FirestoreTarget {
  return {
    name: 'the local cloud',
    host: server.host,
    port: server.port,
    adminSecret: server.adminToken,
  };
}

/**
 * Google's Firestore emulator when FIRESTORE_EMULATOR_HOST=host:port names one. Only the parity
 * suites (the protocol tests, the rules suite's Firestore part, the snippet table) ask for it;
 * every other suite keeps to a server of its own whatever the environment holds.
 */
export function googleFirestore(): FirestoreTarget | null {
  const value = process.env.FIRESTORE_EMULATOR_HOST;
  if (!value) return null;
  const separator = value.lastIndexOf(':');
  const port = Number(value.slice(separator + 1));
  if (separator < 0 || !Number.isInteger(port) || port <= 0) {
    throw new Error(`FIRESTORE_EMULATOR_HOST must be host:port, not "${value}"`);
  }
  // The emulator's administrator is "owner", as @firebase/rules-unit-testing uses it.
  return { name: googleEmulatorName, host: value.slice(0, separator), port, adminSecret: 'owner' };
}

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

/** Headers for raw REST calls made as the administrator of a local server or of a target. */
export function adminRequestHeaders(
  where: Pick<LocalCloudServer, 'adminToken'> | Pick<FirestoreTarget, 'adminSecret'>,
): Record<string, string> {
  const secret = 'adminSecret' in where ? where.adminSecret : where.adminToken;
  return { Authorization: `Bearer ${secret}` };
}

function mockToken(
  target: FirestoreTarget,
  identity: Identity,
): string | { sub: string; user_id: string; iat: number } | undefined {
  if (identity === 'anonymous') return undefined;
  if (identity === 'admin') return target.adminSecret;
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

/** SDK clients of a local server; their Firestore requests go to `firestore`, that server by default. */
export function connectClients(
  server: Pick<LocalCloudServer, 'host' | 'port' | 'bucket' | 'adminToken'>,
  identity: Identity = 'admin',
  firestore: FirestoreTarget = localFirestore(server),
): TestClients {
  const mockUserToken = mockToken(firestore, identity);
  const emulatorOptions = mockUserToken === undefined ? {} : { mockUserToken };
  setLogLevel('silent');
  const app = initializeApp(
    { projectId, apiKey: 'demo-key', storageBucket: server.bucket },
    `test-${++appCounter}`,
  );
  const db = getFirestore(app);
  connectFirestoreEmulator(db, firestore.host, firestore.port, emulatorOptions);
  const storage = getStorage(app);
  // Storage is always the local cloud's: Google's Storage rules runtime is not installed here.
  const storageOptions =
    identity === 'admin' ? { mockUserToken: server.adminToken } : emulatorOptions;
  connectStorageEmulator(storage, server.host, server.port, storageOptions);
  return { app, db, storage, close: () => deleteApp(app) };
}

/** The REST address of the default database's documents on a local server or a target. */
export function firestoreBase(where: { host: string; port: number }): string {
  return `http://${where.host}:${where.port}/v1/projects/${projectId}/databases/(default)/documents`;
}

/** A collection name no other test uses, so cases stay independent even on a shared emulator. */
export function uniqueCollection(prefix: string): string {
  return `${prefix}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
}
