import { getAuth } from '@/platform/auth';
import { uploadPicture } from '@/platform/cloud_storage';
import { getCloudStore } from '@/platform/firestore';
import { getSecureStore } from '@/platform/secure_store';
import { AccountDeletion } from '@/services/account_service';
import { AuthService } from '@/services/auth_service';
import { FirebaseService } from '@/services/firebase_service';

import { uniqueId } from './helpers';

const cloud = getCloudStore();
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

async function signUp(): Promise<{ uid: string; email: string; password: string }> {
  const email = `${uniqueId('leaving')}@zorvek.test`.toLowerCase();
  const password = 'correct-horse-battery';
  const user = await getAuth().createUserWithEmailAndPassword(email, password);
  await new FirebaseService().saveUserData(user.uid, 'Leyla', email, 5);
  return { uid: user.uid, email, password };
}

function pictureUrl(uid: string, name: string): string {
  const host = process.env.EXPO_PUBLIC_LOCAL_CLOUD_HOST;
  const port = process.env.EXPO_PUBLIC_LOCAL_CLOUD_PORT;
  const object = encodeURIComponent(`user_pictures/${uid}/${name}`);
  return `http://${host}:${port}/v0/b/demo-zorvek.appspot.com/o/${object}`;
}

afterEach(async () => {
  await getAuth().signOut();
});

describe('deleting an account against the local cloud', () => {
  test('removes the pictures, the record, one from the counter and the sign-in account', async () => {
    const { uid, email, password } = await signUp();
    const usersCountId = uniqueId('count');
    await cloud.setDocument('item_count', usersCountId, { count: 12 });
    await uploadPicture(`user_pictures/${uid}/first.png`, png, 'image/png');
    await uploadPicture(`user_pictures/${uid}/older/second.png`, png, 'image/png');
    const userBloc = { clearUserData: jest.fn(async () => undefined) };

    const outcome = await new AccountDeletion(uid, userBloc, { usersCountId }).run();

    expect(outcome).toEqual({ kind: 'deleted' });
    expect((await cloud.getDocument('users', uid)).exists).toBe(false);
    expect((await cloud.getDocument('item_count', usersCountId)).data).toEqual({ count: 11 });
    for (const name of ['first.png', 'older/second.png']) {
      expect((await fetch(pictureUrl(uid, name))).status).toBe(404);
    }
    expect(getAuth().currentUser()).toBeNull();
    await expect(getAuth().signInWithEmailAndPassword(email, password)).rejects.toThrow(
      /user-not-found|invalid-credential/,
    );
    expect(userBloc.clearUserData).toHaveBeenCalledTimes(1);
    expect(await getSecureStore().getItem('signIn')).toBe('0');
    expect(await getSecureStore().getItem('userData')).toBeNull();
  });

  test("another user's pictures stay", async () => {
    const other = await signUp();
    await uploadPicture(`user_pictures/${other.uid}/mine.png`, png, 'image/png');
    await getAuth().signOut();
    const { uid } = await signUp();
    await new AccountDeletion(
      uid,
      { clearUserData: async () => undefined },
      {
        usersCountId: uniqueId('count'),
      },
    ).run();
    expect((await fetch(pictureUrl(other.uid, 'mine.png'))).status).toBe(200);
  });
});

describe('signing in again before the deletion', () => {
  test('a fresh sign-in is recent; an old one is not', async () => {
    await signUp();
    const auth = new AuthService();
    expect(await auth.signInIsRecent()).toBe(true);
    expect(await auth.signInIsRecent(Date.now() + 10 * 60 * 1000)).toBe(false);
    expect(auth.reauthenticationMethod()).toBe('password');
  });

  test('the right password signs the same user in again; a wrong one is refused', async () => {
    const { uid, password } = await signUp();
    const auth = new AuthService();
    await expect(auth.reauthenticateWithPassword('not-it')).rejects.toThrow(
      /wrong-password|invalid-credential/,
    );
    await auth.reauthenticateWithPassword(password);
    expect(getAuth().currentUser()?.uid).toBe(uid);
    expect(await auth.signInIsRecent()).toBe(true);
  });
});
