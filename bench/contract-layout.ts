import { type Browser, type Page } from 'playwright-core';
import { launchBenchBrowser } from './bench-browser.ts';
import { median } from './stats.ts';
import { CPU_SLOWDOWN } from './vehicle-list-load.ts';

/** How many contract records the benchmark's lookup reply holds. */
export const BENCH_RECORDS = 100;

/** The contract screen's address in the benchmark; its lookup is answered with the benchmark's reply. */
const CONTRACT_PATH = '/contract?appnum=BENCH00000&policy=&zip=73301';

/** The lookup the contract screen sends for CONTRACT_PATH, which the plain-rows page sends too. */
export const BENCH_LOOKUP = '/vehicles/vehicle2.php?appnum=BENCH00000&policy=&zip=73301';

/** The yardstick page: the same reply drawn as plain label/value rows, without any rule. */
export const PLAIN_ROWS_PATH = '/bench/plain-rows.html';

/** The administrator codes and payment companies the records cycle through, so every rule is exercised. */
const ADMIN_CODES = ['VTR', 'CB', 'HALV', 'WAVTR', 'VTRM2M', 'VTRCM2M', 'WAM', 'GEN', 'CBVTR', 'VTRRSBRON'];
const COMPANIES = ['MEPCO', 'PAYLINK', 'OMNI FINANCIAL', 'PIF', 'SELF', 'WFC', 'NONE'];

/** A reply of BENCH_RECORDS current contracts (no dialogs), each with its own values. */
export function benchReply(): object[] {
  return Array.from({ length: BENCH_RECORDS }, (_, i) => ({
    responseCode: '0000',
    policy: `BENCH${String(i).padStart(5, '0')}`,
    customerName: `Holder ${i}`,
    VIN: `VIN${String(i).padStart(14, '0')}`,
    year: String(2000 + (i % 25)),
    make: 'Toyota',
    model: `Model ${i}`,
    // A picture that never loads keeps the network out of the measure; the screen shows its placeholder.
    picture: '',
    saleDate: '03/15/2024',
    saleOdometer: '12,345',
    expirationDate: '03/15/2029',
    expirationOdometer: '87,345',
    termInMonths: '60',
    termInMiles: '75,000',
    deductible: '100.00',
    adminCode: ADMIN_CODES[i % ADMIN_CODES.length],
    coverageCode: i % ADMIN_CODES.length === 9 ? 'VTRRSBRON' : 'VTRPLAT',
    roadsideNumber: '800-555-0111',
    claimsPhoneNumber: '800-555-0110',
    cusEmail: `holder${i}@example.com`,
    payPlanInfo: {
      payPlanAccount: i % 11 === 0 ? '' : `AC${i}`,
      payPlanCompany: COMPANIES[i % COMPANIES.length],
      payPlanSellerCode: 'VT01',
      payPlanStatus: i % 13 === 0 ? '' : 'CURRENT',
      payPlanMonthAmt: '89.50',
      payPlanNextPayDt: '01/15/2027',
      payPlanLastPayDt: i % 7 === 0 ? '' : '12/15/2026',
      payPlanPmtsMade: '16',
      payPlanPmtsRem: '32',
    },
  }));
}

/** The plain-rows page: no style sheet, one script. */
export const PLAIN_ROWS_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Plain rows</title>' +
  '<script type="module" src="/bench/plain-rows.mjs"></script></head><body><div id="plain"></div></body></html>';

/**
 * The plain-rows page's script: fetches the same reply and draws, with the same Preact, as many
 * label/value rows as the contract screen drew (the page's `rows` parameter), each from a text
 * member of the records in turn.
 */
export const PLAIN_ROWS_SCRIPT = `import { h, render } from '/bench/preact.mjs';
const count = Number(new URLSearchParams(location.search).get('rows'));
const response = await fetch(${JSON.stringify(BENCH_LOOKUP)}, { cache: 'no-store' });
const records = JSON.parse(await response.text());
const pairs = records.flatMap((record) => Object.entries(record).filter(([, value]) => typeof value === 'string'));
const rows = Array.from({ length: count }, (_, i) => pairs[i % pairs.length]);
render(
  h('div', null, rows.map(([label, value], i) => h('div', { key: i, class: 'plain-row' }, h('strong', null, label), h('span', null, value)))),
  document.getElementById('plain'),
);`;

/** The rows of the contract screen that the plain page matches one for one. */
const CONTRACT_ROWS =
  '.contract-row, .contract-row-wide, .contract-rule, .links-block, .administrator-block, .payments-disclaimer';

/**
 * Installed before every document: notes when the lookup's reply arrived (`__replyAt`), and the
 * first animation frame in which the page's target elements are all there (`__visibleAt`), in ms
 * from the start of navigation. A text, not a function, because the TypeScript runner adds helpers
 * to compiled functions that the page does not have.
 */
function watchScript(): string {
  const targets = [
    { path: '/contract', selector: '.administrator-block', count: BENCH_RECORDS },
    { path: PLAIN_ROWS_PATH, selector: '.plain-row', count: -1 },
  ];
  return `(() => {
    const original = window.fetch.bind(window);
    window.fetch = async (...args) => {
      const response = await original(...args);
      if (String(args[0]).includes('/vehicles/vehicle2.php')) window.__replyAt = performance.now();
      return response;
    };
    const target = ${JSON.stringify(targets)}.find((t) => t.path === location.pathname);
    if (!target) return;
    const count = target.count >= 0 ? target.count : Number(new URLSearchParams(location.search).get('rows'));
    let observer;
    const check = () => {
      if (window.__visiblePending || !document.body) return;
      if (document.querySelectorAll(target.selector).length >= count) {
        window.__visiblePending = true;
        observer.disconnect();
        requestAnimationFrame(() => {
          window.__rows = document.querySelectorAll(${JSON.stringify(CONTRACT_ROWS)}).length;
          window.__visibleAt = performance.now();
        });
      }
    };
    observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

/** Loads `path` and gives the ms from the reply's arrival to the frame that shows everything, and the rows drawn. */
async function timeLayout(page: Page, url: string): Promise<{ ms: number; rows: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __visibleAt?: number; __replyAt?: number; __rows?: number };
      return w.__visibleAt !== undefined && w.__replyAt !== undefined
        ? { ms: w.__visibleAt - w.__replyAt, rows: w.__rows ?? 0 }
        : undefined;
    },
    null,
    { timeout: 15_000, polling: 5 },
  );
  return (await handle.jsonValue()) as { ms: number; rows: number };
}

/**
 * Times, in headless Chromium, how long the contract screen takes from the arrival of a reply of
 * BENCH_RECORDS records until all of them are laid out in every section (the rules and the
 * rendering), against drawing as many plain rows from the same reply with the same Preact,
 * alternating the two. Gives the medians and the number of rows.
 */
export async function benchContractLayout(
  chromePath: string,
  origin: string,
  runs: number,
): Promise<{ layoutMs: number; plainMs: number; rows: number }> {
  const browser: Browser = await launchBenchBrowser(chromePath);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const body = JSON.stringify(benchReply());
    await context.route('**/vehicles/vehicle2.php*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
    await context.addInitScript({ content: watchScript() });
    const page = await context.newPage();
    // A phone's processor: the same slowdown as the vehicle list's measure.
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // One untimed load of each first, so both pages' scripts come from the HTTP cache.
    const { rows } = await timeLayout(page, origin + CONTRACT_PATH);
    const plainUrl = `${origin}${PLAIN_ROWS_PATH}?rows=${rows}`;
    await timeLayout(page, plainUrl);
    const layout: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < runs; i++) {
      layout.push((await timeLayout(page, origin + CONTRACT_PATH)).ms);
      plain.push((await timeLayout(page, plainUrl)).ms);
    }
    return { layoutMs: median(layout), plainMs: median(plain), rows };
  } finally {
    await browser.close();
  }
}
