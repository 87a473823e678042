// Security rules need the official Firestore and Storage emulators (Java); elsewhere these suites are skipped.
import fs from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  arrayRemove,
  arrayUnion,
  deleteDoc,
  doc,
  getDoc,
  increment,
  setDoc,
  updateDoc,
} from 'firebase/firestore';

function hostAndPort(value: string): { host: string; port: number } {
  const [host, port] = value.split(':');
  return { host, port: Number(port) };
}

function rulesFile(name: string): string {
  return fs.readFileSync(path.join(__dirname, '../..', name), 'utf8');
}

async function expectAllowed(write: Promise<unknown>, allowed: boolean): Promise<void> {
  await (allowed ? assertSucceeds(write) : assertFails(write));
}

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const storageHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
const firestoreSuite = firestoreHost ? describe : describe.skip;
const storageSuite = storageHost ? describe : describe.skip;
if (!firestoreHost) {
  console.warn(
    'firestore.rules tests skipped: set FIRESTORE_EMULATOR_HOST to an official Firestore emulator to run them',
  );
}
if (!storageHost) {
  console.warn(
    'storage.rules tests skipped: set FIREBASE_STORAGE_EMULATOR_HOST to an official Storage emulator to run them',
  );
}

/** The record the app writes at sign-up. */
function signUpRecord(uid: string): Record<string, unknown> {
  return {
    id: uid,
    email: `${uid}@example.com`,
    name: 'New Player',
    avatar_string: null,
    points: 10,
    disabled: false,
    created_at: new Date(),
  };
}

firestoreSuite('firestore.rules', () => {
  let env: RulesTestEnvironment;
  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: 'demo-zorvek-rules',
      firestore: { ...hostAndPort(firestoreHost as string), rules: rulesFile('firestore.rules') },
    });
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await setDoc(doc(db, 'users/alice'), {
        id: 'alice',
        points: 1,
        seconds: 10,
        disabled: false,
        completed_quizzes: ['q0'],
        total_quiz_played: 3,
        points_history: ['New User Reward +10 at 2024-01-01 10:00:00.0'],
        bookmarked_questions: ['b1', 'b2'],
      });
      await setDoc(doc(db, 'item_count/users_count'), { count: 5 });
      await setDoc(doc(db, 'questions/q1'), { quiz_id: 'z' });
    });
  });
  afterAll(async () => env?.cleanup());

  test.each(['users/alice', 'questions/q1', 'item_count/users_count'])(
    'a signed-in user reads %s; a stranger does not',
    async (documentPath) => {
      await assertSucceeds(getDoc(doc(env.authenticatedContext('bob').firestore(), documentPath)));
      await assertFails(getDoc(doc(env.unauthenticatedContext().firestore(), documentPath)));
    },
  );

  test.each([
    ['the sign-up record', {}, true],
    ['disabled set to true', { disabled: true }, false],
    ['a counter', { total_quiz_played: 0 }, false],
    ['completed_quizzes', { completed_quizzes: [] }, false],
    ['no created_at', { created_at: undefined }, false],
    ['fractional points', { points: 2.5 }, false],
    ['another uid in "id"', { id: 'someone-else' }, false],
  ])('creating one own record with %s', async (_name, change, allowed) => {
    const uid = `new-${Math.random().toString(36).slice(2)}`;
    const record: Record<string, unknown> = { ...signUpRecord(uid), ...change };
    for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
    await expectAllowed(
      setDoc(doc(env.authenticatedContext(uid).firestore(), `users/${uid}`), record),
      allowed,
    );
  });

  test('nobody creates a record for another uid', async () => {
    await assertFails(
      setDoc(doc(env.authenticatedContext('bob').firestore(), 'users/carol'), signUpRecord('bob')),
    );
  });

  test('a whole-record replace of an existing record is refused (it would drop admin fields)', async () => {
    await assertFails(
      setDoc(
        doc(env.authenticatedContext('alice').firestore(), 'users/alice'),
        signUpRecord('alice'),
      ),
    );
  });

  test.each([
    ['own points and seconds', 'alice', { points: 7, seconds: 1234 }, true],
    [
      'a profile edit with nulls',
      'alice',
      { name: 'A', avatar_string: null, image_url: null, updated_at: new Date() },
      true,
    ],
    [
      'a picture URL',
      'alice',
      { image_url: 'http://127.0.0.1/p.png', updated_at: new Date() },
      true,
    ],
    ['someone else', 'bob', { points: 7 }, false],
    ['disabled', 'alice', { disabled: true }, false],
    ['completed_quizzes', 'alice', { completed_quizzes: ['q'] }, false],
    ['a counter', 'alice', { correct_ans_count: 99 }, false],
    ['email', 'alice', { email: 'x@example.com' }, false],
    ['a fractional points value', 'alice', { points: 1.5 }, false],
    ['negative seconds', 'alice', { seconds: -1 }, false],
    ['seconds past a day', 'alice', { seconds: 86_400_001 }, false],
    ['points as text', 'alice', { points: '7' }, false],
    ['a name of 101 characters', 'alice', { name: 'n'.repeat(101) }, false],
  ])('updating %s', async (_name, uid, data, allowed) => {
    await expectAllowed(
      updateDoc(doc(env.authenticatedContext(uid).firestore(), 'users/alice'), data),
      allowed,
    );
  });

  test.each([
    [
      'appending one history entry',
      { points_history: arrayUnion('New User Reward +10 at 2024-01-01 10:00:00.0', 'x at y') },
      true,
    ],
    ['appending two entries', { points_history: arrayUnion('one', 'two') }, false],
    ['rewriting the history', { points_history: ['forged'] }, false],
    ['removing a bookmark', { bookmarked_questions: arrayRemove('b1') }, true],
    ['adding a bookmark', { bookmarked_questions: arrayUnion('b9') }, false],
  ])('lists: %s', async (_name, data, allowed) => {
    await expectAllowed(
      updateDoc(doc(env.authenticatedContext('alice').firestore(), 'users/alice'), data),
      allowed,
    );
  });

  test('a user deletes their own record, not another one', async () => {
    await env.withSecurityRulesDisabled((context) =>
      setDoc(doc(context.firestore(), 'users/leaving'), { id: 'leaving' }),
    );
    await assertFails(deleteDoc(doc(env.authenticatedContext('bob').firestore(), 'users/leaving')));
    await assertSucceeds(
      deleteDoc(doc(env.authenticatedContext('leaving').firestore(), 'users/leaving')),
    );
  });

  test.each([
    ['+1', increment(1), true],
    ['-1', increment(-1), true],
    ['+2', increment(2), false],
    ['a fixed value', 42, false],
  ])('users_count changes by %s', async (_name, count, allowed) => {
    await expectAllowed(
      updateDoc(doc(env.authenticatedContext('alice').firestore(), 'item_count/users_count'), {
        count,
      }),
      allowed,
    );
  });

  test.each([
    [0, true],
    [1, true],
    [5, false],
  ])('a missing users_count may be created as %d', async (count, allowed) => {
    await env.withSecurityRulesDisabled((context) =>
      deleteDoc(doc(context.firestore(), 'item_count/users_count')),
    );
    await expectAllowed(
      setDoc(doc(env.authenticatedContext('alice').firestore(), 'item_count/users_count'), {
        count,
      }),
      allowed,
    );
  });
});

storageSuite('storage.rules', () => {
  let env: RulesTestEnvironment;
  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: 'demo-zorvek-rules',
      storage: { ...hostAndPort(storageHost as string), rules: rulesFile('storage.rules') },
    });
  });
  afterAll(async () => env?.cleanup());

  const megabytes5 = 5 * 1024 * 1024;
  test.each([
    ['a picture in the own folder', 'alice', 'user_pictures/alice/p.png', 100, 'image/png', true],
    [
      'a picture in a subfolder of the own folder',
      'alice',
      'user_pictures/alice/a/b.jpg',
      100,
      'image/jpeg',
      true,
    ],
    ['exactly 5 MB', 'alice', 'user_pictures/alice/big.png', megabytes5, 'image/png', true],
    [
      '5 MB and one byte',
      'alice',
      'user_pictures/alice/big.png',
      megabytes5 + 1,
      'image/png',
      false,
    ],
    ['a text file', 'alice', 'user_pictures/alice/notes.txt', 10, 'text/plain', false],
    ['another user folder', 'bob', 'user_pictures/alice/p.png', 100, 'image/png', false],
    ['outside user_pictures', 'alice', 'alice/p.png', 100, 'image/png', false],
  ])('uploading %s', async (_name, uid, objectPath, size, contentType, allowed) => {
    const upload = env
      .authenticatedContext(uid)
      .storage()
      .ref(objectPath)
      .put(new Uint8Array(size), { contentType })
      .then(() => undefined);
    await expectAllowed(upload, allowed);
  });

  test('signed-in users read pictures; strangers neither read nor upload', async () => {
    await env.withSecurityRulesDisabled((context) =>
      context
        .storage()
        .ref('user_pictures/alice/seen.png')
        .put(new Uint8Array(4), { contentType: 'image/png' })
        .then(() => undefined),
    );
    await assertSucceeds(
      env.authenticatedContext('bob').storage().ref('user_pictures/alice/seen.png').getMetadata(),
    );
    await assertFails(
      env.unauthenticatedContext().storage().ref('user_pictures/alice/seen.png').getMetadata(),
    );
    await assertFails(
      env
        .unauthenticatedContext()
        .storage()
        .ref('user_pictures/alice/anon.png')
        .put(new Uint8Array(4), { contentType: 'image/png' })
        .then(() => undefined),
    );
  });

  test('only the owner deletes a picture', async () => {
    await env.withSecurityRulesDisabled((context) =>
      context
        .storage()
        .ref('user_pictures/alice/old.png')
        .put(new Uint8Array(4), { contentType: 'image/png' })
        .then(() => undefined),
    );
    await assertFails(
      env.authenticatedContext('bob').storage().ref('user_pictures/alice/old.png').delete(),
    );
    await assertSucceeds(
      env.authenticatedContext('alice').storage().ref('user_pictures/alice/old.png').delete(),
    );
  });
});
