import { getAuth, NotSignedInError, type AuthHandle, type AuthUser } from '@/platform/auth';
import { secureRandomBytes, sha256Hex } from '@/platform/crypto';
import { FirebaseService, StorageKeys } from '@/services/firebase_service';
import { logger } from '@/utils/logger';
import { openToast1 } from '@/ui/toast';

import { readSignInFlag } from './sign_in_flag';

export { NotSignedInError, SignInUnavailableError } from '@/platform/auth';
export type { AuthUser };

/** 64 characters; the capital "W" is missing on purpose, so it never occurs in a nonce. */
export const nonceAlphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';
export const nonceLength = 32;

/**
 * Firebase deletes an account only within five minutes of its last sign-in; a minute less leaves
 * room for the deletion's own steps and for clocks that differ.
 */
export const recentSignInMillis = 4 * 60 * 1000;

/** How the signed-in user proves again who they are before the account is deleted. */
export type ReauthenticationMethod = 'password' | 'google';

/** The user closed a provider's account chooser or login dialog without choosing an account. */
export class SignInCancelledError extends Error {
  constructor(provider: string) {
    super(`${provider} sign-in was cancelled`);
    this.name = 'SignInCancelledError';
  }
}

/** How long the splash waits for Firebase Authentication to restore the signed-in user. */
export const restoreTimeoutMillis = 10000;

/** Firebase Authentication did not restore the signed-in user within the time limit. */
export class SignInRestoreTimeoutError extends Error {
  constructor() {
    super('the signed-in user was not restored in time');
    this.name = 'SignInRestoreTimeoutError';
  }
}

export function generateNonce(): string {
  // A byte modulo 64 is uniform because 256 is a multiple of 64.
  return Array.from(
    secureRandomBytes(nonceLength),
    (byte) => nonceAlphabet[byte % nonceAlphabet.length],
  ).join('');
}

export function sha256ofString(text: string): Promise<string> {
  return sha256Hex(text);
}

// One queue for every flag write, so that the last sign-in state reported is the one that stays
// stored even when two writes are started close together.
let signInFlagWrites: Promise<void> = Promise.resolve();

function startSignInFlagWrite(value: '0' | '1'): void {
  signInFlagWrites = signInFlagWrites
    .then(() => FirebaseService.writeToInteralStorage(StorageKeys.signIn, value))
    .catch((error: unknown) => logger.error('writing the sign-in flag failed', error));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Firebase Authentication and the social sign-ins; create one right before each use. */
export class AuthService {
  private readonly auth: AuthHandle;
  /** Who was signed in when this object was made; logout and deletion act for this user only. */
  private readonly creationTimeUser: AuthUser | null;

  constructor() {
    this.auth = getAuth();
    this.creationTimeUser = this.auth.currentUser();
  }

  /** Resolves once every sign-in flag write the state listener has started so far has finished. */
  static whenSignInFlagWritten(): Promise<void> {
    return signInFlagWrites;
  }

  /** The texts go to Firebase exactly as typed; a refusal rejects with Firebase's error. */
  loginWithEmailPassword(email: string, password: string): Promise<AuthUser> {
    return this.auth.signInWithEmailAndPassword(email, password);
  }

  /** Creates the account, which also signs it in; a refusal rejects with Firebase's error. */
  signUpWithEmailPassword(email: string, password: string): Promise<AuthUser> {
    return this.auth.createUserWithEmailAndPassword(email, password);
  }

  async signInWithGoogle(): Promise<AuthUser> {
    const user = await this.auth.signInWithGoogle();
    if (!user) throw new SignInCancelledError('Google');
    return user;
  }

  async signInWithFacebook(): Promise<AuthUser> {
    const user = await this.auth.signInWithFacebook();
    if (!user) throw new SignInCancelledError('Facebook');
    return user;
  }

  async signInWithApple(): Promise<AuthUser> {
    const rawNonce = this.generateNonce();
    const hashedNonce = await this.sha256ofString(rawNonce);
    return this.auth.signInWithApple(rawNonce, hashedNonce);
  }

  generateNonce(): string {
    return generateNonce();
  }

  sha256ofString(text: string): Promise<string> {
    return sha256ofString(text);
  }

  /** Signs out of Firebase Authentication only; the sign-in flag is the caller's to write. */
  async userLogOut(): Promise<void> {
    if (!this.creationTimeUser) {
      logger.debug('Not signed in');
      return;
    }
    await this.auth.signOut();
  }

  /**
   * Never rejects: a refused deletion is shown in a toast and the caller goes on. Resolves true
   * only when Firebase deleted the account. Who is signed in afterwards cannot tell: on some
   * refusals (a disabled account) Firebase signs the user out and keeps the account.
   */
  async deleteUserAuth(): Promise<boolean> {
    if (!this.creationTimeUser) return false;
    try {
      // Firebase can only delete whoever is signed in now, which must not be somebody else.
      const current = this.auth.currentUser();
      if (current && current.uid !== this.creationTimeUser.uid) {
        throw new Error('The signed-in account changed; nothing was deleted');
      }
      await this.auth.deleteCurrentUser();
      return true;
    } catch (error) {
      logger.debug('error on deleting account', error);
      openToast1(errorText(error));
      return false;
    }
  }

  /**
   * The signed-in user once Firebase Authentication has restored it from its persistence, which it
   * does in the background after a start; null when nobody is signed in.
   */
  async restoredUser(timeoutMillis: number = restoreTimeoutMillis): Promise<AuthUser | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new SignInRestoreTimeoutError()), timeoutMillis);
    });
    try {
      await Promise.race([this.auth.ready(), timedOut]);
    } finally {
      clearTimeout(timer);
    }
    return this.auth.currentUser();
  }

  /** Whether the user this service was made for signed in recently enough to be deleted. */
  async signInIsRecent(limitMillis: number = recentSignInMillis): Promise<boolean> {
    if (!this.creationTimeUser || !this.isCreationTimeUserSignedIn()) return false;
    const age = await this.auth.signInAgeMillis();
    return age !== null && age < limitMillis;
  }

  /** Whether the user this service was made for is the one signed in now. */
  isCreationTimeUserSignedIn(): boolean {
    const current = this.auth.currentUser();
    return Boolean(this.creationTimeUser && current && current.uid === this.creationTimeUser.uid);
  }

  /** The way the user signs in again; null for an account that has neither kind. */
  reauthenticationMethod(): ReauthenticationMethod | null {
    const providers = this.creationTimeUser?.providerIds ?? [];
    if (providers.includes('password')) return 'password';
    if (providers.includes('google.com')) return 'google';
    return null;
  }

  /** A wrong password rejects with Firebase's error. */
  async reauthenticateWithPassword(password: string): Promise<void> {
    if (!this.isCreationTimeUserSignedIn()) throw new NotSignedInError();
    await this.auth.reauthenticateWithPassword(password);
  }

  /** Resolves false when the user closes the chooser. */
  async reauthenticateWithGoogle(): Promise<boolean> {
    if (!this.isCreationTimeUserSignedIn()) throw new NotSignedInError();
    return this.auth.reauthenticateWithGoogle();
  }

  /** True when the stored flag reads "1"; otherwise keeps the flag in step from now on. */
  async checkUserState(): Promise<boolean> {
    if (await readSignInFlag()) return true;
    this.watchSignInState();
    return false;
  }

  /** Stores the sign-in flag from Firebase Authentication's state, now and on every change. */
  watchSignInState(): void {
    // Never removed: it lives as long as the process, so a later sign-in stores "1" for the next start.
    this.auth.onAuthStateChanged((user) => {
      if (user) {
        logger.debug('Inet:User is signed in!');
        startSignInFlagWrite('1');
      } else {
        logger.debug('Inet:User is currently signed out!');
        startSignInFlagWrite('0');
      }
    });
  }
}
