/*
 * Drives the dashboard in a browser while a fake answers its service calls, then checks the text,
 * order and visibility of what gets drawn. Each test installs the fake before signing in, since
 * the dashboard sends its reads as soon as it opens. The fake hands back a list of the requests it
 * saw, which some tests compare with what the page should have sent. Several tests share the
 * TOTALS reply, so a changed figure there moves expectations in more than one of them. Where a
 * reply has to change midway, the test flips a local variable that the fake's handler reads at
 * each request.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  fakeDashboardService,
  ok,
  operationOf,
  plainService,
  record,
  refused,
  signIn,
} from './support/fake-dashboard-service.ts';

// The dashboard in Chromium against a stand-in for its service, for what the reference service cannot be
// made to do on demand: exact replies, broken replies, held replies.

test.use({ viewport: { width: 1280, height: 900 } });

/**
 * The figures exercise the formatting. 1234.5 is drawn as 1,234 and 999.995 as 1,000; -0.4 keeps
 * its sign as -0; the grouped text 1,000 is not taken as a number and gives 0. The percentage
 * 12.50 and the count 0007 are drawn just as sent. Elements left out, such as the monthly customer
 * costs, show the fallback: 0 in the costs row, an empty cell in the percentage and reprints rows.
 */
const SUMMARY = `<dailyNumberOfSales>1234.5</dailyNumberOfSales><weeklyNumberOfSales>1000000</weeklyNumberOfSales>
  <monthlyNumberOfSales>999.995</monthlyNumberOfSales><dailyCustomerCosts>-0.4</dailyCustomerCosts>
  <weeklyCustomerCosts>1,000</weeklyCustomerCosts><dailyAvgDownPayPercentOnFinanced>12.50</dailyAvgDownPayPercentOnFinanced>
  <monthlyReprints>0007</monthlyReprints>`;

/**
 * A record takes a code, a description and the daily, weekly and monthly totals. The
 * administrators are sent as Low, High, Zero, so a table that kept the reply's order would fail
 * the row checks. The lower-case admin code must not land among the ADMIN rows, which is why three
 * rows are expected there and not four. The team name is escaped markup, which the XML parser
 * turns back into text with angle brackets.
 */
const TOTALS = ok(
  SUMMARY +
    record('ADMIN', 'Low admin', '3', '10', '20') +
    record('ADMIN', 'High admin', '1200.7', '5', '5') +
    record('ADMIN', 'Zero admin', '0', '0.0', '') +
    record('admin', 'Lower-case code', '99') +
    record('TEAM', '&lt;b&gt;Blue&lt;/b&gt; &amp; Red', '2') +
    record('STATE', 'TX', '7'),
);

/** Collects the page's CSP violations and script errors. */
function watchErrors(page: Page): string[] {
  // The array is returned at once and the listeners go on filling it, so it is read at the end of
  // a test. Call this before the first navigation, or errors raised while the page loads are
  // missed.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // Chromium reports what the content security policy blocks as a console error, not as a
    // pageerror event.
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/**
 * A locator is looked up afresh at each use, so it stays valid after a refresh replaces the rows.
 */
const rowsOf = (page: Page, anchor: string) => page.locator(`#${anchor} table tbody tr`);

test('a tab without a session is sent to sign in; signing in opens the dashboard with heading and figures', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const seen = await fakeDashboardService(page, plainService(TOTALS));
  // The address and password hold characters that would break a query string if left raw: & would
  // start a new parameter, # a fragment, and + would read as a space. The last letter of the
  // password checks the UTF-8 encoding, three bytes sent as %E1%BA%9E.
  await signIn(page, 'a&b+c#d%e f@example.com', 'pa ss&#+%ẞ');
  await expect(page).toHaveURL(/\/dashboard\/$/);
  await expect(page).toHaveTitle('GoQuarro Totals');
  await expect(page.locator('#company-heading')).toHaveText('Acme Motors (Q100)');

  const login = seen.find((r) => r.script === 'login.php');
  expect(login?.method).toBe('POST');
  // A missing body counts as empty; the values travel in the query even though the method is POST.
  expect(login?.body ?? '').toBe('');
  expect(login?.query).toBe(
    'Email=a%26b%2Bc%23d%25e%20f%40example.com&Password=pa%20ss%26%23%2B%25%E1%BA%9E',
  );
  const totals = seen.find((r) => r.script === 'getCallCenterTotals.php');
  expect(totals?.query).toBe(
    'Email=a%26b%2Bc%23d%25e%20f%40example.com&Password=pa%20ss%26%23%2B%25%E1%BA%9E&Period=ALL&RecType=&Key=',
  );
  // toEqual compares order and length too, so an extra, repeated or reordered request after the
  // login fails here.
  expect(seen.filter((r) => r.script !== 'login.php').map(operationOf)).toEqual([
    'getCallCenterTotals',
    'getQuarroIDsByEmail',
    'getCCParam',
  ]);

  const summary = page.locator('#summary tbody tr');
  // A row's text is its cells run together with nothing between them, hence the join: the label is
  // followed directly by 1,234 and the other two figures.
  await expect(summary.nth(0)).toHaveText(['Number of sales', '1,234', '1,000,000', '1,000'].join(''));
  await expect(summary.nth(1).locator('td')).toHaveText(['-0', '0', '0']);
  await expect(summary.nth(8).locator('td')).toHaveText(['12.50', '', '']);
  await expect(summary.nth(10).locator('td')).toHaveText(['', '', '0007']);

  await expect(rowsOf(page, 'administrator')).toHaveCount(3);
  // In this table 1200.7 is drawn as 1,200, cut and not rounded up to 1,201.
  await expect(rowsOf(page, 'administrator').nth(0).locator('td')).toHaveText([
    'High admin',
    '1,200',
    '',
    '5',
    '1.50',
    '5',
    '2.25',
  ]);
  // A daily total sent as 0 leaves its cell empty, whereas the weekly 0.0 and the empty monthly
  // argument are drawn as 0.
  await expect(rowsOf(page, 'administrator').nth(2).locator('td')).toHaveText([
    'Zero admin',
    '',
    '',
    '0',
    '1.50',
    '0',
    '2.25',
  ]);
  await expect(rowsOf(page, 'team').locator('td').first()).toHaveText('<b>Blue</b> & Red');
  // Had the name been inserted as HTML, the section would now contain a b element.
  await expect(page.locator('#team b')).toHaveCount(0);
  expect(await page.evaluate(() => sessionStorage.getItem('description'))).toBe('Acme Motors');
  // Both numbers are zero or more, so a sum of 0 proves that local storage and the cookies visible
  // to scripts are both empty.
  expect(await page.evaluate(() => localStorage.length + document.cookie.length)).toBe(0);
  expect(errors).toEqual([]);
});

test('the sections and side-bar links come in the breakdowns’ order; a link jumps to its section and is marked', async ({
  page,
}) => {
  await fakeDashboardService(page, plainService(TOTALS));
  await signIn(page);
  const headings = page.locator('.breakdown-section h2');
  await expect(headings).toHaveCount(18);
  // The ninth breakdown is spelled with a space in its heading and without one in the side bar, so
  // the two labels are checked separately.
  await expect(headings.nth(8)).toHaveText('Promo Code');
  await expect(page.locator('.side-bar a').nth(8)).toHaveText('PromoCode');
  await expect(page.locator('#promoCode table thead th')).toHaveText([
    'Description',
    'Daily Total',
    'Daily %',
    'Weekly Total',
    'Weekly %',
    'Monthly Total',
    'Monthly %',
  ]);
  await page.locator('.side-bar a', { hasText: 'Downpay Percentages' }).click();
  await expect(page).toHaveURL(/#downpayPer$/);
  await expect(page.locator('#downpayPer')).toBeInViewport();
  await expect(page.locator('.side-bar a[aria-current="true"]')).toHaveCount(1);
  // No link is clicked here: the mark has to follow the scroll position too.
  await page.locator('#administrator').scrollIntoViewIfNeeded();
  await expect(page.locator('.side-bar a[aria-current="true"]')).toHaveText('Administrator');
  // An empty table shows no text at all.
  await expect(page.locator('#source table tbody')).toHaveText('');
});

test('a header click sorts: descending first on a total, ascending first on the description', async ({
  page,
}) => {
  await fakeDashboardService(page, plainService(TOTALS));
  await signIn(page);
  const descriptions = rowsOf(page, 'administrator').locator('td:first-child');
  await expect(descriptions).toHaveText(['High admin', 'Low admin', 'Zero admin']);
  // The lookup stays inside the administrator section because other tables repeat the header
  // names, as promoCode does.
  const header = (name: string) =>
    page.locator('#administrator th').getByRole('button', { name, exact: true });
  // The weekly totals are 10 for Low, 5 for High and 0.0 for Zero, so the first click gives Low,
  // High, Zero and the second one reverses it.
  await header('Weekly Total').click();
  await expect(descriptions).toHaveText(['Low admin', 'High admin', 'Zero admin']);
  await header('Weekly Total').click();
  await expect(descriptions).toHaveText(['Zero admin', 'High admin', 'Low admin']);
  await header('Description').click();
  await expect(descriptions).toHaveText(['High admin', 'Low admin', 'Zero admin']);
  // A locator matching two headers would fail in strict mode, so this also proves that a single
  // column is marked ascending.
  await expect(page.locator('#administrator th[aria-sort="ascending"]')).toHaveText('Description');
  // The daily totals: the empty cell sorts lowest.
  await header('Daily Total').click();
  await expect(descriptions).toHaveText(['High admin', 'Low admin', 'Zero admin']);
});

test('the screen is blocked while requests are outstanding, and Refresh empties and fills again', async ({
  page,
}) => {
  // Starts as an empty function and is swapped for the resolver of the held reply once that
  // request arrives; calling it earlier would free nothing.
  let release = () => {};
  let hold = false;
  await fakeDashboardService(
    page,
    plainService(TOTALS, {
      // The flag is read at each request, so the visibility read of the sign-in passes straight
      // through and one sent after hold is set waits.
      getCCParam: async () => {
        if (hold) await new Promise<void>((resolve) => (release = resolve));
        return ok();
      },
    }),
  );
  await signIn(page);
  await expect(rowsOf(page, 'administrator')).toHaveCount(3);
  await expect(page.locator('.screen-block')).toBeHidden();
  hold = true;
  await page.getByRole('button', { name: 'Refresh' }).click();
  // One held visibility read is enough to keep the block up.
  await expect(page.locator('.screen-block')).toBeVisible();
  await expect(page.locator('.dashboard')).toHaveAttribute('inert', '');
  // The totals reply is not held, so the rows can be back while the block still stands for the
  // visibility read.
  await expect(rowsOf(page, 'administrator')).toHaveCount(3);
  release();
  await expect(page.locator('.screen-block')).toBeHidden();
  await expect(rowsOf(page, 'administrator')).toHaveCount(3);
});

test('a refused totals reply after a good one leaves the summary beside empty tables', async ({ page }) => {
  // Read at each totals request, so the same page gets a good reply at sign-in and a refused one
  // after Refresh.
  let refuse = false;
  await fakeDashboardService(
    page,
    plainService('', { getCallCenterTotals: () => (refuse ? refused('0042', 'Totals are closed') : TOTALS) }),
  );
  await signIn(page);
  await expect(rowsOf(page, 'administrator')).toHaveCount(3);
  refuse = true;
  await page.getByRole('button', { name: 'Refresh' }).click();
  const box = page.getByRole('alertdialog');
  // A regular expression is matched against the raw text, so the two spaces count; with a plain
  // string, white space would be collapsed first.
  await expect(box).toHaveText(/Totals are closed on {2}getCallCenterTotals:Code - 0042/);
  await expect(rowsOf(page, 'administrator')).toHaveCount(0);
  // The refusal empties the tables, yet the summary keeps the 1,234 of the earlier good reply.
  await expect(page.locator('#summary tbody tr').nth(0).locator('td').first()).toHaveText('1,234');
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0);
});

test('names in a reply match with their case', async ({ page }) => {
  // The capitalised element comes first and holds 77, so a lookup that ignored case could be
  // caught showing it in place of 5.
  await fakeDashboardService(
    page,
    plainService(ok('<DailyNumberOfSales>77</DailyNumberOfSales><dailyNumberOfSales>5</dailyNumberOfSales>')),
  );
  await signIn(page);
  await expect(page.locator('#summary tbody tr').nth(0).locator('td').first()).toHaveText('5');
});

/**
 * Each entry holds a name for the test title, the reply to give and the alert it must cause.
 * Patterns without a closing anchor leave room for further text after "Invalid XML". The reply
 * with a document type is well formed, its entity b growing to 8 times 10 letters, yet has to be
 * refused like broken XML. The huge reply repeats 14 characters 2,500,000 times, about 35 million
 * in all.
 */
const BROKEN: [string, { status?: number; contentType?: string; body: string }, RegExp][] = [
  [
    'malformed XML',
    { body: '<reply><responseCode>0000</reply>' },
    /^AJAX call failed: parsererror Invalid XML/,
  ],
  [
    'an HTML error page',
    { status: 503, contentType: 'text/html', body: '<html><body>Down</body></html>' },
    /^AJAX call failed: error Service Unavailable$/,
  ],
  [
    'an HTML page answered as a success',
    { contentType: 'text/html', body: '<!doctype html><p>Sign in</p>' },
    /^AJAX call failed: parsererror Invalid XML/,
  ],
  [
    'a document type with entities',
    {
      body: '<!DOCTYPE r [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]><r><responseCode>0000</responseCode><parAdmin>&b;</parAdmin></r>',
    },
    /^AJAX call failed: parsererror Invalid XML/,
  ],
  [
    'a huge reply',
    { body: `<r><responseCode>0000</responseCode>${'<x>padding</x>'.repeat(2_500_000)}</r>` },
    /^AJAX call failed: parsererror Reply too large$/,
  ],
];

for (const [name, answer, alert] of BROKEN) {
  test(`a visibility read answered with ${name} ends in its alert, and the totals are retried silently`, async ({
    page,
  }) => {
    // The huge reply takes a while to hand to the browser, five times over.
    if (answer.body.length > 1_000_000) test.slow();
    // Both reads get the same broken answer but must end differently: the visibility read raises
    // an alert, the totals none.
    const seen = await fakeDashboardService(
      page,
      plainService('', { getCCParam: () => answer, getCallCenterTotals: () => answer }),
    );
    // These are the browser's native alerts, which halt the page's script until answered, so the
    // listener is in place before sign-in and accepts each one.
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await signIn(page);
    await expect(page.locator('#company-heading')).toHaveText('Acme Motors (Q100)', { timeout: 20_000 });
    // Waiting for the block to go lets the retries finish before the counts below are taken.
    await expect(page.locator('.screen-block')).toBeHidden({ timeout: 20_000 });
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatch(alert);
    // One first request and three retries; with the visibility read that makes five broken
    // replies, but a single alert.
    expect(seen.filter((r) => operationOf(r) === 'getCallCenterTotals')).toHaveLength(4);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
}

test('a refused sign-in shows the service’s description and stays on the sign-in page', async ({ page }) => {
  // The handler ignores what is asked and refuses every request, the login included.
  await fakeDashboardService(page, () => refused('0010', 'E-mail address or password is wrong'));
  await signIn(page);
  await expect(page.getByRole('alert')).toHaveText('E-mail address or password is wrong');
  await expect(page).toHaveURL(/sign-in/);
  expect(await page.evaluate(() => sessionStorage.getItem('password'))).toBeNull();
});

test('print leaves out the toolbar and the side bar', async ({ page }) => {
  await fakeDashboardService(page, plainService(TOTALS));
  await signIn(page);
  // Checked on screen first, so that its absence below comes from the print medium and not from a
  // toolbar that was never drawn.
  await expect(page.locator('.toolbar')).toBeVisible();
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('.toolbar')).toBeHidden();
  await expect(page.locator('.side-bar')).toBeHidden();
  await expect(page.locator('#summary')).toBeVisible();
  await expect(page.locator('#administrator')).toBeVisible();
});
