import { chromium, type Browser, type Page } from 'playwright-core';
import { writeDeviceStore } from '../e2e/support/seed-vehicles.ts';
import { SAVED_STATE_KEY, encodeSavedState } from '../src/store/saved-state.ts';
import type { VehicleRecord } from '../src/store/vehicle-record.ts';
import { median } from './stats.ts';

/** How many vehicles the list benchmark stores: one contract each, so one row each. */
export const BENCH_VEHICLES = 50;

/** What the page under test must show before its time is taken, by path. */
const VISIBLE_WHEN = {
  list: { path: '/', selector: '#vehicle-list .vehicle-row', count: BENCH_VEHICLES },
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
      timeout: 15_000,
      polling: 5,
    },
  );
  return Number(await handle.jsonValue());
}

/**
 * Times, in headless Chromium, the navigation to the vehicle list until its rows are visible with
 * fifty stored vehicles, against the same measure for a blank static page of the same server,
 * alternating the two so both see the same machine load. Gives the medians and the resources the
 * list loaded.
 */
export async function benchVehicleList(
  chromePath: string,
  origin: string,
  runs: number,
): Promise<{ listMs: number; blankMs: number; resources: string[] }> {
  const browser: Browser = await chromium.launch({
    executablePath: chromePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: watchScript(VISIBLE_WHEN) });
    const page = await context.newPage();
    await page.goto(origin + VISIBLE_WHEN.blank.path);
    // The vehicles go into the device store exactly as the app keeps them.
    await writeDeviceStore(page, SAVED_STATE_KEY, encodeSavedState(benchVehicles()));
    // One untimed load of each first: the list's bundle is then in the HTTP cache, as on any revisit.
    await timeVisible(page, origin, VISIBLE_WHEN.list.path);
    const resources = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js') || path.endsWith('.css')),
    );
    await timeVisible(page, origin, VISIBLE_WHEN.blank.path);
    const list: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < runs; i++) {
      list.push(await timeVisible(page, origin, VISIBLE_WHEN.list.path));
      blank.push(await timeVisible(page, origin, VISIBLE_WHEN.blank.path));
    }
    return { listMs: median(list), blankMs: median(blank), resources };
  } finally {
    await browser.close();
  }
}
