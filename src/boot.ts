import type { ComponentType } from 'react';

import { MyApp } from '@/app';
import { prefetchScreenGroups } from '@/pages/screen_groups';
import { getAuth } from '@/platform/auth';
import { openBox } from '@/platform/box_database';
import { getCrashReporter } from '@/platform/crashlytics';
import { initFirebaseApp } from '@/platform/firebase_app';
import { loadAppFonts } from '@/platform/fonts';
import { getInAppMessaging } from '@/platform/in_app_messaging';
import { networkClock } from '@/platform/network_clock';
import { getRemoteConfig } from '@/platform/remote_config';
import { runStartupSequence, type StartupPlatform } from '@/startup';
import { installCrashReporting } from '@/utils/crash_reporting';
import { logger } from '@/utils/logger';
import { navigationRef } from '@/utils/navigation';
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

/** Once the splash has handed over to the first usable screen, the other screens load when idle. */
function prefetchAfterSplash(): void {
  const stop = navigationRef.addListener('state', () => {
    const state = navigationRef.getRootState();
    if (!state || state.routes[state.index]?.name === '/') return;
    stop();
    prefetchScreenGroups();
  });
}

/** Runs start-up and hands back the root to show. */
export async function boot(): Promise<ComponentType> {
  // Restoring the signed-in user reads IndexedDB and asks Auth about the user; started before the
  // other steps, it is done or nearly done when the splash asks for it.
  void getAuth()
    .ready()
    .catch((error: unknown) => logger.warn('the signed-in user could not be restored', error));
  // The splash shows no text, so the faces load while it runs.
  void loadAppFonts().catch((error: unknown) => logger.warn('fonts could not be loaded', error));
  prefetchAfterSplash();
  await runStartupSequence(startupPlatform);
  return MyApp;
}
