// The customer app's service worker: keeps the app's page, its scripts, style sheets and pictures on
// the device, so that the vehicle list, the rewards screen and every screen's fixed content open
// without a network. It answers nothing else: the vehicle service's replies, /config.json, the
// vehicle pictures the service names and every other page of the server pass by untouched, so a
// lookup always reaches the service and fails as any failed request does when there is no network.
import {
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { APP_PAGE_FILE, isAppPagePath, isPageOfBuild } from './app-page-paths.ts';

/** The build writes the list of files to keep (with their revisions) in place of this property. */
const manifest = (self as unknown as { __WB_MANIFEST: (PrecacheEntry | string)[] }).__WB_MANIFEST;

/** Where the latest page the server sent for this worker's build is kept. */
const PAGE_CACHE = 'motorvane-page';

/**
 * A page load opens at once from the device: the latest page the server sent for this build (it
 * carries the settings and security headers of that load), else the page kept when the worker was
 * installed. Meanwhile the page is asked of the server again and kept for the next start. A page is
 * kept and shown only when it names this build's scripts: a page of a newer build (its worker still
 * waiting to take over) or of an older one would name files that are not on the device. So the app opens without waiting for the
 * network, and a change of the settings reaches it at the next start. This route is registered
 * before the precache's own so that it sees page loads first.
 */
const ofThisBuild = async (response: Response) =>
  isPageOfBuild(await response.clone().text(), (src) => getCacheKeyForURL(src) !== undefined);
const page = new StaleWhileRevalidate({
  cacheName: PAGE_CACHE,
  plugins: [
    {
      cacheKeyWillBeUsed: async () => APP_PAGE_FILE,
      // A page kept by the worker of an earlier build names files this one no longer keeps.
      cachedResponseWillBeUsed: async ({ cachedResponse }) =>
        cachedResponse && (await ofThisBuild(cachedResponse))
          ? cachedResponse
          : await matchPrecache(APP_PAGE_FILE),
      cacheWillUpdate: async ({ response }) =>
        response.status === 200 && response.type === 'basic' && (await ofThisBuild(response))
          ? response
          : null,
    },
  ],
});
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === self.location.origin && isAppPagePath(url.pathname),
  page,
);

precacheAndRoute(manifest);
cleanupOutdatedCaches();

// A worker that the browser has stopped (as phones do) takes a moment to start: the page's request
// to the server starts meanwhile, and the page route above keeps its answer for the next start.
self.addEventListener('activate', (event) => {
  const activation = event as Event & { waitUntil(promise: Promise<unknown>): void };
  const registration = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
  activation.waitUntil(registration.navigationPreload?.enable() ?? Promise.resolve());
});
