import { logger } from '@/utils/logger';

export interface InAppMessagingHandle {
  setAutomaticDataCollectionEnabled(enabled: boolean): Promise<void>;
}

/** The JS SDK has no In-App Messaging; the web keeps the call and logs it. */
export function getInAppMessaging(): InAppMessagingHandle {
  return {
    async setAutomaticDataCollectionEnabled(enabled: boolean): Promise<void> {
      logger.debug(`in-app messaging: automatic data collection ${enabled} (no web backend)`);
    },
  };
}
