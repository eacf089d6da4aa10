/*
 * Measures the dashboard's long tasks in a headless Chromium: it answers the page's requests with
 * canned replies, loads the page once untraced and then four times under tracing, and prints the
 * tasks over 70 ms with events found inside them. The same page is used throughout, and the
 * browser and the server are stopped at the end.
 */
import { chromium } from 'playwright-core';
import { startChildServer } from './bench/child-server.ts';
import { benchTotalsReply } from './bench/dashboard-fill.ts';
import { CHROMIUM_FLAGS } from './scripts/chromium-flags.mjs';
const server = await startChildServer('bench/bench-server.ts');
const xml = benchTotalsReply();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: CHROMIUM_FLAGS });
const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
// Runs in every new document before the page's own scripts, so the sessionStorage entries are
// there when those start.
await context.addInitScript({ content: `for (const [k, v] of Object.entries({ email: 'b@e.com', password: 'b', description: 'B', quarroID: 'B1' })) sessionStorage.setItem(k, v);` });
await context.route('**/testxmlif/php/**', (route) => route.fulfill({ contentType: 'application/xml', body: route.request().url().includes('getCallCenterTotals') ? xml : '<response><responseCode>0000</responseCode></response>' }));
const page = await context.newPage();
await page.goto(`${server.origin}/dashboard/`);
await page.waitForFunction(() => document.querySelectorAll('table.breakdown tbody tr').length >= 10000, null, { timeout: 60000 });
for (let round = 0; round < 4; round++) {
await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
await page.goto(`${server.origin}/dashboard/`);
await page.waitForFunction(() => document.querySelectorAll('table.breakdown tbody tr').length >= 10000, null, { timeout: 60000, polling: 50 });
// Keeps tracing a little past the last awaited row, so that tasks following it are recorded too.
await page.waitForTimeout(300);
const buf = await browser.stopTracing();
const events = JSON.parse(buf.toString()).traceEvents as any[];
// Trace times are in microseconds: 70000 is 70 ms, and a task of exactly that length is left out.
const tasks = events.filter((e) => e.name === 'RunTask' && e.dur > 70000).sort((a, b) => a.ts - b.ts);
for (const t of tasks) {
  // Events of the same thread that lie wholly within the task and last over 2 ms; those without a
  // `dur` fail the comparison and drop out.
  const inner = events.filter((e) => e.tid === t.tid && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && e.dur > 2000 && e.name !== 'RunTask');
  const names = new Map<string, number>();
  for (const e of inner) names.set(e.name + (e.args?.data?.functionName ? ':' + e.args.data.functionName : '') + (e.args?.data?.url ? '@' + String(e.args.data.url).slice(-30) : ''), Math.round((names.get(e.name) ?? 0) + e.dur / 1000));
  console.log(Math.round(t.dur / 1000), 'ms', JSON.stringify([...names].slice(0, 12)));
}
console.log('---');
}
await browser.close();
await server.stop();
