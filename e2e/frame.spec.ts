/*
 * Checks what surrounds the screens: the header's controls, moving back and forth through the
 * history, how values travel from one screen to the next through the address, and the layout that
 * holds them. Screens are told apart by the `data-screen` value of their host element or by a
 * heading, and the path is compared as well where the address matters. Recording of hand-offs and
 * fetches is switched on before the page opens, and its lists are read after the action under
 * test.
 */
import { expect, test, type Page } from '@playwright/test';
import { handedOff, lookupsSent, recordFetches, recordHandOffs } from './support/hand-offs.ts';
import { seedVehicles } from './support/seed-vehicles.ts';

/**
 * This and `pathOf` read the value once, without the retries of an `expect` on a locator, so wait
 * for the new screen to be visible before calling either.
 */
const shownScreen = (page: Page) => page.locator('.screen-host').getAttribute('data-screen');
const pathOf = (page: Page) => new URL(page.url()).pathname;

test.describe('the header', () => {
  for (const { control, name } of [
    { control: 'the logo', name: 'Motorvane' },
    { control: 'the house icon', name: 'Home' },
  ]) {
    test(`${control} leads to the vehicle list`, async ({ page }) => {
      await page.goto('/support');
      await expect(page.getByRole('heading', { name: 'Customer Support' })).toBeVisible();
      // `exact` keeps the short names from matching a link whose longer name merely contains them.
      await page.getByRole('link', { name, exact: true }).click();
      await expect(page.locator('.screen-host[data-screen="vehicle-list"]')).toBeVisible();
      expect(pathOf(page)).toBe('/');
    });
  }

  test('the question mark leads to customer support', async ({ page }) => {
    await page.goto('/rewards');
    await page.getByRole('link', { name: 'Customer support' }).click();
    await expect(page.getByRole('heading', { name: 'Customer Support' })).toBeVisible();
    expect(pathOf(page)).toBe('/support');
    // The support screen has no footer, so no back control either.
    await expect(page.locator('footer')).toHaveCount(0);
  });

  test('the telephone hands the customer service number to the dialer and stays on the screen', async ({
    page,
  }) => {
    await recordHandOffs(page);
    await page.goto('/rewards');
    await page.getByRole('button', { name: 'Call customer service' }).click();
    // The whole list is compared, so one press must give one hand-off and nothing more.
    expect(await handedOff(page)).toEqual(['tel:1-800-555-0142']);
    expect(pathOf(page)).toBe('/rewards');
    await expect(page.getByRole('heading', { name: 'Rewards' })).toBeVisible();
  });
});

test.describe('the screen history', () => {
  test('the back control returns to the screen before', async ({ page }) => {
    await page.goto('/support');
    await page.getByRole('link', { name: 'Home' }).click();
    await expect(page.locator('.screen-host[data-screen="vehicle-list"]')).toBeVisible();
    // A full page load in the middle of the history. The entries are now support, list and
    // rewards, so after the visit to support and back, the control has the list right behind it.
    await page.goto('/rewards');
    await page.getByRole('link', { name: 'Customer support' }).click();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Rewards' })).toBeVisible();
    await page.locator('#back-btn').click();
    await expect(page.locator('.screen-host[data-screen="vehicle-list"]')).toBeVisible();
    expect(pathOf(page)).toBe('/');
  });

  test("the browser's back and forward follow the screens", async ({ page }) => {
    await page.goto('/rewards');
    await page.getByRole('link', { name: 'Customer support' }).click();
    await expect(page.getByRole('heading', { name: 'Customer Support' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Rewards' })).toBeVisible();
    await page.goForward();
    await expect(page.getByRole('heading', { name: 'Customer Support' })).toBeVisible();
    expect(await shownScreen(page)).toBe('support');
  });

  test('Back on a screen opened directly leads home rather than out of the app', async ({ page }) => {
    // The tab has no earlier screen of the app behind this one, so a plain step back in the
    // browser's history would leave the app.
    await page.goto('/rewards');
    await page.locator('#back-btn').click();
    await expect(page.locator('.screen-host[data-screen="vehicle-list"]')).toBeVisible();
    expect(pathOf(page)).toBe('/');
  });
});

test.describe('screen parameters', () => {
  test('a move writes its values in unencoded and the screen reads them back raw, after a reload too', async ({
    page,
  }) => {
    await recordFetches(page);
    // The values are chosen so that any conversion would show. Decoding would turn `%20` into a
    // blank and perhaps `+` too; encoding would turn `%` into `%25` and the blanks in `A B` and
    // `k1a 0b1` into something else.
    await seedVehicles(page, [
      {
        appnum: 'A B',
        policy: 'P%20Q+R',
        zip: 'k1a 0b1',
        year: 2021,
        make: 'Toyota',
        model: 'Camry',
        picture: '',
        vin: 'V1',
      },
    ]);
    await page.locator('.vehicle-row-text').click();
    await expect(page.locator('.screen-host[data-screen="contract"]')).toBeVisible();
    // The contract screen writes the values it read into its lookup as they stand.
    const raw = '/vehicles/vehicle2.php?appnum=A B&policy=P%20Q+R&zip=k1a 0b1';
    const expectRaw = async () => {
      // Polls because the lookup starts some time after the screen appears, and takes the last
      // entry because the screen is opened more than once in this test.
      await expect.poll(async () => (await lookupsSent(page)).at(-1)).toBe(raw);
    };
    await expectRaw();
    // The browser shows the address percent-encoded; the screen still reads what the move wrote.
    expect(new URL(page.url()).search).toBe('?appnum=A%20B&policy=P%20Q+R&zip=k1a%200b1');
    await page.reload();
    await expectRaw();
    await page.goBack();
    await expect(page.locator('.screen-host[data-screen="vehicle-list"]')).toBeVisible();
    await page.goForward();
    await expectRaw();
  });

  test('a first load reads the address as the browser has it', async ({ page }) => {
    await recordFetches(page);
    // No move within the app wrote this address, so there is no raw form behind it: `A%20B`
    // reaches the lookup as it is, where the test above gets `A B`.
    await page.goto('/contract?appnum=A%20B&policy=P+Q&zip=');
    await expect
      .poll(async () => lookupsSent(page))
      .toEqual(['/vehicles/vehicle2.php?appnum=A%20B&policy=P+Q&zip=']);
  });
});

test.describe('the frame', () => {
  test('keeps the header at the top and the footer at the bottom, with the loading indicator hidden', async ({
    page,
  }) => {
    await page.goto('/rewards');
    const header = await page.locator('.screen-header').boundingBox();
    const footer = await page.locator('.screen-footer').boundingBox();
    // `viewportSize()` gives null when the browser runs without a fixed viewport, so this test
    // needs one to be configured.
    const viewport = page.viewportSize()!;
    expect(header?.y).toBe(0);
    // The footer's lower edge is its top plus its height; rounding absorbs fractions of a pixel
    // from the layout.
    expect(Math.round((footer?.y ?? 0) + (footer?.height ?? 0))).toBe(viewport.height);
    await expect(page.locator('#loading-indicator')).toBeHidden();
    // When it shows, taps still reach the controls beneath it.
    await expect(page.locator('#loading-indicator')).toHaveCSS('pointer-events', 'none');
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    // Content wider than the viewport would make the page scroll sideways.
    expect(width).toBeLessThanOrEqual(viewport.width);
  });

  test('starts every screen without an error in the console', async ({ page }) => {
    // One list gathers the errors of all the visits and is checked at the end, so a failure shows
    // every message at once.
    const errors: string[] = [];
    page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
    // Uncaught exceptions come through this event, separately from what the page writes to its
    // console.
    page.on('pageerror', (error) => void errors.push(error.message));
    for (const path of [
      '/',
      '/add-vehicle',
      '/contract?appnum=&policy=&zip=',
      '/remove-vehicle',
      '/email-contract',
      '/support',
      '/rewards',
    ]) {
      await page.goto(path);
      await expect(page.locator('.screen-header')).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test('shows the logo picture', async ({ page }) => {
    await page.goto('/support');
    const logo = page.getByRole('img', { name: 'Motorvane' });
    await expect(logo).toBeVisible();
    // An image that failed to load can still count as visible, but its natural width is 0.
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});
