import { expect, test, type Page } from '@playwright/test';
import { setTextSize } from './support/text-size.ts';

/** What the status line says while the app is offline. */
const OFFLINE = "You're offline. Contract details and messages need a connection.";
/** What it says while the device is online but the service does not answer. */
const UNREACHABLE =
  "Motorvane can't be reached right now. Contract details and messages will load once it answers again.";

const CONTRACT = '/contract?appnum=&policy=VTR1000001&zip=73301';

/** The status line; it is there, empty, while the app is online. */
const statusLine = (page: Page) => page.locator('#connection-line');

/**
 * Checks that the line says `text` (that the app is offline, unless told otherwise), once, in the flow
 * between the header and the content.
 */
async function expectOfflineLine(page: Page, text = OFFLINE) {
  await expect(statusLine(page)).toHaveText(text);
  await expect(page.getByText(text)).toHaveCount(1);
  await expect(page.getByRole('status').filter({ hasText: text })).toHaveAttribute('aria-live', 'polite');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const [header, line, content] = await Promise.all(
    ['#screen-header', '#connection-line', '#screen-content'].map((selector) =>
      page.locator(selector).boundingBox(),
    ),
  );
  // Under the header, above the content region: it covers nothing.
  expect(line!.height).toBeGreaterThan(0);
  expect(header!.y + header!.height).toBeLessThanOrEqual(line!.y + 0.5);
  expect(line!.y + line!.height).toBeLessThanOrEqual(content!.y + 0.5);
}

/** Makes every contract lookup fail on the network, as with no connection, until `unroute`. */
async function failLookups(page: Page) {
  // The browser itself still reports a connection while these requests are aborted, so a line that
  // appears must come from the failed lookup.
  await page.route(/\/vehicles\/vehicle2\.php/, (route) => route.abort('internetdisconnected'));
}

test.describe('the offline status line', () => {
  test('shows while the browser reports no connection, and goes when it reports one again', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(statusLine(page)).toHaveText('');
    await context.setOffline(true);
    await expectOfflineLine(page);
    // It belongs to the app, not to one screen: a move keeps it, said once.
    await page.getByRole('link', { name: 'Add Vehicle' }).click();
    await expect(page.getByRole('heading', { name: 'Add Vehicles' })).toBeVisible();
    await expectOfflineLine(page);
    await context.setOffline(false);
    await expect(statusLine(page)).toHaveText('');
  });

  test('with the device online, a lookup that fails on the network says the service cannot be reached, the screen as it always was, and goes after a lookup succeeds', async ({
    page,
  }) => {
    await failLookups(page);
    await page.goto(CONTRACT);
    await expectOfflineLine(page, UNREACHABLE);
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
    // The screen's own handling of the failure is unchanged: the fixed content, no indicator, no dialog.
    await expect(page.locator('#loading-indicator')).toBeHidden();
    await expect(page.locator('#coverage-table .coverage-block')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'My Coverage' })).toBeVisible();

    // On within the app (no page load): the line stays, said once, until a lookup succeeds.
    await page.getByRole('link', { name: 'Home' }).click();
    await expectOfflineLine(page, UNREACHABLE);
    await page.getByRole('link', { name: 'Add Vehicle' }).click();
    await expectOfflineLine(page, UNREACHABLE);
    await page.unroute(/\/vehicles\/vehicle2\.php/);
    await page.locator('input[name="policy"]').fill('VTR1000001');
    await page.locator('input[name="zip"]').fill('73301');
    await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
    await expect(page.getByRole('dialog', { name: 'Vehicle Added' })).toBeVisible();
    await expect(statusLine(page)).toHaveText('');
  });

  test('shows after a lookup fails with the browser offline, and goes when it is back online', async ({
    page,
    context,
  }) => {
    await page.goto('/add-vehicle');
    await context.setOffline(true);
    await page.locator('input[name="policy"]').fill('VTR1000001');
    await page.locator('input[name="zip"]').fill('73301');
    await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
    await expectOfflineLine(page);
    await expect(page.locator('#loading-indicator')).toBeHidden();
    await context.setOffline(false);
    await expect(statusLine(page)).toHaveText('');
    await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
    await expect(page.getByRole('dialog', { name: 'Vehicle Added' })).toBeVisible();
    await expect(statusLine(page)).toHaveText('');
  });

  test('shows after a message fails on the network and goes when the next one is answered', async ({
    page,
  }) => {
    let fail = true;
    await page.route(/\/vehicles\/contact1\.php$/, (route) =>
      fail
        ? route.abort('connectionfailed')
        : route.fulfill({ status: 200, contentType: 'text/plain', body: 'success' }),
    );
    await page.goto('/support');
    await page.getByRole('button', { name: 'Send' }).click();
    await expectOfflineLine(page, UNREACHABLE);
    fail = false;
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('dialog', { name: 'Message Sent' })).toBeVisible();
    await expect(statusLine(page)).toHaveText('');
  });

  for (const { refusal, open } of [
    {
      refusal: 'no contract found',
      open: async (page: Page) => {
        await page.goto('/add-vehicle');
        await page.locator('input[name="policy"]').fill('ZZ9999999');
        await page.locator('input[name="zip"]').fill('99999');
        await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
        await expect(page.getByRole('dialog', { name: 'No Contract Found' })).toBeVisible();
      },
    },
    {
      refusal: 'a message refused',
      open: async (page: Page) => {
        await page.route(/\/vehicles\/email-contract\.php$/, (route) =>
          route.fulfill({ status: 200, contentType: 'text/plain', body: 'failure' }),
        );
        await page.goto('/email-contract?email=a@example.com&policy=VTR1000001&zip=73301');
        await page.getByRole('button', { name: 'Send' }).click();
        await expect(page.getByRole('dialog', { name: 'All Fields Are Required' })).toBeVisible();
      },
    },
    {
      refusal: 'an error status',
      open: async (page: Page) => {
        let answered = false;
        await page.route(/\/vehicles\/vehicle2\.php/, async (route) => {
          await route.fulfill({ status: 503, body: '' });
          answered = true;
        });
        await page.goto(CONTRACT);
        await expect.poll(() => answered).toBe(true);
        await expect(page.locator('#loading-indicator')).toBeHidden();
      },
    },
  ]) {
    test(`never shows on a refusal by the service: ${refusal}`, async ({ page }) => {
      await open(page);
      await expect(statusLine(page)).toHaveText('');
    });
  }

  test('goes on a refusal after a failure, since the service answered', async ({ page }) => {
    await page.route(/\/vehicles\/contact1\.php$/, (route) => route.abort('internetdisconnected'));
    await page.goto('/support');
    await page.getByRole('button', { name: 'Send' }).click();
    await expectOfflineLine(page, UNREACHABLE);
    // On to the add screen within the app (no page load), and a lookup that finds nothing.
    await page.getByRole('link', { name: 'Home' }).click();
    await page.getByRole('link', { name: 'Add Vehicle' }).click();
    await page.locator('input[name="policy"]').fill('ZZ9999999');
    await page.locator('input[name="zip"]').fill('99999');
    await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
    await expect(page.getByRole('dialog', { name: 'No Contract Found' })).toBeVisible();
    await expect(statusLine(page)).toHaveText('');
  });
});

test.describe('the offline status line on a screen short for its text size', () => {
  // Both sizes are small phone screens in portrait, where doubled text leaves little height
  // between the header and the footer.
  for (const size of [
    { width: 320, height: 568 },
    { width: 375, height: 667 },
  ]) {
    test(`at 200% text and ${size.width} × ${size.height} it heads the content and scrolls away with it`, async ({
      page,
      context,
    }) => {
      await page.setViewportSize(size);
      // Set before the page opens, so the first layout already uses the larger text.
      await setTextSize(page, 200);
      await page.goto('/');
      await context.setOffline(true);
      // These checks repeat part of `expectOfflineLine` instead of calling it, because that helper
      // requires the line to end above the content region, while here the line lies inside it.
      await expect(statusLine(page)).toHaveText(OFFLINE);
      await expect(page.getByText(OFFLINE)).toHaveCount(1);
      await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toHaveAttribute(
        'aria-live',
        'polite',
      );
      const [header, line, content] = await Promise.all(
        ['#screen-header', '#connection-line', '#screen-content'].map((selector) =>
          page.locator(selector).boundingBox(),
        ),
      );
      // The first thing in the content region, under the header, covering nothing.
      await expect(page.locator('#screen-content > #connection-line')).toHaveCount(1);
      expect(header!.y + header!.height).toBeLessThanOrEqual(line!.y + 0.5);
      // The content region keeps the room between the header and the footer; the line takes none of it for good.
      expect(content!.height).toBeGreaterThan(size.height / 3);
      // Going back online must empty the line in this position as well.
      await context.setOffline(false);
      await expect(statusLine(page)).toHaveText('');
    });
  }
});
