// Runs the benchmarks and prints one table: the customer app's bundle size, list load time and
// contract layout time, the dashboard's fill of a long totals reply and its charts, the reference
// service's lookups (with and without its reply cache) next to a bare node:http server, the server's
// longest event-loop stall while another process imports a large file, the dashboard service's
// totals requests/s of signed-in dashboards with another client's static script beside them, and its
// totals on a small and a large sales table, the share of a new client's requests served while
// slow senders hold the connections, and the dashboard sign-in under a flood of wrong passwords and
// under guessing of one account.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../server/app.ts';
import { gzipSizes, referencedAssets } from './bundle-size.ts';
import { startChildServer } from './child-server.ts';
import { BENCH_RECORDS, benchContractLayout } from './contract-layout.ts';
import { dashboardTotalsRows } from './dashboard-totals.ts';
import { signInAttackRows } from './sign-in-attack.ts';
import { dashboardLoadRows } from './dashboard-load.ts';
import { benchImportStall, IMPORT_ROWS } from './import-stall.ts';
import { benchLookups, MIX_KEYS } from './lookup.ts';
import { benchPostgresLookups } from './postgres-lookups.ts';
import { cpuPerRequest, formatTable, withRange } from './stats.ts';
import { cpuPlan, describePlan, pinThisProcess } from './cpu-pinning.ts';
import { benchProxyLookups } from './proxy-lookups.ts';
import { benchSlowSenders, SLOW_ADDRESSES, SLOW_PER_ADDRESS } from './slow-senders.ts';
import { BENCH_VEHICLES, CPU_SLOWDOWN, MOBILE_NETWORK, benchVehicleList } from './vehicle-list-load.ts';
import { BENCH_RECORDS as DASHBOARD_RECORDS, benchDashboardFill } from './dashboard-fill.ts';

/** The targets the numbers are held against. */
const TARGETS = {
  jsKb: 30,
  sentKb: 30,
  repeatRatio: 0.6,
  plainRatio: 1.12,
  listRatio: 1.5,
  layoutRatio: 3,
  lookupRatio: 0.65,
  bareLookupRatio: 0.85,
  postgresRatio: 0.5,
  /** Lookups a second of two PostgreSQL instances on one database (each on a core of its own), against one. */
  twoInstancesRatio: 1.9,
  p99Ms: 20,
  stallMs: 250,
  fillRatio: 0.6,
  longestTaskMs: 50,
  dashboardJsKb: 16,
  chartRatio: 0.5,
  /** Lookups a second through the proxy to two instances, against one instance direct. */
  proxyRatio: 1.5,
  slowSendersShare: 0.95,
} as const;

/**
 * The flag cuts rounds and seconds but leaves the targets as they are, so a quick run is held to
 * the same limits on fewer samples. The import benchmark takes no shorter form: it lasts as long
 * as the import does.
 */
const quick = process.argv.includes('--quick');
const chromePath = process.env.CHROME_PATH;
// Checked before the child servers start, so a missing browser path leaves no process behind.
if (!chromePath) throw new Error('CHROME_PATH must name a Chromium executable (npm run bench finds one).');

const distDir = join(projectRoot, 'dist');
// The load generator (this process and autocannon's threads) on cores of its own, the servers on theirs.
const plan = cpuPlan();
if (plan) pinThisProcess(plan.load);
const server = await startChildServer('bench/bench-server.ts');
const uncached = await startChildServer('bench/bench-server.ts', { LOOKUP_CACHE: '0' });
const rows: string[][] = [['measure', 'value', 'yardstick', 'ratio', 'target', 'met']];
rows.push(['machine', describePlan(plan), '', '', '', '']);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mark = (ok: boolean) => (ok ? 'yes' : 'NO');
try {
  const list = await benchVehicleList(chromePath, server.origin, quick ? 5 : 15);
  const paths = list.firstVisitAssets.length ? list.firstVisitAssets.map((a) => a.path) : referencedAssets(distDir);
  const size = gzipSizes(distDir, paths);
  rows.push(['customer app: gzipped JS the vehicle list loads', kb(size.js), '', '', `<= ${TARGETS.jsKb} KB`, mark(size.js <= TARGETS.jsKb * 1024)]);
  rows.push(['customer app: gzipped CSS the vehicle list loads', kb(size.css), '', '', '', '']);
  const sent = list.firstVisitAssets.reduce((sum, asset) => sum + asset.sentBytes, 0);
  rows.push([
    'customer app: script and style bytes a first visit transfers, as the server sends them',
    kb(sent),
    `gzip -9 of the same ${kb(size.js + size.css)}`,
    '',
    `<= ${TARGETS.sentKb} KB`,
    mark(sent > 0 && sent <= TARGETS.sentKb * 1024),
  ]);
  const slow = `${CPU_SLOWDOWN}x CPU slowdown`;
  const mobileNet = `${MOBILE_NETWORK.latency} ms round trip, ${(MOBILE_NETWORK.downloadThroughput * 8) / 1e6} Mbit/s`;
  for (const [visits, over] of [
    [list.loopback, 'loopback'],
    [list.mobile, mobileNet],
  ] as const) {
    rows.push([
      `customer app: repeat visit served by the service worker, to ${BENCH_VEHICLES} rows (${slow}, ${over}, median)`,
      `${visits.repeatMs.toFixed(1)} ms`,
      `first visit ${visits.firstMs.toFixed(1)} ms`,
      visits.repeatRatio.toFixed(2),
      `<= ${TARGETS.repeatRatio}`,
      mark(visits.repeatRatio <= TARGETS.repeatRatio),
    ]);
  }
  const plainRatio = list.listMs / list.plainMs;
  rows.push([
    `customer app: navigation to ${BENCH_VEHICLES} vehicle rows visible (${slow}, median)`,
    `${list.listMs.toFixed(1)} ms`,
    `plain-DOM page ${list.plainMs.toFixed(1)} ms`,
    plainRatio.toFixed(2),
    `<= ${TARGETS.plainRatio}`,
    mark(plainRatio <= TARGETS.plainRatio),
  ]);
  const listRatio = list.listMs / list.blankMs;
  rows.push([
    `customer app: the same, against a blank page (${slow}, median)`,
    `${list.listMs.toFixed(1)} ms`,
    `blank page ${list.blankMs.toFixed(1)} ms`,
    listRatio.toFixed(2),
    `<= ${TARGETS.listRatio}`,
    mark(listRatio <= TARGETS.listRatio),
  ]);

  const layout = await benchContractLayout(chromePath, server.origin, quick ? 5 : 21);
  const layoutRatio = layout.layoutMs / layout.plainMs;
  rows.push([
    `customer app: contract screen lays out a ${BENCH_RECORDS}-record reply (${slow}, median)`,
    `${layout.layoutMs.toFixed(1)} ms`,
    `${layout.rows} plain rows ${layout.plainMs.toFixed(1)} ms`,
    layoutRatio.toFixed(2),
    `<= ${TARGETS.layoutRatio}`,
    mark(layoutRatio <= TARGETS.layoutRatio),
  ]);

  const fill = await benchDashboardFill(chromePath, server.origin, quick ? 3 : 9);
  const fillRatio = fill.fillMs / fill.baselineMs;
  rows.push([
    `dashboard: ${DASHBOARD_RECORDS} records read, filled into 18 tables, sorted (${slow}, median)`,
    `${fill.fillMs.toFixed(0)} ms`,
    `plain DOMParser + rows ${fill.baselineMs.toFixed(0)} ms (${kb(fill.replyBytes)} reply)`,
    fillRatio.toFixed(2),
    `<= ${TARGETS.fillRatio}`,
    mark(fillRatio <= TARGETS.fillRatio),
  ]);
  rows.push([
    `dashboard: longest task while a reply fills (${slow})`,
    `${fill.longestTaskMs.toFixed(0)} ms`,
    `the XML parse alone ${fill.parseMs.toFixed(0)} ms`,
    '',
    `<= ${TARGETS.longestTaskMs} ms`,
    mark(fill.longestTaskMs <= TARGETS.longestTaskMs),
  ]);

  const dashboardSize = gzipSizes(distDir, referencedAssets(distDir, 'dashboard/index.html'));
  const chartChunks = readdirSync(join(distDir, 'assets'))
    .filter((name) => /^bar-chart-.*\.js$/.test(name))
    .map((name) => `/assets/${name}`);
  rows.push([
    'dashboard: gzipped JS of the first load, Preact included',
    kb(dashboardSize.js),
    '',
    '',
    `<= ${TARGETS.dashboardJsKb} KB`,
    mark(dashboardSize.js <= TARGETS.dashboardJsKb * 1024),
  ]);
  const signInSize = gzipSizes(distDir, referencedAssets(distDir, 'dashboard/sign-in.html'));
  rows.push(['dashboard: gzipped CSS of the first load, tokens and both themes', kb(dashboardSize.css), '', '', '', '']);
  rows.push([
    'dashboard sign-in page: gzipped JS of the first load',
    kb(signInSize.js),
    '',
    '',
    `<= ${TARGETS.dashboardJsKb} KB`,
    mark(signInSize.js <= TARGETS.dashboardJsKb * 1024),
  ]);
  rows.push([
    'dashboard: gzipped chart code, loaded with the first chart',
    kb(gzipSizes(distDir, chartChunks).js),
    '',
    '',
    '',
    '',
  ]);
  const chartRatio = fill.chartsMs / fill.fillMs;
  rows.push([
    `dashboard: all 18 charts drawn from the ${DASHBOARD_RECORDS}-record reply (${slow}, median)`,
    `${fill.chartsMs.toFixed(0)} ms`,
    `filling the 18 tables ${fill.fillMs.toFixed(0)} ms`,
    chartRatio.toFixed(2),
    `<= ${TARGETS.chartRatio}`,
    mark(chartRatio <= TARGETS.chartRatio),
  ]);

  const lookups = await benchLookups({ cached: server, uncached }, { seconds: quick ? 2 : 3, connections: 50, rounds: quick ? 3 : 9 });
  const bare = `bare node:http ${withRange(lookups.bare.rps, lookups.bare.rpsRange)}/s, ${cpuPerRequest(lookups.bare.cpuUs)} (fixed ${lookups.replyBytes} B reply, a found contract's ${lookups.replyHeaders} headers byte for byte)`;
  rows.push([
    `vehicle service: lookups/s, ${MIX_KEYS} keys half found, cache cold at each round's start, a browser's headers, 50 connections (median (range) of rounds)`,
    `${withRange(lookups.cached.rps, lookups.cached.rpsRange)}, ${cpuPerRequest(lookups.cached.cpuUs)}`,
    bare,
    lookups.ratio.toFixed(2),
    `>= ${TARGETS.lookupRatio}`,
    mark(lookups.ratio >= TARGETS.lookupRatio),
  ]);
  rows.push([
    'vehicle service: the same lookups/s against a bare node:http server doing the same lookups with the same headers',
    lookups.cached.rps.toFixed(0),
    `bare node:http lookups ${withRange(lookups.bareLookup.rps, lookups.bareLookup.rpsRange)}/s, ${cpuPerRequest(lookups.bareLookup.cpuUs)}`,
    lookups.bareLookupRatio.toFixed(2),
    `>= ${TARGETS.bareLookupRatio}`,
    mark(lookups.bareLookupRatio >= TARGETS.bareLookupRatio),
  ]);
  rows.push(['vehicle service: lookup latency p99', `${lookups.cached.p99} ms`, `bare node:http ${lookups.bare.p99} ms`, '', `< ${TARGETS.p99Ms} ms`, mark(lookups.cached.p99 < TARGETS.p99Ms)]);
  rows.push(['vehicle service without its reply cache: lookups/s', `${withRange(lookups.uncached.rps, lookups.uncached.rpsRange)}, ${cpuPerRequest(lookups.uncached.cpuUs)}`, bare, lookups.uncachedRatio.toFixed(2), '', '']);
  rows.push(['vehicle service without its reply cache: lookup latency p99', `${lookups.uncached.p99} ms`, '', '', '', '']);
  const failed = lookups.cached.errors + lookups.uncached.errors;
  if (failed) rows.push(['vehicle service: failed lookups', String(failed), '', '', '0', 'NO']);

  const stall = await benchImportStall(server, server.detail, 10);
  rows.push([
    `vehicle service: longest event-loop stall while another process imports ${IMPORT_ROWS} rows, lookups running`,
    `${stall.maxStallMs.toFixed(0)} ms`,
    `import ${(stall.importMs / 1000).toFixed(1)} s, ${stall.lookups} lookups, p99 ${stall.lookupP99} ms`,
    '',
    `< ${TARGETS.stallMs} ms`,
    mark(stall.maxStallMs < TARGETS.stallMs && stall.lookupErrors === 0),
  ]);
  if (stall.lookupErrors) rows.push(['vehicle service: failed lookups during the import', String(stall.lookupErrors), '', '', '0', 'NO']);

  rows.push(...(await dashboardLoadRows(server, quick ? 2 : 3, quick ? 3 : 5)));

  const postgres = await benchPostgresLookups({ seconds: quick ? 2 : 3, connections: 50, rounds: quick ? 2 : 5 });
  if (typeof postgres === 'string') rows.push(['vehicle service on PostgreSQL', 'skipped', postgres, '', '', '']);
  else {
    const postgresRatio = postgres.one.rps / lookups.cached.rps;
    rows.push([
      'vehicle service on PostgreSQL (no reply cache): lookups/s, same mix, one instance',
      `${withRange(postgres.one.rps, postgres.one.rpsRange)}, ${cpuPerRequest(postgres.one.cpuUs)}`,
      `SQLite ${lookups.cached.rps.toFixed(0)}/s (${lookups.uncached.rps.toFixed(0)}/s without its cache)`,
      postgresRatio.toFixed(2),
      `>= ${TARGETS.postgresRatio}`,
      mark(postgresRatio >= TARGETS.postgresRatio),
    ]);
    rows.push([
      'vehicle service on PostgreSQL: lookups/s of two instances on one database, each on a core of its own',
      postgres.two.rps.toFixed(0),
      `one instance ${postgres.one.rps.toFixed(0)}/s`,
      (postgres.two.rps / postgres.one.rps).toFixed(2),
      `>= ${TARGETS.twoInstancesRatio}`,
      mark(postgres.two.rps / postgres.one.rps >= TARGETS.twoInstancesRatio),
    ]);
    rows.push(['vehicle service on PostgreSQL: lookup latency p99, one / two instances', `${postgres.one.p99} / ${postgres.two.p99} ms`, '', '', '', '']);
    if (postgres.one.errors + postgres.two.errors) rows.push(['vehicle service on PostgreSQL: failed lookups', String(postgres.one.errors + postgres.two.errors), '', '', '0', 'NO']);
  }
} finally {
  await server.stop();
  await uncached.stop();
}
rows.push(...(await dashboardTotalsRows(quick ? 3 : 7)));
const proxy = await benchProxyLookups({ seconds: quick ? 2 : 3, connections: 50, rounds: quick ? 2 : 5 });
if (typeof proxy === 'string') rows.push(['deployment: nginx in front of two instances', 'skipped', proxy, '', '', '']);
else {
  const ratio = proxy.proxied.rps / proxy.direct.rps;
  rows.push([
    'deployment: lookups/s through nginx (https) to two instances on one PostgreSQL',
    proxy.proxied.rps.toFixed(0),
    `one instance direct ${proxy.direct.rps.toFixed(0)}/s`,
    ratio.toFixed(2),
    `>= ${TARGETS.proxyRatio}`,
    mark(ratio >= TARGETS.proxyRatio),
  ]);
  rows.push(['deployment: lookup latency p99, proxied / direct', `${proxy.proxied.p99} / ${proxy.direct.p99} ms`, '', '', '', '']);
  rows.push([
    'deployment: requests failed during a rolling restart under steady load',
    String(proxy.restart.failed),
    `of ${proxy.restart.requests} in ${proxy.restart.seconds} s`,
    '',
    '0',
    mark(proxy.restart.failed === 0),
  ]);
}
const slowSenders = await benchSlowSenders(quick ? 3 : 5, quick ? 50 : 100);
rows.push([
  `connections: share of a new client's lookups served while ${SLOW_ADDRESSES} addresses x ${SLOW_PER_ADDRESS} slow bodies run (median of rounds)`,
  `${(slowSenders.median * 100).toFixed(1)} %`,
  `rounds: ${slowSenders.shares.map((share) => `${(share * 100).toFixed(0)} %`).join(', ')}`,
  '',
  `>= ${TARGETS.slowSendersShare * 100} %`,
  mark(slowSenders.median >= TARGETS.slowSendersShare),
]);
rows.push(...(await signInAttackRows(quick ? 5 : 10)));
console.log('\n' + formatTable(rows) + '\n');
