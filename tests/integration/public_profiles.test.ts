// What players see of one another, and the results the rules take, through the app's data
// service against a local cloud of its own: these cases move the weekly schedule, which the
// shared cloud's other users rely on.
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
  Timestamp,
  type Firestore,
} from 'firebase/firestore/lite';

import { weekdayQuizIds } from '@/configs/deployment';

import { startLocalCloudServer, type LocalCloudServer } from '../../cloud/server';

type FirebaseServiceModule = typeof import('@/services/firebase_service');
type PendingResultModule = typeof import('@/services/pending_result');
type FirestoreModule = typeof import('@/platform/firestore');
type AuthModule = typeof import('@/platform/auth');

let server: LocalCloudServer;
let adminApp: FirebaseApp;
let admin: Firestore;
let services: FirebaseServiceModule;
let results: PendingResultModule;
let platform: FirestoreModule;
let auth: AuthModule;

const minute = 60_000;
const weekdays = ['monday', 'tuesday', 'wendesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** Every day's window from `opensIn` to `closesIn` around now; each day's quiz has 8 questions. */
async function scheduleAround(opensIn: number, closesIn: number): Promise<void> {
  const now = Date.now();
  const fields: Record<string, unknown> = {
    id: '1',
    expire_at: Timestamp.fromMillis(now + 86_400_000),
  };
  for (const day of weekdays) {
    fields[`${day}_desc`] = day;
    fields[`${day}_start_date`] = Timestamp.fromMillis(now + opensIn);
    fields[`${day}_end_date`] = Timestamp.fromMillis(now + closesIn);
  }
  await setDoc(doc(admin, 'schedule', 'weekly'), fields);
}

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'public-profiles-'));
  server = await startLocalCloudServer({ port: 0, dataDir, projectId: 'demo-zorvek' });
  // The app's modules read where the cloud is when they load, so they load after this.
  process.env.EXPO_PUBLIC_LOCAL_CLOUD_PORT = String(server.port);
  services = require('@/services/firebase_service') as FirebaseServiceModule;
  results = require('@/services/pending_result') as PendingResultModule;
  platform = require('@/platform/firestore') as FirestoreModule;
  auth = require('@/platform/auth') as AuthModule;
  (require('@/platform/firebase_app') as typeof import('@/platform/firebase_app')).getFirebaseApp();
  adminApp = initializeApp({ projectId: 'demo-zorvek', apiKey: 'admin-key' }, 'profiles-admin');
  admin = getFirestore(adminApp);
  connectFirestoreEmulator(admin, server.host, server.port, { mockUserToken: server.adminToken });
  for (const id of weekdayQuizIds) {
    await setDoc(doc(admin, 'quizes', id), { id, question_count: 8 });
  }
  await scheduleAround(-30 * minute, 30 * minute);
});

afterAll(async () => {
  await auth?.getAuth().signOut();
  await deleteApp(adminApp);
  await server?.stop();
});

afterEach(() => jest.restoreAllMocks());

const service = () => new services.FirebaseService();

async function signUp(name: string): Promise<{ uid: string; email: string }> {
  await auth.getAuth().signOut();
  const email = `profile.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@zorvek.test`;
  const user = await auth.getAuth().createUserWithEmailAndPassword(email, 'correct-horse-battery');
  await service().saveUserData(user.uid, name, email, 0);
  return { uid: user.uid, email };
}

async function publicProfile(uid: string) {
  return (await getDoc(doc(admin, 'public_profiles', uid))).data();
}

describe('public profiles', () => {
  test('the leaderboard shows another player without the e-mail, whose record stays closed', async () => {
    const rival = await signUp('Rəqib');
    await service().updateUserDataAfterAvatarSeclection(
      rival.uid,
      'assets/images/user_avatars/user4.png',
    );
    await service().updateUserPoints(rival.uid, 8, 12_340);
    expect(await publicProfile(rival.uid)).toEqual({
      name: 'Rəqib',
      avatar_string: 'assets/images/user_avatars/user4.png',
      points: 8,
      seconds: 12_340,
    });

    await signUp('Baxan');
    const board = await service().getTopUsersData();
    const shown = board.find((player) => player.uid === rival.uid);
    expect(shown).toMatchObject({ name: 'Rəqib', points: 8, seconds: 12_340, email: null });
    await expect(platform.getCloudStore().getDocument('users', rival.uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      platform
        .getCloudStore()
        .query('users', { whereEqual: { field: 'email', value: rival.email } }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('profile edits reach the public profile; a new player without a result is off the board', async () => {
    const { uid } = await signUp('Köhnə ad');
    expect(await publicProfile(uid)).toEqual({ name: 'Köhnə ad', avatar_string: null, points: 0 });
    expect((await service().getTopUsersData()).some((player) => player.uid === uid)).toBe(false);
    await service().updateUserProfileOnEditScreen(
      uid,
      'Yeni ad',
      'assets/images/user_avatars/user9.png',
      null,
    );
    expect(await publicProfile(uid)).toEqual({
      name: 'Yeni ad',
      avatar_string: 'assets/images/user_avatars/user9.png',
      image_url: null,
      points: 0,
    });
  });
});

describe('results the rules take', () => {
  afterEach(() => scheduleAround(-30 * minute, 30 * minute));

  test('a result saved while the window is open reaches the record and the board', async () => {
    const { uid } = await signUp('Oyunçu');
    const writer = new results.PendingResultWriter({ wait: async () => undefined });
    await expect(writer.keep({ uid, points: 6, milliseconds: 41_250 })).resolves.toBe(true);
    expect(await publicProfile(uid)).toMatchObject({ points: 6, seconds: 41_250 });
  });

  test.each([
    ['before the window opens', 5 * minute, 65 * minute, { points: 3, milliseconds: 20_000 }],
    ['long after it closed', -90 * minute, -30 * minute, { points: 3, milliseconds: 20_000 }],
    [
      'with more points than the quiz has questions',
      -30 * minute,
      30 * minute,
      { points: 9, milliseconds: 20_000 },
    ],
  ])(
    'a result %s is refused once and dropped, not retried for ever',
    async (_case, opensIn, closesIn, result) => {
      const { uid } = await signUp('Gecikən');
      await scheduleAround(opensIn, closesIn);
      const write = jest.fn((sent: { uid: string; points: number; milliseconds: number }) =>
        service().updateUserPoints(sent.uid, sent.points, sent.milliseconds),
      );
      const writer = new results.PendingResultWriter({ write, wait: async () => undefined });
      await expect(writer.keep({ uid, ...result })).resolves.toBe(false);
      expect(writer.state.value).toBe('refused');
      expect(write).toHaveBeenCalledTimes(1);
      expect(await publicProfile(uid)).toMatchObject({ points: 0 });
    },
  );
});
