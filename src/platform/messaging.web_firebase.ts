// Firebase Cloud Messaging in a browser, for a build that talks to a real Firebase project. The
// service worker in public/firebase-messaging-sw.js receives the pushes and hands them to the
// page; the SDK, loaded only when messaging starts, provides the device token. An exported app
// has one worker for the whole origin, its offline cache, which takes the messaging handlers in:
// registering the messaging worker beside it would replace it.
import { logger } from '@/utils/logger';

import { getFirebaseApp } from './firebase_app';
import type { MessagingHandle, PermissionStatus, PushMessage } from './messaging.shared';

const serviceWorkerPath = '/firebase-messaging-sw.js';
const appWorkerPath = '/service-worker.js';
const launchCache = 'zorvek-push';
const launchKey = '/launch-message';

/** The public key of the project's web push credentials, deployment configuration. */
export const vapidKey: string | undefined = process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY || undefined;

interface WorkerNote {
  type?: unknown;
  kind?: unknown;
  message?: unknown;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Reads a message in the form Firebase Cloud Messaging pushes to a browser. */
export function fromWebPush(raw: unknown): PushMessage | null {
  if (raw === null || typeof raw !== 'object') return null;
  const payload = raw as { [key: string]: unknown };
  const notification =
    payload.notification !== null && typeof payload.notification === 'object'
      ? (payload.notification as { [key: string]: unknown })
      : null;
  const data: { [key: string]: string } = {};
  if (payload.data !== null && typeof payload.data === 'object') {
    for (const [key, value] of Object.entries(payload.data)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  return {
    messageId: text(payload.fcmMessageId) ?? text(payload.messageId),
    title: notification ? text(notification.title) : undefined,
    body: notification ? text(notification.body) : undefined,
    data,
  };
}

function toStatus(permission: NotificationPermission): PermissionStatus {
  return permission === 'granted' ? 'authorized' : 'denied';
}

/** Whether this browser can take web pushes at all. */
export function webPushAvailable(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof Notification !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    vapidKey !== undefined
  );
}

export function createWebFirebaseMessaging(): MessagingHandle {
  const foreground = new Set<(message: PushMessage) => void>();
  const opened = new Set<(message: PushMessage) => void>();
  let registration: Promise<ServiceWorkerRegistration> | null = null;

  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<WorkerNote>) => {
    const note = event.data;
    if (note?.type !== 'zorvek-push') return;
    const message = fromWebPush(note.message);
    if (!message) return;
    const listeners = note.kind === 'opened' ? opened : foreground;
    for (const listener of [...listeners]) listener(message);
  });

  const worker = () => {
    registration ??= navigator.serviceWorker
      .register(appWorkerPath)
      .catch(() => navigator.serviceWorker.register(serviceWorkerPath));
    return registration;
  };

  return {
    async requestPermission() {
      return toStatus(await Notification.requestPermission());
    },
    async permissionStatus() {
      return toStatus(Notification.permission);
    },
    async getToken() {
      if (Notification.permission !== 'granted') return null;
      const { getMessaging, getToken } = await import('firebase/messaging');
      return getToken(getMessaging(getFirebaseApp()), {
        vapidKey,
        serviceWorkerRegistration: await worker(),
      });
    },
    // Firebase lets only a server add a browser's token to a topic, so the web app cannot join
    // one itself; saying so keeps the switch from showing a subscription that does not exist.
    async subscribeToTopic(topic) {
      throw new Error(`A browser cannot join topic "${topic}" itself; its server must add it`);
    },
    async unsubscribeFromTopic(topic) {
      logger.debug(`messaging: a browser is in no topic, so it leaves "${topic}" at once`);
    },
    async getInitialMessage() {
      if (typeof caches === 'undefined') return null;
      const cache = await caches.open(launchCache);
      const stored = await cache.match(launchKey);
      if (!stored) return null;
      await cache.delete(launchKey);
      try {
        return fromWebPush(await stored.json());
      } catch {
        return null;
      }
    },
    onMessage(listener) {
      void worker().catch((error: unknown) => logger.warn('push service worker failed', error));
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onMessageOpenedApp(listener) {
      opened.add(listener);
      return () => opened.delete(listener);
    },
  };
}
