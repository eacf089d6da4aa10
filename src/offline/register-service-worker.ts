/** The service worker's file, written by the build at the root so that its scope is the whole app. */
export const SERVICE_WORKER_FILE = '/service-worker.js';

/**
 * Registers the app's service worker once the page has loaded, so that its install (which fetches
 * the whole shell) never competes with the first screen. A browser without service workers, or a
 * refused registration, leaves the app working online as before, with a console line.
 */
export function registerServiceWorker(win: Window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  const register = () => {
    workers.register(SERVICE_WORKER_FILE, { scope: '/' }).catch((error: unknown) => {
      console.warn('The app could not register its service worker; it works online only', error);
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
