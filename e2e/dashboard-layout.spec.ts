/*
 * Lays the dashboard out at fixed window sizes and checks it by arithmetic on boxes taken from the
 * page: no two overlap, no content is wider than its cell, and edges that should line up do.
 * Almost all tests install a fake service before signing in, so the rows and figures are known and
 * the counts can be exact. The measuring callbacks run in the browser and return plain numbers,
 * which overlapping and the expectations then judge. Later tests use larger or changing answers to
 * cover long tables, jumps during loading, printing and failed sign-ins.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoGraveViolations } from './support/axe-check.ts';
import {
  fakeDashboardService,
  ok,
  plainService,
  record,
  refused,
  signIn,
  type FakeAnswer,
} from './support/fake-dashboard-service.ts';

// The dashboard's layout in Chromium at the widths of a phone, a tablet, a small and a common laptop:
// nothing overlaps or is cut, the side bar follows the section in view, the print has its date, and the
// sign-in page speaks plain words.

const WIDTHS = [320, 390, 768, 1024, 1366] as const;

const SUMMARY =
  '<dailyNumberOfSales>1234567.5</dailyNumberOfSales><weeklyNumberOfSales>99999999</weeklyNumberOfSales>' +
  '<monthlyCustomerCosts>123456789.25</monthlyCustomerCosts><dailyAvgDownPayPercentOnFinanced>12.50</dailyAvgDownPayPercentOnFinanced>';

/**
 * Two ADMIN records, one with wide content and one with narrow, and a single row each for TEAM and
 * STATE. The row count of 2 that the tests wait for comes from here.
 */
const TOTALS = ok(
  SUMMARY +
    record('ADMIN', 'National Warranty Administrators of North America', '1234567', '98765432', '987654321') +
    record('ADMIN', 'Ann', '5', '10', '20') +
    record('TEAM', 'Blue', '1', '2', '3') +
    record('STATE', 'TX', '7', '70', '700'),
);

/** Whether any two of the boxes overlap by more than half a pixel. */
const overlapping = (boxes: { left: number; right: number; top: number; bottom: number }[]) =>
  boxes.some((a, i) =>
    boxes.some(
      (b, j) =>
        i < j &&
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5,
    ),
  );

/**
 * For each shown table's header row: the header cells' boxes, and each header text's problems (a word
 * split over two lines, text outside its cell, a button wider inside than out).
 */
async function headerReport(page: Page) {
  // Measures inside the page and returns one plain object per table, so that a failure can list
  // its problems by caption.
  return page.locator('.breakdown-section:not([hidden]) table.breakdown').evaluateAll((tables) =>
    tables.map((table) => {
      const cells = Array.from(table.querySelectorAll('thead th'));
      const problems: string[] = [];
      for (const th of cells) {
        const button = th.querySelector('button');
        const text = button?.firstChild;
        // A header without a button, or whose button does not begin with text, is left out of the
        // word check. Its box is still part of the overlap check below.
        if (!button || !(text instanceof Text)) continue;
        const cell = th.getBoundingClientRect();
        if (button.scrollWidth > button.clientWidth + 1) problems.push(`${text.data}: wider than its button`);
        // Position of the current word within the text. For "Daily Total" the first range is 0 to
        // 5, then at becomes 6 and the second range is 6 to 11; the extra one skips the space.
        let at = 0;
        for (const word of text.data.split(' ')) {
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + word.length);
          at += word.length + 1;
          // The browser gives one rectangle for each line a range touches, so a word broken in two
          // yields two.
          const lines = Array.from(range.getClientRects());
          if (lines.length !== 1) problems.push(`${word}: split over ${lines.length} lines`);
          // Half a pixel of tolerance, because these positions are fractions and may differ
          // slightly through rounding.
          for (const line of lines)
            if (line.left < cell.left - 0.5 || line.right > cell.right + 0.5)
              problems.push(`${word}: outside its cell`);
        }
      }
      // Copied into ordinary objects so that the four edges survive the trip from the browser to
      // the test.
      const boxes = cells.map((th) => {
        const r = th.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      });
      return { caption: table.getAttribute('aria-label') ?? '', boxes, problems };
    }),
  );
}

test.describe('at every width', () => {
  for (const width of WIDTHS) {
    test.describe(`${width} px wide`, () => {
      // Set for the whole group, so the page already has this width when it first loads and is not
      // resized afterwards.
      test.use({ viewport: { width, height: 900 }, bypassCSP: true });

      test('no header cells overlap, no header word is cut or split, no figure leaves its cell', async ({
        page,
      }) => {
        await fakeDashboardService(page, plainService(TOTALS));
        await signIn(page);
        await expect(page.locator('#administrator tbody tr')).toHaveCount(2);
        const report = await headerReport(page);
        // Without this count, an empty report would let the loop below pass with nothing checked.
        expect(report).toHaveLength(18);
        for (const table of report) {
          expect(overlapping(table.boxes), `${table.caption} headers overlap`).toBe(false);
          expect(table.problems, table.caption).toEqual([]);
        }
        // Figures stay inside their cells, whole; a wide table scrolls in its own box, not the page.
        const cut = await page
          .locator('#administrator tbody td, #summary td')
          .evaluateAll((cells) =>
            cells.filter((td) => td.scrollWidth > td.clientWidth + 1).map((td) => td.textContent),
          );
        expect(cut).toEqual([]);
        // If anything stuck out to the right, the document's scroll width would exceed the
        // window's and the whole page would scroll sideways.
        const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
        expect(pageWidth).toBeLessThanOrEqual(width);
        // The toolbar's controls sit side by side or wrap, never on top of each other.
        const toolbar = await page.locator('.toolbar > *:not([hidden])').evaluateAll((items) =>
          items.map((item) => {
            const r = item.getBoundingClientRect();
            return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
          }),
        );
        expect(overlapping(toolbar)).toBe(false);
      });

      test('the first column stays in view while a wide table scrolls sideways', async ({ page }) => {
        await fakeDashboardService(page, plainService(TOTALS));
        await signIn(page);
        const box = page.locator('#administrator .table-scroll');
        // Measured at run time, because whether the table overflows depends on the width under
        // test. Where it fits there is nothing to scroll, and the test is skipped.
        const scrolls = await box.evaluate((el) => el.scrollWidth > el.clientWidth);
        test.skip(!scrolls, 'the table fits at this width');
        await box.evaluate((el) => el.scrollBy(400, 0));
        const [first, wrapper] = await Promise.all([
          page.locator('#administrator tbody tr').first().locator('td').first().boundingBox(),
          box.boundingBox(),
        ]);
        // After the scroll, the first cell must still start at the scroller's left edge. A cell
        // that moved with the table would lie to the left by the distance scrolled.
        expect(Math.abs((first?.x ?? 0) - (wrapper?.x ?? 0))).toBeLessThan(1);
      });

      test('axe finds no serious or critical violation', async ({ page }) => {
        await fakeDashboardService(page, plainService(TOTALS));
        await signIn(page);
        await expect(page.locator('#administrator tbody tr')).toHaveCount(2);
        // A layer still covering the page would be examined along with it, so the check waits
        // until it is gone.
        await expect(page.locator('.screen-block')).toBeHidden();
        await expectNoGraveViolations(page, `dashboard at ${width} px`);
      });
    });
  }
});

test.describe('the side bar', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('marks the section each of three links jumps to, not the one behind the toolbar', async ({ page }) => {
    await fakeDashboardService(page, plainService(TOTALS));
    await signIn(page);
    await expect(page.locator('#administrator tbody tr')).toHaveCount(2);
    const marked = page.locator('.side-bar a[aria-current="true"]');
    // The last jump goes back up the page, so the mark is tested in both directions.
    for (const link of ['State Breakdown', 'Make Breakdown', 'Source', 'Administrator']) {
      await page.locator('.side-bar a', { hasText: link }).click();
      await expect(marked).toHaveText(link);
      // Exactly one link may carry the mark; the one from the previous jump has to lose it.
      await expect(marked).toHaveCount(1);
    }
    // The section jumped to starts below the sticky toolbar, not under it.
    await page.locator('.side-bar a', { hasText: 'Make Breakdown' }).click();
    await expect(marked).toHaveText('Make Breakdown');
    // The bar's height serves as its lower edge, which holds while it is stuck to the top of the
    // window, where its y is 0.
    const toolbarBottom = (await page.locator('.toolbar').boundingBox())?.height ?? 0;
    const heading = await page.locator('#makeBreakdown h2').boundingBox();
    expect(heading?.y ?? 0).toBeGreaterThanOrEqual(toolbarBottom);
  });
});

test.describe('a long table', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('reads as a table, and its columns line up in every row, near the top and far down', async ({ page }) => {
    // The counts run down from 400 to 1, with one exception at index 200: a description that wraps
    // and a ten-digit count. That row could push the columns out of line if rows were sized
    // separately.
    const rows = Array.from({ length: 400 }, (_, i) =>
      i === 200
        ? record('ADMIN', 'A description long enough to wrap over several lines of its cell', '9999999999')
        : record('ADMIN', `Admin ${i}`, String(400 - i)),
    );
    await fakeDashboardService(page, plainService(ok(rows.join(''))));
    await signIn(page);
    const table = page.locator('#administrator').getByRole('table');
    // 400 records and the header row make 401.
    await expect(table.getByRole('row')).toHaveCount(401);
    await expect(table.getByRole('columnheader')).toHaveCount(7);
    await expect(table.getByRole('row').nth(1).getByRole('cell')).toHaveCount(7);
    // Gives the left edge of each cell in a row, rounded, so two rows can be compared as plain
    // lists of numbers.
    const lefts = (selector: string) =>
      page.locator(`#administrator ${selector}`).evaluate((row) =>
        Array.from(row.children, (cell) => Math.round(cell.getBoundingClientRect().left)),
      );
    const header = await lefts('thead tr');
    // Rows from the top, the middle and the very end. Child positions count from 1, so 400 is the
    // last row.
    for (const at of [1, 2, 200, 399, 400]) {
      const row = `tbody tr:nth-child(${at})`;
      await page.locator(`#administrator ${row}`).scrollIntoViewIfNeeded();
      expect(await lefts(row), row).toEqual(header);
    }
  });
});

test.describe('a jump while the tables fill', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('keeps the section jumped to in view as the tables above it grow', async ({ page }) => {
    // Eight types of 600 records each make 4800 rows, enough for filling the tables to take a
    // while.
    const many = ['ADMIN', 'COV', 'CLASS', 'DED', 'FIN', 'ODOM', 'LC', 'MAKE']
      .flatMap((type) => Array.from({ length: 600 }, (_, i) => record(type, `${type} ${i}`, String(i + 1))))
      .join('');
    await fakeDashboardService(page, plainService(ok(many + record('TEAM', 'Blue', '1'))));
    await signIn(page);
    // Waits for a single row on purpose: the jump below should happen while the other rows are
    // still being added.
    await expect(page.locator('#administrator tbody tr').first()).toBeVisible();
    await page.locator('.side-bar a', { hasText: 'Payment Method' }).click();
    // Waits for all 4801 rows, the last being the TEAM one. Position and mark are checked after
    // that, since each table growing above the target could have pushed it out of view.
    await expect(page.locator('table.breakdown tbody tr')).toHaveCount(8 * 600 + 1, { timeout: 20_000 });
    await expect(page.locator('#paymentMethod')).toBeInViewport();
    await expect(page.locator('.side-bar a[aria-current="true"]')).toHaveText('Payment Method');
  });
});

test.describe('print', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('carries the date of the figures under the heading, and the summary starts where the tables do', async ({
    page,
  }) => {
    await fakeDashboardService(page, plainService(TOTALS));
    await signIn(page);
    await expect(page.locator('#administrator tbody tr')).toHaveCount(2);
    const date = page.locator('.figures-date');
    // On screen the date is hidden, and the switch to print media below is what brings it out.
    await expect(date).toBeHidden();
    await page.emulateMedia({ media: 'print' });
    await expect(date).toBeVisible();
    const year = String(new Date().getFullYear());
    // Looks for the year and a time such as 9:05 without fixing the rest of the date's format. The
    // backslashes are doubled because the pattern is built from a string.
    await expect(date).toHaveText(new RegExp(`^Figures of .*${year}.*\\d{1,2}:\\d{2}`));
    const [heading, shown, summary, table] = await Promise.all([
      page.locator('#company-heading').boundingBox(),
      date.boundingBox(),
      page.locator('#summary').boundingBox(),
      page.locator('#administrator table').boundingBox(),
    ]);
    // The date must begin below the heading's lower edge, with one pixel allowed for rounding.
    expect(shown?.y ?? 0).toBeGreaterThanOrEqual((heading?.y ?? 0) + (heading?.height ?? 0) - 1);
    // The same left edge, to within a pixel, means that the summary and the tables share one
    // margin on paper.
    expect(Math.abs((summary?.x ?? 0) - (table?.x ?? 0))).toBeLessThan(1);
  });

  test('shows no date once a company switch has cleared the figures', async ({ page }) => {
    // Flipped by the company change. From then on the totals are refused, so the new company has
    // no figures that could bring a date with them.
    let switched = false;
    await fakeDashboardService(
      page,
      plainService('', {
        getQuarroIDsByEmail: () =>
          ok(
            '<QuarroIDRecord><QuarroID>Q100</QuarroID><description>A</description></QuarroIDRecord>' +
              '<QuarroIDRecord><QuarroID>Q200</QuarroID><description>B</description></QuarroIDRecord>',
          ),
        // The comma expression sets the flag and then returns the ordinary answer, so the change
        // itself succeeds.
        changeQuarroID: () => ((switched = true), ok()),
        getCallCenterTotals: () => (switched ? refused('0042', 'Closed') : TOTALS),
      }),
    );
    await signIn(page);
    await expect(page.locator('#administrator tbody tr')).toHaveCount(2);
    await page.locator('#company-list').selectOption('Q200');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await page.emulateMedia({ media: 'print' });
    // Demands that the element is gone, not merely hidden. The check retries, so it also allows
    // time for the switch to finish.
    await expect(page.locator('.figures-date')).toHaveCount(0);
  });
});

/**
 * Pairs each answer with the message a person should read. The 429 carries a refusal in its body,
 * yet the expected text differs from that refusal's description. A broken connection and a 503
 * share one message.
 */
const SIGN_IN_FAILURES: { name: string; answer: FakeAnswer; text: string }[] = [
  {
    name: 'sign-ins held back (429, with the service’s refusal as its body)',
    answer: {
      status: 429,
      body: '<?xml version="1.0"?><response><responseCode>0008</responseCode><responseDescription>Too many failed sign-ins.</responseDescription></response>',
    },
    text: 'Too many attempts. Try again in 15 minutes.',
  },
  { name: 'no connection', answer: 'abort', text: 'The sales service cannot be reached. Try again shortly.' },
  {
    name: 'the service down (503)',
    answer: { status: 503, contentType: 'text/plain', body: 'Service Unavailable' },
    text: 'The sales service cannot be reached. Try again shortly.',
  },
];

test.describe('the sign-in page’s messages', () => {
  for (const { name, answer, text } of SIGN_IN_FAILURES) {
    test(`${name}: "${text}"`, async ({ page }) => {
      await fakeDashboardService(page, () => answer);
      await signIn(page);
      await expect(page.getByRole('alert')).toHaveText(text);
      await expect(page).toHaveURL(/sign-in/);
      // The button has to come back after a failure, or there would be no way to try again without
      // reloading.
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    });
  }

  test('a hold with a Retry-After says how long', async ({ page }) => {
    // Answers the sign-in request directly, so that the Retry-After header can be set. Its 120
    // seconds become "2 minutes"; the 429 without the header, tested above, says 15 minutes.
    await page.route('**/testxmlif/php/login.php*', (route) =>
      route.fulfill({ status: 429, headers: { 'Retry-After': '120' }, body: 'Too Many Requests' }),
    );
    await signIn(page);
    await expect(page.getByRole('alert')).toHaveText('Too many attempts. Try again in 2 minutes.');
  });
});

test('both products have a favicon: the app’s at /favicon.ico, the dashboard’s named by its pages', async ({
  page,
  request,
}) => {
  const ico = await request.get('/favicon.ico');
  expect(ico.status()).toBe(200);
  // The opening bytes of an ICO file. Status 200 alone would also be met by an HTML page sent in
  // the icon's place.
  expect([...(await ico.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  await page.goto('/dashboard/sign-in.html');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBe('/dashboard/favicon.svg');
  const svg = await request.get(href ?? '');
  expect(svg.status()).toBe(200);
  // Browsers draw an SVG file as an image only when it is served under its own type, so the header
  // matters as much as the status.
  expect(svg.headers()['content-type']).toMatch(/^image\/svg\+xml/);
});

test.describe('names and captions', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('a chart’s caption says it shows the monthly count', async ({ page }) => {
    await fakeDashboardService(page, plainService(TOTALS));
    await signIn(page);
    const section = page.locator('#stateBreakdown');
    await section.getByRole('radio', { name: 'Chart' }).check();
    await expect(section.locator('figcaption')).toHaveText('Monthly count of sales per row, largest first');
    // The text alternative has to say "monthly sales" too, because the caption and the label are
    // separate texts and could drift apart.
    await expect(section.getByRole('img')).toHaveAttribute('aria-label', /monthly sales/);
  });

  test('the change-password dialog’s "×" and "Close" have names of their own', async ({ page }) => {
    await fakeDashboardService(page, plainService(TOTALS));
    await signIn(page);
    await expect(page.locator('.screen-block')).toBeHidden();
    await page.getByRole('button', { name: 'Profile' }).click();
    const profile = page.getByRole('dialog', { name: 'Configure Record Type Visibility' });
    // Finds the button by its accessible name and then checks its visible text, so the sign and
    // the spoken name are both fixed.
    await expect(profile.getByRole('button', { name: 'Dismiss' })).toHaveText('×');
    await profile.getByRole('button', { name: 'Change Password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Password' });
    // Names match as parts of longer ones by default, so exact is needed to tell the dialog's
    // buttons apart.
    await expect(dialog.getByRole('button', { name: 'Dismiss', exact: true })).toHaveText('×');
    // A count of one shows that the "×" is not called "Close" as well, which would leave two
    // buttons with the same name.
    await expect(dialog.getByRole('button', { name: 'Close', exact: true })).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Dismiss', exact: true }).click();
    await expect(dialog).toBeHidden();
  });
});

test.describe('the profile dialog on a phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('fits the screen, its eighteen captions whole and apart', async ({ page }) => {
    await fakeDashboardService(page, plainService(TOTALS));
    await signIn(page);
    await expect(page.locator('.screen-block')).toBeHidden();
    await page.getByRole('button', { name: 'Profile' }).click();
    const dialog = page.getByRole('dialog', { name: 'Configure Record Type Visibility' });
    await expect(dialog).toBeVisible();
    const box = await dialog.boundingBox();
    // A missing box gives x = -1 and fails. Otherwise both edges must lie within the 320 px
    // window: x = 10 with a width of 300 ends at 310 and passes.
    expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= 320).toBe(true);
    // Takes each label's edges along with whether its text is wider than its box, so one reading
    // serves both checks below.
    const labels = await dialog.locator('.profile-checkboxes label').evaluateAll((items) =>
      items.map((label) => {
        const r = label.getBoundingClientRect();
        return {
          left: r.left,
          right: r.right,
          top: r.top,
          bottom: r.bottom,
          cut: label.scrollWidth > label.clientWidth + 1,
        };
      }),
    );
    // Makes sure that the two checks below look at a full list; an empty one would pass both.
    expect(labels).toHaveLength(18);
    expect(labels.filter((label) => label.cut)).toEqual([]);
    expect(overlapping(labels)).toBe(false);
  });
});
