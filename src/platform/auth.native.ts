import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, initializeAuth } from '@firebase/auth';
import { GoogleAuthProvider } from 'firebase/auth';
import {
  GoogleSignin,
  isCancelledResponse,
  isSuccessResponse,
} from '@react-native-google-signin/google-signin';

import { registerAuthSession } from './auth_session';
import { getFirebaseApp } from './firebase_app';
import {
  SdkAuthHandle,
  SignInUnavailableError,
  type AuthHandle,
  type AuthUser,
} from './auth.shared';

export { NotSignedInError, SignInUnavailableError } from './auth.shared';
export type { AuthHandle, AuthUser };

class NativeAuthHandle extends SdkAuthHandle {
  constructor() {
    // The phone keeps the sign-in across restarts in the app's own storage.
    super(
      initializeAuth(getFirebaseApp(), { persistence: getReactNativePersistence(AsyncStorage) }),
    );
    GoogleSignin.configure({ webClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID });
  }

  async signInWithGoogle(): Promise<AuthUser | null> {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (isCancelledResponse(response) || !isSuccessResponse(response)) return null;
    const idToken = response.data.idToken;
    if (!idToken) throw new Error('Google sign-in returned no ID token');
    return this.signInWithCredential(GoogleAuthProvider.credential(idToken));
  }

  async reauthenticateWithGoogle(): Promise<boolean> {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (isCancelledResponse(response) || !isSuccessResponse(response)) return false;
    const idToken = response.data.idToken;
    if (!idToken) throw new Error('Google sign-in returned no ID token');
    await this.reauthenticateWith(GoogleAuthProvider.credential(idToken));
    return true;
  }

  // The build carries no Facebook SDK; failing keeps a hidden button from pretending success.
  signInWithFacebook(): Promise<AuthUser | null> {
    return Promise.reject(new SignInUnavailableError('Facebook Login'));
  }
}

let handle: AuthHandle | null = null;

export function getAuth(): AuthHandle {
  if (!handle) {
    const created = new NativeAuthHandle();
    registerAuthSession(() => created.currentUser());
    handle = created;
  }
  return handle;
}
