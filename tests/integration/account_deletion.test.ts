// Account deletion through the app's services, held to firestore.rules and storage.rules. The
// user counter may only be moved as item_count/users_count, so this runs against a local cloud of
// its own, where nobody else counts; the shared Auth emulator's tokens are valid there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  setDoc,
  type Firestore,
} from 'firebase/firestore/lite';

import { startLocalCloudServer, type LocalCloudServer } from '../../cloud/server';
import { integrationCloud } from '../setup/cloud_settings';

type Modules = {
  auth: typeof import('@/platform/auth');
  config: typeof import('@/platform/firebase_config');
  progress: typeof import('@/services/deletion_progress');
  storage: typeof import('@/platform/cloud_storage');
  secureStore: typeof import('@/platform/secure_store');
  accounts: typeof import('@/services/account_service');
  authService: typeof import('@/services/auth_service');
  firebase: typeof import('@/services/firebase_service');
};

// Firebase Authentication takes its fetch when it loads, so the stand-in goes in first.
const realFetch = globalThis.fetch;
let dropAccountDelete = false;
globalThis.fetch = (input, init) => {
  const url = input instanceof Request ? input.url : String(input);
  if (dropAccountDelete && url.includes('accounts:delete')) {
    dropAccountDelete = false;
    return Promise.reject(new TypeError('fetch failed'));
  }
  return realFetch(input, init);
};

let server: LocalCloudServer;
let adminApp: FirebaseApp;
let admin: Firestore;
let app: Modules;
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]);

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'account-deletion-'));
  server = await startLocalCloudServer({ port: 0, dataDir, projectId: 'demo-zorvek' });
  // The app's modules read where the cloud is when they load, so they load after this.
  process.env.EXPO_PUBLIC_LOCAL_CLOUD_PORT = String(server.port);
  app = {
    auth: require('@/platform/auth'),
    config: require('@/platform/firebase_config'),
    progress: require('@/services/deletion_progress'),
    storage: require('@/platform/cloud_storage'),
    secureStore: require('@/platform/secure_store'),
    accounts: require('@/services/account_service'),
    authService: require('@/services/auth_service'),
    firebase: require('@/services/firebase_service'),
  };
  // The app takes the first Firebase app for its default one, so that one must exist first.
  (require('@/platform/firebase_app') as typeof import('@/platform/firebase_app')).getFirebaseApp();
  adminApp = initializeApp({ projectId: 'demo-zorvek', apiKey: 'admin-key' }, 'deletion-admin');
  admin = getFirestore(adminApp);
  connectFirestoreEmulator(admin, server.host, server.port, { mockUserToken: server.adminToken });
});

afterAll(async () => {
  await app?.auth.getAuth().signOut();
  await deleteApp(adminApp);
  await server?.stop();
  globalThis.fetch = realFetch;
});

/** A new account with its record (this cloud has no reward, so it starts at 0 points). */
async function signUp(): Promise<{ uid: string; email: string; password: string }> {
  const email = `leaving.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@zorvek.test`;
  const password = 'correct-horse-battery';
  const user = await app.auth.getAuth().createUserWithEmailAndPassword(email, password);
  await new app.firebase.FirebaseService().saveUserData(user.uid, 'Leyla', email, 0);
  return { uid: user.uid, email, password };
}

const pictureUrl = (uid: string) =>
  `http://${server.host}:${server.port}/v0/b/${server.bucket}/o/${encodeURIComponent(
    `user_pictures/${uid}/picture`,
  )}`;

const pictureStatus = async (uid: string) =>
  (await fetch(pictureUrl(uid), { headers: { Authorization: `Bearer ${server.adminToken}` } }))
    .status;

describe('deleting an account', () => {
  test('removes the picture, the record, one from the counter and the sign-in account', async () => {
    await setDoc(doc(admin, 'item_count', 'users_count'), { count: 12 });
    const { uid, email, password } = await signUp();
    await app.storage.uploadPicture(`user_pictures/${uid}/picture`, png, 'image/png');
    expect(await pictureStatus(uid)).toBe(200);
    const userBloc = { clearUserData: jest.fn(async () => undefined) };

    const outcome = await new app.accounts.AccountDeletion(uid, userBloc).run();

    expect(outcome).toEqual({ kind: 'deleted' });
    expect((await getDoc(doc(admin, 'users', uid))).exists()).toBe(false);
    expect((await getDoc(doc(admin, 'public_profiles', uid))).exists()).toBe(false);
    // Up by one with the sign-up, down by one with the deletion.
    expect((await getDoc(doc(admin, 'item_count', 'users_count'))).get('count')).toBe(12);
    expect(await pictureStatus(uid)).toBe(404);
    expect(app.auth.getAuth().currentUser()).toBeNull();
    await expect(app.auth.getAuth().signInWithEmailAndPassword(email, password)).rejects.toThrow(
      /user-not-found|invalid-credential/,
    );
    expect(userBloc.clearUserData).toHaveBeenCalledTimes(1);
    expect(await app.secureStore.getSecureStore().getItem('signIn')).toBe('0');
    expect(await app.secureStore.getSecureStore().getItem('userData')).toBeNull();
  });

  test('a user who never uploaded a picture is deleted too; other pictures stay', async () => {
    await setDoc(doc(admin, 'item_count', 'users_count'), { count: 3 });
    const other = await signUp();
    await app.storage.uploadPicture(`user_pictures/${other.uid}/picture`, png, 'image/png');
    await app.auth.getAuth().signOut();
    const { uid } = await signUp();
    const outcome = await new app.accounts.AccountDeletion(uid, {
      clearUserData: async () => undefined,
    }).run();
    expect(outcome).toEqual({ kind: 'deleted' });
    expect((await getDoc(doc(admin, 'item_count', 'users_count'))).get('count')).toBe(4);
    expect(await pictureStatus(other.uid)).toBe(200);
  });
});

describe('signing in again before the deletion', () => {
  afterEach(async () => {
    await app.auth.getAuth().signOut();
  });

  test('a fresh sign-in is recent by the clock of Firebase; a limit it has outlived is not met', async () => {
    await signUp();
    const auth = new app.authService.AuthService();
    expect(await auth.signInIsRecent()).toBe(true);
    // The token's times have whole seconds: two seconds on, the sign-in is at least a second old.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await auth.signInIsRecent(1)).toBe(false);
    expect(auth.reauthenticationMethod()).toBe('password');
  });

  test('the right password signs the same user in again; a wrong one is refused', async () => {
    const { uid, password } = await signUp();
    const auth = new app.authService.AuthService();
    await expect(auth.reauthenticateWithPassword('not-it')).rejects.toThrow(
      /wrong-password|invalid-credential/,
    );
    await auth.reauthenticateWithPassword(password);
    expect(app.auth.getAuth().currentUser()?.uid).toBe(uid);
  });
});

/** Disables or enables the sign-in account on the Auth emulator, as an administrator would. */
async function setAccountDisabled(uid: string, disabled: boolean): Promise<void> {
  const response = await fetch(
    `http://127.0.0.1:${integrationCloud.authPort}/identitytoolkit.googleapis.com/v1/projects/${app.config.firebaseSettings.projectId}/accounts:update`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: uid, disableUser: disabled }),
    },
  );
  expect(response.ok).toBe(true);
}

/** Lets the next request to delete a sign-in account fail as a dropped connection would. */
function dropNextAccountDelete(): () => void {
  dropAccountDelete = true;
  return () => {
    dropAccountDelete = false;
  };
}

type Account = { uid: string; email: string; password: string };

describe('a deletion that Firebase Authentication refuses half way', () => {
  test.each<
    [string, (account: Account) => Promise<() => void>, (account: Account) => Promise<void>]
  >([
    [
      'the connection drops on the delete request',
      async () => dropNextAccountDelete(),
      async () => undefined,
    ],
    [
      // Firebase also signs the user out then, which must not pass for a deleted account.
      'the account is disabled',
      async ({ uid }) => {
        await setAccountDisabled(uid, true);
        return () => undefined;
      },
      async ({ uid, email, password }) => {
        await setAccountDisabled(uid, false);
        await app.auth.getAuth().signInWithEmailAndPassword(email, password);
      },
    ],
  ])(
    '(%s) goes on from the account step when tried from a new page, and never makes the record again',
    async (_case, refuse, allowAgain) => {
      await setDoc(doc(admin, 'item_count', 'users_count'), { count: 12 });
      const account = await signUp();
      const { uid, email, password } = account;
      await app.secureStore.getSecureStore().setItem('signIn', '1');
      const clearUserData = jest.fn(async () => undefined);
      const stopRefusing = await refuse(account);

      const first = await new app.accounts.AccountDeletion(uid, { clearUserData }).run();
      stopRefusing();

      expect(first).toMatchObject({ kind: 'failed', step: 'account' });
      expect((await getDoc(doc(admin, 'users', uid))).exists()).toBe(false);
      // Up by one with the sign-up, down by one with the record, once.
      expect((await getDoc(doc(admin, 'item_count', 'users_count'))).get('count')).toBe(12);
      expect(clearUserData).not.toHaveBeenCalled();
      expect(await app.secureStore.getSecureStore().getItem('signIn')).not.toBe('0');

      await allowAgain(account);
      // Signed in after a restart or a new login: the missing record must not make a new user.
      await expect(
        new app.firebase.FirebaseService().ensureUserRecordRead({ uid, name: 'Leyla', email }),
      ).rejects.toBeInstanceOf(app.progress.AccountDeletionUnfinishedError);
      expect((await getDoc(doc(admin, 'users', uid))).exists()).toBe(false);
      expect((await getDoc(doc(admin, 'item_count', 'users_count'))).get('count')).toBe(12);

      // The page was left and opened again: a deletion object of its own, for the same account.
      const again = await new app.accounts.AccountDeletion(uid, { clearUserData }).run();

      expect(again).toEqual({ kind: 'deleted' });
      expect((await getDoc(doc(admin, 'item_count', 'users_count'))).get('count')).toBe(12);
      expect(app.auth.getAuth().currentUser()).toBeNull();
      await expect(app.auth.getAuth().signInWithEmailAndPassword(email, password)).rejects.toThrow(
        /user-not-found|invalid-credential/,
      );
      expect(clearUserData).toHaveBeenCalledTimes(1);
      expect(await app.secureStore.getSecureStore().getItem('signIn')).toBe('0');
      expect(await app.progress.isDeletionUnfinished(uid)).toBe(false);
      expect(await app.secureStore.getSecureStore().getItem('accountDeletion')).toBeNull();
    },
  );
});
