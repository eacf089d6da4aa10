/*
 * Checks the contract screen in a browser, mostly against seeded contracts picked by the appnum,
 * policy and zip in the address. Apart from the lookups that bring nothing, the tests enter
 * through openContract, which returns once the expected number of coverage blocks is laid out, and
 * then read the rows of the Coverage, Payments and Claims sections. Rows are often compared as
 * whole lists of folded lines, so a surplus, absent or reordered row fails. Tests that follow
 * phone or payment links start recordHandOffs before opening the page and read handedOff after the
 * clicks. Failing, empty and hostile replies are produced by intercepting the lookup, which has to
 * be set up before navigation.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { handedOff, recordHandOffs } from './support/hand-offs.ts';

/** The lines of the rows under `locator`, each with its blanks folded. */
async function lines(locator: Locator): Promise<string[]> {
  // Reads the rendered text once, without retrying, so callers must wait until the rows are laid
  // out. A label and value on separate lines, such as "Payment Company:" and "MEPCO", become
  // "Payment Company: MEPCO". When nothing matches, the result is an empty list, which is what a
  // case with no payment rows expects.
  return (await locator.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/** Opens the contract screen on a seeded contract and waits until its reply is laid out. */
async function openContract(page: Page, query: string, blocks = 1) {
  await page.goto(`/contract?${query}`);
  // This count retries until the reply has been drawn. A customer with several contracts needs the
  // matching number, since the default of 1 would never be met by two blocks.
  await expect(page.locator('#coverage-table .coverage-block')).toHaveCount(blocks);
  await expect(page.locator('#loading-indicator')).toBeHidden();
}

/** The optional coverage rows of the first block: from after "Sale Date:" up to the rule. */
async function coverageMiddle(page: Page): Promise<string[]> {
  const all = await lines(
    page.locator('.coverage-block').first().locator('.contract-row, .contract-row-wide'),
  );
  // Both marker rows have to be present. findIndex gives -1 for an absent one, which would make
  // the slice start at the first row or stop just before the last. With "Sale Date:" at index 5
  // and "Customer Service:" at 9, rows 6 to 8 are returned.
  return all.slice(
    all.findIndex((line) => line.startsWith('Sale Date:')) + 1,
    all.findIndex((line) => line.startsWith('Customer Service:')),
  );
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** Closes every open dialog with its "OK", the latest first, as the dialogs cover the screen. */
async function closeDialogs(page: Page) {
  const dialogs = page.getByRole('dialog');
  // The number is taken once, while the locator is resolved again on each click, so last() moves
  // to the next dialog after one closes. With no dialog open the loop does nothing. As count()
  // does not wait, the dialogs must already be there, which is why this runs after openContract.
  for (let open = await dialogs.count(); open > 0; open--)
    await dialogs.last().getByRole('button', { name: 'OK' }).click();
  // Waits for the closing to finish, and fails if a dialog opened that the first count did not
  // include.
  await expect(dialogs).toHaveCount(0);
}

/** One seeded contract of each administrator row, with what each section shows for it. */
const ADMINISTRATOR_CASES: Array<{
  /**
   * Becomes the title of the test, so it has to be unique within the group.
   */
  name: string;
  /**
   * Placed unchanged after the question mark of the contract address.
   */
  query: string;
  /**
   * The complete list between the sale date and the customer service row, in screen order. A row
   * the contract should not have, such as an odometer for a plan without one, is checked simply by
   * being left out.
   */
  coverage: string[];
  /**
   * The complete list of payment rows; an empty list means the section shows none.
   */
  payments: string[];
  /**
   * An empty string stands for a contract whose administrator is not known: the name element
   * exists but is blank, and no logo is drawn.
   */
  admin: string;
}> = [
  {
    name: 'Pellora (WAVTR) with WFC',
    query: 'appnum=&policy=WAV5000001&zip=10001',
    coverage: ['Expiration Date: 09/12/2027', 'Coverage Admin: Pellora', 'Coverage Terms: 36 Mo'],
    payments: [],
    admin: 'Pellora',
  },
  {
    name: 'Pellora (WAM) with NONE',
    query: 'appnum=&policy=WAM6000001&zip=94105',
    coverage: ['Expiration Date: 02/28/2028', 'Coverage Admin: Pellora', 'Coverage Terms: 48 Mo'],
    payments: ['Payment Company: NONE', 'Account Status: PAID IN FULL'],
    admin: 'Pellora',
  },
  {
    name: 'Vantorra monthly (VTRM2M)',
    query: 'appnum=&policy=CA4000001&zip=K1A0B1',
    coverage: [
      'Sale Odometer: 64,210',
      'Coverage Admin: Vantorra',
      'Coverage Terms: Monthly',
      'Deductible: $50.00',
    ],
    payments: [
      'Payment Company: MEPCO',
      'Account #: MP4000001',
      'Account Status: CURRENT',
      'Payment Amount: $64.99',
      'Renewal Date: 01/10/2027',
    ],
    admin: 'Vantorra',
  },
  {
    name: 'Vantorra monthly (VTRCM2M)',
    query: 'appnum=&policy=M2M7000001&zip=98101',
    coverage: [
      'Sale Odometer: 29,954',
      'Coverage Admin: Vantorra',
      'Coverage Terms: Monthly',
      'Deductible: $100.00',
    ],
    payments: [
      'Payment Company: PAYLINK',
      'Account #: PL7000001',
      'Account Status: CURRENT',
      'Payment Amount: $58.75',
      'Renewal Date: 01/05/2027',
    ],
    admin: 'Vantorra',
  },
  {
    name: 'Cobrant (CB and VTR)',
    query: 'appnum=&policy=CBV8000001&zip=33101',
    coverage: [
      'Sale Odometer: 51,302',
      'Expiration Date: 08/19/2027',
      'Expiration Odometer: 111,302',
      'Coverage Admin: Cobrant',
      'Coverage Terms: 48 Mo / 60,000 Mi',
      'Deductible: $200.00',
    ],
    payments: [
      'Payment Company: MEPCO',
      'Account #: MP8000001',
      'Account Status: PAST DUE',
      'Payment Amount: $104.10',
      'Next Payment Due: 11/19/2026',
      'Last Payment Made: 10/19/2026',
      'Payments Made: 21',
      'Payments Remaining: 27',
    ],
    admin: 'Cobrant',
  },
  {
    name: 'Vantorra (VTR)',
    query: 'appnum=&policy=VTR1000001&zip=73301',
    coverage: [
      'Sale Odometer: 12,345',
      'Expiration Date: 03/15/2029',
      'Expiration Odometer: 87,345',
      'Coverage Admin: Vantorra',
      'Coverage Terms: 60 Mo / 75,000 Mi',
      'Deductible: $100.00',
    ],
    payments: [
      'Payment Company: MEPCO',
      'Account #: MP1000001',
      'Account Status: CURRENT',
      'Payment Amount: $89.50',
      'Next Payment Due: 01/15/2027',
      'Last Payment Made: 12/15/2026',
      'Payments Made: 16',
      'Payments Remaining: 32',
    ],
    admin: 'Vantorra',
  },
  {
    name: 'HALV with SELF',
    query: 'appnum=&policy=SLF1000010&zip=85001',
    coverage: [
      'Sale Odometer: 27,480',
      'Expiration Date: 10/14/2029',
      'Expiration Odometer: 127,480',
      'Coverage Admin: HALV',
      'Coverage Terms: 60 Mo / 100,000 Mi',
      'Deductible: $100.00',
    ],
    payments: ['Account #: SF1000010'],
    admin: 'HALV',
  },
  {
    name: 'no administrator row, with an empty status',
    query: 'appnum=&policy=GEN1100011&zip=97201',
    coverage: ['Coverage Admin:'],
    payments: ['Payment Company: MEPCO'],
    admin: '',
  },
];

test.describe('one contract of each administrator row', () => {
  // Registers a separate test for each entry, so one failing administrator does not stop the
  // others.
  for (const { name, query, coverage, payments, admin } of ADMINISTRATOR_CASES) {
    test(name, async ({ page }) => {
      await openContract(page, query);
      // Some contracts open a dialog on arrival, for instance the past-due CBV8000001, and it has
      // to go before a tab can be clicked.
      await closeDialogs(page);
      expect(await coverageMiddle(page)).toEqual(coverage);
      await tab(page, 'Payments').click();
      // The rows are read only once on the next line, so the section must be showing first.
      await expect(page.locator('#my-payments')).toBeVisible();
      expect(await lines(page.locator('#payments-table .contract-row'))).toEqual(payments);
      await tab(page, 'Claims').click();
      // Passing an array also fixes the number of elements: exactly one name, even when that name
      // is empty.
      await expect(page.locator('.administrator-name')).toHaveText([admin]);
      // A known administrator's logo is drawn; without one, no picture stands in its place.
      const logo = page.locator('.administrator-logo');
      // The complete flag is also true for a picture that failed to load, so a natural width above
      // 0 is needed to prove that it was drawn. Polling allows for the time the picture takes to
      // arrive.
      if (admin === '') await expect(logo).toHaveCount(0);
      else
        await expect
          .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
          .toBe(true);
    });
  }
});

test('a contract shows its rows, its vehicle picture and its links, and dials and opens through the system', async ({
  page,
}) => {
  await recordHandOffs(page);
  await openContract(page, 'appnum=&policy=VTR1000001&zip=73301');
  await expect(page.getByRole('heading', { name: 'My Coverage' })).toBeVisible();
  // Only the first five rows are compared here; the rows after the sale date are covered by the
  // administrator cases.
  expect(
    (await lines(page.locator('.coverage-block .contract-row, .coverage-block .contract-row-wide'))).slice(
      0,
      5,
    ),
  ).toEqual([
    'Customer Name: Avery Thompson',
    'Contract #: VTR1000001',
    'VIN #: 4T1B11HK5MU123456',
    'Vehicle:',
    '2021 Toyota Camry',
  ]);
  const picture = page.locator('.contract-vehicle-picture');
  // The natural width stays 0 until the picture has loaded, and also if it cannot be loaded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('.links-block')).toHaveText(
    /Download or email your contract:\s*Download contract\s*Email your contract/,
  );
  await page.getByRole('link', { name: 'Download contract' }).click();
  await page.locator('.coverage-block').getByText('1-800-555-0142').click();
  await tab(page, 'Payments').click();
  await page.getByAltText('Make a payment').click();
  await tab(page, 'Claims').click();
  await page.getByText('1-800-555-0110').click();
  await page.locator('.claim-step').getByText('1-800-555-0111').click();
  // The entries follow the order of the five clicks above: download link, customer service number,
  // payment picture, claims number and the number inside a claim step. A missing or doubled
  // hand-off changes the list.
  expect(await handedOff(page)).toEqual([
    '/tprint.php?formsubmit=1&policy_no=VTR1000001&zip_code=73301',
    'tel:1-800-555-0142',
    '/demo/mepco/payment/VTR1000001',
    'tel:1-800-555-0110',
    'tel:1-800-555-0111',
  ]);
  // After five hand-offs the holder must still be on the contract screen.
  expect(new URL(page.url()).pathname).toBe('/contract');
});

test('"Email your contract" opens the email screen with the address on file, the number and the zip', async ({
  page,
}) => {
  await openContract(page, 'appnum=&policy=CB2000001&zip=30301');
  await page.getByRole('link', { name: 'Email your contract' }).click();
  // The address opened above holds no email, so the one expected here has to come from the
  // contract itself. The closing anchor rules out any further parameter.
  await expect(page).toHaveURL(
    /\/email-contract\?email=jordan\.rivera@example\.com&policy=CB2000001&zip=30301$/,
  );
});

test("a customer with two contracts gets two blocks in every section and the first contract's claim steps", async ({
  page,
}) => {
  // Looks up by customer ID with an empty policy, and waits for both blocks.
  await openContract(page, 'appnum=MV00000002&policy=&zip=30301', 2);
  await expect(page.locator('#contract-links .links-block')).toHaveCount(2);
  await tab(page, 'Payments').click();
  await expect(page.locator('#payments-table .payment-block')).toHaveCount(2);
  // The second contract is paid in full, so it has neither an account number nor an amount or due
  // date row.
  expect(await lines(page.locator('.payment-block').nth(1).locator('.contract-row'))).toEqual([
    'Payment Company: PIF',
    'Account Status: PAID IN FULL',
  ]);
  // The paid-in-full contract adds no disclaimer.
  await expect(page.locator('.payments-disclaimer')).toHaveCount(1);
  await tab(page, 'Claims').click();
  // Each contract keeps its own administrator block, in the order of the reply.
  await expect(page.locator('.administrator-name')).toHaveText(['Cobrant', 'HALV']);
  // Four headings and no more: the steps name Cobrant, the first administrator, and are not
  // repeated for HALV.
  await expect(page.locator('.claim-step strong')).toHaveText([
    'If Vehicle Is Not Functional',
    'Take Your Vehicle To Any ASE-Certified® Mechanic',
    'Your Repair Shop Contacts Cobrant',
    'Cobrant Will Then Pay 100% of the Covered Costs After Your Deductible',
  ]);
  await expect(page.locator('.claim-step').first()).toContainText('at: 1-800-555-0121 to obtain towing.');
});

test.describe('the warning dialogs', () => {
  test('a cancelled contract shows the banner and the "Cancelled" dialog, which OK closes', async ({
    page,
  }) => {
    await openContract(page, 'appnum=&policy=CX9000001&zip=80202');
    const dialog = page.getByRole('dialog', { name: 'Cancelled' });
    await expect(dialog).toContainText(
      'Your contract is cancelled. Please call 1-800-555-0142 to reactivate. Thank you.',
    );
    // The phone number in this dialog is plain text, unlike the past-due dialog, which carries a
    // link.
    await expect(dialog.locator('a')).toHaveCount(0);
    await expect(page.locator('.cancelled-banner')).toHaveText('CANCELLED');
    // Cancellation also takes away the download and email links.
    await expect(page.locator('.links-block')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/contract');
  });

  test('a cancelled contract without an account shows the dialog but neither banner nor links', async ({
    page,
  }) => {
    await openContract(page, 'appnum=&policy=VTR2000003&zip=30309');
    await expect(page.getByRole('dialog', { name: 'Cancelled' })).toBeVisible();
    // The selector matches either element, so a count of 0 proves that both are absent.
    await expect(page.locator('.cancelled-banner, .links-block')).toHaveCount(0);
  });

  test('a past-due contract opens the "Past Due Payment" dialog whose link opens the payment page', async ({
    page,
  }) => {
    await recordHandOffs(page);
    await openContract(page, 'appnum=&policy=CBV8000001&zip=33101');
    const dialog = page.getByRole('dialog', { name: 'Past Due Payment' });
    await expect(dialog).toContainText(
      'Your payment is past due on your policy. Please click here to make your payment or call 1-800-555-0142 to make a payment. Thank you.',
    );
    // Following the link leaves the dialog open, which is why OK still has to be clicked before
    // the Payments tab can be reached.
    await dialog.getByRole('link', { name: 'click here to make your payment' }).click();
    expect(await handedOff(page)).toEqual(['/demo/mepco/payment/CBV8000001']);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await tab(page, 'Payments').click();
    // The warning stays on the payments section after the dialog is gone.
    await expect(page.locator('#payments-table .contract-warning')).toHaveText('PAST DUE');
  });
});

test.describe('what the payment plan decides', () => {
  test('a provisional contract reads "Pending" and has no links', async ({ page }) => {
    await openContract(page, 'appnum=MV00000003&policy=&zip=60601');
    // Filtering by the label finds the row wherever it stands in the block.
    await expect(page.locator('.coverage-block .contract-row', { hasText: 'Contract #:' })).toHaveText(
      /Contract #:\s*Pending/,
    );
    await expect(page.locator('.links-block')).toHaveCount(0);
    await tab(page, 'Payments').click();
    // The account reads "Pending" as well, although the plan already has the status CURRENT.
    expect(await lines(page.locator('#payments-table .contract-row'))).toEqual([
      'Payment Company: PAYLINK',
      'Account #: Pending',
      'Account Status: CURRENT',
    ]);
    // A pending account alone does not bring the pending disclaimer: this contract gets the
    // 48-hour text, while the empty account in the next test gets the other one.
    await expect(page.locator('.payments-disclaimer')).toHaveText(
      /^\* Payment changes made in the past 48 hours/,
    );
  });

  test('an empty payment account is pending, with the pending disclaimer and no links', async ({ page }) => {
    await openContract(page, 'appnum=&policy=PND1200012&zip=55401');
    await expect(page.locator('.links-block')).toHaveCount(0);
    await tab(page, 'Payments').click();
    // An empty account is shown as "Pending" and its row is kept, not dropped.
    expect(await lines(page.locator('#payments-table .contract-row'))).toEqual([
      'Payment Company: MEPCO',
      'Account #: Pending',
      'Account Status: NEW',
    ]);
    await expect(page.locator('.payments-disclaimer')).toHaveText(
      /^\* Pending status remains until Payment Plan Account Number is established\./,
    );
  });

  test('a finance company containing OMNI shows as OMNISURE and its button dials payment processing', async ({
    page,
  }) => {
    await recordHandOffs(page);
    await openContract(page, 'appnum=&policy=OMN1400014&zip=75201');
    await tab(page, 'Payments').click();
    expect((await lines(page.locator('#payments-table .contract-row'))).slice(0, 2)).toEqual([
      'Payment Company: OMNISURE',
      'Account #: 1043-7788123',
    ]);
    // For this company the same payment picture dials a number, where MEPCO and PAYLINK open a
    // page.
    await page.getByAltText('Make a payment').click();
    expect(await handedOff(page)).toEqual(['tel:1-800-555-0167']);
  });

  test('PAYLINK opens the logon page with the account, the seller code and the partner code', async ({
    page,
  }) => {
    await recordHandOffs(page);
    await openContract(page, 'appnum=&policy=M2M7000001&zip=98101');
    await tab(page, 'Payments').click();
    await page.getByAltText('Make a payment').click();
    // The partner code is read from the settings the site serves, so the test keeps working when
    // that setting changes. The cast only informs the type checker and verifies nothing at run
    // time.
    const settings = (await (await page.request.get('/config.json')).json()) as {
      paylinkPartnerCode: string;
    };
    // The account is the "Account #" that the administrator case for M2M7000001 shows, while the
    // seller code appears in no row there.
    expect(await handedOff(page)).toEqual([
      `/demo/paylink/AccountNet/logon.aspx?acct=PL7000001&a=VT07&pc=${settings.paylinkPartnerCode}`,
    ]);
  });

  test('SELF and WFC send the holder to payment processing, whose number dials', async ({ page }) => {
    await recordHandOffs(page);
    await openContract(page, 'appnum=&policy=WAV5000001&zip=10001');
    await tab(page, 'Payments').click();
    const disclaimer = page.locator('.payments-disclaimer');
    // This plan has no payment rows at all, so the disclaimer is the only guidance the section
    // gives. Comparing the full list also ensures that there is just one.
    expect(await lines(disclaimer)).toEqual([
      'Please contact our payment processing department at 1-800-555-0167 for details.',
    ]);
    await disclaimer.getByRole('link', { name: '1-800-555-0167' }).click();
    expect(await handedOff(page)).toEqual(['tel:1-800-555-0167']);
  });

  test('a coverage without roadside assistance shows no roadside number', async ({ page }) => {
    await openContract(page, 'appnum=&policy=RSB1300013&zip=64101');
    await tab(page, 'Claims').click();
    await expect(page.locator('.administrator-block')).not.toContainText('Roadside:');
    // Without a roadside number the first step goes straight from its heading to the advice not to
    // drive, with no sentence about calling for towing.
    await expect(page.locator('.claim-step').first()).toHaveText(
      /If Vehicle Is Not Functional\s*Do not try to drive it any further\./,
    );
  });
});

test.describe('a lookup that brings nothing', () => {
  // The last two entries use a contract that exists, so the empty screen can only result from the
  // interception below.
  for (const { name, query } of [
    { name: 'a contract that is not found', query: 'appnum=&policy=NOSUCH1&zip=73301' },
    { name: 'a failed lookup', query: 'appnum=&policy=VTR1000001&zip=73301' },
    { name: 'an empty reply', query: 'appnum=&policy=VTR1000001&zip=73301' },
  ]) {
    test(`${name} leaves the fixed content and hides the indicator`, async ({ page }) => {
      // Interception has to be in place before the page is opened, or the lookup could reach the
      // server first.
      if (name === 'a failed lookup') await page.route('**/vehicles/vehicle2.php*', (route) => route.abort());
      if (name === 'an empty reply')
        await page.route('**/vehicles/vehicle2.php*', (route) => route.fulfill({ json: [] }));
      const isLookup = (request: { url(): string }) => request.url().includes('vehicle2.php');
      // Aborting ends the request with a different event from a reply, and an empty reply still
      // counts as finished. The wait is armed before navigation because the request may be over by
      // the time goto returns.
      const done =
        name === 'a failed lookup'
          ? page.waitForEvent('requestfailed', isLookup)
          : page.waitForEvent('requestfinished', isLookup);
      // openContract is not used, as it would wait by default for a coverage block that never
      // comes.
      await page.goto(`/contract?${query}`);
      // Having no blocks is also true before any reply, so the checks below mean something only
      // once the lookup is over.
      await done;
      await expect(page.locator('#screen-content')).toBeVisible();
      await expect(page.locator('#loading-indicator')).toBeHidden();
      await expect(
        page.locator('.coverage-block, .links-block, .payment-block, .administrator-block'),
      ).toHaveCount(0);
      // Only the contract that is not found is announced; the other two must stay silent, which
      // the dialog count at the end confirms.
      if (name === 'a contract that is not found') {
        const dialog = page.getByRole('dialog', { name: 'No Contract Found' });
        await expect(dialog).toContainText(
          'No contract was found with this customer or contract information.',
        );
        await dialog.getByRole('button', { name: 'OK' }).click();
      }
      await tab(page, 'Claims').click();
      // With no contract there is no number to give, so the step falls back to general wording.
      await expect(page.locator('.claim-step').first()).toHaveText(
        /If Vehicle Is Not Functional\s*Please call the Roadside Assistance of your contract to obtain towing\./,
      );
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }
});

test('every text member set to markup shows as literal text and runs nothing', async ({ page }) => {
  // Parsed as HTML, this would create a picture that fails to load, and its error handler would
  // call alert. Shown as text, it does neither.
  const hostile = '<img src=x onerror=alert(1)>';
  const members = [
    'responseCode',
    'policy',
    'customerName',
    'VIN',
    'year',
    'make',
    'model',
    'picture',
    'saleDate',
    'saleOdometer',
    'expirationDate',
    'expirationOdometer',
    'termInMonths',
    'termInMiles',
    'deductible',
    'adminCode',
    'coverageCode',
    'roadsideNumber',
    'claimsPhoneNumber',
    'cusEmail',
  ];
  // Kept apart because the reply nests these under payPlanInfo.
  const plan = [
    'payPlanAccount',
    'payPlanCompany',
    'payPlanSellerCode',
    'payPlanStatus',
    'payPlanMonthAmt',
    'payPlanNextPayDt',
    'payPlanLastPayDt',
    'payPlanPmtsMade',
    'payPlanPmtsRem',
  ];
  const record = {
    ...Object.fromEntries(members.map((key) => [key, hostile])),
    payPlanInfo: Object.fromEntries(plan.map((key) => [key, hostile])),
  };
  // Each lookup gets this one record, so the query passed to openContract below can be arbitrary.
  await page.route('**/vehicles/vehicle2.php*', (route) => route.fulfill({ json: [record] }));
  const dialogs: string[] = [];
  // Listens for native browser dialogs such as alert, not the page's own. Once a listener exists
  // it must answer the dialog itself, or the page would hang, so the message is recorded and the
  // dialog dismissed.
  page.on('dialog', (dialog) => void (dialogs.push(dialog.message()), dialog.dismiss()));
  await openContract(page, 'appnum=X&policy=&zip=1');
  // No blank follows the colon because this check reads the raw text content, where label and
  // value touch. The lines helper reads rendered text instead, which separates them.
  await expect(page.locator('.coverage-block .contract-row', { hasText: 'Customer Name:' })).toHaveText(
    `Customer Name:${hostile}`,
  );
  await tab(page, 'Payments').click();
  await expect(page.locator('#payments-table')).toContainText(`Payment Company:${hostile}`);
  await tab(page, 'Claims').click();
  // The phone number gets its "1-" prefix even when the value is not a number.
  await expect(page.locator('.administrator-block')).toContainText(`1-${hostile}`);
  // Looks for the element itself, which would exist if the markup had been parsed even where no
  // script ran.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  // Checked last, after all three sections have been opened, so an alert raised by any of them is
  // in the list.
  expect(dialogs).toEqual([]);
});
