import { expect, test, type Page } from '@playwright/test';
import { startOwnServer, startSilentListener, type OwnServer } from './support/own-server.ts';

// These tests are about the app's service worker, which the other browser tests keep out.
test.use({ serviceWorkers: 'allow' });

/** Waits until the app's service worker is active, with everything it keeps on the device stored. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Adds the demo contract VTR1000001 (a 2021 Toyota Camry) through the add screen, as a holder does. */
async function submitLookup(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/add-vehicle`);
  await page.locator('input[name="policy"]').fill('VTR1000001');
  await page.locator('input[name="zip"]').fill('73301');
  await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
}

test.describe('without a network, after a first visit', () => {
  let server: OwnServer | undefined;
  test.afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  test('the list with its vehicles and the rewards screen open, and a lookup fails as any failed request does', async ({
    page,
  }) => {
    server = await startOwnServer();
    const { origin } = server;
    await page.goto(`${origin}/`);
    await serviceWorkerReady(page);
    await submitLookup(page, origin);
    const added = page.getByRole('dialog', { name: 'Vehicle Added' });
    await expect(added).toBeVisible();
    await added.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('2021 Toyota Camry')).toBeVisible();

    await server.stop();
    server = undefined;

    // The list: the page, its code and its pictures from the device, the vehicle from the store.
    await page.goto(`${origin}/`);
    await expect(page.locator('.screen-host[data-screen="vehicle-list"]')).toBeVisible();
    await expect(page.getByText('2021 Toyota Camry')).toBeVisible();
    const logo = page.locator('.header-logo img');
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await page.goto(`${origin}/rewards`);
    await expect(page.locator('.screen-host[data-screen="rewards"]')).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Back' }).or(page.getByRole('link', { name: 'Back' })),
    ).toBeVisible();

    // The same lookup again: it goes to the network, fails, and nothing answers it from a cache.
    const failed = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/vehicles/vehicle2.php'),
    );
    await submitLookup(page, origin);
    await failed;
    await expect(page.locator('#loading-indicator')).toBeHidden();
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('input[name="policy"]')).toHaveValue('VTR1000001');
  });

  test('a repeat visit opens at once from the device while the network neither answers nor fails', async ({
    page,
  }) => {
    server = await startOwnServer();
    const { origin, port } = server;
    await page.goto(`${origin}/`);
    await serviceWorkerReady(page);
    await page.reload();
    await expect(page.locator('.screen-host[data-screen="vehicle-list"]')).toBeVisible();

    await server.stop();
    server = undefined;
    const release = await startSilentListener(port);
    try {
      const started = Date.now();
      await page.goto(`${origin}/rewards`, { waitUntil: 'commit' });
      await expect(page.locator('.screen-host[data-screen="rewards"]')).toBeVisible({ timeout: 2_000 });
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      await release();
    }
  });
});
