// The customer app's service worker: keeps the app's page, its scripts, style sheets and pictures on
// the device, so that the vehicle list, the rewards screen and every screen's fixed content open
// without a network. It answers nothing else: the vehicle service's replies, /config.json, the
// vehicle pictures the service names and every other page of the server pass by untouched, so a
// lookup always reaches the service and fails as any failed request does when there is no network.
import {
  cleanupOutdatedCaches,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import { APP_PAGE_FILE, isAppPagePath } from './app-page-paths.ts';

/** The build writes the list of files to keep (with their revisions) in place of this property. */
const manifest = (self as unknown as { __WB_MANIFEST: (PrecacheEntry | string)[] }).__WB_MANIFEST;

/**
 * How long a page load waits for the server before it takes the kept copy. A stopped server or a
 * phone without a network fails at once; this bounds a network that neither answers nor fails.
 */
const PAGE_NETWORK_TIMEOUT_SECONDS = 4;

// The page is asked of the server first, because the server writes the current settings and
// security headers into it. Without an answer, the copy kept with this worker's own scripts and
// style sheets serves (one for every screen address): a copy of a later page could name files of a
// build this worker does not have. This route is registered before the precache's own so that it
// sees page loads first.
const page = new NetworkOnly({ networkTimeoutSeconds: PAGE_NETWORK_TIMEOUT_SECONDS });
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === self.location.origin && isAppPagePath(url.pathname),
  async (options) => {
    try {
      return await page.handle(options);
    } catch (error) {
      const kept = await matchPrecache(APP_PAGE_FILE);
      if (kept) return kept;
      throw error;
    }
  },
);

precacheAndRoute(manifest);
cleanupOutdatedCaches();

// A worker that the browser has stopped (as phones do) takes a moment to start: the page's request
// to the server starts meanwhile, and the page route above takes its answer.
self.addEventListener('activate', (event) => {
  const activation = event as Event & { waitUntil(promise: Promise<unknown>): void };
  const registration = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
  activation.waitUntil(registration.navigationPreload?.enable() ?? Promise.resolve());
});
