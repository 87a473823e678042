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
  test('the record and its count land in one commit, as a cloud increment', async () => {
    await setDoc(counter(), { count: 7 });
    const commit = jest.spyOn(platform.getCloudStore(), 'commit');
    const { uid } = await signInUser({ withRecord: true });
    expect(commit).toHaveBeenCalledTimes(1);
    const writes = commit.mock.calls[0][0];
    expect(writes.map((write) => `${write.kind} ${write.collectionName}`)).toEqual([
      'set users',
      'merge item_count',
    ]);
    const step = writes[1];
    expect(step.kind !== 'delete' && step.fields.count).toBeInstanceOf(platform.FieldTransform);
    expect(await storedCount()).toBe(8);
    expect(await userFields(uid)).toMatchObject({ id: uid, points: 0 });
  });

  test('a missing counter is created by the first sign-up at 1', async () => {
    await deleteDoc(counter());
    await signInUser({ withRecord: true });
    expect(await storedCount()).toBe(1);
  });

  test('deleting the record on a missing counter stores -1', async () => {
    await setDoc(counter(), { count: 2 });
    const { uid } = await signInUser({ withRecord: true });
    await deleteDoc(counter());
    await newService().deleteUserDatafromDatabase(uid);
    await expect(newService().getTotalUsersCount()).resolves.toBe(-1);
    expect(await userFields(uid)).toBeUndefined();
  });

  // Moving the counter in a write of its own once let one account move it by any amount.
  test.each<[string, boolean, number]>([
    ['up, next to an existing record', true, 1],
    ['down, with no record', false, -1],
  ])('a step on its own is refused: %s', async (_case, withRecord, by) => {
    await setDoc(counter(), { count: 10 });
    await signInUser({ withRecord });
    const before = await storedCount();
    await expect(
      platform.getCloudStore().mergeDocument('item_count', 'users_count', {
        count: platform.FieldTransform.increment(by),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await storedCount()).toBe(before);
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
    await signInUser({ withRecord: false });
    await expect(newService().getTotalUsersCount()).rejects.toThrow('field "count"');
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

  test('a sign-up cut short after the save gets the entry, not a new record or count', async () => {
    await setDoc(counter(), { count: 3 });
    const { uid, email } = await signInUser({ withRecord: true });
    expect(await storedCount()).toBe(4);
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
    jest.spyOn(platform.getCloudStore(), 'commit').mockRejectedValueOnce(new Error('unavailable'));
    await expect(newService().ensureUserRecord({ uid, name: 'N', email })).rejects.toThrow(
      'unavailable',
    );
    expect(await userFields(uid)).toBeUndefined();
    expect(await storedCount()).toBe(3);
  });
});
