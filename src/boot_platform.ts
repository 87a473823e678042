import { getAuth } from '@/platform/auth';
import { openBox } from '@/platform/box_database';
import { getCrashReporter } from '@/platform/crashlytics';
import { initFirebaseApp } from '@/platform/firebase_app';
import { loadFirestoreSdk } from '@/platform/firestore';
import { loadAppFonts } from '@/platform/fonts';
import { getInAppMessaging } from '@/platform/in_app_messaging';
import { networkClock } from '@/platform/network_clock';
import { getRemoteConfig } from '@/platform/remote_config';
import { startSignInCheck } from '@/services/sign_in_check';
import { runStartupSequence, type StartupPlatform } from '@/startup';
import { installCrashReporting } from '@/utils/crash_reporting';
import { logger } from '@/utils/logger';
import { initTranslations } from '@/utils/translations';

export const startupPlatform: StartupPlatform = {
  initTranslations,
  synchroniseNetworkTime: () => networkClock.synchronise(),
  initFirebaseApp,
  getInAppMessaging,
  getRemoteConfig,
  installCrashReporting: (reporter) => installCrashReporting(reporter),
  getCrashReporter,
  openNotificationBox: () => openBox('notifications'),
};

/** Starts the platform side of start-up: the sign-in restore, the fonts, then the fixed steps. */
export function startPlatform(): Promise<unknown> {
  // Restoring the signed-in user reads IndexedDB and asks Auth about the user; started before the
  // other steps, it is done or nearly done when the splash asks for it.
  const auth = getAuth();
  void auth
    .ready()
    .then(() => {
      // A returning user's record is read next; its SDK starts loading now.
      if (auth.currentUser()) return loadFirestoreSdk().then(() => undefined);
    })
    .catch((error: unknown) => logger.warn('the signed-in user could not be restored', error));
  startSignInCheck();
  // The splash shows no text, so the faces load while it runs.
  void loadAppFonts().catch((error: unknown) => logger.warn('fonts could not be loaded', error));
  return runStartupSequence(startupPlatform);
}

/** The libraries under the root; a chunk of their own, loaded from here so it counts on this one. */
export function loadLibraries() {
  return import('./boot_libraries');
}
