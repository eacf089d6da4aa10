/*
 * Requests every routed screen's address from a server built over a temporary one-page front end,
 * then resolves the same path with the app's own lookup, so that server and app must agree on each
 * address.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestApps } from '../../server/testing/test-app.ts';
import { APP_SCREENS } from '../app-routes.tsx';
import { screenForAddress } from '../frame/screen-paths.ts';
import { APP_PAGE_FILE_PATH, SCREEN_PATHS, SETTINGS_META_NAME, type ScreenName } from './index.ts';

const { build } = useTestApps();

/** A built front end of one page, standing in for dist/. */
const distDir = mkdtempSync(join(tmpdir(), 'motorvane-dist-'));
writeFileSync(join(distDir, 'index.html'), '<!doctype html><html><head><title>App</title></head><body><div id="app"></div></body></html>');
afterAll(() => rmSync(distDir, { recursive: true, force: true }));

/** Every screen the front end's route table draws, with the address a move to it goes to. */
const ROUTED = (Object.keys(APP_SCREENS) as ScreenName[]).map((screen) => ({ screen, path: SCREEN_PATHS[screen] }));

describe('the screen addresses', () => {
  // The file name is not in `SCREEN_PATHS`, so it is added by hand; `vehicle-list` therefore runs
  // twice, for `/` and `/index.html`.
  it.each([...ROUTED, { screen: 'vehicle-list' as const, path: APP_PAGE_FILE_PATH }])(
    'are served by the server as the app page and shown by the app as $screen: $path',
    async ({ screen, path }) => {
      const app = await build({ distDir });
      const res = await app.inject(`${path}?appnum=MV1&policy=P&zip=1`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<div id="app"></div>');
      // The page written above has no meta element, so finding one shows the server added it; its
      // content is not compared.
      expect(res.body).toContain(`<meta name="${SETTINGS_META_NAME}" content="`);
      // The lookup gets the bare path, without the query.
      expect(screenForAddress(path)).toBe(screen);
    },
  );
});
