import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging as getNativeMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';

import { logger } from '@/utils/logger';

import {
  getMessaging as getInactiveMessaging,
  type MessagingHandle,
  type PushMessage,
} from './messaging';

export type { MessagingHandle, PushMessage };

type NativeMessaging = ReturnType<typeof getNativeMessaging>;
type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

function toPushMessage(message: RemoteMessage): PushMessage {
  const data: { [key: string]: string } = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return {
    messageId: message.messageId,
    title: message.notification?.title,
    body: message.notification?.body,
    data,
  };
}

export function getMessaging(): MessagingHandle {
  let messaging: NativeMessaging;
  try {
    messaging = getNativeMessaging();
  } catch (error) {
    logger.warn('native Messaging unavailable, no push messages', error);
    return getInactiveMessaging();
  }
  return {
    async requestPermission() {
      const status = await requestPermission(messaging);
      return (
        status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL
      );
    },
    async hasPermission() {
      const status = await hasPermission(messaging);
      return (
        status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL
      );
    },
    getToken: () => getToken(messaging),
    subscribeToTopic: (topic) => subscribeToTopic(messaging, topic),
    unsubscribeFromTopic: (topic) => unsubscribeFromTopic(messaging, topic),
    async getInitialMessage() {
      const message = await getInitialNotification(messaging);
      return message ? toPushMessage(message) : null;
    },
    onMessage: (listener) => onMessage(messaging, (message) => listener(toPushMessage(message))),
    onMessageOpenedApp: (listener) =>
      onNotificationOpenedApp(messaging, (message) => listener(toPushMessage(message))),
  };
}
