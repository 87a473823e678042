// The user counter through the app's data service, held to firestore.rules. The rules let users
// move only item_count/users_count, so these cases run against a local cloud of their own, where
// nobody else counts; the shared Auth emulator's tokens name the same project and are valid there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getFirestore,
  setDoc,
  type Firestore,
} from 'firebase/firestore/lite';

import { startLocalCloudServer, type LocalCloudServer } from '../../cloud/server';

type FirebaseServiceModule = typeof import('@/services/firebase_service');
type FirestoreModule = typeof import('@/platform/firestore');
type AuthModule = typeof import('@/platform/auth');

let server: LocalCloudServer;
let adminApp: FirebaseApp;
let admin: Firestore;
let services: FirebaseServiceModule;
let platform: FirestoreModule;
let auth: AuthModule;

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'user-counter-'));
  server = await startLocalCloudServer({ port: 0, dataDir, projectId: 'demo-zorvek' });
  // The app's modules read where the cloud is when they load, so they load after this.
  process.env.EXPO_PUBLIC_LOCAL_CLOUD_PORT = String(server.port);
  services = require('@/services/firebase_service') as FirebaseServiceModule;
  platform = require('@/platform/firestore') as FirestoreModule;
  auth = require('@/platform/auth') as AuthModule;
  // The app takes the first Firebase app for its default one, so that one must exist first.
  (require('@/platform/firebase_app') as typeof import('@/platform/firebase_app')).getFirebaseApp();
  adminApp = initializeApp({ projectId: 'demo-zorvek', apiKey: 'admin-key' }, 'counter-admin');
  admin = getFirestore(adminApp);
  connectFirestoreEmulator(admin, server.host, server.port, { mockUserToken: server.adminToken });
});

afterAll(async () => {
  await auth?.getAuth().signOut();
  await deleteApp(adminApp);
  await server?.stop();
});

afterEach(() => jest.restoreAllMocks());

const counter = () => doc(admin, 'item_count', 'users_count');

async function storedCount(): Promise<unknown> {
  return (await getDoc(counter())).get('count');
}

function newService() {
  return new services.FirebaseService();
}

/** A new account, signed in; with its record the rules let it raise the counter. */
async function signInUser({ withRecord }: { withRecord: boolean }): Promise<{
  uid: string;
  email: string;
}> {
  const email = `counter.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@zorvek.test`;
  const user = await auth.getAuth().createUserWithEmailAndPassword(email, 'correct-horse-battery');
  // This cloud has no settings/points, so a new user starts at 0 points.
  if (withRecord) await newService().saveUserData(user.uid, 'Counter', email, 0);
  return { uid: user.uid, email };
}

async function userFields(uid: string): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(admin, 'users', uid))).data();
}

describe('user counter', () => {
  test('two first increments that overlap give exactly +2', async () => {
    await deleteDoc(counter());
    await signInUser({ withRecord: true });
    const store = platform.getCloudStore();
    const read = store.getDocument.bind(store);
    let openGate: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    let firstReadDone: () => void = () => undefined;
    const firstRead = new Promise<void>((resolve) => (firstReadDone = resolve));
    // The first installation finds no counter, then waits while the second one creates and
    // raises it; only then does the first go on to create it too.
    jest.spyOn(store, 'getDocument').mockImplementationOnce(async (collectionName, id) => {
      const document = await read(collectionName, id);
      firstReadDone();
      await gate;
      return document;
    });
    const first = newService().increaseUserCount();
    await firstRead;
    await newService().increaseUserCount();
    expect(await storedCount()).toBe(1);
    openGate();
    await first;
    expect(await storedCount()).toBe(2);
  });

  test('decreaseUserCount on a missing counter creates it at 0 and stores -1', async () => {
    await deleteDoc(counter());
    // Account deletion removes the record first; only then may the counter go down.
    await signInUser({ withRecord: false });
    await newService().decreaseUserCount();
    await expect(newService().getTotalUsersCount()).resolves.toBe(-1);
  });

  test('50 parallel increaseUserCount add exactly 50', async () => {
    await setDoc(counter(), { count: 7 });
    await signInUser({ withRecord: true });
    // Each installation has its own service object.
    await Promise.all(Array.from({ length: 50 }, () => newService().increaseUserCount()));
    await expect(newService().getTotalUsersCount()).resolves.toBe(57);
  });

  test.each([
    ['null counts as 0', { count: null }, 0],
    ['a number is read', { count: 12 }, 12],
  ])('getTotalUsersCount: %s', async (_case, fields, expected) => {
    await setDoc(counter(), fields);
    await signInUser({ withRecord: false });
    await expect(newService().getTotalUsersCount()).resolves.toBe(expected);
  });

  test('a counter document without "count" fails', async () => {
    await setDoc(counter(), { other: 1 });
    await signInUser({ withRecord: true });
    await expect(newService().increaseUserCount()).rejects.toThrow('field "count"');
  });

  test('the increment is applied by the cloud, not written as a read value', async () => {
    await setDoc(counter(), { count: 1 });
    await signInUser({ withRecord: true });
    const store = platform.getCloudStore();
    const merge = jest.spyOn(store, 'mergeDocument');
    await newService().increaseUserCount();
    expect(merge.mock.calls[0][2].count).toBeInstanceOf(platform.FieldTransform);
    expect(await storedCount()).toBe(2);
  });
});

// Only the user's own record and the one real counter pass the rules, so the steps run here too.
describe('the new-user steps of a signed-in user', () => {
  test('a user without a record gets it, one count and one history entry, once', async () => {
    await setDoc(counter(), { count: 3 });
    const { uid, email } = await signInUser({ withRecord: false });
    const details = { uid, name: 'Aysel', email };
    await expect(newService().ensureUserRecord(details)).resolves.toBe(true);
    await expect(newService().ensureUserRecord(details)).resolves.toBe(false);
    const fields = await userFields(uid);
    expect(fields).toMatchObject({ name: 'Aysel', email, points: 0 });
    expect(fields?.points_history).toEqual([
      expect.stringMatching(/^New User Reward \+0 at \d{4}-/),
    ]);
    expect(await storedCount()).toBe(4);
  });

  test('a sign-up cut short after the save gets the counter and the entry, not a new record', async () => {
    await setDoc(counter(), { count: 3 });
    const { uid, email } = await signInUser({ withRecord: true });
    await expect(newService().ensureUserRecord({ uid, name: 'Other', email })).resolves.toBe(true);
    const fields = await userFields(uid);
    expect(fields).toMatchObject({ name: 'Counter', email });
    expect(fields?.points_history).toHaveLength(1);
    expect(await storedCount()).toBe(4);
  });

  test('a record the app did not create is left as it is', async () => {
    await setDoc(counter(), { count: 3 });
    const { uid, email } = await signInUser({ withRecord: false });
    await setDoc(doc(admin, 'users', uid), { id: uid, name: 'Seeded', points: 9 });
    await expect(newService().ensureUserRecord({ uid, name: 'X', email })).resolves.toBe(false);
    expect(await userFields(uid)).toEqual({ id: uid, name: 'Seeded', points: 9 });
    expect(await storedCount()).toBe(3);
  });

  test('a failed record save stops before the counter and the history', async () => {
    await setDoc(counter(), { count: 3 });
    const { uid, email } = await signInUser({ withRecord: false });
    jest
      .spyOn(platform.getCloudStore(), 'setDocument')
      .mockRejectedValueOnce(new Error('unavailable'));
    await expect(newService().ensureUserRecord({ uid, name: 'N', email })).rejects.toThrow(
      'unavailable',
    );
    expect(await userFields(uid)).toBeUndefined();
    expect(await storedCount()).toBe(3);
  });
});
