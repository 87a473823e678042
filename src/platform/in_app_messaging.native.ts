import {
  getInAppMessaging as getNativeInAppMessaging,
  setAutomaticDataCollectionEnabled,
} from '@react-native-firebase/in-app-messaging';

import { logger } from '@/utils/logger';

import type { InAppMessagingHandle } from './in_app_messaging';

export type { InAppMessagingHandle };

export function getInAppMessaging(): InAppMessagingHandle {
  try {
    const instance = getNativeInAppMessaging();
    return {
      async setAutomaticDataCollectionEnabled(enabled: boolean): Promise<void> {
        await setAutomaticDataCollectionEnabled(instance, enabled);
      },
    };
  } catch (error) {
    logger.warn('native In-App Messaging unavailable', error);
    return {
      async setAutomaticDataCollectionEnabled(): Promise<void> {},
    };
  }
}
