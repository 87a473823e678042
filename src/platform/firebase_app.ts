import { getApp, getApps, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';

import { firebaseSettings } from './firebase_config';

// The SDKs print a failed request whole, a user's record and e-mail address included, straight to
// the console, past the app's redacting logger; the app logs the failures it meets itself. The
// level applies to the SDK loggers that exist at the call, so it is set again whenever a service
// asks for the app, by which time that service's SDK is loaded.
function silenceFirebaseLogs(): void {
  setLogLevel('silent');
}

/** The one default Firebase app; created on first use. */
export function getFirebaseApp(): FirebaseApp {
  silenceFirebaseLogs();
  return getApps().length > 0 ? getApp() : initializeApp(firebaseSettings);
}

export async function initFirebaseApp(): Promise<FirebaseApp> {
  return getFirebaseApp();
}
