// The web app's service worker, bundled at export with the list of the export's files. Those
// files come from its own cache, so a second visit fetches nothing but the cloud's data and a
// start without a connection still opens the app. The page itself is asked of the network first,
// which is how a new deployment reaches the next start; without an answer the cached page starts.
// Requests to the cloud are never routed here and never cached.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

// Pushes of a real Firebase project: one worker serves the whole origin, so it takes their handlers.
self.importScripts('/firebase-messaging-sw.js');

self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

const pages = new NetworkFirst({ cacheName: 'zorvek-page', networkTimeoutSeconds: 4 });
// Registered before the precache's own route, which would otherwise answer the page from cache.
registerRoute(
  new NavigationRoute(async (options) => {
    try {
      return await pages.handle(options);
    } catch {
      return (await matchPrecache('/index.html')) ?? Response.error();
    }
  }),
);

precacheAndRoute(self.__WB_MANIFEST);
