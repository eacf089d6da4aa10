import { type Browser, type Page } from 'playwright-core';
import { RECORD_TYPES } from '../src/dashboard/protocol/record-types.ts';
import { PERIODS, SUMMARY_MEASURES } from '../src/dashboard/protocol/summary-measures.ts';
import { launchBenchBrowser } from './bench-browser.ts';
import { median } from './stats.ts';
import { CPU_SLOWDOWN } from './vehicle-list-load.ts';

/** How many breakdown records the benchmark's totals reply carries. */
export const BENCH_RECORDS = 10_000;

/** A made-up totals reply: the summary and `count` records spread over the eighteen breakdowns. */
export function benchTotalsReply(count = BENCH_RECORDS): string {
  let seed = 42;
  // A fixed pseudo-random sequence, so every run fills the same tables.
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?><response><responseCode>0000</responseCode><responseDescription>OK</responseDescription>',
  ];
  for (const measure of SUMMARY_MEASURES) {
    for (const period of PERIODS)
      parts.push(`<${measure[period]}>${(next() * 100000).toFixed(2)}</${measure[period]}>`);
  }
  for (let i = 0; i < count; i++) {
    const type = RECORD_TYPES[i % RECORD_TYPES.length]!.code;
    const daily = Math.floor(next() * 50);
    parts.push(
      `<Record><period>ALL</period><recordType>${type}</recordType><key>Value ${i} &amp; co</key>` +
        `<dailyNumber>${daily === 0 ? '0' : daily}</dailyNumber><dailyPercent>${(next() * 10).toFixed(2)}</dailyPercent>` +
        `<weeklyNumber>${(daily * 6 + next() * 1000).toFixed(2)}</weeklyNumber><weeklyPercent>${(next() * 10).toFixed(2)}</weeklyPercent>` +
        `<monthlyNumber>${(daily * 25 + next() * 5000).toFixed(2)}</monthlyNumber><monthlyPercent>0.00</monthlyPercent></Record>`,
    );
  }
  parts.push('</response>');
  return parts.join('');
}

/**
 * Installed before the dashboard's document: a signed-in session, and a watch that records when the
 * totals reply has arrived (its resource entry's end) and when the tables hold every row, and the
 * longest task between the two.
 */
function watchScript(records: number): string {
  return `(() => {
    for (const [k, v] of Object.entries({ email: 'bench@example.com', password: 'bench', description: 'Bench', quarroID: 'B1' })) sessionStorage.setItem(k, v);
    window.__tasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    const check = () => {
      if (window.__filledAt === undefined && document.querySelectorAll('table.breakdown tbody tr').length >= ${records}) {
        // The rows are laid out before the time is taken, as the baseline's are.
        void document.body.offsetHeight;
        window.__filledAt = performance.now();
        const totals = performance.getEntriesByType('resource').find((e) => e.name.includes('getCallCenterTotals'));
        window.__arrivedAt = totals ? totals.responseEnd : NaN;
        // Only the tasks from the reply's arrival on: the page's own start is not the fill's.
        window.__longest = Math.max(0, ...window.__tasks.filter(([start, duration]) => start + duration >= window.__arrivedAt).map(([, duration]) => duration));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** The platform's XML reader alone on the whole reply, as one task: what the dashboard's pieces split up. */
function parseAlone(xml: string): number {
  const start = performance.now();
  new DOMParser().parseFromString(xml, 'application/xml');
  return performance.now() - start;
}

/**
 * Draws all eighteen charts of the filled dashboard at once and gives the time until they are on the
 * screen, then switches every section back to its table (the choice is kept for the next load). A
 * text, not a function: the TypeScript runner adds helpers to compiled functions that the page lacks.
 */
const DRAW_ALL_CHARTS = `(async () => {
  const choices = (value) => Array.from(document.querySelectorAll('input[type="radio"][value="' + value + '"]'));
  const start = performance.now();
  const sections = choices('chart').length;
  for (const radio of choices('chart')) radio.click();
  // Each chart is drawn once its component and the chart code are there, a frame or more later: the
  // time runs until every canvas has been set up by the chart library (which sets its box sizing).
  const drawn = () => Array.from(document.querySelectorAll('.chart-box canvas')).filter((c) => c.style.boxSizing === 'border-box').length;
  while (drawn() < sections) await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => requestAnimationFrame(resolve));
  void document.body.offsetHeight;
  const ms = performance.now() - start;
  for (const radio of choices('table')) radio.click();
  return ms;
})()`;

/** The plain baseline in the page: the platform's XML reader, then one table row per record, no rules. */
function baseline(xml: string): number {
  const start = performance.now();
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  const table = document.createElement('table');
  const body = document.createElement('tbody');
  table.append(body);
  const fields = [
    'key',
    'dailyNumber',
    'dailyPercent',
    'weeklyNumber',
    'weeklyPercent',
    'monthlyNumber',
    'monthlyPercent',
  ];
  for (const record of Array.from(doc.getElementsByTagName('Record'))) {
    const tr = document.createElement('tr');
    for (const field of fields) {
      const td = document.createElement('td');
      td.textContent = record.getElementsByTagName(field)[0]?.textContent ?? '';
      tr.append(td);
    }
    body.append(tr);
  }
  document.body.append(table);
  // The rows are laid out before the time is taken, as the dashboard's are.
  void table.offsetHeight;
  const ms = performance.now() - start;
  table.remove();
  return ms;
}

async function fillOnce(
  page: Page,
  origin: string,
): Promise<{ fillMs: number; baselineMs: number; longestTaskMs: number }> {
  await page.goto(`${origin}/dashboard/`);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __filledAt?: number }).__filledAt,
    null,
    { timeout: 60_000, polling: 20 },
  );
  await handle.dispose();
  const { filledAt, arrivedAt, longest } = await page.evaluate(() => {
    const w = window as unknown as { __filledAt: number; __arrivedAt: number; __longest: number };
    return { filledAt: w.__filledAt, arrivedAt: w.__arrivedAt, longest: w.__longest };
  });
  return { fillMs: filledAt - arrivedAt, longestTaskMs: longest, baselineMs: 0 };
}

/**
 * Times, in headless Chromium at a CPU_SLOWDOWN-fold slower CPU, the dashboard reading a totals reply
 * of ten thousand records, filling the eighteen tables and sorting them (from the reply's arrival to
 * the last row in its table), next to the plain baseline run on the same reply in the same page. Gives the medians, the longest task
 * seen while the dashboard filled, and the time of one XML parse of the whole reply, for comparison.
 */
export async function benchDashboardFill(
  chromePath: string,
  origin: string,
  runs: number,
): Promise<{
  fillMs: number;
  baselineMs: number;
  longestTaskMs: number;
  /** Each timed fill's longest task, in run order. */
  longestTasksMs: number[];
  parseMs: number;
  chartsMs: number;
  replyBytes: number;
}> {
  const xml = benchTotalsReply();
  const browser: Browser = await launchBenchBrowser(chromePath);
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript({ content: watchScript(BENCH_RECORDS) });
    // The dashboard service answers from here: the big totals reply, and a plain success to the rest.
    await context.route('**/testxmlif/php/**', (route) => {
      const totals = route.request().url().includes('getCallCenterTotals');
      return route.fulfill({
        contentType: 'application/xml; charset=utf-8',
        body: totals ? xml : '<response><responseCode>0000</responseCode></response>',
      });
    });
    const page = await context.newPage();
    // A phone's processor: the same slowdown as the vehicle list's measure.
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await fillOnce(page, origin);
    const fills: number[] = [];
    const baselines: number[] = [];
    const parses: number[] = [];
    const charts: number[] = [];
    // One untimed draw first: the chart code is then in the HTTP cache, as after any first chart.
    await page.evaluate(DRAW_ALL_CHARTS);
    const longest: number[] = [];
    for (let i = 0; i < runs; i++) {
      const run = await fillOnce(page, origin);
      fills.push(run.fillMs);
      longest.push(run.longestTaskMs);
      baselines.push(await page.evaluate(baseline, xml));
      parses.push(await page.evaluate(parseAlone, xml));
      charts.push(Number(await page.evaluate(DRAW_ALL_CHARTS)));
    }
    return {
      fillMs: median(fills),
      baselineMs: median(baselines),
      longestTaskMs: Math.max(...longest),
      longestTasksMs: longest,
      parseMs: median(parses),
      chartsMs: median(charts),
      replyBytes: Buffer.byteLength(xml),
    };
  } finally {
    await browser.close();
  }
}
