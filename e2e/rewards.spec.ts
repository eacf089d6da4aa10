/*
 * Checks the rewards screen against one table of offers, whose order is the order of the tiles. An
 * offer carries either a link with its path or a coupon pattern, and the tests branch or filter on
 * which key is present. Web addresses handed to the system are caught by replacing window.open, so
 * tests can compare exactly what left the page. That replacement has to be set up before the page
 * is opened.
 */
import { expect, test, type Page } from '@playwright/test';

/** Records the web addresses the page hands to the system browser instead of opening them. */
async function recordBrowserHandOffs(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // replaced window.open from the start. It also means a full page load begins a new, empty list.
  await page.addInitScript(() => {
    const handed: string[] = [];
    Object.defineProperty(window, '__handedOff', { value: handed });
    window.open = (url?: string | URL) => {
      handed.push(String(url));
      return null;
    };
  });
  // Returns a reader, not the list: the array lives in the page and has to be fetched after the
  // taps under test.
  return () => page.evaluate(() => (window as unknown as { __handedOff: string[] }).__handedOff);
}

/** The tiles in order: caption, the dialog's heading, and its middle block. */
const OFFERS = [
  {
    partner: 'National',
    caption: 'Special Discounted Rates',
    heading: 'Special Discounted Rates',
    link: 'Book Now',
    path: '/demo/rewards-booking/vantorra/',
  },
  {
    partner: 'Firestone',
    caption: 'Discounts on Scheduled Maintenance',
    heading: 'Discounts on Scheduled Maintenance',
    coupon: /^Firestone Care Information\s*Vantorra\s*ID#: \S+$/,
  },
  {
    partner: 'AutoZone',
    caption: 'Save up to 13% on Gift Cards',
    heading: 'Save up to 13% on Gift Cards',
    link: 'Save Now',
    path: '/demo/rewards-savings/discounts/giftcard',
  },
  {
    partner: 'Jiffy Lube',
    caption: '10% Discount except Tires & Batteries',
    heading: '10% of all posted retail prices except Tires and Batteries',
    coupon: /^Vantorra\s*Account #: \S+$/,
  },
] as const;

const tiles = (page: Page) => page.locator('.rewards-tile');
const redeemDialog = (page: Page) => page.getByRole('dialog', { name: 'Redeem Discount' });

test('shows the banner, the introduction and the four tiles in order', async ({ page }) => {
  await page.goto('/rewards');
  const banner = page.getByRole('img', { name: 'Rewards' });
  await expect(banner).toBeVisible();
  // A broken image can still count as visible, but its naturalWidth is 0, so this shows that the
  // picture really loaded.
  expect(await banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The sentences meet without a space ("needs!Please") because the text of neighbouring elements
  // is joined as it stands in the markup.
  await expect(page.locator('.rewards-intro')).toHaveText(
    "Your FREE Rewards Membership is included with your vehicle protection plan. We have negotiated discount and special rates with many different nationwide companies to further save you money on your automotive and personal needs!Please enjoy these great savings and use as often as you'd like!",
  );
  await expect(page.locator('.rewards-intro strong')).toHaveText(
    "Please enjoy these great savings and use as often as you'd like!",
  );
  // Given an array, toHaveText checks the number of captions and their order as well as their
  // words.
  await expect(tiles(page).locator('.rewards-tile-caption')).toHaveText(OFFERS.map((offer) => offer.caption));
  for (const [index, offer] of OFFERS.entries()) {
    const logo = tiles(page).nth(index).getByRole('img', { name: offer.partner });
    await expect(logo).toBeVisible();
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The pattern fixes only the start of the button's accessible name, which may go on after
    // "Redeem", while toHaveText demands that the button's text is that word alone.
    await expect(
      tiles(page)
        .nth(index)
        .getByRole('button', { name: /^Redeem/ }),
    ).toHaveText('Redeem');
  }
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
});

test.describe('each Redeem opens its blue dialog with its heading and its block', () => {
  for (const [index, offer] of OFFERS.entries()) {
    test(offer.partner, async ({ page }) => {
      await page.goto('/rewards');
      await tiles(page)
        .nth(index)
        .getByRole('button', { name: /^Redeem/ })
        .click();
      const dialog = redeemDialog(page);
      await expect(dialog).toHaveClass(/dialog-blue/);
      await expect(dialog.getByRole('img', { name: offer.partner })).toBeVisible();
      // The heading is kept apart from the caption because the two can differ, as they do for the
      // last offer.
      await expect(dialog.locator('.rewards-dialog-heading strong')).toHaveText(offer.heading);
      // The dialog has no button of its own to close it; the link offers are found by the link
      // role below.
      await expect(dialog.getByRole('button')).toHaveCount(0);
      await expect(dialog.locator('.rewards-dialog-body')).not.toBeEmpty();
      if ('coupon' in offer) {
        // The coupon patterns are anchored at both ends but accept any unbroken run of characters
        // as the number, so they hold whichever number is configured.
        await expect(dialog.locator('.rewards-coupon')).toHaveText(offer.coupon);
        await expect(dialog.locator('.rewards-coupon')).toHaveCSS('border-top-style', 'dashed');
        await expect(dialog.getByRole('link')).toHaveCount(0);
      } else {
        await expect(dialog.locator('.rewards-coupon')).toHaveCount(0);
        await expect(dialog.getByRole('link')).toHaveText(offer.link);
      }
    });
  }
});

test.describe('a link button opens the partner page in the system browser and closes the dialog', () => {
  // Keeps the two offers with a link; the same check narrows their type, which is what lets
  // offer.link and offer.path compile.
  for (const offer of OFFERS.filter((candidate) => 'link' in candidate)) {
    test(offer.link, async ({ page, request }) => {
      const handedOff = await recordBrowserHandOffs(page);
      await page.goto('/rewards');
      await tiles(page).filter({ hasText: offer.caption }).getByRole('button').click();
      await redeemDialog(page).getByRole('link', { name: offer.link }).click();
      await expect(redeemDialog(page)).toHaveCount(0);
      // Equality with a one-item list also proves that the tap handed over a single address, and
      // that it went out as the bare path without an origin.
      expect(await handedOff()).toEqual([offer.path]);
      await expect(page).toHaveURL(/\/rewards$/);
      // The default partner host is a demo page of the server, and it answers.
      expect((await request.get(offer.path)).status()).toBe(200);
    });
  }
});

test.describe('the dialog closes at the next tap, wherever it lands, and opens nothing else', () => {
  // The coupon offer is used for all three places because its dialog has both list text and a
  // coupon to tap, and no link that would close it by another route.
  for (const where of ['on its text', 'on its coupon', 'outside it']) {
    test(where, async ({ page }) => {
      const handedOff = await recordBrowserHandOffs(page);
      await page.goto('/rewards');
      await tiles(page).filter({ hasText: 'Discounts on Scheduled Maintenance' }).getByRole('button').click();
      const dialog = redeemDialog(page);
      if (where === 'on its text') await dialog.locator('.rewards-dialog-body li').first().click();
      else if (where === 'on its coupon') await dialog.locator('.rewards-coupon').click();
      // A tap on the shade, over the header's logo beneath it.
      else await page.mouse.click(5, 5);
      // Looks for a dialog of any name, so a tap that closed this one but opened another would
      // fail.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page).toHaveURL(/\/rewards$/);
      expect(await handedOff()).toEqual([]);
    });
  }
});

test('the contract screen\'s rewards bar opens the screen, and "Back" returns to the contract', async ({
  page,
}) => {
  await page.goto('/contract?appnum=&policy=VTR1000001&zip=73301');
  await page.locator('#rewards-bar').click();
  await expect(tiles(page)).toHaveCount(4);
  await page.getByRole('button', { name: 'Back' }).click();
  // The empty appnum must survive the round trip, so the contract comes back with the very query
  // it was opened with.
  await expect(page).toHaveURL(/\/contract\?appnum=&policy=VTR1000001&zip=73301$/);
});
