import { SCREEN_PATHS, type ScreenName } from '../wire/index.ts';
import type { ScreenParams } from './screen-api.ts';

export { SCREEN_PATHS } from '../wire/index.ts';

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
