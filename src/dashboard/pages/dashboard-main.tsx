import { render } from 'preact';
import '../view/dashboard.css';
import { createDashboardController } from '../dashboard-controller.ts';
import { createDashboardSession, isSignedIn } from '../dashboard-session.ts';
import { loadDashboardSettings } from '../dashboard-settings.ts';
import { createFetchTransport } from '../protocol/transport.ts';
import { DashboardScreen, type ScreenActions } from '../view/dashboard-screen.tsx';
import { createScreenView, SIGN_IN_PAGE } from '../view/screen-view.ts';

/** Removes a cookie on every path the sign-in page may have set it for. */
function removeCookie(name: string) {
  for (const path of ['/', '/dashboard', '/dashboard/'])
    document.cookie = `${name}=; Max-Age=0; Path=${path}; SameSite=Lax`;
}

// The dashboard page's entry: a tab without a signed-in session goes to the sign-in page.
const root = document.getElementById('dashboard');
const session = createDashboardSession(window.sessionStorage);
if (!isSignedIn(session)) {
  window.location.replace(SIGN_IN_PAGE);
} else if (root) {
  loadDashboardSettings().then(
    (settings) => {
      const screen = createScreenView({
        alert: (text) => window.alert(text),
        removeCookie,
        goTo: (path) => window.location.assign(path),
      });
      const controller = createDashboardController({
        view: screen.view,
        session,
        transport: createFetchTransport(settings.dashboardServiceUrl),
        timers: {
          set: (run, ms) => window.setTimeout(run, ms),
          clear: (handle) => window.clearTimeout(handle),
        },
      });
      const company = () => session.get('description');
      const actions: ScreenActions = {
        print: () => window.print(),
        refresh: () => controller.refresh(),
        profileOpened: () => controller.profileOpened(),
        saveVisibility: () => controller.saveVisibility(),
        changePasswordPressed: () => controller.changePasswordPressed(),
        changePassword: () => controller.changePassword(),
        companyChosen: (value, text) => controller.companyChosen(value, text),
        logout: () => controller.logout(),
        // The rows are taken when the file writer is there: a table may still fill or be sorted meanwhile.
        exportAll() {
          void import('../view/csv-download.ts').then(({ downloadAll }) => downloadAll(document, screen, company()));
        },
        exportSection(code) {
          void import('../view/csv-download.ts').then(({ downloadSection }) =>
            downloadSection(document, screen, company(), code),
          );
        },
      };
      // Drawn before the controller starts, so the tables have their bodies when the first rows come.
      render(
        <DashboardScreen
          screen={screen}
          actions={actions}
          imageBase={settings.dashboardImageUrl}
          viewStore={window.sessionStorage}
        />,
        root,
      );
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
