/*
 * Drives the remove screen in a browser, from six seeded records through tapping a row and
 * answering the confirm dialog. Tests that need vehicles start with openRemoveScreen; the
 * empty-list test goes straight to the address. Deletions are judged by the saved text on the
 * device, compared with encodeSavedState of the records expected to stay. Rows and records do not
 * match one to one, because one row stands for all records sharing a policy, so the expected rows
 * and the expected records are worked out separately.
 */
import { expect, test, type Page } from '@playwright/test';
import { SAVED_STATE_KEY, encodeSavedState } from '../src/store/saved-state.ts';
import type { VehicleRecord } from '../src/store/vehicle-record.ts';
import { readDeviceStore, seedVehicles } from './support/seed-vehicles.ts';

/**
 * The overrides are spread last, so they win over the defaults, including the appnum built from
 * the vin (vin '2' gives 'ID2').
 */
const car = (vin: string, policy: string, fields: Partial<VehicleRecord> = {}): VehicleRecord => ({
  appnum: `ID${vin}`,
  policy,
  zip: '73301',
  year: 2019,
  make: 'Toyota',
  model: 'Camry',
  picture: '/images/motorvane-logo.png',
  vin,
  ...fields,
});

/** A contract added twice, a look-alike number, provisional vehicles and one without a number. */
const STORED: VehicleRecord[] = [
  car('1', 'A1', { make: 'Ford' }),
  car('2', 'A12', { make: 'Kia' }),
  car('3', '$$PROVISIONAL', { appnum: 'PROV1', make: 'Volvo' }),
  car('4', 'A1', { make: 'Mazda', zip: '10001' }),
  car('5', '', { appnum: 'NONUMBER', make: 'Audi' }),
  car('6', '$$PROVISIONAL', { appnum: 'PROV2', make: 'Saab' }),
];

/**
 * Six records give four lines: records that share a policy collapse into the first one stored, so
 * Ford hides Mazda and PROV1 hides PROV2. The record without a number leads, then the policies
 * follow in string order: '$$PROVISIONAL', 'A1', 'A12'.
 */
const ROW_LINES = [
  '2019 Audi Camry Customer ID: NONUMBER',
  '2019 Volvo Camry Customer ID: PROV1',
  '2019 Ford Camry Contract #: A1',
  '2019 Kia Camry Contract #: A12',
];

const rows = (page: Page) => page.locator('#vehicle-list .remove-row');
/**
 * Reads the rows present at that moment, without retrying, and folds line breaks and runs of
 * spaces into one space so a row compares as a single line.
 */
const rowLines = async (page: Page) =>
  (await page.locator('#vehicle-list .remove-row-text').allInnerTexts()).map((text) =>
    text.replace(/\s+/g, ' ').trim(),
  );
const savedState = (page: Page) => readDeviceStore(page, SAVED_STATE_KEY);

/** Seeds the device and opens the remove screen from the vehicle list's footer, as the holder does. */
async function openRemoveScreen(page: Page, records: VehicleRecord[]) {
  // Seeding has to leave the page on the vehicle list, because the footer link is clicked with no
  // navigation in between.
  await seedVehicles(page, records);
  await page.getByRole('link', { name: 'Remove Vehicle' }).click();
  await expect(page).toHaveURL(/\/remove-vehicle$/);
}

test('lists the stored vehicles as the vehicle list does, each row with a trash cell', async ({ page }) => {
  await openRemoveScreen(page, STORED);
  await expect(rows(page)).toHaveCount(ROW_LINES.length);
  expect(await rowLines(page)).toEqual(ROW_LINES);
  await expect(rows(page).first().locator('.remove-row-trash svg')).toBeVisible();
  await expect(rows(page).first().locator('.remove-row-picture img')).toBeVisible();
});

test('deleting a contract added twice removes both records and nothing else, then returns to the list', async ({
  page,
}) => {
  await openRemoveScreen(page, STORED);
  // hasText matches substrings, so 'Contract #: A1' alone would also find the A12 row, and the
  // click needs exactly one match.
  await rows(page).filter({ hasText: 'Contract #: A1' }).filter({ hasNotText: 'A12' }).click();

  const confirm = page.getByRole('dialog', { name: 'Confirm Deletion' });
  await expect(confirm).toContainText('Are you sure you want to delete this vehicle?');
  await expect(confirm).toHaveClass(/dialog-neutral/);
  // The action cannot be undone, so the focus waits on "No".
  await expect(confirm.getByRole('button', { name: 'No' })).toBeFocused();
  await confirm.getByRole('button', { name: 'Yes' }).click();

  const deleted = page.getByRole('dialog', { name: 'Vehicle Deleted' });
  await expect(deleted).toContainText('This vehicle has been removed from your vehicle list.');
  await expect(deleted).toHaveClass(/dialog-green/);
  await expect(confirm).toHaveCount(0);
  // The save is written before the dialog opens, and the list beneath is left as it was.
  expect(await savedState(page)).toBe(encodeSavedState(STORED.filter((record) => record.policy !== 'A1')));
  expect(await rowLines(page)).toEqual(ROW_LINES);

  await deleted.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/$/);
  const listed = page.locator('#vehicle-list .vehicle-row-text');
  // Records 2, 3, 5 and 6 remain, but the two provisional ones share a row, hence three rows.
  await expect(listed).toHaveCount(3);
  await expect(listed.filter({ hasText: 'Contract #: A12' })).toHaveCount(1);
  // Without exact matching, the A12 line would count as a match for 'A1' and this would fail.
  await expect(page.getByText('Contract #: A1', { exact: true })).toHaveCount(0);
  // The remove screen stays one step back in the history.
  await page.goBack();
  await expect(page).toHaveURL(/\/remove-vehicle$/);
  expect(await rowLines(page)).toEqual(ROW_LINES.filter((line) => !line.endsWith('#: A1')));
});

test.describe('each kind of row removes exactly its own vehicles', () => {
  // The policy is what ties a row to its records: deleting the PROV1 row takes PROV2 with it,
  // while the other two cases each drop a single record. Each case also taps a different cell, so
  // the picture, the text and the trash are all shown to start the deletion.
  for (const { row, cell, policy } of [
    { row: 'Customer ID: PROV1', cell: '.remove-row-trash', policy: '$$PROVISIONAL' },
    { row: 'Customer ID: NONUMBER', cell: '.remove-row-picture', policy: '' },
    { row: 'Contract #: A12', cell: '.remove-row-text', policy: 'A12' },
  ]) {
    test(`"${row}", through its ${cell.slice(1)} cell`, async ({ page }) => {
      await openRemoveScreen(page, STORED);
      await rows(page).filter({ hasText: row }).locator(cell).click();
      await page
        .getByRole('dialog', { name: 'Confirm Deletion' })
        .getByRole('button', { name: 'Yes' })
        .click();
      await page.getByRole('dialog', { name: 'Vehicle Deleted' }).getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/$/);
      // What stays is exactly as stored, the provisional marker included.
      expect(await savedState(page)).toBe(
        encodeSavedState(STORED.filter((record) => record.policy !== policy)),
      );
    });
  }
});

test('denying leaves the store and the list as they were', async ({ page }) => {
  await openRemoveScreen(page, STORED);
  // Taken once the screen is open, so the baseline already holds whatever opening it may have
  // saved.
  const before = await savedState(page);
  await rows(page).filter({ hasText: 'Customer ID: PROV1' }).click();
  await page.getByRole('dialog', { name: 'Confirm Deletion' }).getByRole('button', { name: 'No' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/remove-vehicle$/);
  expect(await rowLines(page)).toEqual(ROW_LINES);
  // Past the autosave interval, nothing has been written either.
  await page.waitForTimeout(1200);
  expect(await savedState(page)).toBe(before);
  // A reload rebuilds the list from what the device stored, so a removal held in the page's memory
  // alone cannot pass for the real state.
  await page.reload();
  expect(await rowLines(page)).toEqual(ROW_LINES);
});

test('with no vehicles shows its own message and nothing to tap', async ({ page }) => {
  // Nothing is seeded here: Playwright gives each test a fresh browser context, so the device
  // store starts out empty.
  await page.goto('/remove-vehicle');
  const list = page.locator('#vehicle-list');
  await expect(list).toHaveText(
    'No vehicles have been added. Please add your contract information to see your vehicle.',
  );
  await expect(list.getByRole('button')).toHaveCount(0);
});

test('"Back" returns to the vehicle list it came from', async ({ page }) => {
  await openRemoveScreen(page, STORED);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('#vehicle-list .vehicle-row')).toHaveCount(ROW_LINES.length);
});
