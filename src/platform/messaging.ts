import { logger } from '@/utils/logger';

export interface PushMessage {
  messageId: string | undefined;
  title: string | undefined;
  body: string | undefined;
  data: { [key: string]: string };
}

export interface MessagingHandle {
  /** Asks the user for permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Whether notifications are allowed now, without asking. */
  hasPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground. Returns the unsubscribe call. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Notifications tapped while the app was in the background. Returns the unsubscribe call. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
}

/**
 * Push messaging needs the native Firebase SDK; the web build keeps the calls and delivers no
 * messages, so the screens behave as on a device that never receives one.
 */
export function getMessaging(): MessagingHandle {
  return {
    async requestPermission() {
      logger.debug('messaging: no push backend on the web');
      return false;
    },
    async hasPermission() {
      return false;
    },
    async getToken() {
      return null;
    },
    async subscribeToTopic(topic) {
      logger.debug(`messaging: subscribe ${topic} (no web backend)`);
    },
    async unsubscribeFromTopic(topic) {
      logger.debug(`messaging: unsubscribe ${topic} (no web backend)`);
    },
    async getInitialMessage() {
      return null;
    },
    onMessage() {
      return () => undefined;
    },
    onMessageOpenedApp() {
      return () => undefined;
    },
  };
}
