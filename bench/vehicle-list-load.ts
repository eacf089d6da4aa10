import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { writeDeviceStore } from '../e2e/support/seed-vehicles.ts';
import { SAVED_STATE_KEY, encodeSavedState } from '../src/store/saved-state.ts';
import type { VehicleRecord } from '../src/store/vehicle-record.ts';
import { launchBenchBrowser } from './bench-browser.ts';
import { median } from './stats.ts';

/** How many vehicles the list benchmark stores: one contract each, so one row each. */
export const BENCH_VEHICLES = 50;

/** How much slower than this machine the page's processor runs in the page benchmarks, as on a phone. */
export const CPU_SLOWDOWN = 4;

/**
 * The network of a phone in the benchmark that pairs the slowdown above with one: the mobile
 * profile of the common page-speed audits (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up).
 */
export const MOBILE_NETWORK = {
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
} as const;

/** What the page under test must show before its time is taken, by path. */
const VISIBLE_WHEN = {
  list: { path: '/', selector: '#vehicle-list .vehicle-row', count: BENCH_VEHICLES },
  plain: { path: '/bench/plain-list.html', selector: '#vehicle-list .vehicle-row', count: BENCH_VEHICLES },
  blank: { path: '/bench/blank.html', selector: '#blank-content', count: 1 },
} as const;

/** Fifty made-up vehicles with distinct contract numbers. */
function benchVehicles(): VehicleRecord[] {
  return Array.from({ length: BENCH_VEHICLES }, (_, i) => ({
    appnum: `MV${String(i).padStart(8, '0')}`,
    policy: `VTR${String(1_000_000 + i)}`,
    zip: '73301',
    year: String(2000 + (i % 25)),
    make: 'Toyota',
    model: `Model ${i}`,
    picture: '/images/motorvane-logo.png',
    vin: `VIN${i}`,
  }));
}

/**
 * Installed before every document: records, in ms from the start of navigation, the first animation
 * frame in which the page's target elements are all in the document. It is a text, not a function,
 * because the TypeScript runner adds helpers to compiled functions that the page does not have.
 */
function watchScript(targets: typeof VISIBLE_WHEN): string {
  return `(() => {
    const targets = ${JSON.stringify(Object.values(targets))};
    const target = targets.find((t) => t.path === location.pathname);
    if (!target) return;
    let observer;
    const check = () => {
      if (window.__visibleAt !== undefined || window.__visiblePending) return;
      if (document.querySelectorAll(target.selector).length >= target.count) {
        window.__visiblePending = true;
        if (observer) observer.disconnect();
        requestAnimationFrame(() => (window.__visibleAt = performance.now()));
      }
    };
    observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
    check();
  })();`;
}

async function timeVisible(page: Page, origin: string, path: string): Promise<number> {
  await page.goto(origin + path, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __visibleAt?: number }).__visibleAt,
    null,
    {
      timeout: 30_000,
      polling: 5,
    },
  );
  return Number(await handle.jsonValue());
}

/** A fresh context (no cache, no worker, an empty store) whose page holds the fifty vehicles and runs slowed down. */
async function seededContext(
  browser: Browser,
  origin: string,
  network?: typeof MOBILE_NETWORK,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: watchScript(VISIBLE_WHEN) });
  const page = await context.newPage();
  await page.goto(origin + VISIBLE_WHEN.blank.path);
  // The vehicles go into the device store exactly as the app keeps them.
  await writeDeviceStore(page, SAVED_STATE_KEY, encodeSavedState(benchVehicles()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
  return { context, page };
}

/** The scripts and style sheets a page load fetched, with the body bytes as the server sent them. */
async function loadedAssets(page: Page): Promise<{ path: string; sentBytes: number }[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .map((entry) => ({ path: new URL(entry.name).pathname, sentBytes: entry.encodedBodySize }))
      .filter(({ path }) => path.endsWith('.js') || path.endsWith('.css')),
  );
}

/** A first visit (nothing cached, no service worker) and the next one, served by the service worker. */
export interface VisitTimes {
  firstMs: number;
  repeatMs: number;
  /** The median of the rounds' repeat/first ratios. */
  repeatRatio: number;
}

/**
 * Times a first visit to the list and the repeat visit the service worker serves, in a fresh
 * context each round, over this machine's loopback or the given emulated network.
 */
async function firstAndRepeat(
  browser: Browser,
  origin: string,
  runs: number,
  network?: typeof MOBILE_NETWORK,
): Promise<{ visits: VisitTimes; firstVisitAssets: { path: string; sentBytes: number }[] }> {
  const first: number[] = [];
  const repeat: number[] = [];
  const ratios: number[] = [];
  let firstVisitAssets: { path: string; sentBytes: number }[] = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await seededContext(browser, origin, network);
    const firstMs = await timeVisible(page, origin, VISIBLE_WHEN.list.path);
    if (i === 0) firstVisitAssets = await loadedAssets(page);
    // The worker registers after the first load and stores the shell; the next visit is its.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    const repeatMs = await timeVisible(page, origin, VISIBLE_WHEN.list.path);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
      throw new Error('the repeat visit was not served by the service worker');
    first.push(firstMs);
    repeat.push(repeatMs);
    ratios.push(repeatMs / firstMs);
    await context.close();
  }
  return {
    visits: { firstMs: median(first), repeatMs: median(repeat), repeatRatio: median(ratios) },
    firstVisitAssets,
  };
}

/** The medians (ms) of the page benchmarks, and what the first visit fetched. */
export interface ListLoadResult {
  /** First and repeat visits over this machine's loopback. */
  loopback: VisitTimes;
  /** The same over the emulated mobile network. */
  mobile: VisitTimes;
  /** The list, warm, against the hand-written plain-DOM page and the blank page. */
  listMs: number;
  plainMs: number;
  blankMs: number;
  /** The scripts and style sheets of a first visit, with the bytes the server sent for each. */
  firstVisitAssets: { path: string; sentBytes: number }[];
}

/**
 * Times, in headless Chromium with the processor slowed down CPU_SLOWDOWN times, the navigation to
 * the vehicle list until its fifty rows are visible: on a first visit and on the repeat visit the
 * service worker serves (a fresh context each round, over loopback and over the emulated mobile
 * network), and then, warm and over loopback, against the hand-written
 * plain-DOM page and a blank page of the same server, alternating so all see the same machine load.
 */
export async function benchVehicleList(
  chromePath: string,
  origin: string,
  runs: number,
): Promise<ListLoadResult> {
  const browser: Browser = await launchBenchBrowser(chromePath);
  try {
    const loopback = await firstAndRepeat(browser, origin, runs);
    const mobile = await firstAndRepeat(browser, origin, runs, MOBILE_NETWORK);

    const { context, page } = await seededContext(browser, origin);
    // One untimed load of each first: everything is then cached, as on any revisit.
    for (const target of Object.values(VISIBLE_WHEN)) await timeVisible(page, origin, target.path);
    const list: number[] = [];
    const plain: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < runs; i++) {
      list.push(await timeVisible(page, origin, VISIBLE_WHEN.list.path));
      plain.push(await timeVisible(page, origin, VISIBLE_WHEN.plain.path));
      blank.push(await timeVisible(page, origin, VISIBLE_WHEN.blank.path));
    }
    await context.close();
    return {
      loopback: loopback.visits,
      mobile: mobile.visits,
      listMs: median(list),
      plainMs: median(plain),
      blankMs: median(blank),
      firstVisitAssets: loopback.firstVisitAssets,
    };
  } finally {
    await browser.close();
  }
}
