// Push messages from the local cloud: joining a topic opens its server-sent events stream, and
// each message arrives as a foreground message, or, while the page is hidden, as a system
// notification whose click opens it, as Firebase Cloud Messaging does on a phone.
import { logger } from '@/utils/logger';

import type { LocalCloudSettings } from './firebase_config';
import type { MessagingHandle, PermissionStatus, PushMessage } from './messaging.shared';

/** The part of the browser's EventSource this module uses. */
export interface EventStream {
  addEventListener(type: 'open' | 'error' | 'message', listener: (event: unknown) => void): void;
  close(): void;
}

/** The part of the browser's Notification this module uses. */
export interface SystemNotification {
  onClick(listener: () => void): void;
  close(): void;
}

/** What the page offers; injected so that the behaviour can be tried without a browser. */
export interface MessagingEnvironment {
  openStream(url: string): EventStream | null;
  /** null where the browser has no notification permission at all. */
  notificationPermission(): NotificationPermission | null;
  requestNotificationPermission(): Promise<NotificationPermission | null>;
  isHidden(): boolean;
  showNotification(title: string, body: string, tag: string): SystemNotification | null;
  focusPage(): void;
  readToken(): string | null;
  writeToken(token: string): void;
  randomBytes(length: number): Uint8Array;
}

const tokenKey = 'local-cloud-push-token';
const rememberedIds = 200;

function browserEnvironment(): MessagingEnvironment {
  const hasNotifications = typeof Notification !== 'undefined';
  return {
    openStream: (url) => (typeof EventSource === 'undefined' ? null : new EventSource(url)),
    notificationPermission: () => (hasNotifications ? Notification.permission : null),
    requestNotificationPermission: async () =>
      hasNotifications ? Notification.requestPermission() : null,
    isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    showNotification: (title, body, tag) => {
      if (!hasNotifications) return null;
      const notification = new Notification(title, { body, tag });
      return {
        onClick: (listener) => {
          notification.onclick = () => listener();
        },
        close: () => notification.close(),
      };
    },
    focusPage: () => {
      if (typeof window !== 'undefined') window.focus();
    },
    readToken: () => (typeof localStorage === 'undefined' ? null : localStorage.getItem(tokenKey)),
    writeToken: (token) => {
      if (typeof localStorage !== 'undefined') localStorage.setItem(tokenKey, token);
    },
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
  };
}

// Without a notification permission API the page can still show messages while it is open.
function toStatus(permission: NotificationPermission | null): PermissionStatus {
  return permission === null || permission === 'granted' ? 'authorized' : 'denied';
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Reads one stream event; anything that is not a well-formed message is dropped. */
export function parsePushEvent(raw: unknown): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(String(raw));
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const event = value as { [key: string]: unknown };
  const data: { [key: string]: string } = {};
  if (event.data !== null && typeof event.data === 'object') {
    for (const [key, item] of Object.entries(event.data)) {
      if (typeof item === 'string') data[key] = item;
    }
  }
  return {
    messageId: textOf(event.messageId),
    title: textOf(event.title),
    body: textOf(event.body),
    data,
    sentTime: typeof event.sentTime === 'number' ? event.sentTime : undefined,
  };
}

export function createLocalCloudMessaging(
  cloud: LocalCloudSettings,
  environment: MessagingEnvironment = browserEnvironment(),
): MessagingHandle {
  const origin = `http://${cloud.host}:${cloud.port}`;
  const streams = new Map<string, EventStream>();
  const foreground = new Set<(message: PushMessage) => void>();
  const opened = new Set<(message: PushMessage) => void>();
  // A message reaches the app once, even when two topics or a reconnect bring it twice.
  const seen: string[] = [];

  const deliver = (message: PushMessage) => {
    if (message.messageId !== undefined) {
      if (seen.includes(message.messageId)) return;
      seen.push(message.messageId);
      if (seen.length > rememberedIds) seen.shift();
    }
    if (!environment.isHidden()) {
      for (const listener of [...foreground]) listener(message);
      return;
    }
    if (environment.notificationPermission() !== 'granted') return;
    const notification = environment.showNotification(
      message.title ?? '',
      message.body ?? '',
      message.messageId ?? '',
    );
    if (!notification) return;
    notification.onClick(() => {
      notification.close();
      environment.focusPage();
      for (const listener of [...opened]) listener(message);
    });
  };

  return {
    async requestPermission() {
      return toStatus(await environment.requestNotificationPermission());
    },
    async permissionStatus() {
      return toStatus(environment.notificationPermission());
    },
    async getToken() {
      let token = environment.readToken();
      if (!token) {
        token = `local:${Array.from(environment.randomBytes(24), (byte) =>
          byte.toString(16).padStart(2, '0'),
        ).join('')}`;
        environment.writeToken(token);
      }
      return token;
    },
    subscribeToTopic(topic) {
      if (streams.has(topic)) return Promise.resolve();
      const stream = environment.openStream(
        `${origin}/push/topics/${encodeURIComponent(topic)}/events`,
      );
      if (!stream) return Promise.reject(new Error('This browser cannot receive push messages'));
      streams.set(topic, stream);
      return new Promise<void>((resolve, reject) => {
        let joined = false;
        stream.addEventListener('open', () => {
          joined = true;
          resolve();
        });
        stream.addEventListener('error', () => {
          // After joining, the stream reconnects by itself; before, the join has failed.
          if (joined) return;
          stream.close();
          if (streams.get(topic) === stream) streams.delete(topic);
          reject(new Error(`Could not join topic "${topic}"`));
        });
        stream.addEventListener('message', (event) => {
          const message = parsePushEvent((event as { data?: unknown }).data);
          if (message) deliver(message);
          else logger.warn('messaging: a malformed message was dropped');
        });
      });
    },
    async unsubscribeFromTopic(topic) {
      streams.get(topic)?.close();
      streams.delete(topic);
    },
    // A page cannot be launched by a notification without a service worker.
    async getInitialMessage() {
      return null;
    },
    onMessage(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onMessageOpenedApp(listener) {
      opened.add(listener);
      return () => opened.delete(listener);
    },
  };
}
