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
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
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

/**
 * The bucket name, the SDK apps and Google's test environment share this id, so the rules loaded
 * under it there are the ones the clients' requests meet.
 */
const projectId = 'demo-zorvek';
const bucket = `${projectId}.appspot.com`;

interface Endpoint {
  host: string;
  port: number;
}

/**
 * What the cases need from one engine: where to connect, a credential that acts as the
 * administrator, the origin for picture addresses, and a way to shut it down. The cases read only
 * these fields, so another engine can be added by writing one more function that returns this
 * shape.
 */
interface Target {
  name: string;
  firestore: Endpoint;
  /** Null where only Firestore is served. */
  storage: Endpoint | null;
  /**
   * Handed to the SDK as a string mock token, which it sends as it is instead of building a token
   * from claims.
   */
  adminSecret: string;
  /** The download address origin of this target's Storage. */
  storageOrigin: string;
  stop(): Promise<void>;
}

/**
 * Reads the file when called, from two directories above this one, so a run uses the rules as they
 * are on disk at that moment.
 */
function rulesFile(name: string): string {
  return fs.readFileSync(path.join(__dirname, '../..', name), 'utf8');
}

async function localCloud(): Promise<Target> {
  const server = await startTestServer();
  // One server answers for both Firestore and Storage, so both endpoints are this same object. The
  // name hides the imported query function `where` inside this function only.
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

/**
 * Evaluated while the module loads, because the table of targets below must be complete before the
 * tests are registered. A falsy result leaves Google's emulator out of the run.
 */
const google = googleFirestore();

/** Google's emulator with whatever firestore.rules holds now, loaded as a deploy would. */
async function googleEmulator(): Promise<Target> {
  // The table of targets adds this function only when `google` is set, so the throw is reached
  // only by calling it some other way. It also narrows the type for the lines below.
  if (!google) throw new Error('FIRESTORE_EMULATOR_HOST is not set');
  const firestore = { host: google.host, port: google.port };
  // This environment is used only to load the rules under `projectId` and to clean up in `stop`.
  // The requests themselves go through ordinary SDK clients, just as on the local cloud, so both
  // engines get the same calls.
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
/**
 * One of two fixed words or a set of token claims. The function `as` sends the administrator's
 * secret for 'admin', no token for 'anonymous', and the claims as a mock user token otherwise.
 */
type Identity = 'admin' | 'anonymous' | Claims;

interface Clients {
  db: Firestore;
  storage: FirebaseStorage;
}

/**
 * Token times count whole seconds, while Date.now() gives milliseconds: 1 700 000 000 999 becomes
 * 1 700 000 000.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** An Auth emulator style token for a user; claims override the defaults. */
function user(uid: string, claims: Claims = {}): Claims {
  // The SDK takes a missing `iat` as 0 and sets the expiry one hour after `iat`, so a token
  // without it would already be expired. The claims are spread last, which lets a caller replace a
  // default such as the e-mail.
  return { sub: uid, user_id: uid, iat: nowSeconds(), email: `${uid}@zorvek.test`, ...claims };
}

const otherProject = 'another-project';
/**
 * Built once at load, so `iat` stays the same and the cases share one cached client per identity.
 * These are only tokens: no user record is written for alice or bob. The expired token was issued
 * two hours ago and ended one hour ago. The one for the other project changes both audience and
 * issuer, which would otherwise be filled in from `projectId`.
 */
const identities = {
  alice: user('alice'),
  bob: user('bob'),
  expired: user('alice', { iat: nowSeconds() - 7200, exp: nowSeconds() - 3600 }),
  otherProject: user('alice', {
    aud: otherProject,
    iss: `https://securetoken.google.com/${otherProject}`,
  }),
};

/**
 * Firebase errors carry a `code`. Anything else becomes its text, so an unexpected failure shows
 * up readable in the failed comparison and is not mistaken for a refusal.
 */
function errorCode(error: unknown): string {
  return (error as { code?: string }).code ?? String(error);
}

/**
 * Turns success and failure into one string, so a table row can name either as its expected
 * result. A case that expects a refusal needs the exact code: a lost connection or a bad argument
 * gives another string and fails the test. An error thrown before the promise exists is not caught
 * here.
 */
async function outcome(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => 'allowed',
    (error: unknown) => errorCode(error),
  );
}

/**
 * The Firestore and Storage SDKs report a refusal by the rules under different codes. The Storage
 * code also serves further down to recognise the tampering cases that need Storage.
 */
const refused = 'permission-denied';
const pictureRefused = 'storage/unauthorized';

/** A 1x1 PNG. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Seeded as the question count of Monday's quiz, so 8 points is the highest result the cases
 * expect to pass and 9 is one too many. The result cases also write 8 and 9 as plain numbers and
 * must change together with this.
 */
const competitionQuestions = 8;

const minute = 60_000;
/**
 * Each name becomes the prefix of three schedule fields, and its position gives the day number in
 * the description and the hour offset of a closed window.
 */
const weekdays = [
  'monday',
  'tuesday',
  'wendesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
type Weekday = (typeof weekdays)[number];

/**
 * The weekly schedule with one window open around now (offsets from now in milliseconds) and
 * every other day's window a week ago: the rules match a window by its moments, not by the
 * weekday of the request.
 */
function scheduleWith(day: Weekday, opensIn: number, closesIn: number) {
  // Read once, so all the windows are measured from the same moment and an open window is exactly
  // `closesIn - opensIn` long.
  const now = Date.now();
  const fields: Record<string, unknown> = {
    id: '1',
    expire_at: Timestamp.fromMillis(now + 86_400_000),
  };
  weekdays.forEach((weekday, index) => {
    // Only the chosen day gets the caller's offsets. With Monday chosen, Tuesday has index 1, so
    // its window starts one hour after the moment a week ago and ends at one and a half hours.
    // Closed windows last 30 minutes and start an hour apart, so they overlap neither each other
    // nor the present.
    const open = weekday === day;
    fields[`${weekday}_desc`] = `Day ${index + 1}`;
    fields[`${weekday}_start_date`] = Timestamp.fromMillis(
      open ? now + opensIn : now - 7 * 86_400_000 + index * 3_600_000,
    );
    fields[`${weekday}_end_date`] = Timestamp.fromMillis(
      open ? now + closesIn : now - 7 * 86_400_000 + index * 3_600_000 + 30 * minute,
    );
  });
  return fields;
}

/** Monday's quiz has 8 questions and has been open for an hour. */
const openMonday = () => scheduleWith('monday', -60 * minute, 60 * minute);

/**
 * Each row holds a title, the function that starts the engine, and whether Storage is served. The
 * `satisfies` makes the compiler check the optional row as such a tuple instead of widening it to
 * an array of mixed values.
 */
const targets: [string, () => Promise<Target>, boolean][] = [
  ['the local cloud', localCloud, true],
  ...(google
    ? [[`${google.name} (Firestore)`, googleEmulator, false] satisfies (typeof targets)[number]]
    : []),
];

// Registers the whole suite once per target. The engine is not started here: `start` runs in
// beforeAll, while the tables of cases are built earlier, when the tests are collected.
describe.each(targets)('security rules on %s', (_name, start, withStorage) => {
  describe('cases', () => {
    // Assigned in beforeAll, so code that reads it, such as `as`, `admin` and `pictureUrl`, may
    // run only inside a hook or a test. That is why the table rows hold functions and not finished
    // requests or picture addresses.
    let target: Target;
    const apps: FirebaseApp[] = [];
    const clientCache = new Map<string, Clients>();

    function as(identity: Identity): Clients {
      // Equal claims give an equal key and share one client. Since `user` stamps the current
      // second into `iat`, calling it again for the same uid a second later gives a new key and so
      // another app.
      const key = JSON.stringify(identity);
      const cached = clientCache.get(key);
      if (cached) return cached;
      // The SDK allows one app per name and keeps one Firestore and one Storage instance per app,
      // each with its own emulator settings. A separate, uniquely named app per identity therefore
      // lets several users be signed in side by side in one case.
      const app = initializeApp(
        { projectId, apiKey: 'rules-key', storageBucket: bucket },
        `rules-${apps.length}-${Math.random().toString(36).slice(2)}`,
      );
      // Remembered so that afterAll can delete it.
      apps.push(app);
      let mockUserToken: string | Claims | undefined;
      // For 'anonymous' neither branch assigns, so the option is left out and the requests carry
      // no token.
      if (identity === 'admin') mockUserToken = target.adminSecret;
      else if (identity !== 'anonymous') mockUserToken = identity;
      // The claims are the SDK's mock token options; their type only lists the usual claims.
      const options = (mockUserToken === undefined ? {} : { mockUserToken }) as Parameters<
        typeof connectFirestoreEmulator
      >[3];
      const db = getFirestore(app);
      // Must come before the first request on this instance, because Firestore refuses to change
      // its settings once it has been used. The cache keeps to this: an instance is connected once
      // and then handed out ready.
      connectFirestoreEmulator(db, target.firestore.host, target.firestore.port, options);
      const storage = getStorage(app);
      // On a target without Storage the client is returned unconnected. No case there touches it,
      // because the picture cases are left out when `withStorage` is false.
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
      // Several cases rest on these values: the history already holds the one reward entry, the
      // bookmarks are b1 and b2, and the flag is false. Adding b1 again therefore changes nothing,
      // while adding b9 makes the list one longer.
      const record: Record<string, unknown> = {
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
      };
      // Firestore rejects a field whose value is undefined. Dropping such keys lets a caller
      // remove a default, as `{ points_history: undefined }` does to get a record with no history
      // at all.
      for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
      // Written with the administrator's credential, so a case can start from a state the user
      // could not write, such as a disabled record.
      await setDoc(doc(admin().db, 'users', uid), record);
      return uid;
    }

    function signUpRecord(uid: string, change: Record<string, unknown> = {}) {
      // A record the rules accept as it stands, so that a case changing one field is decided by
      // that field. The 5 points equal the reward seeded in beforeAll, and the server fills in
      // `created_at`, because a time chosen by the device is refused.
      const record: Record<string, unknown> = {
        id: uid,
        email: `${uid}@zorvek.test`,
        name: 'New Player',
        avatar_string: null,
        points: 5,
        disabled: false,
        created_at: serverTimestamp(),
        ...change,
      };
      for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
      return record;
    }

    function pictureUrl(uid: string, origin = target.storageOrigin, objectBucket = bucket) {
      // The object's path is a single segment of the address, so its slashes are written as %2F.
      // The default origin is looked up at each call, after the target has started.
      return `${origin}/v0/b/${objectBucket}/o/user_pictures%2F${uid}%2Fpicture?alt=media&token=0c8d7e4e-4b3f-4c1b-9a57-1a2b3c4d5e6f`;
    }

    // An id with no record behind it, for cases that create one. The different first letter keeps
    // it apart from the ids that `existingUser` makes.
    const newUid = () => `n${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

    // The record in the same commit as the deletion mark and one off the counter.
    function deletion(db: Firestore, uid: string, parts = { mark: true, count: true }) {
      // A batch is applied as a whole or not at all, and the rules can judge one write by what the
      // others in the commit do. The `parts` let a case leave out the mark or the counter step to
      // show that the rest alone is refused.
      const batch = writeBatch(db);
      batch.delete(doc(db, 'users', uid));
      if (parts.mark) batch.set(doc(db, 'deleted_users', uid), { deleted_at: serverTimestamp() });
      if (parts.count) {
        // A merging set with an increment works whether or not the counter exists, while an update
        // would fail on a missing document. The same form is used for sign-up.
        batch.set(doc(db, 'item_count', 'users_count'), { count: increment(-1) }, { merge: true });
      }
      return batch.commit();
    }

    // The step is a parameter so that cases can pair a correct record with a wrong one, such as -1
    // or 2. With 0 the counter would not be part of the commit at all.
    function signUp(db: Firestore, uid: string, parts = { count: 1 }) {
      const batch = writeBatch(db);
      batch.set(doc(db, 'users', uid), signUpRecord(uid));
      if (parts.count !== 0) {
        batch.set(
          doc(db, 'item_count', 'users_count'),
          { count: increment(parts.count) },
          { merge: true },
        );
      }
      return batch.commit();
    }

    beforeAll(async () => {
      // Most cases provoke refusals on purpose, and the SDK's own log lines about them would bury
      // the test results.
      setLogLevel('silent');
      // Has to come before the first call of `admin()`, which reads the address and the secret
      // from `target`.
      target = await start();
      const db = admin().db;
      // The same 5 as in `signUpRecord`. If only one of the two changes, the sign-ups that are
      // expected to pass are refused.
      await setDoc(doc(db, 'settings', 'points'), { new_user_reward: 5 });
      await setDoc(doc(db, 'item_count', 'users_count'), { count: 5 });
      await setDoc(doc(db, 'questions', 'q1'), { quiz_id: weekdayQuizIds[0] });
      // The first two weekday quizzes get different question counts, 8 and 5, so the result cases
      // can tell whether the bound comes from the quiz of the open day.
      await setDoc(doc(db, 'quizes', weekdayQuizIds[0]), {
        id: weekdayQuizIds[0],
        question_count: competitionQuestions,
      });
      await setDoc(doc(db, 'quizes', weekdayQuizIds[1]), {
        id: weekdayQuizIds[1],
        question_count: 5,
      });
      // Result writes outside the group about the day's play need an open window too. This one
      // closes an hour after it is written, which the run has to stay within.
      await setDoc(doc(db, 'schedule', 'weekly'), openMonday());
    });

    afterAll(async () => {
      // The clients go first, while the server they talk to is still up. If the engine never
      // started, `target` is undefined and the optional call below skips the stop, so the original
      // failure stays the one reported.
      await Promise.all(apps.map((app) => deleteApp(app)));
      await target?.stop();
    });

    // Each row gives a title, the attempt and the expected refusal code. The attempt receives the
    // uid of a fresh, valid record. Rows about creation ignore it and make their own id, because
    // writing over an existing record would be judged as an update.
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
            // One point more than the seeded reward of 5, in a record that is otherwise valid.
            const uid = newUid();
            return setDoc(doc(as(user(uid)).db, 'users', uid), signUpRecord(uid, { points: 6 }));
          },
          refused,
        ],
        [
          'a created record that starts disabled as false but with a counter',
          () => {
            // The flag and the points are as they should be, so the added counter is what decides.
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
            // The token carries the address built from this uid, so the record and the token
            // disagree on the e-mail alone.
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
          // What any signed-in player may read, so that only the token decides.
          (uid) => getDoc(doc(as(identities.otherProject).db, 'public_profiles', uid)),
          refused,
        ],
        [
          'an expired token',
          (uid) => getDoc(doc(as(identities.expired).db, 'public_profiles', uid)),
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
        // Storage cases are recognised by their expected code, so a new picture case must use
        // `pictureRefused` to be left out where Storage is not served.
        if (!withStorage && expected === pictureRefused) return [];
        // The lookup goes by title, so the strings in `tokenChecks` must match the rows exactly.
        // After renaming a row in one place only, Google's emulator would be expected to refuse a
        // token it accepts. The longer title shows in the report why the expectation differs.
        if (!withStorage && tokenChecks.has(name)) return [[name + localOwn, attempt, 'allowed']];
        return [[name, attempt, expected]];
      });
      test.each(cases)('%s', async (_name, attempt, expected) => {
        // A fresh record for each case keeps one attempt from affecting the next, whatever order
        // they run in.
        const uid = await existingUser();
        await expect(outcome(attempt(uid))).resolves.toBe(expected);
      });
    });

    // Rules do not filter results: a query is refused as a whole if it could return a record the
    // reader may not see. That is why the limited list and the lookups by e-mail or id fail
    // outright instead of coming back empty.
    describe('no stranger reads a player’s e-mail', () => {
      test.each<[string, (uid: string) => Promise<unknown>]>([
        [
          'a get of another player’s record',
          (uid) => getDoc(doc(as(identities.bob).db, 'users', uid)),
        ],
        [
          'a list of every record',
          () => getDocs(query(collection(as(identities.bob).db, 'users'), limit(30))),
        ],
        [
          'the old leaderboard query on the records',
          () =>
            getDocs(
              query(
                collection(as(identities.bob).db, 'users'),
                orderBy('points', 'desc'),
                orderBy('seconds', 'asc'),
                limit(30),
              ),
            ),
        ],
        [
          'an account looked up by its address',
          (uid) =>
            getDocs(
              query(
                collection(as(identities.bob).db, 'users'),
                where('email', '==', `${uid}@zorvek.test`),
              ),
            ),
        ],
        [
          'a record looked up by its id field',
          (uid) =>
            getDocs(query(collection(as(identities.bob).db, 'users'), where('id', '==', uid))),
        ],
        [
          'writing the own public profile',
          (uid) =>
            setDoc(doc(as(user(uid)).db, 'public_profiles', uid), { name: 'Me', points: 99 }),
        ],
        [
          'an unauthenticated read of a public profile',
          (uid) => getDoc(doc(as('anonymous').db, 'public_profiles', uid)),
        ],
        ['reading a deletion mark', (uid) => getDoc(doc(as(user(uid)).db, 'deleted_users', uid))],
      ])('refused: %s', async (_name, attempt) => {
        const uid = await existingUser();
        await expect(outcome(attempt(uid))).resolves.toBe(refused);
      });
    });

    describe('a result is one an honest play of the day could give', () => {
      // Takes the numbers first and the uid later, so a row can state a result before the user
      // exists. The `seconds` field holds milliseconds here: ten seconds for each of Monday's 8
      // questions make 80 000, which passes, while 80 001 is refused.
      const result = (points: number, seconds: number) => (uid: string) =>
        updateDoc(doc(as(user(uid)).db, 'users', uid), { points, seconds });

      // Puts Monday's open window back after each case, including the one that deletes the
      // schedule. Later groups write results too and would be refused without it.
      afterEach(() => setDoc(doc(admin().db, 'schedule', 'weekly'), openMonday()));

      // Monday's quiz has 8 questions, Tuesday's 5; the window's offsets are from now.
      test.each<
        [string, ReturnType<typeof scheduleWith>, (uid: string) => Promise<unknown>, string]
      >([
        ['the best result while the window is open', openMonday(), result(8, 1_200), 'allowed'],
        ['the slowest result, ten seconds a question', openMonday(), result(0, 80_000), 'allowed'],
        [
          'every countdown run out, on a device clock a little ahead',
          scheduleWith('monday', -79_000, 60 * minute),
          result(0, 80_000),
          'allowed',
        ],
        [
          'saved late, within the grace after the end',
          scheduleWith('monday', -70 * minute, -5 * minute),
          result(8, 23_100),
          'allowed',
        ],
        [
          'on another day’s window, bound by that day’s quiz',
          scheduleWith('tuesday', -2 * minute, 58 * minute),
          result(5, 40_000),
          'allowed',
        ],
        [
          'before the window opens',
          scheduleWith('monday', 5 * minute, 65 * minute),
          result(3, 23_100),
          refused,
        ],
        [
          'after the window and its grace',
          scheduleWith('monday', -90 * minute, -11 * minute),
          result(3, 23_100),
          refused,
        ],
        ['more points than the day’s quiz has questions', openMonday(), result(9, 23_100), refused],
        [
          'Monday’s count on Tuesday’s window',
          scheduleWith('tuesday', -30 * minute, 30 * minute),
          result(8, 23_100),
          refused,
        ],
        ['over ten seconds a question', openMonday(), result(2, 80_001), refused],
        [
          // Just opened: 79 s of answers (under the quiz's 80 s) cannot have been played yet, with
          // room for a slow engine between this line and the write.
          'longer than the time since the window opened',
          scheduleWith('monday', -1_000, 60 * minute),
          result(2, 79_000),
          refused,
        ],
        ['negative seconds', openMonday(), result(2, -1), refused],
        [
          'only the seconds, outside the window',
          scheduleWith('monday', -90 * minute, -30 * minute),
          (uid) => updateDoc(doc(as(user(uid)).db, 'users', uid), { seconds: 1 }),
          refused,
        ],
      ])('%s', async (_name, schedule, attempt, expected) => {
        // Must be stored before the attempt, since the rules read the window from this document.
        // The row's offsets were counted when the tests were collected, so by now the window has
        // aged by the length of the run so far. The late cases end 5 and 11 minutes ago, which
        // places the end of the grace between the two.
        await setDoc(doc(admin().db, 'schedule', 'weekly'), schedule);
        const uid = await existingUser();
        await expect(outcome(attempt(uid))).resolves.toBe(expected);
      });

      test('without the weekly schedule no result is taken', async () => {
        // The points and the time would be within Monday's bounds, so the missing document is what
        // causes the refusal. The afterEach above writes it again.
        await deleteDoc(doc(admin().db, 'schedule', 'weekly'));
        const uid = await existingUser();
        await expect(outcome(result(1, 10_000)(uid))).resolves.toBe(refused);
      });
    });

    describe('names', () => {
      // Covers both ends of the length, 1 and 100 characters, and several scripts. The emoji
      // contains a zero-width joiner, so a rule that banned invisible characters altogether would
      // wrongly refuse this name.
      const valid = [
        'Aysel',
        'A',
        'n'.repeat(100),
        'Adsız',
        'Ли Вэй',
        'محمد علی',
        'Mary Jane',
        '👩‍🚀 Nigar',
      ];
      // Four kinds of name are refused: empty or blank, including names made only of zero-width
      // characters; with a space at either end, the no-break space included; longer than 100
      // characters; and with direction marks, line breaks or other control characters inside.
      const invalid = [
        '',
        '   ',
        ' Aysel',
        'Aysel ',
        '\u00a0Aysel',
        'n'.repeat(101),
        '\u200b\u200b',
        ' \u200b ',
        '\u2060\ufeff',
        'Ay\u202esel',
        '\u2066Aysel\u2069',
        'Ay\u200fsel',
        'Ay\nsel',
        'Ay\tsel',
        'Ay\u0000sel',
        'Ay\u007fsel',
        'Ay\u2028sel',
      ];

      // The quoted form serves as the title, so that spaces at the ends can be seen and a line
      // break prints as an escape instead of splitting the report.
      test.each(valid.map((name) => [JSON.stringify(name), name]))(
        'sign-up and profile edit take %s',
        async (_label, name) => {
          // The sign-up has to succeed first, because the edit that follows updates the very
          // record it created.
          const uid = newUid();
          const db = as(user(uid)).db;
          await expect(
            outcome(setDoc(doc(db, 'users', uid), signUpRecord(uid, { name }))),
          ).resolves.toBe('allowed');
          await expect(
            outcome(updateDoc(doc(db, 'users', uid), { name, updated_at: Timestamp.now() })),
          ).resolves.toBe('allowed');
        },
      );

      test.each(invalid.map((name) => [JSON.stringify(name), name]))(
        'sign-up and profile edit refuse %s',
        async (_label, name) => {
          const uid = newUid();
          const db = as(user(uid)).db;
          await expect(
            outcome(setDoc(doc(db, 'users', uid), signUpRecord(uid, { name }))),
          ).resolves.toBe(refused);
          // A refused sign-up leaves no record behind, and updating a missing document would fail
          // for another reason. The edit is therefore tried on a record written by the
          // administrator.
          const existing = await existingUser();
          await expect(
            outcome(
              updateDoc(doc(as(user(existing)).db, 'users', existing), {
                name,
                updated_at: Timestamp.now(),
              }),
            ),
          ).resolves.toBe(refused);
        },
      );
    });

    describe('the points history takes the sign-up reward once', () => {
      // The accepted form is the reward text, the amount from the setting, and a moment with three
      // or six decimals. Rows derive their variants from it. In the row with two entries the added
      // 1 makes the second one different, since arrayUnion would merge two equal strings into one.
      // The thousand entries are sent as a plain list, which keeps the repeats.
      const entry = 'New User Reward +5 at 2024-05-01 18:07:03.412';
      test.each<[string, Record<string, unknown>, unknown, string]>([
        ['the reward entry into an empty history', {}, arrayUnion(entry), 'allowed'],
        [
          'with microseconds',
          {},
          arrayUnion('New User Reward +5 at 2024-05-01 18:07:03.412519'),
          'allowed',
        ],
        ['into a history that is an empty list', { points_history: [] }, [entry], 'allowed'],
        [
          'a second reward entry',
          { points_history: ['New User Reward +5 at 2024-01-01 10:00:00.000'] },
          arrayUnion(entry),
          refused,
        ],
        ['another reward than the setting', {}, arrayUnion(entry.replace('+5', '+50')), refused],
        ['a forged entry', {}, arrayUnion('Quiz win +1000 at 2024-05-01 18:07:03.412'), refused],
        ['an entry without its moment', {}, arrayUnion('New User Reward +5'), refused],
        ['a moment in another form', {}, arrayUnion('New User Reward +5 at 01.05.2024'), refused],
        ['two entries at once', {}, arrayUnion(entry, `${entry}1`), refused],
        ['a thousand entries', {}, Array.from({ length: 1000 }, () => entry), refused],
      ])('%s', async (_name, fixture, history, expected) => {
        // The undefined value removes the fixture's own reward entry, so a row starts with no
        // history unless its `fixture`, spread afterwards, supplies one.
        const uid = await existingUser({ points_history: undefined, ...fixture });
        await expect(
          outcome(updateDoc(doc(as(user(uid)).db, 'users', uid), { points_history: history })),
        ).resolves.toBe(expected);
      });
    });

    describe('the user counter moves only with its own record', () => {
      // Built on each call because the administrator's client needs a started target. Reading as
      // the administrator also keeps the check independent of what the rules let players read.
      const counter = () => doc(admin().db, 'item_count', 'users_count');
      // A counter step with no user record in the same commit, which is the thing the rules must
      // refuse, whichever direction it goes.
      const step = (db: Firestore, by: number) =>
        setDoc(doc(db, 'item_count', 'users_count'), { count: increment(by) }, { merge: true });

      test.each<[string, (uid: string) => Promise<unknown>]>([
        ['one up on its own, next to an existing record', (uid) => step(as(user(uid)).db, 1)],
        ['one down on its own, with no record', () => step(as(identities.bob).db, -1)],
        [
          'one up in the commit that deletes the record',
          (uid) => {
            // The deletion and its mark are as they should be. Only the direction of the step is
            // wrong: up by one where a deletion takes one off.
            const db = as(user(uid)).db;
            const batch = writeBatch(db);
            batch.delete(doc(db, 'users', uid));
            batch.set(doc(db, 'deleted_users', uid), { deleted_at: serverTimestamp() });
            batch.set(
              doc(db, 'item_count', 'users_count'),
              { count: increment(1) },
              { merge: true },
            );
            return batch.commit();
          },
        ],
        [
          'one down in the commit that creates the record',
          () => {
            // The reverse mismatch: a valid new record, but the counter goes down.
            const uid = newUid();
            return signUp(as(user(uid)).db, uid, { count: -1 });
          },
        ],
        [
          'two up in the commit that creates the record',
          () => {
            const uid = newUid();
            return signUp(as(user(uid)).db, uid, { count: 2 });
          },
        ],
      ])('refused: %s', async (_name, attempt) => {
        const uid = await existingUser();
        // Comparing the value before and after shows that the refused commit left nothing behind,
        // which the error code alone would not prove. `existingUser` writes a record without
        // moving the counter, so it does not disturb the comparison.
        const before = (await getDoc(counter())).get('count');
        await expect(outcome(attempt(uid))).resolves.toBe(refused);
        expect((await getDoc(counter())).get('count')).toBe(before);
      });

      test('twenty one-step writes in a row move it by nothing', async () => {
        const uid = await existingUser();
        const before = (await getDoc(counter())).get('count');
        // Each step is sent and judged separately, so a rule that let even one of them through
        // would fail here at once.
        for (let index = 0; index < 20; index += 1) {
          await expect(outcome(step(as(user(uid)).db, 1))).resolves.toBe(refused);
        }
        expect((await getDoc(counter())).get('count')).toBe(before);
      });
    });

    describe('a deleted record is not created again', () => {
      test.each<[string, (uid: string) => Promise<unknown>]>([
        [
          'deleting the record without its mark',
          (uid) => deletion(as(user(uid)).db, uid, { mark: false, count: true }),
        ],
        ['deleting the record on its own', (uid) => deleteDoc(doc(as(user(uid)).db, 'users', uid))],
        [
          'a mark while the record stays',
          (uid) =>
            setDoc(doc(as(user(uid)).db, 'deleted_users', uid), { deleted_at: serverTimestamp() }),
        ],
        [
          'a mark for another user’s deletion',
          (uid) => {
            // The delete and the mark go together as in a real deletion, but the signed-in user is
            // not the owner of the record.
            const db = as(identities.bob).db;
            const batch = writeBatch(db);
            batch.delete(doc(db, 'users', uid));
            batch.set(doc(db, 'deleted_users', uid), { deleted_at: serverTimestamp() });
            return batch.commit();
          },
        ],
      ])('refused: %s', async (_name, attempt) => {
        const uid = await existingUser();
        await expect(outcome(attempt(uid))).resolves.toBe(refused);
        // A refused batch must leave the record in place, so a delete that slipped through while
        // another part failed would show here.
        expect((await getDoc(doc(admin().db, 'users', uid))).exists()).toBe(true);
      });

      test('after the deletion the same account cannot create its record again', async () => {
        const uid = await existingUser({ total_quiz_played: 40, completed_quizzes: ['q1'] });
        const db = as(user(uid)).db;
        // The deletion has to go through first, because it leaves the mark behind. The two
        // attempts that follow are the forms a new account may use, with and without the counter
        // step, so the mark is what sets this account apart from a new one.
        await expect(outcome(deletion(db, uid))).resolves.toBe('allowed');
        await expect(outcome(signUp(db, uid))).resolves.toBe(refused);
        await expect(outcome(setDoc(doc(db, 'users', uid), signUpRecord(uid)))).resolves.toBe(
          refused,
        );
      });

      test.each<[string, unknown]>([
        ['a moment of the device', Timestamp.now()],
        ['a moment long ago', Timestamp.fromMillis(Date.UTC(2020, 0, 1))],
      ])('a record created with %s is refused: "created_at" is the server’s', async (_name, at) => {
        // Even the device's present time is refused, not only an old date: the field has to be the
        // server's own time for the request, which `serverTimestamp()` provides.
        const uid = newUid();
        await expect(
          outcome(
            setDoc(doc(as(user(uid)).db, 'users', uid), signUpRecord(uid, { created_at: at })),
          ),
        ).resolves.toBe(refused);
      });
    });

    describe('a disabled user', () => {
      test.each<[string, (uid: string) => Promise<unknown>]>([
        [
          'cannot write a result',
          (uid) => updateDoc(doc(as(user(uid)).db, 'users', uid), { points: 1 }),
        ],
        ['cannot delete the record', (uid) => deletion(as(user(uid)).db, uid)],
        [
          'cannot move the counter',
          (uid) =>
            updateDoc(doc(as(user(uid)).db, 'item_count', 'users_count'), { count: increment(1) }),
        ],
      ])('%s', async (_name, attempt) => {
        // The flag is set by the administrator, as users cannot set it themselves. The result row
        // writes 1, the value already stored, so even an update that changes nothing is refused.
        // Reading the flag afterwards also shows that the record was not deleted.
        const uid = await existingUser({ disabled: true });
        await expect(outcome(attempt(uid))).resolves.toBe(refused);
        expect((await getDoc(doc(admin().db, 'users', uid))).get('disabled')).toBe(true);
      });
    });

    describe("the app's own writes pass", () => {
      // Each row gives changes to the record and to the token. The address in capitals is paired
      // with a token in lower case, so the comparison must ignore case. An account whose token has
      // no e-mail writes 'Not Given' instead.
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
        // An empty `claims` object also reads as undefined here. The `in` test tells a row that
        // asks for no e-mail from a row that just keeps the default one.
        if (claims.email === undefined && 'email' in claims) delete token.email;
        await expect(
          outcome(setDoc(doc(as(token).db, 'users', uid), signUpRecord(uid, change))),
        ).resolves.toBe('allowed');
      });

      test('sign-up without a reward setting starts at 0 points, and only at 0', async () => {
        const db = admin().db;
        // Other sign-up cases depend on this shared setting, so the finally block writes it back
        // even if an expectation fails.
        await deleteDoc(doc(db, 'settings', 'points'));
        try {
          // Two users, so that the second attempt is a plain sign-up whatever became of the first
          // one.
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

      // The change is a function because picture addresses contain the uid and the target's
      // origin, neither of which is known while the table is built. The result rows rely on
      // Monday's window being open at this point.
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

      // Counterparts to the rows above: adding one bookmark passes, while b8 and b9 together make
      // the list two longer and are refused. Fractions, text and negative numbers are refused as
      // results even while the window is open.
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

      test('a signed-in player reads the public profiles, and of the records only the own', async () => {
        const uid = await existingUser();
        const db = as(identities.alice).db;
        // The same order and limit as the query refused on the user records, now on the collection
        // that players may read.
        const leaderboard = query(
          collection(db, 'public_profiles'),
          orderBy('points', 'desc'),
          orderBy('seconds', 'asc'),
          limit(30),
        );
        await expect(outcome(getDocs(leaderboard))).resolves.toBe('allowed');
        // Reading a missing document succeeds with an empty snapshot, so 'allowed' means only that
        // the rules let the read through, not that a profile exists for this uid.
        await expect(outcome(getDoc(doc(db, 'public_profiles', uid)))).resolves.toBe('allowed');
        await expect(outcome(getDoc(doc(as(user(uid)).db, 'users', uid)))).resolves.toBe('allowed');
        await expect(outcome(getDoc(doc(db, 'settings', 'points')))).resolves.toBe('allowed');
      });

      test('account deletion: the record, its mark and one off the counter, in one commit', async () => {
        const uid = await existingUser();
        const db = as(user(uid)).db;
        const counter = doc(admin().db, 'item_count', 'users_count');
        // Taken just before the deletion, because other cases move the same counter and no fixed
        // number would hold. From 7, for example, the commit must leave 6.
        const before = (await getDoc(counter)).get('count') as number;
        await expect(outcome(deletion(db, uid))).resolves.toBe('allowed');
        expect((await getDoc(counter)).get('count')).toBe(before - 1);
        expect((await getDoc(doc(admin().db, 'users', uid))).exists()).toBe(false);
      });

      test('sign-up: the record and one up on the counter, in one commit', async () => {
        const uid = newUid();
        const counter = doc(admin().db, 'item_count', 'users_count');
        const before = (await getDoc(counter)).get('count') as number;
        await expect(outcome(signUp(as(user(uid)).db, uid))).resolves.toBe('allowed');
        // The increment is worked out by the server, so the exact difference of one shows that the
        // step was applied once.
        expect((await getDoc(counter)).get('count')).toBe(before + 1);
      });

      test.each<[string, () => Promise<unknown>, string]>([
        [
          'from nothing with the step of a sign-up',
          () => {
            // With no counter stored, the increment starts from nothing and creates it at 1, which
            // fits the one record in the same commit.
            const uid = newUid();
            return signUp(as(user(uid)).db, uid);
          },
          'allowed',
        ],
        [
          'from nothing with a step on its own',
          async () => {
            // The record already exists and is not part of the commit, so nothing accounts for the
            // step.
            const uid = await existingUser();
            return setDoc(
              doc(as(user(uid)).db, 'item_count', 'users_count'),
              { count: increment(1) },
              { merge: true },
            );
          },
          refused,
        ],
        [
          'at 0',
          async () => {
            // Any enabled user may create the missing counter at 0, since that claims no records.
            // The next row shows that a chosen number such as 5 is refused.
            const uid = await existingUser();
            return setDoc(doc(as(user(uid)).db, 'item_count', 'users_count'), { count: 0 });
          },
          'allowed',
        ],
        [
          'at 5',
          async () => {
            const uid = await existingUser();
            return setDoc(doc(as(user(uid)).db, 'item_count', 'users_count'), { count: 5 });
          },
          refused,
        ],
      ])('a missing counter may be created %s', async (_name, attempt, expected) => {
        const db = admin().db;
        const counter = doc(db, 'item_count', 'users_count');
        // The counter is shared with the other cases, so its content is kept and written back in
        // the finally block. That write replaces the whole document, including whatever the
        // attempt created. The fallback covers the case that there was no counter to begin with.
        const before = (await getDoc(counter)).data();
        await deleteDoc(counter);
        try {
          await expect(outcome(attempt())).resolves.toBe(expected);
        } finally {
          await setDoc(counter, before ?? { count: 5 });
        }
      });

      test('only the user counter lives in item_count', async () => {
        const uid = await existingUser();
        // A count of 0 would be accepted for a missing `users_count`, so the document's id is what
        // decides here.
        await expect(
          outcome(setDoc(doc(as(user(uid)).db, 'item_count', 'other'), { count: 0 })),
        ).resolves.toBe(refused);
      });
    });

    // Pictures are Storage, which only the local cloud serves here.
    if (withStorage) {
      describe('pictures', () => {
        // The JPEG and WebP rows send the same PNG bytes, so the only thing that changes is the
        // declared content type. The last row is exactly 5 242 880 bytes, the largest size
        // allowed; the tampering case with one byte more is refused.
        test.each<[string, Uint8Array, string]>([
          ['a PNG', png, 'image/png'],
          ['a JPEG', png, 'image/jpeg'],
          ['a WebP', png, 'image/webp'],
          ['exactly 5 MB', new Uint8Array(5 * 1024 * 1024), 'image/png'],
        ])('the owner uploads %s as the own picture', async (_name, data, contentType) => {
          // No user record exists for this id, so these uploads also show that a picture may be
          // stored before the record is created.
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
          // One path seen through different clients, so the checks below differ only in who is
          // asking.
          const picture = (clients: Clients) =>
            ref(clients.storage, `user_pictures/${uid}/picture`);
          await expect(outcome(getMetadata(picture(as(user(uid)))))).resolves.toBe('allowed');
          await expect(outcome(getMetadata(picture(as(identities.bob))))).resolves.toBe(
            pictureRefused,
          );
          await expect(outcome(getMetadata(picture(as('anonymous'))))).resolves.toBe(
            pictureRefused,
          );
          // The SDK builds this address from the object's metadata, which holds the download
          // token. It therefore has to be asked for by the owner, the one who may read the
          // metadata.
          const address = await getDownloadURL(picture(as(user(uid))));
          // A plain request without any sign-in: the token inside the address is what opens the
          // picture, although the metadata is closed to others.
          const seen = await fetch(address);
          expect(seen.status).toBe(200);
          expect(Buffer.from(await seen.arrayBuffer())).toEqual(png);
          // The stranger's attempt comes before the owner's, while the picture still exists. After
          // the owner's delete there would be nothing left to refuse.
          await expect(outcome(deleteObject(picture(as(identities.bob))))).resolves.toBe(
            pictureRefused,
          );
          await expect(outcome(deleteObject(picture(as(user(uid)))))).resolves.toBe('allowed');
        });

        test('a disabled user cannot upload a picture, and one who is not disabled can', async () => {
          // The flag lives in the Firestore record and the upload goes to Storage, so the Storage
          // rules have to look the record up. The two calls differ only in that flag, which rules
          // out a refusal for some other reason.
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
