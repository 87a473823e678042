import { logger } from '@/utils/logger';

import { getFirebaseApp } from './firebase_app';
import { firebaseSettings, usesLocalCloud } from './firebase_config';

export interface AnalyticsHandle {
  logScreenView(screenName: string): Promise<void>;
}

/** Firebase Analytics for the web, loaded on first report so it stays out of the first bundle. */
class WebAnalytics implements AnalyticsHandle {
  private sdk: Promise<typeof import('firebase/analytics')> | null = null;

  async logScreenView(screenName: string): Promise<void> {
    this.sdk ??= import('firebase/analytics');
    const sdk = await this.sdk;
    if (!(await sdk.isSupported())) return;
    sdk.logEvent(sdk.getAnalytics(getFirebaseApp()), 'screen_view', {
      firebase_screen: screenName,
      firebase_screen_class: screenName,
    });
  }
}

/** No Analytics backend exists for the local cloud or a project without a measurement id. */
class LoggedAnalytics implements AnalyticsHandle {
  async logScreenView(screenName: string): Promise<void> {
    logger.debug(`analytics: screen view ${screenName}`);
  }
}

let handle: AnalyticsHandle | null = null;

/** The Analytics instance of the default app, created on first use. */
export function firebaseAnalytics(): AnalyticsHandle {
  handle ??=
    usesLocalCloud || !firebaseSettings.measurementId ? new LoggedAnalytics() : new WebAnalytics();
  return handle;
}
