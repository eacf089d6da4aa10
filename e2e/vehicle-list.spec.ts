/*
 * Runs the vehicle list screen in a browser against vehicles planted in the page's device store.
 * seedVehicles opens the app, writes the records and reloads, so the screen reads them on a fresh
 * load; the tests then check the rows, their order and the addresses they open. Each test has a
 * page, and with it a device store, of its own, so nothing seeded in one reaches another.
 */
import { expect, test } from '@playwright/test';
import { SAVED_STATE_KEY, encodeSavedState } from '../src/store/saved-state.ts';
import type { VehicleRecord } from '../src/store/vehicle-record.ts';
import { lookupsSent, recordFetches } from './support/hand-offs.ts';
import { readDeviceStore, seedVehicles } from './support/seed-vehicles.ts';

const EMPTY_TEXT =
  'No vehicles have been added. Please add your contract or customer information to see your vehicle.';

const car = (fields: Partial<VehicleRecord>): VehicleRecord => ({
  appnum: 'MV1',
  policy: 'VTR1',
  zip: '73301',
  year: 2019,
  make: 'Toyota',
  model: 'Camry',
  picture: '/images/motorvane-logo.png',
  vin: 'VIN1',
  ...fields,
});

/** Stored in this order; the list shows them sorted by contract number, each contract once. */
const STORED: VehicleRecord[] = [
  car({ policy: 'b100', appnum: 'LOWER', make: 'Lower' }),
  car({ policy: 'VTR2000', appnum: 'MV2', zip: '10001', make: 'Ford', model: 'F-150', year: 2021 }),
  car({ policy: '$$PROVISIONAL', appnum: 'PROV1', make: 'Kia', picture: '/images/no-such-picture.png' }),
  car({ policy: 'VTR2000', appnum: 'DUPLICATE', make: 'Mazda' }),
  car({ policy: '', appnum: 'NONUMBER', make: 'Audi' }),
  car({ policy: '1000', appnum: 'DIGITS', make: 'Subaru' }),
  car({ policy: '$$PROVISIONAL', appnum: 'PROV2', make: 'Volvo' }),
];

/**
 * Seven stored records give five lines. Order is by character code, so '$$PROVISIONAL' comes
 * before '1000', '1000' before 'VTR2000', and the lower-case 'b100' last. Of records sharing a
 * policy the first stored stays: Ford, not Mazda, for VTR2000, and Kia, not Volvo, for the
 * provisional one, which shows its appnum as a customer ID.
 */
const EXPECTED_LINES = [
  '2019 Audi Camry Customer ID: NONUMBER',
  '2019 Kia Camry Customer ID: PROV1',
  '2019 Subaru Camry Contract #: 1000',
  '2021 Ford F-150 Contract #: VTR2000',
  '2019 Lower Camry Contract #: b100',
];

test('a first run shows the no-vehicles message and nothing else in the list', async ({ page }) => {
  await page.goto('/');
  const list = page.locator('#vehicle-list');
  // A plain string has to match the list's whole text, so any further wording in it would fail
  // here.
  await expect(list).toHaveText(EMPTY_TEXT);
  await expect(list.locator('.vehicle-row')).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Add Vehicle' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Remove Vehicle' })).toBeVisible();
});

test('stored vehicles are listed in contract-number order, each contract once, after every reload', async ({
  page,
}) => {
  await seedVehicles(page, STORED);
  const rows = page.locator('#vehicle-list .vehicle-row .vehicle-row-text');
  // The first pass checks the load made by seedVehicles, the second the reload at the end of the
  // first pass. toHaveCount waits for the rows; allInnerTexts does not wait, so it has to come
  // after.
  for (let load = 0; load < 2; load++) {
    await expect(rows).toHaveCount(EXPECTED_LINES.length);
    expect((await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim())).toEqual(
      EXPECTED_LINES,
    );
    await page.reload();
  }
  await expect(page.getByText(EMPTY_TEXT)).toHaveCount(0);
  // Listing leaves the saved vehicles exactly as they were stored.
  expect(await readDeviceStore(page, SAVED_STATE_KEY)).toBe(encodeSavedState(STORED));
});

test('a row whose picture cannot be loaded shows no picture and still opens its contract', async ({
  page,
}) => {
  await seedVehicles(page, STORED);
  const row = page.locator('.vehicle-row', { hasText: 'Customer ID: PROV1' });
  await expect(row.locator('img')).toHaveCount(0);
  // The box around the picture is still there to click. The address then carries an empty policy,
  // not the '$$PROVISIONAL' marker stored with the record.
  await row.locator('.vehicle-row-picture').click();
  await expect(page).toHaveURL(/\/contract\?appnum=PROV1&policy=&zip=73301$/);
});

test.describe('a row opens the contract screen with appnum, policy and zip', () => {
  for (const part of ['.vehicle-row-text', '.vehicle-row-picture img']) {
    test(`through ${part}`, async ({ page }) => {
      await recordFetches(page);
      await seedVehicles(page, STORED);
      await page.locator('.vehicle-row', { hasText: 'Contract #: VTR2000' }).locator(part).click();
      await expect(page).toHaveURL(/\/contract\?appnum=MV2&policy=VTR2000&zip=10001$/);
      // The contract screen looks up exactly the contract the row named.
      await expect.poll(() => lookupsSent(page)).toEqual(['/vehicles/vehicle2.php?appnum=MV2&policy=VTR2000&zip=10001']);
    });
  }
});

test('the footer entries open the add and remove screens', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: 'Add Vehicle' }).click();
  await expect(page).toHaveURL(/\/add-vehicle$/);
  await page.goBack();
  await page.getByRole('link', { name: 'Remove Vehicle' }).click();
  await expect(page).toHaveURL(/\/remove-vehicle$/);
});

test('a make that looks like markup shows as that text and runs nothing', async ({ page }) => {
  const dialogs: string[] = [];
  // Playwright dismisses dialogs by itself only while no listener is set, so this one has to
  // dismiss them or the page would hang. It is set before seeding, to catch an alert from the
  // first load too.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const make = '<img src=x onerror=alert(1)>';
  await seedVehicles(page, [car({ make, picture: '' })]);
  const row = page.locator('#vehicle-list .vehicle-row');
  await expect(row.locator('.vehicle-row-description')).toHaveText(`2019 ${make} Camry`);
  await expect(page.locator('#vehicle-list img')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});
