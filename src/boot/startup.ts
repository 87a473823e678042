import { remoteConfigDefaults, remoteConfigSettings } from '@/configs/remote_config_defaults';
import type { Box } from '@/platform/box_database';
import type { CrashReporter } from '@/platform/crashlytics';
import type { InAppMessagingHandle } from '@/platform/in_app_messaging';
import type { RemoteConfigHandle } from '@/platform/remote_config';
import { logger } from '@/utils/logger';

/** Everything start-up talks to, so that tests can watch the order of the steps. */
export interface StartupPlatform {
  initTranslations(): Promise<unknown>;
  synchroniseNetworkTime(): Promise<void>;
  initFirebaseApp(): Promise<unknown>;
  getInAppMessaging(): InAppMessagingHandle;
  getRemoteConfig(): RemoteConfigHandle;
  installCrashReporting(reporter: CrashReporter): void;
  getCrashReporter(): CrashReporter;
  openNotificationBox(): Promise<Box>;
}

/**
 * How long start-up waits for the Remote Config fetch. The fetch itself may take up to its own
 * time-out, but the splash must not wait that long on a silent network: past this the defaults
 * stay in force and the app goes on.
 */
export const remoteConfigPatienceMillis = 4000;

function withPatience<T>(work: Promise<T>, millis: number): Promise<T | 'timed out'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timed out'>((resolve) => {
    timer = setTimeout(() => resolve('timed out'), millis);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function startRemoteConfig(remoteConfig: RemoteConfigHandle): Promise<void> {
  await remoteConfig.applySettings(remoteConfigSettings);
  await remoteConfig.setDefaults(remoteConfigDefaults);
  try {
    const outcome = await withPatience(remoteConfig.fetchAndActivate(), remoteConfigPatienceMillis);
    if (outcome === 'timed out') logger.warn('remote config fetch is slow; defaults in force');
  } catch (error) {
    logger.warn('remote config fetch failed; defaults in force', error);
  }
}

/** Runs the start-up steps in their fixed order; resolves when the root may be shown. */
export async function runStartupSequence(
  platform: StartupPlatform,
): Promise<{ notifications: Box }> {
  await platform.initTranslations();
  // Later reads of network time use whatever the synchronisation has reached by then.
  void platform.synchroniseNetworkTime();
  await platform.initFirebaseApp();
  const inAppMessaging = platform.getInAppMessaging();
  await startRemoteConfig(platform.getRemoteConfig());
  void inAppMessaging.setAutomaticDataCollectionEnabled(true).catch((error: unknown) => {
    logger.warn('in-app messaging data collection could not be switched on', error);
  });
  platform.installCrashReporting(platform.getCrashReporter());
  const notifications = await platform.openNotificationBox();
  return { notifications };
}
