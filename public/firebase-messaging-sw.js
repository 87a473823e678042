// Push messages for the web app when it talks to a real Firebase project. Firebase Cloud
// Messaging delivers them here; a visible page receives them as foreground messages, otherwise
// the system shows the notification and a click opens the app with the message.
const launchCache = 'zorvek-push';
const launchKey = '/launch-message';

function readMessage(event) {
  try {
    return event.data ? event.data.json() : null;
  } catch {
    return null;
  }
}

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const message = readMessage(event);
  if (!message || !message.notification) return;
  event.waitUntil(
    windows().then((pages) => {
      const visible = pages.find((page) => page.visibilityState === 'visible');
      if (visible) {
        visible.postMessage({ type: 'zorvek-push', kind: 'foreground', message });
        return undefined;
      }
      return self.registration.showNotification(message.notification.title || '', {
        body: message.notification.body || '',
        tag: message.fcmMessageId || message.messageId || '',
        data: message,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data;
  event.waitUntil(
    windows().then(async (pages) => {
      const page = pages[0];
      if (page) {
        await page.focus();
        page.postMessage({ type: 'zorvek-push', kind: 'opened', message });
        return;
      }
      // The app starts fresh; it asks for the message that launched it once it is running.
      const cache = await caches.open(launchCache);
      await cache.put(launchKey, new Response(JSON.stringify(message)));
      await self.clients.openWindow('/');
    }),
  );
});
