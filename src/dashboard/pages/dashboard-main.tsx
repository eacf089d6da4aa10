import { render } from 'preact';
import '../view/dashboard.css';
import { createDashboardController } from '../dashboard-controller.ts';
import { createDashboardSession, isSignedIn } from '../dashboard-session.ts';
import { loadDashboardSettings } from '../dashboard-settings.ts';
import type { RecordTypeCode } from '../protocol/record-types.ts';
import { createFetchTransport } from '../protocol/transport.ts';
import { DashboardScreen } from '../view/dashboard-screen.tsx';
import type { ScreenActions } from '../view/screen-actions.ts';
import { createScreenTables, SIGN_IN_PAGE, type ScreenView } from '../view/screen-view.ts';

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
      const tables = createScreenTables();
      const controller = createDashboardController({
        platform: {
          alert: (text) => window.alert(text),
          removeCookie,
          goTo: (path) => window.location.assign(path),
        },
        tables,
        session,
        transport: createFetchTransport(settings.dashboardServiceUrl),
        timers: {
          set: (run, ms) => window.setTimeout(run, ms),
          clear: (handle) => window.clearTimeout(handle),
        },
      });
      const screen: ScreenView = { state: controller.state, tables, dispatch: controller.dispatch };
      // The controller's handlers are plain functions of its state, handed on as they are.
      const toFile = (code?: RecordTypeCode) =>
        // The rows are taken when the file writer is there: a table may still fill or be sorted meanwhile.
        void import('../view/csv-download.ts').then(({ downloadCsv }) =>
          downloadCsv(document, screen, session.get('description'), code),
        );
      const actions: ScreenActions = {
        ...controller,
        print: () => window.print(),
        exportAll: () => toFile(),
        exportSection: toFile,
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
