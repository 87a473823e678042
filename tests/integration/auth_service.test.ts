import { format } from 'node:util';

import { GoogleAuthProvider } from 'firebase/auth';

import { getAuth, type AuthUser } from '@/platform/auth';
import { firebaseSettings } from '@/platform/firebase_config';
import { AuthService, SignInCancelledError, sha256ofString } from '@/services/auth_service';
import { FirebaseService, StorageKeys } from '@/services/firebase_service';
import { listenToToasts } from '@/ui/toast';

import { integrationCloud } from '../setup/cloud_settings';
import { uniqueId } from './helpers';

const PASSWORD = 'correct-horse-battery';
const auth = getAuth();

function uniqueEmail(): string {
  return `${uniqueId('auth')}@zorvek.test`.toLowerCase();
}

async function newAccount(password = PASSWORD): Promise<{ email: string; user: AuthUser }> {
  const email = uniqueEmail();
  const user = await new AuthService().signUpWithEmailPassword(email, password);
  return { email, user };
}

/** The emulator accepts an unsigned JSON claim set as a Google ID token. */
function fakeGoogleIdToken(email: string): string {
  return JSON.stringify({ sub: uniqueId('google'), email, email_verified: true });
}

/** What the account chooser hands over on the phone once the user picks this account. */
function chooseGoogleAccount(idToken: string): void {
  jest
    .spyOn(auth, 'signInWithGoogle')
    .mockImplementation(() => auth.signInWithCredential(GoogleAuthProvider.credential(idToken)));
}

/** Waits until every state listener has seen the last change and its flag write has finished. */
async function authListenersSettled(): Promise<void> {
  // A new listener's first call is queued behind the notifications of earlier changes.
  await new Promise<void>((resolve) => {
    const stop = auth.onAuthStateChanged(() => {
      stop();
      resolve();
    });
  });
  await AuthService.whenSignInFlagWritten();
}

async function storeFlag(value: string | null): Promise<void> {
  await FirebaseService.writeToInteralStorage(StorageKeys.signIn, value);
}

const storedFlag = () => FirebaseService.getStorageData(StorageKeys.signIn);

/** Deletes the account behind the app's back, as an administrator would. */
async function deleteAccountOnServer(uid: string): Promise<void> {
  const response = await fetch(
    `http://127.0.0.1:${integrationCloud.authPort}/identitytoolkit.googleapis.com/v1/projects/${firebaseSettings.projectId}/accounts:delete`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: uid }),
    },
  );
  expect(response.ok).toBe(true);
}

let toasts: string[] = [];
let stopToasts: () => void = () => undefined;
let consoleLines: string[] = [];

beforeEach(async () => {
  await auth.ready();
  toasts = [];
  stopToasts = listenToToasts((message) => toasts.push(message.text));
  consoleLines = [];
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    jest
      .spyOn(console, level)
      .mockImplementation((...args: unknown[]) => consoleLines.push(format(...args)));
  }
});

afterEach(async () => {
  stopToasts();
  await auth.signOut();
  await authListenersSettled();
  jest.restoreAllMocks();
});

const refusedLogin = ['auth/invalid-credential', 'auth/wrong-password', 'auth/user-not-found'];

describe('e-mail accounts', () => {
  test('sign-up signs the new account in, and login signs it in again', async () => {
    const { email, user } = await newAccount();
    expect(user.email).toBe(email);
    expect(auth.currentUser()?.uid).toBe(user.uid);

    await auth.signOut();
    const again = await new AuthService().loginWithEmailPassword(email, PASSWORD);
    expect(again.uid).toBe(user.uid);
    expect(auth.currentUser()?.uid).toBe(user.uid);
  });

  test('the password is used exactly as typed', async () => {
    const { email, user } = await newAccount('  spaced pass  ');
    await auth.signOut();
    const error = await new AuthService()
      .loginWithEmailPassword(email, 'spaced pass')
      .catch((reason: unknown) => reason);
    expect(refusedLogin).toContain((error as { code?: string }).code);
    await expect(
      new AuthService().loginWithEmailPassword(email, '  spaced pass  '),
    ).resolves.toMatchObject({ uid: user.uid });
  });

  test.each([
    ['a wrong password', 'login', true, 'not-the-password', refusedLogin],
    ['an unknown e-mail', 'login', false, PASSWORD, refusedLogin],
    ['an e-mail already in use', 'signup', true, PASSWORD, ['auth/email-already-in-use']],
    ['a weak password', 'signup', false, '123', ['auth/weak-password']],
  ] as const)(
    '%s is refused with Firebase\u2019s error and nobody signed in',
    async (_name, operation, accountExists, password, codes) => {
      const email = uniqueEmail();
      if (accountExists) {
        await new AuthService().signUpWithEmailPassword(email, PASSWORD);
        await auth.signOut();
      }
      const service = new AuthService();
      const attempt =
        operation === 'login'
          ? service.loginWithEmailPassword(email, password)
          : service.signUpWithEmailPassword(email, password);
      const error = await attempt.catch((reason: unknown) => reason);
      expect(error).toMatchObject({ name: 'FirebaseError' });
      expect(codes).toContain((error as { code?: string }).code);
      expect(auth.currentUser()).toBeNull();
    },
  );
});

describe('social sign-in', () => {
  test('Google yields the Firebase user of the chosen account, the same one each time', async () => {
    const email = uniqueEmail();
    const idToken = fakeGoogleIdToken(email);
    chooseGoogleAccount(idToken);

    const first = await new AuthService().signInWithGoogle();
    expect(first).toMatchObject({ email, providerIds: ['google.com'] });
    expect(auth.currentUser()?.uid).toBe(first.uid);

    await auth.signOut();
    await expect(new AuthService().signInWithGoogle()).resolves.toMatchObject({ uid: first.uid });
  });

  test.each([
    ['Google', 'signInWithGoogle'],
    ['Facebook', 'signInWithFacebook'],
  ] as const)('a cancelled %s chooser fails and signs nobody in', async (provider, method) => {
    jest.spyOn(auth, method).mockResolvedValue(null);
    const attempt = new AuthService()[method]();
    await expect(attempt).rejects.toBeInstanceOf(SignInCancelledError);
    await expect(attempt).rejects.toThrow(`${provider} sign-in was cancelled`);
    expect(auth.currentUser()).toBeNull();
  });

  test('Apple fails after hashing a fresh nonce, without reaching Firebase', async () => {
    const apple = jest.spyOn(auth, 'signInWithApple');
    const credentialSignIn = jest.spyOn(auth, 'signInWithCredential');

    await expect(new AuthService().signInWithApple()).rejects.toMatchObject({
      name: 'SignInUnavailableError',
      message: 'Sign in with Apple is not available in this build',
    });

    expect(apple).toHaveBeenCalledTimes(1);
    const [rawNonce, hashedNonce] = apple.mock.calls[0];
    expect(rawNonce).toMatch(/^[0-9A-VX-Za-z._-]{32}$/);
    await expect(sha256ofString(rawNonce)).resolves.toBe(hashedNonce);
    expect(credentialSignIn).not.toHaveBeenCalled();
    expect(auth.currentUser()).toBeNull();
  });
});

describe('sign-out', () => {
  test('signs out the user who was signed in when the service was made', async () => {
    await newAccount();
    await new AuthService().userLogOut();
    expect(auth.currentUser()).toBeNull();
    expect(consoleLines).not.toContain('Not signed in');
  });

  test('a service made while nobody was signed in only logs, even after a later sign-in', async () => {
    const service = new AuthService();
    const { user } = await newAccount();
    const signOut = jest.spyOn(auth, 'signOut');

    await service.userLogOut();

    expect(consoleLines).toContain('Not signed in');
    expect(signOut).not.toHaveBeenCalled();
    expect(auth.currentUser()?.uid).toBe(user.uid);
  });
});

describe('account deletion', () => {
  test('deletes the account; the next service finds nobody and its logout only logs', async () => {
    const { email } = await newAccount();
    await expect(new AuthService().deleteUserAuth()).resolves.toBe(true);

    expect(auth.currentUser()).toBeNull();
    expect(toasts).toEqual([]);
    await new AuthService().userLogOut();
    expect(consoleLines).toContain('Not signed in');
    const error = await new AuthService()
      .loginWithEmailPassword(email, PASSWORD)
      .catch((reason: unknown) => reason);
    expect(refusedLogin).toContain((error as { code?: string }).code);
  });

  test('with nobody signed in it completes without asking Firebase', async () => {
    const deletion = jest.spyOn(auth, 'deleteCurrentUser');
    await expect(new AuthService().deleteUserAuth()).resolves.toBe(false);
    expect(deletion).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  test('a refused deletion shows Firebase\u2019s error in a toast and lets the caller go on', async () => {
    const { user } = await newAccount();
    await deleteAccountOnServer(user.uid);

    await expect(new AuthService().deleteUserAuth()).resolves.toBe(false);

    expect(toasts).toHaveLength(1);
    // The emulator refuses the deleted account's token.
    expect(toasts[0]).toMatch(/^Firebase: Error \(auth\/(user-not-found|user-token-expired)\)\.$/);
    expect(consoleLines.some((line) => line.startsWith('error on deleting account'))).toBe(true);
  });

  test('never deletes an account that signed in after the service was made', async () => {
    const first = await newAccount();
    const service = new AuthService();
    await auth.signOut();
    const second = await newAccount();

    await service.deleteUserAuth();

    expect(toasts).toEqual(['The signed-in account changed; nothing was deleted']);
    expect(auth.currentUser()?.uid).toBe(second.user.uid);
    await auth.signOut();
    await expect(
      new AuthService().loginWithEmailPassword(first.email, PASSWORD),
    ).resolves.toMatchObject({ uid: first.user.uid });
  });
});

describe('checkUserState', () => {
  test('a stored "1" yields true at once with nobody signed in, and adds no listener', async () => {
    await storeFlag('1');
    const listen = jest.spyOn(auth, 'onAuthStateChanged');

    await expect(new AuthService().checkUserState()).resolves.toBe(true);

    expect(auth.currentUser()).toBeNull();
    expect(listen).not.toHaveBeenCalled();
  });

  test.each([
    ['no flag', null],
    ['"0"', '0'],
    ['any other text', 'true'],
  ])(
    'with %s it yields false even for a signed-in user, and the listener stores "1" for the next start',
    async (_name, flag) => {
      await newAccount();
      await authListenersSettled();
      await storeFlag(flag);

      await expect(new AuthService().checkUserState()).resolves.toBe(false);

      await authListenersSettled();
      await expect(storedFlag()).resolves.toBe('1');
      expect(consoleLines).toContain('Inet:User is signed in!');
      await expect(new AuthService().checkUserState()).resolves.toBe(true);
    },
  );

  test('the listener keeps following sign-ins and sign-outs, the last one winning', async () => {
    await storeFlag('0');
    await expect(new AuthService().checkUserState()).resolves.toBe(false);
    await authListenersSettled();
    await expect(storedFlag()).resolves.toBe('0');
    expect(consoleLines).toContain('Inet:User is currently signed out!');

    await newAccount();
    await authListenersSettled();
    await expect(storedFlag()).resolves.toBe('1');

    // A sign-out straight after a sign-in: both writes start close together.
    const { email } = await newAccount();
    await auth.signOut();
    await new AuthService().loginWithEmailPassword(email, PASSWORD);
    await auth.signOut();
    await authListenersSettled();
    await expect(storedFlag()).resolves.toBe('0');
  });
});

describe('debug log', () => {
  test('the lines written during sign-in, refusal and deletion carry no secret', async () => {
    const email = uniqueEmail();
    const googleEmail = uniqueEmail();
    const googleToken = fakeGoogleIdToken(googleEmail);
    await storeFlag('0');

    await new AuthService().checkUserState();
    await new AuthService().signUpWithEmailPassword(email, PASSWORD);
    await new AuthService().userLogOut();
    await new AuthService().userLogOut();
    await new AuthService().loginWithEmailPassword(email, 'not-the-password').catch(() => null);
    chooseGoogleAccount(googleToken);
    await new AuthService().signInWithGoogle();
    await deleteAccountOnServer(auth.currentUser()?.uid ?? '');
    await new AuthService().deleteUserAuth();
    await authListenersSettled();

    const log = consoleLines.join('\n');
    // The lines the service writes did reach the console.
    for (const line of ['Inet:User is signed in!', 'Not signed in', 'error on deleting account']) {
      expect(log).toContain(line);
    }
    for (const secret of [
      email,
      email.split('@')[0],
      googleEmail,
      googleToken,
      PASSWORD,
      'not-the-password',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
