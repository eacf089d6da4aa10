/** The screens of the customer app, by the name a move uses. */
export type ScreenName =
  | 'vehicle-list'
  | 'add-vehicle'
  | 'contract'
  | 'remove-vehicle'
  | 'email-contract'
  | 'support'
  | 'rewards';

/** The path of each screen's address; the server serves the app's page at each of them. */
export const SCREEN_PATHS: Readonly<Record<ScreenName, string>> = {
  'vehicle-list': '/',
  'add-vehicle': '/add-vehicle',
  contract: '/contract',
  'remove-vehicle': '/remove-vehicle',
  'email-contract': '/email-contract',
  support: '/support',
  rewards: '/rewards',
};

/** The page's own file name; the app shows its home screen there. */
export const APP_PAGE_FILE_PATH = '/index.html';

/** Every path at which the server serves the customer app's page: each screen's, then the file name. */
export const APP_PAGE_PATHS: readonly string[] = [...Object.values(SCREEN_PATHS), APP_PAGE_FILE_PATH];
