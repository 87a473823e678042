import type { ComponentType } from 'react';

import { MyApp } from '@/app';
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

/** Runs start-up and hands back the root to show. */
export async function boot(): Promise<ComponentType> {
  // The theme names DM Sans; the splash shows no text, so the faces load while it runs.
  void loadAppFonts().catch((error: unknown) => logger.warn('fonts could not be loaded', error));
  await runStartupSequence(startupPlatform);
  return MyApp;
}
