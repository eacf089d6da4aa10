/*
 * Drives two pages of one browser context through the add vehicle screen and checks that neither
 * page's add wipes out the other's. Both pages open the screen before either submits, so the
 * second to write holds a view of the store taken before the first write. The outcome is checked
 * in two places: in the stored state itself, read through the first page and decoded, and then on
 * the list that page shows.
 */
import { expect, test, type Page } from '@playwright/test';
import { SAVED_STATE_KEY, decodeSavedState } from '../src/store/saved-state.ts';
import { readDeviceStore } from './support/seed-vehicles.ts';

/** Opens the add vehicle screen, so the page's store is open and loaded before anything is added. */
async function openAddScreen(page: Page) {
  await page.goto('/add-vehicle');
  await expect(page.getByRole('heading', { name: 'Add Vehicles' })).toBeVisible();
}

/** Fills in a contract number and zip and submits, as the holder does. */
async function submit(page: Page, policy: string, zip: string) {
  await page.locator('input[name="policy"]').fill(policy);
  await page.locator('input[name="zip"]').fill(zip);
  await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
}

const added = (page: Page) => page.getByRole('dialog', { name: 'Vehicle Added' });

for (const [when, addBoth] of [
  [
    'one after the other',
    async (first: Page, second: Page) => {
      await submit(first, 'VTR1000001', '73301');
      await expect(added(first)).toBeVisible();
      await submit(second, 'CB2000001', '30301');
      await expect(added(second)).toBeVisible();
    },
  ],
  [
    'at the same time',
    async (first: Page, second: Page) => {
      await Promise.all([submit(first, 'VTR1000001', '73301'), submit(second, 'CB2000001', '30301')]);
      await Promise.all([expect(added(first)).toBeVisible(), expect(added(second)).toBeVisible()]);
    },
  ],
] as const) {
  test(`two pages on one store that each add a vehicle ${when} keep both`, async ({ context }) => {
    // Pages of one context share their storage as two tabs do; pages from separate contexts would
    // each get a store of their own.
    const [first, second] = [await context.newPage(), await context.newPage()];
    await openAddScreen(first);
    await openAddScreen(second);
    await addBoth(first, second);

    const saved = decodeSavedState((await readDeviceStore(first, SAVED_STATE_KEY)) ?? '');
    // An unreadable state makes the left side `false`, which fails the comparison. Sorting takes
    // out the order in which the two adds finished.
    expect(saved.readable && saved.records.map((record) => record.policy).sort()).toEqual([
      'CB2000001',
      'VTR1000001',
    ]);
    // Closing the dialog brings the first page to its list, which has to show the other page's
    // vehicle too, with no reload in between.
    await added(first).getByRole('button', { name: 'OK' }).click();
    await expect(first.getByText('2021 Toyota Camry')).toBeVisible();
    await expect(first.getByText('2019 Honda Accord')).toBeVisible();
  });
}
