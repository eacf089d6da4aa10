import { SCREEN_PATHS } from '../frame/screen-paths.ts';
import { APP_PAGE_FILE_PATH } from '../wire/index.ts';

/** The file the server also answers with the app's page; the offline copy of the page is kept under it. */
export const APP_PAGE_FILE = APP_PAGE_FILE_PATH;

/**
 * Whether a page load of `pathname` opens the customer app: one of the screens' paths or the page's
 * own file. Other pages of the same server (the dashboard, the print page, the demo partner pages)
 * are none of the app's business and always go to the network.
 */
export function isAppPagePath(pathname: string): boolean {
  return pathname === APP_PAGE_FILE || Object.values(SCREEN_PATHS).includes(pathname);
}

/** The addresses of the scripts an HTML page names, in their order. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]!);
}

/**
 * Whether an HTML page belongs to the build whose files `isKept` tells: it names scripts, and
 * every one of them is kept. The worker shows and keeps only such pages.
 */
export function isPageOfBuild(html: string, isKept: (src: string) => boolean): boolean {
  const scripts = pageScripts(html);
  return scripts.length > 0 && scripts.every(isKept);
}
