import type { ScreenName } from './screen-api.ts';

/** The app's name, the last part of every page title. */
export const APP_NAME = 'Motorvane Mobile';

/** What each screen is called in the page title, which browsers, tab lists and screen readers announce. */
const SCREEN_TITLES: Readonly<Record<ScreenName, string>> = {
  'vehicle-list': 'Vehicles',
  'add-vehicle': 'Add Vehicle',
  contract: 'Contract',
  'remove-vehicle': 'Remove Vehicle',
  'email-contract': 'Email Contract',
  support: 'Customer Support',
  rewards: 'Rewards',
};

/** The page title while `screen` is shown: the screen's name, then the app's. */
export function pageTitle(screen: ScreenName): string {
  return `${SCREEN_TITLES[screen]} – ${APP_NAME}`;
}
