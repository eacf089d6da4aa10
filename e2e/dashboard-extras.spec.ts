/*
 * Compares what the dashboard produces on request, such as chart pictures, CSV files and status
 * texts, with what its tables show or the service sent. Tests that need realistic amounts of data
 * sign in as a seeded demo user through signedIn. Tests that need exact rows install the fake
 * service first and then call signIn directly. Downloads are read back from disk and parsed with
 * Papa Parse, so quoting and line ends are judged as a reader of the file would meet them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import Papa from 'papaparse';
import { DEMO_USERS } from '../server/seed/demo-dashboard.ts';
import { DEFAULT_DASHBOARD_DEMO_PASSWORD } from '../server/shared/settings.ts';
import {
  fakeDashboardService,
  ok,
  plainService,
  record,
  refused,
  signIn,
} from './support/fake-dashboard-service.ts';

// Charts, CSV export and the refresh status of the dashboard, in Chromium.

test.use({ viewport: { width: 1280, height: 900 } });

/**
 * The first seeded user, who signs in with the default demo password. The tests that use it
 * therefore depend on the server running with that seed.
 */
const READER = DEMO_USERS[0]?.email ?? '';

/**
 * Counts the chart scripts the browser has fetched for the current document. A reload starts the
 * list afresh, so counts from before and after one cannot be compared.
 */
const chartScripts = (page: Page) =>
  page.evaluate(
    () => performance.getEntriesByType('resource').filter((e) => /bar-chart/.test(e.name)).length,
  );

/**
 * Waits for the first row and no fixed number, because how many rows there are depends on the
 * seed.
 */
async function signedIn(page: Page) {
  await signIn(page, READER, DEFAULT_DASHBOARD_DEMO_PASSWORD);
  await expect(page.locator('#administrator tbody tr').first()).toBeVisible();
  await expect(page.locator('.screen-block')).toBeHidden();
}

test('a section switched to Chart draws its rows, redraws on Refresh, and keeps the choice over a reload', async ({
  page,
}) => {
  await signedIn(page);
  expect(await chartScripts(page)).toBe(0);
  const section = page.locator('#stateBreakdown');
  const rows = await section.locator('tbody tr').count();
  await section.getByRole('radio', { name: 'Chart' }).check();
  const chart = section.getByRole('img');
  await expect(chart).toBeVisible();
  await expect(section.locator('table')).toBeHidden();
  expect(await chartScripts(page)).toBe(1);
  // The text alternative names one bar per row, at most fifteen and "Other".
  const description = (await chart.getAttribute('aria-label')) ?? '';
  // The description has the form "title: name figure; name figure". Cutting at ": " and then at ";
  // " turns "Sales: TX 70; OH 12" into two names.
  const named = description.split(': ')[1]?.split('; ') ?? [];
  // Twenty rows give fifteen bars and "Other", so sixteen names; nine rows give nine. With exactly
  // sixteen rows the count is sixteen either way, so "Other" is demanded from seventeen on.
  expect(named).toHaveLength(rows > 16 ? 16 : rows);
  if (rows > 16) expect(named.at(-1)).toMatch(/^Other /);
  // The figures are the table's monthly totals, largest first.
  await section.getByRole('radio', { name: 'Table' }).check();
  await section.getByRole('button', { name: 'Monthly Total', exact: true }).click();
  const first = await section.locator('tbody tr').first().locator('td').allTextContents();
  // Cell 0 is the description and cell 5 the monthly total, so the largest bar must carry the same
  // text as the table's top row.
  expect(named[0]).toBe(`${first[0]} ${first[5]}`);
  await section.getByRole('radio', { name: 'Chart' }).check();

  const drawn = await chart.evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('.screen-block')).toBeHidden();
  await expect(chart).toHaveAttribute('aria-label', description);
  // The same figures must give the same picture, byte for byte. It is polled because the drawing
  // may finish after the label has been set.
  await expect.poll(() => chart.evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL())).toBe(drawn);

  await page.reload();
  await expect(page.locator('#stateBreakdown').getByRole('radio', { name: 'Chart' })).toBeChecked();
  await expect(page.locator('#stateBreakdown').getByRole('img')).toBeVisible();
  // A section that was not switched still shows its table, so the choice is kept per section.
  await expect(page.locator('#administrator table')).toBeVisible();
});

test('the first load transfers no chart code', async ({ page }) => {
  await signedIn(page);
  expect(await chartScripts(page)).toBe(0);
  await page.locator('#team').getByRole('radio', { name: 'Chart' }).check();
  await expect.poll(() => chartScripts(page)).toBe(1);
});

/**
 * Each value strains the file in its own way: a comma with quotes, a line break inside a field,
 * letters beyond ASCII, and a leading equals sign.
 */
const AWKWARD = [
  'Smith, Jones & "Co"',
  'two\nlines',
  'Zoë Łódź 東京',
  '=HYPERLINK("http://evil.example","x")',
];
/**
 * The ampersand has to be replaced first. Done last, it would turn the fresh "&lt;" into
 * "&amp;lt;".
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

test('a section’s exported file reads back as its rows, awkward descriptions as shown and as text', async ({
  page,
}) => {
  await fakeDashboardService(
    page,
    plainService(
      ok(AWKWARD.map((key, i) => record('TEAM', escapeXml(key), String(1000 * (i + 1)), '2', '3')).join('')),
    ),
  );
  await signIn(page);
  const section = page.locator('#team');
  await expect(section.locator('tbody tr')).toHaveCount(4);
  // The wait is set up before the click, or a fast download could be over before anyone listens.
  const download = page.waitForEvent('download');
  await section.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Acme Motors-Team-\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = readFileSync((await file.path()) ?? '');
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three leading bytes decode to a single character, which slice(1) removes. Fixing the row
  // end as "\r\n" keeps the lone "\n" in a description from starting a new row.
  const parsed = Papa.parse<string[]>(bytes.toString('utf8').slice(1), { newline: '\r\n' }).data;
  const shown = await section
    .locator('tbody tr')
    .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (td) => td.textContent ?? '')));
  expect(parsed[0]?.[0]).toBe('Description');
  // Columns 1, 3 and 5 lose their thousands separators, so a shown 1,000 is compared as 1000. The
  // comma in a description must stay.
  const plain = shown.map((cells) => cells.map((c, i) => ([1, 3, 5].includes(i) ? c.replace(/,/g, '') : c)));
  // A value that would run as a formula is written behind an apostrophe, so it opens as text.
  expect(parsed.slice(1)).toEqual(plain.map((cells) => cells.map((c) => (c.startsWith('=') ? `'${c}` : c))));
  // Compared with the literals as well, since page and file could agree with each other and both
  // be wrong.
  expect(parsed.slice(1).map((cells) => cells[0])).toEqual(
    expect.arrayContaining(['Smith, Jones & "Co"', 'two\nlines', 'Zoë Łódź 東京']),
  );
});

test('"Export all" writes the summary, then every visible section into one file, a column naming the section', async ({
  page,
}) => {
  await fakeDashboardService(
    page,
    plainService(
      ok(
        '<dailyNumberOfSales>1234.5</dailyNumberOfSales><weeklyAvgDownPayPercentOnFinanced>12.50</weeklyAvgDownPayPercentOnFinanced>' +
          record('TEAM', 'Blue', '5') +
          record('ADMIN', 'Ann', '7') +
          record('STATE', 'TX', '1'),
      ),
    ),
  );
  await signIn(page);
  await expect(page.locator('#team tbody tr')).toHaveCount(1);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export all' }).click();
  const text = readFileSync((await (await download).path()) ?? '', 'utf8').slice(1);
  // The first empty line separates the summary from the sections, which have different columns and
  // are parsed apart.
  const [summaryBlock = '', sectionsBlock = ''] = text.split('\r\n\r\n');
  const summary = Papa.parse<string[]>(summaryBlock, { newline: '\r\n' }).data;
  expect(summary[0]).toEqual(['Summary', 'Daily', 'Weekly', 'Monthly']);
  // 1234.5 is cut to 1234 and an absent count is written as 0, whereas an absent percentage below
  // stays empty.
  expect(summary[1]).toEqual(['Number of sales', '1234', '0', '0']);
  expect(summary[9]).toEqual(['Average downpay % on financed', '', '12.50', '']);
  expect(summary).toHaveLength(12);
  const rows = Papa.parse<string[]>(sectionsBlock, { newline: '\r\n' }).data.map((r) => r.slice(0, 3));
  // Sections come in the page's order, not the answer's: TEAM was sent first and is written last.
  // Sections without records add no line.
  expect(rows).toEqual([
    ['Section', 'Description', 'Daily Total'],
    ['Administrator', 'Ann', '7'],
    ['State Breakdown', 'TX', '1'],
    ['Team', 'Blue', '5'],
  ]);
});

test('the refresh status says "Refreshing…", then "Updated", and after a failed refresh "Not updated since"', async ({
  page,
}) => {
  let refuse = false;
  let release = () => {};
  await fakeDashboardService(
    page,
    plainService('', {
      getCallCenterTotals: async () => {
        if (!refuse) return ok(record('TEAM', 'Blue', '5'));
        // Holds the answer back so that "Refreshing…" stays on screen long enough to be seen;
        // release then lets the refusal through.
        await new Promise<void>((resolve) => (release = resolve));
        return refused('0042', 'Closed');
      },
    }),
  );
  await signIn(page);
  const status = page.getByRole('status');
  await expect(status).toHaveText(/^Updated \d{1,2}:\d{2}/);
  // Keeps the time of the last good load, because the failure text must name that time and not the
  // time of the failed attempt.
  const updated = (await status.textContent())?.replace('Updated ', '');
  refuse = true;
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(status).toHaveText('Refreshing…');
  release();
  await expect(status).toHaveText(`Not updated since ${updated}`);
  await expect(status).toHaveClass(/warning/);
  await expect(page.locator('#company-heading')).toHaveText('Acme Motors (Q100)');
});

test.describe('accessibility', () => {
  test.use({ bypassCSP: true });

  test('axe finds no violations with every chart shown', async ({ page }) => {
    await signedIn(page);
    // Charts are drawn one section at a time, and the count of 18 below waits until each canvas is
    // visible before axe looks at the page.
    for (const radio of await page.getByRole('radio', { name: 'Chart' }).all()) await radio.check();
    await expect(page.locator('.chart-box:not([hidden]) canvas')).toHaveCount(18);
    // An ES module has no require of its own, so one is created here to find the axe script among
    // the installed packages.
    const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
    await page.evaluate(axeSource);
    const violations = await page.evaluate(async () => {
      const axe = (
        window as unknown as { axe: { run(): Promise<{ violations: { id: string; nodes: unknown[] }[] }> } }
      ).axe;
      // Reduced to the rule's name and its number of elements, so a failure reads like "label
      // (2)".
      return (await axe.run()).violations.map((v) => `${v.id} (${v.nodes.length})`);
    });
    expect(violations).toEqual([]);
  });
});
