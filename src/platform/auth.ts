import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  getAuth as getSdkAuth,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithPopup,
  type Auth,
} from 'firebase/auth';

import { getFirebaseApp } from './firebase_app';
import { SdkAuthHandle, toAuthUser, type AuthHandle, type AuthUser } from './auth.shared';

export { NotSignedInError } from './auth.shared';
export type { AuthHandle, AuthUser };

function createAuth(): Auth {
  const app = getFirebaseApp();
  // In a browser the sign-in survives restarts in IndexedDB; Node (tests) keeps it in memory.
  if (typeof window !== 'undefined' && typeof indexedDB !== 'undefined') {
    return initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
      popupRedirectResolver: browserPopupRedirectResolver,
    });
  }
  return getSdkAuth(app);
}

class WebAuthHandle extends SdkAuthHandle {
  constructor() {
    super(createAuth());
  }

  async signInWithGoogle(): Promise<AuthUser | null> {
    try {
      const result = await signInWithPopup(this.auth, new GoogleAuthProvider());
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
  handle ??= new WebAuthHandle();
  return handle;
}
