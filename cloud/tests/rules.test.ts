// Security rules need the official Firestore and Storage emulators (Java); elsewhere this suite is skipped.
import fs from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { doc, getDoc, setDoc, updateDoc } from 'firebase/firestore';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const suite = emulatorHost ? describe : describe.skip;
if (!emulatorHost) {
  console.warn(
    'rules tests skipped: set FIRESTORE_EMULATOR_HOST to an official Firestore emulator to run them',
  );
}

suite('firestore.rules', () => {
  let env: RulesTestEnvironment;
  beforeAll(async () => {
    const [host, port] = (emulatorHost as string).split(':');
    env = await initializeTestEnvironment({
      projectId: 'demo-zorvek-rules',
      firestore: {
        host,
        port: Number(port),
        rules: fs.readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8'),
      },
    });
    await env.withSecurityRulesDisabled(async (context) => {
      await setDoc(doc(context.firestore(), 'users/alice'), {
        id: 'alice',
        points: 1,
        seconds: 10,
        disabled: false,
      });
      await setDoc(doc(context.firestore(), 'item_count/users_count'), { count: 5 });
    });
  });
  afterAll(async () => env?.cleanup());

  test('a signed-in user reads content and the users collection; a stranger does not', async () => {
    await assertSucceeds(getDoc(doc(env.authenticatedContext('bob').firestore(), 'users/alice')));
    await assertFails(getDoc(doc(env.unauthenticatedContext().firestore(), 'users/alice')));
  });

  test.each([
    ['own points and seconds', 'alice', { points: 7, seconds: 1234 }, true],
    ['someone else', 'bob', { points: 7 }, false],
    ['disabled', 'alice', { disabled: true }, false],
    ['completed_quizzes', 'alice', { completed_quizzes: ['q'] }, false],
    ['a fractional points value', 'alice', { points: 1.5 }, false],
    ['negative seconds', 'alice', { seconds: -1 }, false],
    ['points as text', 'alice', { points: '7' }, false],
  ])('updating %s', async (_name, uid, data, allowed) => {
    const write = updateDoc(doc(env.authenticatedContext(uid).firestore(), 'users/alice'), data);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  test.each([
    [6, true],
    [4, true],
    [7, false],
  ])('users_count may become %d', async (count, allowed) => {
    const write = updateDoc(
      doc(env.authenticatedContext('alice').firestore(), 'item_count/users_count'),
      { count },
    );
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});
