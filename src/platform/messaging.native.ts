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
  inactiveMessaging,
  type MessagingHandle,
  type PermissionStatus,
  type PushMessage,
} from './messaging.shared';

export { tokenHint } from './messaging.shared';
export type { MessagingHandle, PermissionStatus, PushMessage };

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
    sentTime: message.sentTime,
  };
}

function toStatus(status: number): PermissionStatus {
  if (status === AuthorizationStatus.AUTHORIZED) return 'authorized';
  if (status === AuthorizationStatus.PROVISIONAL) return 'provisional';
  return 'denied';
}

let handle: MessagingHandle | null = null;

export function getMessaging(): MessagingHandle {
  handle ??= createNativeMessaging();
  return handle;
}

function createNativeMessaging(): MessagingHandle {
  let messaging: NativeMessaging;
  try {
    messaging = getNativeMessaging();
  } catch (error) {
    logger.warn('native Messaging unavailable, no push messages', error);
    return inactiveMessaging('no native Messaging in this build');
  }
  return {
    async requestPermission() {
      return toStatus(
        await requestPermission(messaging, {
          alert: true,
          announcement: false,
          badge: true,
          carPlay: false,
          criticalAlert: false,
          provisional: false,
          sound: true,
        }),
      );
    },
    async permissionStatus() {
      return toStatus(await hasPermission(messaging));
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
