// Firebase project settings are deployment data, read from EXPO_PUBLIC_* variables that Expo
// inlines at build time (each must appear literally). With no project given, the app talks to the
// local cloud that `npm start` runs on this machine.

export interface FirebaseSettings {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId?: string;
  appId?: string;
  measurementId?: string;
}

export interface LocalCloudSettings {
  host: string;
  port: number;
  authPort: number;
}

function portSetting(value: string | undefined, fallback: number): number {
  const port = Number(value);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : fallback;
}

const apiKey = process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'demo-zorvek';

/** True when no real Firebase project is configured and the local cloud stands in for it. */
export const usesLocalCloud: boolean = !apiKey;

export const firebaseSettings: FirebaseSettings = {
  // The emulators accept any key; a real project must supply its own.
  apiKey: apiKey || 'local-cloud-key',
  authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || `${projectId}.firebaseapp.com`,
  projectId,
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || `${projectId}.appspot.com`,
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID || undefined,
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID || undefined,
  measurementId: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID || undefined,
};

export const localCloud: LocalCloudSettings | null = usesLocalCloud
  ? {
      host: process.env.EXPO_PUBLIC_LOCAL_CLOUD_HOST || '127.0.0.1',
      port: portSetting(process.env.EXPO_PUBLIC_LOCAL_CLOUD_PORT, 8088),
      authPort: portSetting(process.env.EXPO_PUBLIC_LOCAL_AUTH_PORT, 9099),
    }
  : null;

/** The deployed time function, which Hosting serves as /time on the project's site. */
function hostingTimeUrl(): string {
  // In the browser the app is itself served by Hosting, so its own origin answers.
  const page = (globalThis as { location?: { protocol?: string; origin?: string } }).location;
  if (page?.origin && (page.protocol === 'https:' || page.protocol === 'http:')) {
    return `${page.origin}/time`;
  }
  return `https://${projectId}.web.app/time`;
}

/** Where the network clock asks for the time: a deployment setting, the local cloud, or Hosting. */
export const networkTimeUrl: string =
  process.env.EXPO_PUBLIC_NETWORK_TIME_URL ||
  (localCloud ? `http://${localCloud.host}:${localCloud.port}/time` : hostingTimeUrl());
