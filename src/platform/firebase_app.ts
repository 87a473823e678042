import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import { firebaseSettings } from './firebase_config';

/** The one default Firebase app; created on first use. */
export function getFirebaseApp(): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(firebaseSettings);
}

export async function initFirebaseApp(): Promise<FirebaseApp> {
  return getFirebaseApp();
}
