import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getIdTokenResult,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type AuthCredential,
  type User,
} from 'firebase/auth';

import { NotSignedInError, SignInUnavailableError } from './auth_errors';
import { localCloud } from './firebase_config';

export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  providerIds: string[];
}

export interface AuthHandle {
  /** Resolves once the persisted sign-in (if any) has been restored. */
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  /** Calls the listener with the current state and on every change; returns the unsubscribe call. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Google sign-in; resolves null when the user closes the chooser. */
  signInWithGoogle(): Promise<AuthUser | null>;
  /** Facebook Login asking for "email" and "public_profile"; resolves null when the user cancels. */
  signInWithFacebook(): Promise<AuthUser | null>;
  /** Sign in with Apple for the SHA-256 of the raw nonce; rejects where no Apple client exists. */
  signInWithApple(rawNonce: string, hashedNonce: string): Promise<AuthUser>;
  signInWithCredential(credential: AuthCredential): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** Deletes the signed-in account; rejects when nobody is signed in. */
  deleteCurrentUser(): Promise<void>;
  /**
   * How long ago the signed-in user last signed in (not a token refresh), by Firebase's own
   * clock, so a wrong device clock cannot skew it; null when nobody is signed in.
   */
  signInAgeMillis(): Promise<number | null>;
  /** Signs the signed-in user in again with the password; rejects when it is wrong. */
  reauthenticateWithPassword(password: string): Promise<void>;
  /**
   * Signs the signed-in user in again with their Google account; resolves false when the user
   * closes the chooser, rejects when another account is chosen.
   */
  reauthenticateWithGoogle(): Promise<boolean>;
}

export function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    providerIds: user.providerData.map((info) => info.providerId),
  };
}

export { NotSignedInError, SignInUnavailableError };

/** Everything but the Google and Facebook flows, which differ between the web and the phone. */
export abstract class SdkAuthHandle implements AuthHandle {
  private readonly restored: Promise<void>;

  protected constructor(protected readonly auth: Auth) {
    if (localCloud) {
      connectAuthEmulator(auth, `http://${localCloud.host}:${localCloud.authPort}`, {
        disableWarnings: true,
      });
    }
    this.restored = auth.authStateReady();
  }

  ready(): Promise<void> {
    return this.restored;
  }

  currentUser(): AuthUser | null {
    return this.auth.currentUser ? toAuthUser(this.auth.currentUser) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(user ? toAuthUser(user) : null));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return toAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user);
  }

  abstract signInWithGoogle(): Promise<AuthUser | null>;

  abstract signInWithFacebook(): Promise<AuthUser | null>;

  // No platform of this build ships a Sign in with Apple client, so nothing reaches Firebase.
  signInWithApple(_rawNonce: string, _hashedNonce: string): Promise<AuthUser> {
    return Promise.reject(new SignInUnavailableError('Sign in with Apple'));
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthUser> {
    return toAuthUser((await signInWithCredential(this.auth, credential)).user);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return sendPasswordResetEmail(this.auth, email);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  async deleteCurrentUser(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new NotSignedInError();
    await deleteUser(user);
  }

  async signInAgeMillis(): Promise<number | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    // A fresh token is issued now by Firebase and keeps the time of the sign-in.
    const token = await getIdTokenResult(user, true);
    const age = Date.parse(token.issuedAtTime) - Date.parse(token.authTime);
    return Number.isFinite(age) ? age : null;
  }

  async reauthenticateWithPassword(password: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user?.email) throw new NotSignedInError();
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
  }

  abstract reauthenticateWithGoogle(): Promise<boolean>;

  /** Firebase refuses a credential of another account (auth/user-mismatch). */
  protected async reauthenticateWith(credential: AuthCredential): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new NotSignedInError();
    await reauthenticateWithCredential(user, credential);
  }
}
