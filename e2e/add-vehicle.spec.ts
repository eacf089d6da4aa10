/*
 * Drives the add vehicle screen in a browser, from the filled form through the lookup request it
 * sends to the dialog that answers and the vehicle list behind it. Tests enter through the list,
 * so the browser history holds a list entry beneath the add screen, which the last test relies on.
 * Where the request matters, the wait for it is armed before the form is submitted and its whole
 * query string is compared. The form-message test works the other way round: it counts lookups
 * while submitting bad input and expects none.
 */
import { expect, test, type Page } from '@playwright/test';

/** Counts the contract lookups the page sends from now on. */
function countLookups(page: Page): { count: () => number } {
  let count = 0;
  page.on('request', (request) => {
    // Comparing the pathname alone counts a lookup whatever its query string holds.
    if (new URL(request.url()).pathname === '/vehicles/vehicle2.php') count++;
  });
  // A getter is returned because the number itself would be copied now, while it is still 0.
  return { count: () => count };
}

/** Opens the add vehicle screen from the vehicle list, as the holder does. */
async function openAddScreen(page: Page) {
  await page.goto('/');
  // Following the link instead of loading the add screen directly keeps the list as the previous
  // history entry.
  await page.getByRole('link', { name: 'Add Vehicle' }).click();
  await expect(page.getByRole('heading', { name: 'Add Vehicles' })).toBeVisible();
}

const field = (page: Page, name: string) => page.locator(`input[name="${name}"]`);
const addButton = (page: Page) => page.getByRole('button', { name: 'Add Your Vehicle' });

test.describe('adding a vehicle', () => {
  test('by contract number and zip stores the vehicle and shows it on the list after "OK"', async ({
    page,
  }) => {
    await openAddScreen(page);
    await field(page, 'policy').fill('vtr1000001');
    // The stylesheet only changes how the lowercase input looks; the request check below proves
    // that the value sent is uppercase too.
    await expect(field(page, 'policy')).toHaveCSS('text-transform', 'uppercase');
    await field(page, 'zip').fill('73301');
    // Armed before the click and not awaited yet: awaiting here would block before anything is
    // sent, and arming after the click could miss the request.
    const lookup = page.waitForRequest((request) => request.url().includes('/vehicles/vehicle2.php'));
    await addButton(page).click();
    // The unused customer ID still travels as an empty appnum, and the order of the parameters is
    // part of the check.
    expect(new URL((await lookup).url()).search).toBe('?appnum=&policy=VTR1000001&zip=73301');

    const dialog = page.getByRole('dialog', { name: 'Vehicle Added' });
    await expect(dialog).toContainText('Your 2021 Toyota Camry has been added.');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('2021 Toyota Camry')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Add Vehicles' })).toHaveCount(0);
  });

  test('by customer ID with two contracts opens two dialogs and lists two rows', async ({ page }) => {
    await openAddScreen(page);
    await field(page, 'appnum').fill('mv00000002');
    await field(page, 'zip').fill('30301');
    await addButton(page).click();

    const dialogs = page.getByRole('dialog', { name: 'Vehicle Added' });
    // Both dialogs must be open at once, one for each contract of the customer.
    await expect(dialogs).toHaveCount(2);
    await expect(page.getByText('Your 2019 Honda Accord has been added.')).toBeVisible();
    // Asks only that the text is in the page, a looser check than the visibility asked of the
    // first dialog.
    await expect(page.getByText('Your 2020 Ford F-150 has been added.')).toBeAttached();
    // A single OK on the last dialog is expected to leave no dialog open, as the final count of 0
    // shows.
    await dialogs.last().getByRole('button', { name: 'OK' }).click();

    await expect(page.getByText('2019 Honda Accord')).toBeVisible();
    await expect(page.getByText('2020 Ford F-150')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('in Canada sends and stores the postal code without its blank, in the case typed', async ({
    page,
  }) => {
    await openAddScreen(page);
    await page.getByLabel('Canada:').check();
    await expect(page.getByText('Postal Code:')).toBeVisible();
    await expect(field(page, 'zip')).toBeHidden();
    await field(page, 'policy').fill('CA4000001');
    await field(page, 'postalcode').fill('k1a 0b1');
    const lookup = page.waitForRequest((request) => request.url().includes('/vehicles/vehicle2.php'));
    // Submits with the Enter key from inside the field, where the other tests click the button.
    await field(page, 'postalcode').press('Enter');
    // The postal code travels under the zip key: "k1a 0b1" becomes "k1a0b1", losing its blank but
    // not gaining capitals as the contract number does.
    expect(new URL((await lookup).url()).search).toBe('?appnum=&policy=CA4000001&zip=k1a0b1');

    const dialog = page.getByRole('dialog', { name: 'Vehicle Added' });
    await expect(dialog).toContainText('Your 2018 Subaru Outback has been added.');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The list leads to the contract with the zip the vehicle was stored with.
    const row = page.getByRole('link', { name: /2018 Subaru Outback/ });
    // The delimiters on both sides pin the whole value, so a longer zip that merely starts with
    // k1a0b1 would not match.
    await expect(row).toHaveAttribute('href', /[?&]zip=k1a0b1(&|$)/);
  });

  test('with an unknown contract reports "No Contract Found" and keeps the fields', async ({ page }) => {
    await openAddScreen(page);
    await field(page, 'policy').fill('ZZ9999999');
    await field(page, 'zip').fill('99999');
    await addButton(page).click();

    const dialog = page.getByRole('dialog', { name: 'No Contract Found' });
    await expect(dialog).toContainText(
      'No contract was found with this customer or contract information. Please try re-entering your information.',
    );
    await dialog.getByRole('button', { name: 'Re-Enter' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Add Vehicles' })).toBeVisible();
    await expect(field(page, 'policy')).toHaveValue('ZZ9999999');
    await expect(field(page, 'zip')).toHaveValue('99999');
  });

  test('with a bad zip shows the form messages and sends nothing', async ({ page }) => {
    await openAddScreen(page);
    // Counting starts once the screen is open, so only requests caused by the steps below are
    // included.
    const lookups = countLookups(page);

    await addButton(page).click();
    await expect(page.getByText('Please enter your Customer ID or Contract # below.')).toBeVisible();
    await expect(page.getByText('Please enter your Contract # or Customer ID above.')).toBeVisible();
    await expect(page.getByText('Please enter your zipcode.')).toBeVisible();

    await field(page, 'policy').fill('VTR1000001');
    // The message goes as soon as one of the two identifiers is filled, without another submit.
    await expect(page.getByText('Please enter your Contract # or Customer ID above.')).toHaveCount(0);
    // Five characters long, so it is the letter and not the length that is refused.
    await field(page, 'zip').fill('1234a');
    await addButton(page).click();
    await expect(page.getByText('Please enter only digits.')).toBeVisible();

    await field(page, 'zip').fill('123');
    // Editing after a failed submit already swaps the message; the next submit must leave it in
    // place.
    await expect(page.getByText('Please enter 5-digits for your zipcode.')).toBeVisible();
    await addButton(page).click();
    await expect(page.getByText('Please enter 5-digits for your zipcode.')).toBeVisible();
    // Read after three submits, with empty fields, "1234a" and "123", none of which may reach the
    // server.
    expect(lookups.count()).toBe(0);

    await field(page, 'zip').fill('73301');
    await expect(page.getByText('Please enter 5-digits for your zipcode.')).toHaveCount(0);
  });

  test('closing "Vehicle Added" moves to the list once, leaving the add screen one step back', async ({
    page,
  }) => {
    await openAddScreen(page);
    await field(page, 'policy').fill('VTR1000001');
    await field(page, 'zip').fill('73301');
    await addButton(page).click();
    await page.getByRole('dialog', { name: 'Vehicle Added' }).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('2021 Toyota Camry')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');

    // One move only: a second run of the on-close action would have put another list entry on top.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Add Vehicles' })).toBeVisible();
    // The history is list, add screen, list. The first step back reached the add screen, and this
    // one reaches the entry made by openAddScreen.
    await page.goBack();
    await expect(page.getByRole('link', { name: 'Add Vehicle' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
