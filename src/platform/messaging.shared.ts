import { logger } from '@/utils/logger';

export interface PushMessage {
  messageId: string | undefined;
  title: string | undefined;
  body: string | undefined;
  data: { [key: string]: string };
  /** When the sender sent it, in milliseconds since the epoch, where known. */
  sentTime?: number;
}

/** The outcome of a permission request, as Firebase Cloud Messaging reports it. */
export type PermissionStatus = 'authorized' | 'provisional' | 'denied';

export interface MessagingHandle {
  /** Asks the user for permission to show notifications. */
  requestPermission(): Promise<PermissionStatus>;
  /** The permission as it stands, without asking. */
  permissionStatus(): Promise<PermissionStatus>;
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

/** For a build without any push backend: the calls work and no message ever arrives. */
export function inactiveMessaging(reason: string): MessagingHandle {
  return {
    async requestPermission() {
      logger.debug(`messaging: ${reason}`);
      return 'denied';
    },
    async permissionStatus() {
      return 'denied';
    },
    async getToken() {
      return null;
    },
    async subscribeToTopic(topic) {
      logger.debug(`messaging: subscribe ${topic} (${reason})`);
    },
    async unsubscribeFromTopic(topic) {
      logger.debug(`messaging: unsubscribe ${topic} (${reason})`);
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

/** A token is an address for this device; logs show only enough of it to tell two apart. */
export function tokenHint(token: string | null): string {
  if (token === null) return 'none';
  return token.length <= 8 ? '[token]' : `${token.slice(0, 6)}…(${token.length} characters)`;
}
