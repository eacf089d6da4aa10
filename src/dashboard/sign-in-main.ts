/*
 * Loads the settings, then builds the sign-in form inside the `sign-in` element; the order matters
 * because the transport needs the service URL from them. Without that element nothing is loaded.
 */
import './dashboard.css';
import { loadDashboardSettings } from './dashboard-settings.ts';
import { createDashboardSession } from './dashboard-session.ts';
import { buildSignInPage } from './sign-in-page.ts';
import { createFetchTransport } from './transport.ts';

// The sign-in page's entry.
const root = document.getElementById('sign-in');
if (root) {
  loadDashboardSettings().then(
    (settings) =>
      buildSignInPage({
        doc: document,
        root,
        session: createDashboardSession(window.sessionStorage),
        transport: createFetchTransport(settings.dashboardServiceUrl),
        open: (path) => window.location.assign(path),
      }),
    (error: unknown) => {
      // The error's details go to the console only; the user sees a fixed text.
      console.error(error);
      root.textContent = 'The sign-in page could not load its settings. Please reload the page.';
    },
  );
}
