/*
 * Loads the dashboard settings, then draws the sign-in form with a session over the tab's storage
 * and a transport to the configured service address.
 */
import { render } from 'preact';
import '../view/dashboard.css';
import { createDashboardSession } from '../dashboard-session.ts';
import { loadDashboardSettings } from '../dashboard-settings.ts';
import { createFetchTransport } from '../protocol/transport.ts';
import { SignInPage } from './sign-in-page.tsx';

// The sign-in page's entry.
const root = document.getElementById('sign-in');
if (root) {
  loadDashboardSettings().then(
    (settings) =>
      render(
        <SignInPage
          session={createDashboardSession(window.sessionStorage)}
          transport={createFetchTransport(settings.dashboardServiceUrl)}
          open={(path) => window.location.assign(path)}
        />,
        root,
      ),
    (error: unknown) => {
      // Reached when the settings fail to load; as the second argument of the same `then`, it does
      // not catch an error thrown by the render above.
      console.error(error);
      root.textContent = 'The sign-in page could not load its settings. Please reload the page.';
    },
  );
}
