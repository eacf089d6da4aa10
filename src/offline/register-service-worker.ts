/** The service worker's file, written by the build at the root so that its scope is the whole app. */
export const SERVICE_WORKER_FILE = '/service-worker.js';

/** How long after the page's load the worker is registered at the latest, should no content be painted by then. */
export const REGISTER_AT_LATEST_MS = 5000;

/**
 * Calls `then` once the page has painted its first content (the first screen, drawn once its store
 * is read, comes after the page's load event), or after `atLatestMs` in a browser that does not
 * report paints or a page that paints nothing meanwhile.
 */
function afterFirstContent(win: Window, atLatestMs: number, then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    then();
  };
  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
  const observer = Observer?.supportedEntryTypes?.includes('paint')
    ? new Observer((entries) => {
        if (entries.getEntriesByName('first-contentful-paint').length > 0) once();
      })
    : undefined;
  observer?.observe({ type: 'paint', buffered: true });
  win.setTimeout(once, atLatestMs);
}

/**
 * Registers the app's service worker once the page has loaded and painted its first screen, so
 * that the registration and the install (which fetches the whole shell) never compete with the
 * first screen. A browser without service workers, or a refused registration, leaves the app
 * working online as before, with a console line.
 */
export function registerServiceWorker(win: Window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  const register = () => {
    workers.register(SERVICE_WORKER_FILE, { scope: '/' }).catch((error: unknown) => {
      console.warn('The app could not register its service worker; it works online only', error);
    });
  };
  const registerSoon = () => afterFirstContent(win, REGISTER_AT_LATEST_MS, register);
  if (win.document.readyState === 'complete') registerSoon();
  else win.addEventListener('load', registerSoon, { once: true });
}
