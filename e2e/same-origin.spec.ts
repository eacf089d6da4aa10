/*
 * Runs one lookup with the base addresses blanked and shows that the request goes to the page's
 * own origin. serveEmptyBases rewrites the settings in both places the app can get them, and must
 * run before the first navigation for its routes to apply.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  APP_PAGE_PATHS,
  SETTINGS_KEYS,
  SETTINGS_META_NAME,
  SETTINGS_PATH,
  type AppSettings,
} from '../src/wire/index.ts';

/** Writes a text as the value of a double-quoted HTML attribute. */
const attributeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Serves the app with every base handed over as the empty text, as a server with none configured
 * does: in the page's settings element and in the settings document alike.
 */
async function serveEmptyBases(page: Page): Promise<AppSettings> {
  // page.request is not intercepted by page.route, so this reads the server's real settings.
  const served = (await (await page.request.get(SETTINGS_PATH)).json()) as AppSettings;
  const settings = { ...served };
  // The partner code is not an address, so it keeps its served value.
  for (const key of SETTINGS_KEYS) if (key !== 'paylinkPartnerCode') settings[key] = '';
  await page.route(`**${SETTINGS_PATH}`, (route) => route.fulfill({ json: settings }));
  await page.route(
    (url) => APP_PAGE_PATHS.includes(url.pathname),
    async (route) => {
      const response = await route.fetch();
      // The match ends at the next double quote, which works only while quotes inside the value
      // are written as &quot;. Without a match the page passes through unchanged.
      const meta = new RegExp(`<meta name="${SETTINGS_META_NAME}" content="[^"]*"`);
      const body = (await response.text()).replace(
        meta,
        `<meta name="${SETTINGS_META_NAME}" content="${attributeText(JSON.stringify(settings))}"`,
      );
      // Passing the response along keeps its status and headers; only the body is replaced.
      await route.fulfill({ response, body });
    },
  );
  return settings;
}

test('with every base empty, the app looks contracts up on its own origin and keeps the vehicle', async ({
  page,
  baseURL,
}) => {
  const settings = await serveEmptyBases(page);
  expect(settings.vehicleServiceUrl).toBe('');
  await page.goto('/');
  const embedded = await page.locator(`meta[name="${SETTINGS_META_NAME}"]`).getAttribute('content');
  // The browser has already decoded the attribute, so it parses as plain JSON. This check fails if
  // the rewrite did not take hold.
  expect(JSON.parse(embedded ?? '{}')).toEqual(settings);
  await page.getByRole('link', { name: 'Add Vehicle' }).click();
  await page.locator('input[name="policy"]').fill('VTR1000001');
  await page.locator('input[name="zip"]').fill('73301');
  // Starts listening before the click so the request cannot be missed, and matches the path on any
  // origin so that the comparison with baseURL decides where it went.
  const lookup = page.waitForRequest(
    (request) => new URL(request.url()).pathname === '/vehicles/vehicle2.php',
  );
  await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
  expect((await lookup).url()).toBe(`${baseURL}/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301`);
  const dialog = page.getByRole('dialog', { name: 'Vehicle Added' });
  await expect(dialog).toContainText('Your 2021 Toyota Camry has been added.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('2021 Toyota Camry')).toBeVisible();
});
