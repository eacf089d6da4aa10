/*
 * Starts the dashboard in a tab. The session is checked first, and the settings are loaded before
 * anything is built because both the image base and the service base come from them. The page and
 * the controller need each other, so the page is built first, its view goes into the controller,
 * and `connect` hands the controller back before `start` runs.
 */
import './dashboard.css';
import { loadDashboardSettings } from './dashboard-settings.ts';
import { createDashboardController } from './dashboard-controller.ts';
import { buildDashboardPage, SIGN_IN_PAGE } from './dashboard-page.ts';
import { createDashboardSession, isSignedIn } from './dashboard-session.ts';
import { createFetchTransport } from './transport.ts';

// The dashboard page's entry: a tab without a signed-in session goes to the sign-in page.
const root = document.getElementById('dashboard');
const session = createDashboardSession(window.sessionStorage);
if (!isSignedIn(session)) {
  // `replace` leaves no history entry for this page, so Back from the sign-in page does not land
  // here again.
  window.location.replace(SIGN_IN_PAGE);
} else if (root) {
  loadDashboardSettings().then(
    (settings) => {
      const page = buildDashboardPage({
        doc: document,
        window,
        root,
        imageBase: settings.dashboardImageUrl,
        viewStore: window.sessionStorage,
        // Read at each call, so a file name follows the session's present description.
        company: () => session.get('description'),
      });
      const controller = createDashboardController({
        view: page.view,
        session,
        transport: createFetchTransport(settings.dashboardServiceUrl),
        timers: {
          set: (run, ms) => window.setTimeout(run, ms),
          clear: (handle) => window.clearTimeout(handle),
        },
      });
      page.connect(controller);
      window.addEventListener('pagehide', () => controller.dispose());
      // A page brought back from the browser's back-forward cache has its timers ended: start afresh.
      window.addEventListener('pageshow', (event) => {
        if (event.persisted) window.location.reload();
      });
      controller.start();
    },
    (error: unknown) => {
      console.error(error);
      root.textContent = 'The dashboard could not load its settings. Please reload the page.';
    },
  );
}
