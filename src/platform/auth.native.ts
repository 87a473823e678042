import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, initializeAuth } from '@firebase/auth';
import { GoogleAuthProvider } from 'firebase/auth';
import {
  GoogleSignin,
  isCancelledResponse,
  isSuccessResponse,
} from '@react-native-google-signin/google-signin';

import { getFirebaseApp } from './firebase_app';
import { SdkAuthHandle, type AuthHandle, type AuthUser } from './auth.shared';

export { NotSignedInError } from './auth.shared';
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

  async signOut(): Promise<void> {
    await super.signOut();
    // Without this the next Google sign-in silently reuses the previous account.
    await GoogleSignin.signOut().catch(() => undefined);
  }
}

let handle: AuthHandle | null = null;

export function getAuth(): AuthHandle {
  handle ??= new NativeAuthHandle();
  return handle;
}
