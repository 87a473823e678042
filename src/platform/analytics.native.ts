/*
 * Sends screen views to Firebase Analytics through the native SDK. `firebaseAnalytics` builds one
 * handle on first use and returns that same one afterwards.
 */
import {
  getAnalytics as getNativeAnalytics,
  logScreenView,
} from '@react-native-firebase/analytics';

import { logger } from '@/utils/logger';

import type { AnalyticsHandle } from './analytics';

export type { AnalyticsHandle };

class NativeAnalytics implements AnalyticsHandle {
  private readonly analytics = getNativeAnalytics();

  async logScreenView(screenName: string): Promise<void> {
    await logScreenView(this.analytics, { screen_name: screenName, screen_class: screenName });
  }
}

let handle: AnalyticsHandle | null = null;

export function firebaseAnalytics(): AnalyticsHandle {
  if (!handle) {
    // The field initialiser fetches the SDK instance, so a failure there surfaces here, and the
    // log-only handle is then kept.
    try {
      handle = new NativeAnalytics();
    } catch (error) {
      logger.warn('native Analytics unavailable, screen views go to the log', error);
      handle = { logScreenView: async (name) => logger.debug(`analytics: screen view ${name}`) };
    }
  }
  return handle;
}
