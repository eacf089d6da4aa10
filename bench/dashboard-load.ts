// The dashboard service under the load of signed-in dashboards, and what another client's static
// files feel of it: the password is sent with every request, and before verified passwords were
// remembered each one cost a scrypt (38 requests/s in all, while a static script took seconds).
import { readdirSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { projectRoot } from '../server/app.ts';
import { DEMO_USERS } from '../server/seed/demo-dashboard.ts';
import { hashPassword, verifyPassword } from '../server/dashboard/password-hash.ts';
import { DEFAULT_DASHBOARD_DEMO_PASSWORD } from '../server/shared/settings.ts';
import { DASHBOARD_SERVICE_PATHS } from '../src/wire/index.ts';
import { BROWSER_HEADERS } from './browser-headers.ts';
import { startChildServer, type ChildServer } from './child-server.ts';
import { load, medianRun, type LoadResult } from './lookup.ts';
import { captureReply, replayEnv } from './reply-capture.ts';
import { cpuPerRequest, median, withRange } from './stats.ts';

/** Connections of the signed-in dashboards (under the per-address connection cap). */
export const DASHBOARD_CONNECTIONS = 32;

/**
 * The targets: ten times the 38 requests/s of a scrypt per request; at least a quarter of a bare
 * node:http server sending the same reply with the same headers; a static p99 under 50 ms and at
 * most 5 times its own alone at 380 totals/s, and at most 10 times while the dashboards send as
 * fast as the server answers.
 */
export const DASHBOARD_LOAD_TARGETS = { totalsRps: 380, bareRatio: 0.25, staticP99Ms: 50, staticRatio: 5, saturatedStaticRatio: 10 } as const;

/** What the run found. */
export interface DashboardLoad {
  /** Totals requests per second of the signed-in dashboards, as many as the server answers (medians of rounds). */
  totals: LoadResult;
  /** A bare node:http server sending the totals reply byte for byte, headers and br body, alternating with it. */
  bare: LoadResult;
  /** Median of the rounds' totals / bare ratios. */
  bareRatio: number;
  /** How many headers and bytes the totals reply carries as sent. */
  replyHeaders: number;
  replyBytes: number;
  /** Totals requests per second while the static script was fetched: the target rate, if the server keeps up. */
  targetRps: number;
  totalsErrors: number;
  /** Password checks per second when each costs a scrypt on the password pool: what every request cost before. */
  scryptRps: number;
  /** p99 of a static script fetched by another client, alone and under the load. */
  staticP99Alone: number;
  staticP99Loaded: number;
  staticSamples: number;
  /** p99 of the static script while the dashboards send as fast as the server answers. */
  staticP99Saturated: number;
  staticSaturatedSamples: number;
}

/** The 99th percentile of samples in milliseconds. */
function p99(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.99) - 1)] ?? Number.NaN;
}

/** A script of the built app, the kind of static file a page loads. */
function staticPath(): string {
  const script = readdirSync(join(projectRoot, 'dist', 'assets')).find((name) => name.endsWith('.js'));
  if (!script) throw new Error('dist/assets holds no script: build the app first');
  return `/assets/${script}`;
}

/**
 * Fetches `path` one request after another from the client address 127.0.0.2 (another client than
 * the load's, on a kept-alive connection of its own) until `until` says stop; the latencies in ms.
 */
async function fetchRepeatedly(origin: string, path: string, until: () => boolean): Promise<number[]> {
  const url = new URL(origin);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const samples: number[] = [];
  try {
    while (!until()) {
      const start = performance.now();
      await new Promise<void>((resolve, reject) => {
        const req = request({ host: url.hostname, port: url.port, path, agent, localAddress: '127.0.0.2', headers: BROWSER_HEADERS }, (res) => {
          res.resume();
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${path} answered ${res.statusCode}`))));
        });
        req.on('error', reject);
        req.end();
      });
      samples.push(performance.now() - start);
    }
  } finally {
    agent.destroy();
  }
  return samples;
}

/** Password checks a second on the password pool, `concurrency` at a time, for `seconds`. */
async function scryptRate(concurrency: number, seconds: number): Promise<number> {
  const hash = await hashPassword('bench-password');
  const end = performance.now() + seconds * 1000;
  let done = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        await verifyPassword('bench-password', hash);
        done += 1;
      }
    }),
  );
  return done / ((performance.now() - start) / 1000);
}

/**
 * Runs signed-in dashboards' totals requests (the demo user's, DASHBOARD_CONNECTIONS at once, with
 * a browser's headers) against `server`: for `rounds` rounds of `seconds`, as fast as it answers
 * (its capacity) alternating with a bare node:http server that sends the same reply byte for byte,
 * the last of them with another client fetching a static script one request after another; then
 * at the target rate with the script beside it; and the script alone beforehand, and the
 * scrypt-per-request rate as the yardstick.
 */
export async function benchDashboardLoad(server: ChildServer, seconds: number, rounds: number): Promise<DashboardLoad> {
  const path = staticPath();
  const warm = performance.now() + 500;
  await fetchRepeatedly(server.origin, path, () => performance.now() > warm);
  const aloneEnd = performance.now() + seconds * 1000;
  const alone = await fetchRepeatedly(server.origin, path, () => performance.now() > aloneEnd);
  const email = DEMO_USERS[0]!.email;
  const query = new URLSearchParams({ Email: email, Password: DEFAULT_DASHBOARD_DEMO_PASSWORD, Period: 'ALL', RecType: '', Key: '' });
  const totals = { method: 'POST', path: `${DASHBOARD_SERVICE_PATHS.totals}?${query.toString()}` };
  // One sign-in first, as a dashboard does before its totals; its reply, as sent, is the bare server's.
  const sent = await captureReply(server.origin, totals.path, 'POST');
  const first = await fetch(`${server.origin}${totals.path}`, { method: 'POST' });
  if (sent.status !== 200 || !(await first.text()).includes('<responseCode>0000</responseCode>')) throw new Error('the bench dashboard could not sign in');
  const bare = await startChildServer('bench/bare-server.ts', replayEnv(sent));
  try {
    // Load threads of their own for the capacity; one rated run (autocannon applies the rate per thread).
    const run = (target: Pick<ChildServer, 'origin' | 'pid'>, overallRate?: number) =>
      load(target, [totals], seconds, DASHBOARD_CONNECTIONS, overallRate ? { overallRate } : { workers: 2 });
    await run(bare);
    const totalsRuns: LoadResult[] = [];
    const bareRuns: LoadResult[] = [];
    let saturated: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const last = round === rounds - 1;
      const appRun = async () => {
        if (!last) return totalsRuns.push(await run(server));
        // The last round of the app has the static script beside it: what another client feels while one dashboard user saturates the server.
        let loading = true;
        const loaded = fetchRepeatedly(server.origin, path, () => !loading);
        totalsRuns.push(await run(server));
        loading = false;
        saturated = await loaded;
      };
      const bareRun = async () => bareRuns.push(await run(bare));
      for (const step of round % 2 ? [bareRun, appRun] : [appRun, bareRun]) await step();
    }
    // Then the target rate, ten times what a scrypt per request allowed, with the static script beside it.
    let loading = true;
    const loaded = fetchRepeatedly(server.origin, path, () => !loading);
    const atTarget = await run(server, DASHBOARD_LOAD_TARGETS.totalsRps);
    loading = false;
    const underLoad = await loaded;
    return {
      totals: medianRun(totalsRuns),
      bare: medianRun(bareRuns),
      bareRatio: median(totalsRuns.map((r, i) => r.rps / bareRuns[i]!.rps)),
      replyHeaders: sent.headers.length,
      replyBytes: sent.body.length,
      targetRps: atTarget.rps,
      totalsErrors: [...totalsRuns, atTarget].reduce((sum, r) => sum + r.errors, 0),
      scryptRps: await scryptRate(DASHBOARD_CONNECTIONS, Math.min(3, seconds)),
      staticP99Alone: p99(alone),
      staticP99Loaded: p99(underLoad),
      staticSamples: underLoad.length,
      staticP99Saturated: p99(saturated),
      staticSaturatedSamples: saturated.length,
    };
  } finally {
    await bare.stop();
  }
}

/** The benchmark's rows for the results table. */
export async function dashboardLoadRows(server: ChildServer, seconds: number, rounds: number): Promise<string[][]> {
  const run = await benchDashboardLoad(server, seconds, rounds);
  const targets = DASHBOARD_LOAD_TARGETS;
  const ratio = run.staticP99Loaded / run.staticP99Alone;
  const saturatedRatio = run.staticP99Saturated / run.staticP99Alone;
  const rows = [
    [
      `dashboard service: totals requests/s of signed-in dashboards (demo company, ${DASHBOARD_CONNECTIONS} connections, a browser's headers; median (range) of ${rounds} rounds)`,
      `${withRange(run.totals.rps, run.totals.rpsRange)}, ${cpuPerRequest(run.totals.cpuUs)}`,
      `a scrypt per request: ${run.scryptRps.toFixed(0)}/s on this machine (38/s before)`,
      (run.totals.rps / run.scryptRps).toFixed(1),
      `>= ${targets.totalsRps}/s`,
      run.totals.rps >= targets.totalsRps && run.totalsErrors === 0 ? 'yes' : 'NO',
    ],
    [
      'dashboard service: the same totals/s against a bare node:http server sending the same reply byte for byte (median of the rounds\' ratios)',
      `${run.totals.rps.toFixed(0)}, ${cpuPerRequest(run.totals.cpuUs)}`,
      `bare node:http ${withRange(run.bare.rps, run.bare.rpsRange)}, ${cpuPerRequest(run.bare.cpuUs)} (${run.replyHeaders} headers, ${run.replyBytes} B br)`,
      run.bareRatio.toFixed(2),
      `>= ${targets.bareRatio}`,
      run.bareRatio >= targets.bareRatio ? 'yes' : 'NO',
    ],
    [
      `static script p99 for another client while the dashboards send as fast as the server answers (${run.staticSaturatedSamples} requests one after another)`,
      `${run.staticP99Saturated.toFixed(1)} ms`,
      `alone ${run.staticP99Alone.toFixed(1)} ms`,
      saturatedRatio.toFixed(2),
      `<= ${targets.saturatedStaticRatio}x`,
      saturatedRatio <= targets.saturatedStaticRatio ? 'yes' : 'NO',
    ],
    [
      `static script p99 for another client while the dashboards send ${run.targetRps.toFixed(0)} totals/s (${run.staticSamples} requests one after another)`,
      `${run.staticP99Loaded.toFixed(1)} ms`,
      `alone ${run.staticP99Alone.toFixed(1)} ms`,
      ratio.toFixed(2),
      `< ${targets.staticP99Ms} ms, <= ${targets.staticRatio}x`,
      run.staticP99Loaded < targets.staticP99Ms && ratio <= targets.staticRatio ? 'yes' : 'NO',
    ],
  ];
  if (run.totalsErrors) rows.push(['dashboard service: failed totals requests', String(run.totalsErrors), '', '', '0', 'NO']);
  return rows;
}
