import type { ScreenName, ScreenParams } from './screen-api.ts';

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

/** The screen every address that names no screen opens: the home screen. */
export const HOME_SCREEN: ScreenName = 'vehicle-list';

/**
 * The address of a move: the screen's path, then for parameters "?" and the name=value pairs joined
 * by "&". Values are written in as they stand, not percent-encoded, and may be empty.
 */
export function screenAddress(screen: ScreenName, params: ScreenParams = []): string {
  const path = SCREEN_PATHS[screen];
  if (params.length === 0) return path;
  return `${path}?${params.map(([name, value]) => `${name}=${value}`).join('&')}`;
}

/** The screen an address shows: the one whose path it has, or the home screen for any other path. */
export function screenForAddress(address: string): ScreenName {
  const end = address.search(/[?#]/);
  const path = end < 0 ? address : address.slice(0, end);
  // Any other path (the page's own file name "/index.html" among them) shows the home screen.
  const match = (Object.keys(SCREEN_PATHS) as ScreenName[]).find((screen) => SCREEN_PATHS[screen] === path);
  return match ?? HOME_SCREEN;
}
