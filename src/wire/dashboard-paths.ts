import type { SETTINGS_PATH } from './service-paths.ts';

/** The dashboard page, served by the server and opened by the sign-in page. */
export const DASHBOARD_PAGE_PATH = '/dashboard/';

/** The dashboard's sign-in page, a static page beside it: where Logout and a tab without a session go. */
export const DASHBOARD_SIGN_IN_PATH = '/dashboard/sign-in.html';

/** The dashboard service's four scripts on the dashboard service host (POST, values in the query string). */
export const DASHBOARD_SERVICE_PATHS = {
  totals: '/testxmlif/php/getCallCenterTotals.php',
  generic: '/testxmlif/php/genericQrxWebServiceCall.php',
  internal: '/testxmlif/php/genericQrxInternalWebServiceCall.php',
  login: '/testxmlif/php/login.php',
} as const;

/**
 * The settings document as the dashboard pages load it: the same document as every front end's. Kept
 * here so that the dashboard's bundle shares no module with the customer app's, which would cost the
 * app's first load one more request for a shared chunk.
 */
export const DASHBOARD_SETTINGS_PATH: typeof SETTINGS_PATH = '/config.json';
