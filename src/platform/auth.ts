import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  FacebookAuthProvider,
  getAuth as getSdkAuth,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  reauthenticateWithPopup,
  signInWithPopup,
  type Auth,
  type AuthProvider,
} from 'firebase/auth';

import { chooseEmulatorAccount } from './emulator_account_chooser';
import { getFirebaseApp } from './firebase_app';
import { registerAuthSession } from './auth_session';
import { firebaseSettings, localCloud } from './firebase_config';
import { SdkAuthHandle, toAuthUser, type AuthHandle, type AuthUser } from './auth.shared';

export { NotSignedInError, SignInUnavailableError } from './auth.shared';
export type { AuthHandle, AuthUser };

function createAuth(): Auth {
  const app = getFirebaseApp();
  // In a browser the sign-in survives restarts in IndexedDB; Node (tests) keeps it in memory.
  if (typeof window !== 'undefined' && typeof indexedDB !== 'undefined') {
    // No popup resolver here: given at start it loads Google's script frame from another host
    // on every start to look for a redirect result, which the app never uses. Popups take it
    // when they open.
    return initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
  }
  return getSdkAuth(app);
}

class WebAuthHandle extends SdkAuthHandle {
  constructor() {
    super(createAuth());
  }

  async signInWithGoogle(): Promise<AuthUser | null> {
    if (localCloud) {
      const account = await chooseEmulatorAccount(
        localCloud,
        'google.com',
        firebaseSettings.apiKey,
      );
      return account
        ? this.signInWithCredential(GoogleAuthProvider.credential(account.idToken))
        : null;
    }
    return this.signInWithProviderPopup(new GoogleAuthProvider());
  }

  async reauthenticateWithGoogle(): Promise<boolean> {
    if (localCloud) {
      const account = await chooseEmulatorAccount(
        localCloud,
        'google.com',
        firebaseSettings.apiKey,
      );
      if (!account) return false;
      await this.reauthenticateWith(GoogleAuthProvider.credential(account.idToken));
      return true;
    }
    const user = this.auth.currentUser;
    if (!user) return false;
    try {
      await reauthenticateWithPopup(user, new GoogleAuthProvider());
      return true;
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') {
        return false;
      }
      throw error;
    }
  }

  signInWithFacebook(): Promise<AuthUser | null> {
    const provider = new FacebookAuthProvider();
    provider.addScope('email');
    provider.addScope('public_profile');
    return this.signInWithProviderPopup(provider);
  }

  private async signInWithProviderPopup(provider: AuthProvider): Promise<AuthUser | null> {
    try {
      const result = await signInWithPopup(this.auth, provider, browserPopupRedirectResolver);
      return toAuthUser(result.user);
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') {
        return null;
      }
      throw error;
    }
  }
}

let handle: AuthHandle | null = null;

export function getAuth(): AuthHandle {
  if (!handle) {
    const created = new WebAuthHandle();
    registerAuthSession(() => created.currentUser());
    handle = created;
  }
  return handle;
}
