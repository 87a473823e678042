// firestore.rules and storage.rules through the Firebase SDK, against the local cloud with the
// rules enforced. With FIRESTORE_EMULATOR_HOST set, the Firestore cases also run against Google's
// Firestore emulator with the same firestore.rules, to show that both engines agree. Storage stays
// the local cloud's: Google's Storage rules runtime is not installed on these machines.
import fs from 'node:fs';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  arrayRemove,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  query,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  type Firestore,
} from 'firebase/firestore/lite';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';

import { weekdayQuizIds } from '../../src/configs/deployment';
import { googleFirestore, startTestServer } from './helpers';

const projectId = 'demo-zorvek';
const bucket = `${projectId}.appspot.com`;

interface Endpoint {
  host: string;
  port: number;
}

interface Target {
  name: string;
  firestore: Endpoint;
  /** Null where only Firestore is served. */
  storage: Endpoint | null;
  adminSecret: string;
  /** The download address origin of this target's Storage. */
  storageOrigin: string;
  stop(): Promise<void>;
}

function rulesFile(name: string): string {
  return fs.readFileSync(path.join(__dirname, '../..', name), 'utf8');
}

async function localCloud(): Promise<Target> {
  const server = await startTestServer();
  const where = { host: server.host, port: server.port };
  return {
    name: 'the local cloud',
    firestore: where,
    storage: where,
    adminSecret: server.adminToken,
    storageOrigin: `http://${server.host}:${server.port}`,
    stop: () => server.stop(),
  };
}

const google = googleFirestore();

/** Google's emulator with whatever firestore.rules holds now, loaded as a deploy would. */
async function googleEmulator(): Promise<Target> {
  if (!google) throw new Error('FIRESTORE_EMULATOR_HOST is not set');
  const firestore = { host: google.host, port: google.port };
  const env: RulesTestEnvironment = await initializeTestEnvironment({
    projectId,
    firestore: { ...firestore, rules: rulesFile('firestore.rules') },
  });
  return {
    name: google.name,
    firestore,
    storage: null,
    adminSecret: google.adminSecret,
    // Any loopback origin is this project's Storage to the rules; the emulator's own will do.
    storageOrigin: `http://${google.host}:${google.port}`,
    stop: () => env.cleanup(),
  };
}

/**
 * Checks production makes on its signed tokens that Google's emulator does not make: the local
 * cloud makes them too, so there they are refused, and on Google's emulator they pass.
 */
const tokenChecks = new Set(['a token for another project', 'an expired token']);
const localOwn = " (the local cloud's own check, as production's: Google's emulator lets it pass)";

type Claims = Record<string, unknown>;
type Identity = 'admin' | 'anonymous' | Claims;

interface Clients {
  db: Firestore;
  storage: FirebaseStorage;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** An Auth emulator style token for a user; claims override the defaults. */
function user(uid: string, claims: Claims = {}): Claims {
  return { sub: uid, user_id: uid, iat: nowSeconds(), email: `${uid}@zorvek.test`, ...claims };
}

const otherProject = 'another-project';
const identities = {
  alice: user('alice'),
  bob: user('bob'),
  expired: user('alice', { iat: nowSeconds() - 7200, exp: nowSeconds() - 3600 }),
  otherProject: user('alice', {
    aud: otherProject,
    iss: `https://securetoken.google.com/${otherProject}`,
  }),
};

function errorCode(error: unknown): string {
  return (error as { code?: string }).code ?? String(error);
}

async function outcome(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => 'allowed',
    (error: unknown) => errorCode(error),
  );
}

const refused = 'permission-denied';
const pictureRefused = 'storage/unauthorized';

/** A 1x1 PNG. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const competitionQuestions = 8;

const targets: [string, () => Promise<Target>, boolean][] = [
  ['the local cloud', localCloud, true],
  ...(google
    ? [[`${google.name} (Firestore)`, googleEmulator, false] satisfies (typeof targets)[number]]
    : []),
];

describe.each(targets)('security rules on %s', (_name, start, withStorage) => {
  describe('cases', () => {
    let target: Target;
    const apps: FirebaseApp[] = [];
    const clientCache = new Map<string, Clients>();

    function as(identity: Identity): Clients {
      const key = JSON.stringify(identity);
      const cached = clientCache.get(key);
      if (cached) return cached;
      const app = initializeApp(
        { projectId, apiKey: 'rules-key', storageBucket: bucket },
        `rules-${apps.length}-${Math.random().toString(36).slice(2)}`,
      );
      apps.push(app);
      let mockUserToken: string | Claims | undefined;
      if (identity === 'admin') mockUserToken = target.adminSecret;
      else if (identity !== 'anonymous') mockUserToken = identity;
      // The claims are the SDK's mock token options; their type only lists the usual claims.
      const options = (mockUserToken === undefined ? {} : { mockUserToken }) as Parameters<
        typeof connectFirestoreEmulator
      >[3];
      const db = getFirestore(app);
      connectFirestoreEmulator(db, target.firestore.host, target.firestore.port, options);
      const storage = getStorage(app);
      if (target.storage) {
        connectStorageEmulator(storage, target.storage.host, target.storage.port, options);
      }
      const clients = { db, storage };
      clientCache.set(key, clients);
      return clients;
    }

    const admin = () => as('admin');

    /** A user record written by the administrator; each case gets its own user. */
    async function existingUser(fields: Record<string, unknown> = {}): Promise<string> {
      const uid = `u${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
      await setDoc(doc(admin().db, 'users', uid), {
        id: uid,
        email: `${uid}@zorvek.test`,
        name: 'Player',
        avatar_string: null,
        points: 1,
        seconds: 10,
        disabled: false,
        created_at: Timestamp.now(),
        completed_quizzes: ['q0'],
        total_quiz_played: 3,
        question_ans_count: 10,
        points_history: ['New User Reward +5 at 2024-01-01 10:00:00.000'],
        bookmarked_questions: ['b1', 'b2'],
        ...fields,
      });
      return uid;
    }

    function signUpRecord(uid: string, change: Record<string, unknown> = {}) {
      const record: Record<string, unknown> = {
        id: uid,
        email: `${uid}@zorvek.test`,
        name: 'New Player',
        avatar_string: null,
        points: 5,
        disabled: false,
        created_at: Timestamp.now(),
        ...change,
      };
      for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
      return record;
    }

    function pictureUrl(uid: string, origin = target.storageOrigin, objectBucket = bucket) {
      return `${origin}/v0/b/${objectBucket}/o/user_pictures%2F${uid}%2Fpicture?alt=media&token=0c8d7e4e-4b3f-4c1b-9a57-1a2b3c4d5e6f`;
    }

    const newUid = () => `n${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

    beforeAll(async () => {
      setLogLevel('silent');
      target = await start();
      const db = admin().db;
      await setDoc(doc(db, 'settings', 'points'), { new_user_reward: 5 });
      await setDoc(doc(db, 'item_count', 'users_count'), { count: 5 });
      await setDoc(doc(db, 'questions', 'q1'), { quiz_id: weekdayQuizIds[0] });
      await setDoc(doc(db, 'quizes', weekdayQuizIds[0]), {
        id: weekdayQuizIds[0],
        question_count: competitionQuestions,
      });
      await setDoc(doc(db, 'quizes', weekdayQuizIds[1]), {
        id: weekdayQuizIds[1],
        question_count: 5,
      });
    });

    afterAll(async () => {
      await Promise.all(apps.map((app) => deleteApp(app)));
      await target?.stop();
    });

    describe('tampering is refused', () => {
      // Each case does one forbidden thing; the fixture user is otherwise in order.
      const tampering: [string, (uid: string) => Promise<unknown>, string][] = [
        [
          "writing another user's document",
          (uid) => updateDoc(doc(as(identities.bob).db, 'users', uid), { points: 0 }),
          refused,
        ],
        [
          "creating another user's record",
          () => setDoc(doc(as(identities.bob).db, 'users', 'carol'), signUpRecord('carol')),
          refused,
        ],
        [
          'setting the own "disabled"',
          (uid) => updateDoc(doc(as(user(uid)).db, 'users', uid), { disabled: true }),
          refused,
        ],
        [
          'writing the own counters',
          (uid) => updateDoc(doc(as(user(uid)).db, 'users', uid), { correct_ans_count: 99 }),
          refused,
        ],
        [
          'writing the own completed quizzes',
          (uid) =>
            updateDoc(doc(as(user(uid)).db, 'users', uid), {
              completed_quizzes: arrayUnion('quiz-never-played'),
            }),
          refused,
        ],
        [
          'points above the largest competition question count',
          (uid) =>
            updateDoc(doc(as(user(uid)).db, 'users', uid), {
              points: competitionQuestions + 1,
              seconds: 1000,
            }),
          refused,
        ],
        [
          'a created reward above the setting',
          () => {
            const uid = newUid();
            return setDoc(doc(as(user(uid)).db, 'users', uid), signUpRecord(uid, { points: 6 }));
          },
          refused,
        ],
        [
          'a created record that starts disabled as false but with a counter',
          () => {
            const uid = newUid();
            return setDoc(
              doc(as(user(uid)).db, 'users', uid),
              signUpRecord(uid, { total_quiz_played: 50 }),
            );
          },
          refused,
        ],
        [
          'a created record with someone else’s e-mail',
          () => {
            const uid = newUid();
            return setDoc(
              doc(as(user(uid)).db, 'users', uid),
              signUpRecord(uid, { email: 'victim@zorvek.test' }),
            );
          },
          refused,
        ],
        [
          'replacing an existing record (it would clear "disabled" and the counters)',
          (uid) => setDoc(doc(as(user(uid)).db, 'users', uid), signUpRecord(uid)),
          refused,
        ],
        [
          'the user counter moved by 2',
          () =>
            updateDoc(doc(as(identities.alice).db, 'item_count', 'users_count'), {
              count: increment(2),
            }),
          refused,
        ],
        [
          'the user counter set to a chosen value',
          () =>
            updateDoc(doc(as(identities.alice).db, 'item_count', 'users_count'), { count: 4000 }),
          refused,
        ],
        [
          'deleting another user',
          (uid) => deleteDoc(doc(as(identities.bob).db, 'users', uid)),
          refused,
        ],
        [
          'writing a quiz',
          () =>
            setDoc(doc(as(identities.alice).db, 'quizes', weekdayQuizIds[0]), {
              question_count: 1000,
            }),
          refused,
        ],
        [
          'writing a question',
          () =>
            updateDoc(doc(as(identities.alice).db, 'questions', 'q1'), { correct_ans_index: 0 }),
          refused,
        ],
        [
          'writing the new-user reward',
          () =>
            setDoc(doc(as(identities.alice).db, 'settings', 'points'), { new_user_reward: 1e6 }),
          refused,
        ],
        [
          'swapping a history entry for a non-text value',
          (uid) =>
            updateDoc(doc(as(user(uid)).db, 'users', uid), {
              points_history: [{ forged: true }, 'New User Reward +5 at 2024-01-01 10:00:00.000'],
            }),
          refused,
        ],
        [
          'rewriting the history',
          (uid) => updateDoc(doc(as(user(uid)).db, 'users', uid), { points_history: ['forged'] }),
          refused,
        ],
        [
          'a picture address outside this project’s Storage',
          (uid) =>
            updateDoc(doc(as(user(uid)).db, 'users', uid), {
              image_url: 'https://tracker.example/p.png',
              updated_at: Timestamp.now(),
            }),
          refused,
        ],
        [
          'the address of another user’s picture',
          (uid) =>
            updateDoc(doc(as(user(uid)).db, 'users', uid), {
              image_url: pictureUrl('someone-else'),
              updated_at: Timestamp.now(),
            }),
          refused,
        ],
        [
          'an avatar that is not one of the app’s',
          (uid) =>
            updateDoc(doc(as(user(uid)).db, 'users', uid), {
              avatar_string: 'javascript:alert(1)',
              updated_at: Timestamp.now(),
            }),
          refused,
        ],
        [
          'an unauthenticated read',
          (uid) => getDoc(doc(as('anonymous').db, 'users', uid)),
          refused,
        ],
        [
          'an unauthenticated query of the leaderboard',
          () => getDocs(query(collection(as('anonymous').db, 'users'), limit(30))),
          refused,
        ],
        [
          'a token for another project',
          (uid) => getDoc(doc(as(identities.otherProject).db, 'users', uid)),
          refused,
        ],
        [
          'an expired token',
          (uid) => getDoc(doc(as(identities.expired).db, 'users', uid)),
          refused,
        ],
        [
          "a picture in another user's folder",
          () =>
            uploadBytes(ref(as(identities.bob).storage, 'user_pictures/alice/picture'), png, {
              contentType: 'image/png',
            }),
          pictureRefused,
        ],
        [
          'a non-image picture',
          () =>
            uploadBytes(
              ref(as(identities.alice).storage, 'user_pictures/alice/picture'),
              Buffer.from('hello'),
              { contentType: 'text/plain' },
            ),
          pictureRefused,
        ],
        [
          'an SVG picture',
          () =>
            uploadBytes(
              ref(as(identities.alice).storage, 'user_pictures/alice/picture'),
              Buffer.from(
                '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
              ),
              { contentType: 'image/svg+xml' },
            ),
          pictureRefused,
        ],
        [
          'an oversized picture',
          () =>
            uploadBytes(
              ref(as(identities.alice).storage, 'user_pictures/alice/picture'),
              new Uint8Array(5 * 1024 * 1024 + 1),
              { contentType: 'image/png' },
            ),
          pictureRefused,
        ],
        [
          'a second picture under another name',
          () =>
            uploadBytes(ref(as(identities.alice).storage, 'user_pictures/alice/extra.png'), png, {
              contentType: 'image/png',
            }),
          pictureRefused,
        ],
      ];
      // Without Storage the picture cases have nothing to run on.
      const cases = tampering.flatMap(([name, attempt, expected]): typeof tampering => {
        if (!withStorage && expected === pictureRefused) return [];
        if (!withStorage && tokenChecks.has(name)) return [[name + localOwn, attempt, 'allowed']];
        return [[name, attempt, expected]];
      });
      test.each(cases)('%s', async (_name, attempt, expected) => {
        const uid = await existingUser();
        await expect(outcome(attempt(uid))).resolves.toBe(expected);
      });
    });

    describe('a disabled user', () => {
      test.each<[string, (uid: string) => Promise<unknown>]>([
        [
          'cannot write a result',
          (uid) => updateDoc(doc(as(user(uid)).db, 'users', uid), { points: 1 }),
        ],
        ['cannot delete the record', (uid) => deleteDoc(doc(as(user(uid)).db, 'users', uid))],
        [
          'cannot move the counter',
          (uid) =>
            updateDoc(doc(as(user(uid)).db, 'item_count', 'users_count'), { count: increment(1) }),
        ],
      ])('%s', async (_name, attempt) => {
        const uid = await existingUser({ disabled: true });
        await expect(outcome(attempt(uid))).resolves.toBe(refused);
        expect((await getDoc(doc(admin().db, 'users', uid))).get('disabled')).toBe(true);
      });
    });

    describe("the app's own writes pass", () => {
      test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
        ['the e-mail sign-up record', {}, {}],
        [
          'an address typed in capitals',
          { email: 'Mixed@Zorvek.test' },
          { email: 'mixed@zorvek.test' },
        ],
        ['a social account without e-mail', { email: 'Not Given' }, { email: undefined }],
        ['the social default name', { name: 'Adsız' }, {}],
      ])('sign-up: %s', async (_name, change, claims) => {
        const uid = newUid();
        const token = user(uid, claims);
        if (claims.email === undefined && 'email' in claims) delete token.email;
        await expect(
          outcome(setDoc(doc(as(token).db, 'users', uid), signUpRecord(uid, change))),
        ).resolves.toBe('allowed');
      });

      test('sign-up without a reward setting starts at 0 points, and only at 0', async () => {
        const db = admin().db;
        await deleteDoc(doc(db, 'settings', 'points'));
        try {
          const [first, second] = [newUid(), newUid()];
          await expect(
            outcome(
              setDoc(doc(as(user(first)).db, 'users', first), signUpRecord(first, { points: 1 })),
            ),
          ).resolves.toBe(refused);
          await expect(
            outcome(
              setDoc(
                doc(as(user(second)).db, 'users', second),
                signUpRecord(second, { points: 0 }),
              ),
            ),
          ).resolves.toBe('allowed');
        } finally {
          await setDoc(doc(db, 'settings', 'points'), { new_user_reward: 5 });
        }
      });

      test.each<[string, (uid: string) => Record<string, unknown>]>([
        ['a quiz result at the bound', () => ({ points: competitionQuestions, seconds: 23_100 })],
        ['a quiz result of 0', () => ({ points: 0, seconds: 80_000 })],
        [
          'the avatar choice',
          () => ({
            avatar_string: 'assets/images/user_avatars/user17.png',
            updated_at: Timestamp.now(),
          }),
        ],
        [
          'an uploaded picture',
          (uid) => ({ image_url: pictureUrl(uid), updated_at: Timestamp.now() }),
        ],
        [
          'a production picture address',
          (uid) => ({
            image_url: pictureUrl(
              uid,
              'https://firebasestorage.googleapis.com',
              `${projectId}.firebasestorage.app`,
            ),
            updated_at: Timestamp.now(),
          }),
        ],
        [
          'a profile edit with an avatar',
          () => ({
            name: 'A',
            avatar_string: 'assets/images/user_avatars/user1.png',
            image_url: null,
            updated_at: Timestamp.now(),
          }),
        ],
        [
          'a profile edit with a picture',
          (uid) => ({
            name: 'A',
            avatar_string: null,
            image_url: pictureUrl(uid),
            updated_at: Timestamp.now(),
          }),
        ],
        [
          'a history entry appended',
          () => ({
            points_history: arrayUnion(
              'New User Reward +5 at 2024-01-01 10:00:00.000',
              'New User Reward +5 at 2024-05-01 18:07:03.412',
            ),
          }),
        ],
        [
          'a history entry already there',
          () => ({ points_history: arrayUnion('New User Reward +5 at 2024-01-01 10:00:00.000') }),
        ],
        ['a bookmark added', () => ({ bookmarked_questions: arrayUnion('b9') })],
        ['a bookmark already there', () => ({ bookmarked_questions: arrayUnion('b1') })],
        ['a bookmark removed', () => ({ bookmarked_questions: arrayRemove('b1') })],
      ])('update: %s', async (_name, change) => {
        const uid = await existingUser();
        await expect(
          outcome(updateDoc(doc(as(user(uid)).db, 'users', uid), change(uid))),
        ).resolves.toBe('allowed');
      });

      test.each<[string, (uid: string) => Record<string, unknown>]>([
        ['two bookmarks at once', () => ({ bookmarked_questions: arrayUnion('b8', 'b9') })],
        ['a bookmark that is not text', () => ({ bookmarked_questions: arrayUnion(42) })],
        ['two history entries at once', () => ({ points_history: arrayUnion('one', 'two') })],
        ['negative seconds', () => ({ seconds: -1 })],
        ['fractional points', () => ({ points: 1.5 })],
        ['points as text', () => ({ points: '7' })],
        ['a name of 101 characters', () => ({ name: 'n'.repeat(101) })],
        ['the e-mail', () => ({ email: 'new@zorvek.test' })],
      ])('update refused: %s', async (_name, change) => {
        const uid = await existingUser();
        await expect(
          outcome(updateDoc(doc(as(user(uid)).db, 'users', uid), change(uid))),
        ).resolves.toBe(refused);
      });

      test('the leaderboard query and reading any record, signed in', async () => {
        const uid = await existingUser();
        const db = as(identities.alice).db;
        await expect(outcome(getDocs(query(collection(db, 'users'), limit(30))))).resolves.toBe(
          'allowed',
        );
        await expect(outcome(getDoc(doc(db, 'users', uid)))).resolves.toBe('allowed');
        await expect(outcome(getDoc(doc(db, 'settings', 'points')))).resolves.toBe('allowed');
      });

      test('account deletion: the record, then the counter down by one', async () => {
        const uid = await existingUser();
        const db = as(user(uid)).db;
        // Up is refused without the record, down is refused while the record exists.
        await expect(
          outcome(updateDoc(doc(db, 'item_count', 'users_count'), { count: increment(-1) })),
        ).resolves.toBe(refused);
        await expect(outcome(deleteDoc(doc(db, 'users', uid)))).resolves.toBe('allowed');
        await expect(
          outcome(updateDoc(doc(db, 'item_count', 'users_count'), { count: increment(1) })),
        ).resolves.toBe(refused);
        await expect(
          outcome(updateDoc(doc(db, 'item_count', 'users_count'), { count: increment(-1) })),
        ).resolves.toBe('allowed');
      });

      test('sign-up: the counter up by one once the record exists', async () => {
        const uid = await existingUser();
        const counter = doc(as(user(uid)).db, 'item_count', 'users_count');
        await expect(outcome(updateDoc(counter, { count: increment(1) }))).resolves.toBe('allowed');
      });

      test.each<[string, Record<string, unknown>, string]>([
        ['from nothing with one step', { count: increment(1) }, 'allowed'],
        ['at 0', { count: 0 }, 'allowed'],
        ['at 5', { count: 5 }, refused],
      ])('a missing counter may be created %s', async (_name, fields, expected) => {
        const db = admin().db;
        const uid = await existingUser();
        const counter = doc(db, 'item_count', 'users_count');
        const before = (await getDoc(counter)).data();
        await deleteDoc(counter);
        try {
          await expect(
            outcome(
              setDoc(doc(as(user(uid)).db, 'item_count', 'users_count'), fields, { merge: true }),
            ),
          ).resolves.toBe(expected);
        } finally {
          await setDoc(counter, before ?? { count: 5 });
        }
      });

      test('only the user counter lives in item_count', async () => {
        const uid = await existingUser();
        await expect(
          outcome(setDoc(doc(as(user(uid)).db, 'item_count', 'other'), { count: 0 })),
        ).resolves.toBe(refused);
      });
    });

    // Pictures are Storage, which only the local cloud serves here.
    if (withStorage) {
      describe('pictures', () => {
        test.each<[string, Uint8Array, string]>([
          ['a PNG', png, 'image/png'],
          ['a JPEG', png, 'image/jpeg'],
          ['a WebP', png, 'image/webp'],
          ['exactly 5 MB', new Uint8Array(5 * 1024 * 1024), 'image/png'],
        ])('the owner uploads %s as the own picture', async (_name, data, contentType) => {
          const uid = newUid();
          await expect(
            outcome(
              uploadBytes(ref(as(user(uid)).storage, `user_pictures/${uid}/picture`), data, {
                contentType,
              }),
            ),
          ).resolves.toBe('allowed');
        });

        test("others see a picture through its download address; its metadata, token included, is the owner's", async () => {
          const uid = newUid();
          const owner = as(user(uid)).storage;
          await uploadBytes(ref(owner, `user_pictures/${uid}/picture`), png, {
            contentType: 'image/png',
          });
          const picture = (clients: Clients) =>
            ref(clients.storage, `user_pictures/${uid}/picture`);
          await expect(outcome(getMetadata(picture(as(user(uid)))))).resolves.toBe('allowed');
          await expect(outcome(getMetadata(picture(as(identities.bob))))).resolves.toBe(
            pictureRefused,
          );
          await expect(outcome(getMetadata(picture(as('anonymous'))))).resolves.toBe(
            pictureRefused,
          );
          const address = await getDownloadURL(picture(as(user(uid))));
          const seen = await fetch(address);
          expect(seen.status).toBe(200);
          expect(Buffer.from(await seen.arrayBuffer())).toEqual(png);
          await expect(outcome(deleteObject(picture(as(identities.bob))))).resolves.toBe(
            pictureRefused,
          );
          await expect(outcome(deleteObject(picture(as(user(uid)))))).resolves.toBe('allowed');
        });

        test('a disabled user cannot upload a picture, and one who is not disabled can', async () => {
          const upload = (uid: string) =>
            outcome(
              uploadBytes(ref(as(user(uid)).storage, `user_pictures/${uid}/picture`), png, {
                contentType: 'image/png',
              }),
            );
          await expect(upload(await existingUser({ disabled: true }))).resolves.toBe(
            pictureRefused,
          );
          await expect(upload(await existingUser({ disabled: false }))).resolves.toBe('allowed');
        });
      });
    }
  });
});
