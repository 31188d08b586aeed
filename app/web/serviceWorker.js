// The web app's service worker, bundled by scripts/finishWebBuild.mjs with the list of the build's
// files (self.__WB_MANIFEST). It keeps the app's files and index.html, so a reload without a network
// opens the app; the app itself reads what it kept from IndexedDB. Calls to the server (/rpc,
// pictures, the update manifest) always go to the network.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'

/* global self */
self.skipWaiting()
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

cleanupOutdatedCaches()
precacheAndRoute(self.__WB_MANIFEST)
// every page of the app is index.html; the server's own pages are not (a shared link's page and a
// calendar feed among them: the server decides who gets the app there)
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [
      /^\/rpc/,
      /^\/media\//,
      /^\/verify-email/,
      /^\/lanterna-version\.json/,
      /^\/lanterna\.apk/,
      /^\/a\//,
      /^\/calendar\//,
    ],
  }),
)
