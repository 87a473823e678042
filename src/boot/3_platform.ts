import { openBox } from '@/platform/box_database';
import { getCrashReporter } from '@/platform/crashlytics';
import { initFirebaseApp } from '@/platform/firebase_app';
import { loadAppFonts, loadRemainingFonts } from '@/platform/fonts';
import { getInAppMessaging } from '@/platform/in_app_messaging';
import { networkClock } from '@/platform/network_clock';
import { getRemoteConfig } from '@/platform/remote_config';
import { startSignInCheck } from '@/services/sign_in_check';
import { runStartupSequence, type StartupPlatform } from '@/boot/startup';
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

/** Starts the platform side of start-up: the sign-in check, the fonts, then the fixed steps. */
export function startPlatform(): Promise<unknown> {
  // The check reads only the stored flag. The first bundle has begun it already (main.tsx); this
  // takes that same check, or begins it where start-up runs without that bundle.
  startSignInCheck();
  // The splash shows no text, so the first screen's faces load while it runs.
  void loadAppFonts().catch((error: unknown) => logger.warn('fonts could not be loaded', error));
  return runStartupSequence(startupPlatform);
}

/** The faces the first screen does not draw from, once start-up's scripts are all in. */
export function loadRemainingFaces(): void {
  void loadRemainingFonts().catch((error: unknown) =>
    logger.warn('fonts could not be loaded', error),
  );
}

/** The sign-in check begun at start, for start-up to look ahead at. */
export { startSignInCheck as earlySignInCheck };

/** The navigation core; a chunk of its own, loaded from here so it counts on this one. */
export function loadNavigation() {
  return import('./4_navigation');
}
