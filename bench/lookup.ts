import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import { BROWSER_HEADERS } from './browser-headers.ts';
import { startChildServer, type ChildServer } from './child-server.ts';
import { benchLookupPaths } from './contract-csv.ts';
import { cpuDuring, processCpuClock } from './process-cpu.ts';
import { captureReply, replayEnv, resized } from './reply-capture.ts';
import { median, spread } from './stats.ts';

/** How many distinct keys the lookup mix holds (half found, half not). */
export const MIX_KEYS = 1000;

/** Threads that autocannon sends its load from. */
const LOAD_WORKERS = 4;

/** Requests per second, latency and CPU cost of one load run. */
export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** The server process's CPU time per request answered, in µs (NaN where /proc is not there). */
  cpuUs: number;
  /** Of several runs: the lowest and highest requests a second. */
  rpsRange?: readonly [number, number];
}

/** The median of each measure over several runs, with the range of their rates; errors are added up. */
export function medianRun(runs: readonly LoadResult[]): LoadResult {
  return {
    rps: median(runs.map((r) => r.rps)),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
    cpuUs: median(runs.map((r) => r.cpuUs)),
    rpsRange: spread(runs.map((r) => r.rps)),
  };
}

/** Reads the servers' CPU times. */
const cpuClock = processCpuClock();

/**
 * One load run of `seconds` at `connections`, each request with a browser's headers; each
 * connection goes through `requests` in turn (paths of GETs, or method and path). With the
 * server's process id, its CPU time per request too.
 */
export async function load(
  server: Pick<ChildServer, 'origin' | 'pid'>,
  requests: readonly (string | { method: string; path: string })[],
  seconds: number,
  connections: number,
  options: { workers?: number; overallRate?: number } = {},
): Promise<LoadResult> {
  // Several load threads, so that the load generator is not what limits the servers under test.
  const { result, cpuUs } = await cpuDuring(cpuClock, server.pid, () =>
    autocannon({
      url: server.origin,
      connections,
      duration: seconds,
      pipelining: 1,
      ...(options.overallRate ? { overallRate: options.overallRate } : { workers: options.workers ?? LOAD_WORKERS }),
      headers: { ...BROWSER_HEADERS },
      requests: requests.map((r) => (typeof r === 'string' ? { method: 'GET', path: r } : r)).map((r) => ({ ...r, headers: { ...BROWSER_HEADERS } })),
    }),
  );
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    cpuUs: cpuUs / Math.max(1, result.requests.total),
  };
}

/** What the lookup benchmark found. */
export interface LookupBench {
  cached: LoadResult;
  uncached: LoadResult;
  bare: LoadResult;
  /** The bare node:http server doing the same lookups with the same headers. */
  bareLookup: LoadResult;
  /** Median of the rounds' cached / bare ratios. */
  ratio: number;
  /** Median of the rounds' cached / bare-lookup ratios. */
  bareLookupRatio: number;
  /** Median of the rounds' uncached / bare ratios. */
  uncachedRatio: number;
  /** The mean size of the mix's replies as sent (compressed where they are), which the bare server's fixed reply has too. */
  replyBytes: number;
  /** How many headers a found contract's reply carries, which the bare server's fixed reply carries byte for byte. */
  replyHeaders: number;
}

/**
 * Empties the reply caches of every server on `file`: a commit of another connection is what they
 * watch for, as they would for an import.
 */
function emptyCaches(file: string): void {
  const connection = new BetterSqlite3(file);
  try {
    connection
      .prepare('INSERT INTO rate_limits (key, hits, window_ends_at) VALUES (?, 1, 0) ON CONFLICT (key) DO UPDATE SET hits = hits + 1')
      .run('bench: empty the reply caches');
  } finally {
    connection.close();
  }
}

/**
 * Measures contract lookups through the framework route on a mix of MIX_KEYS distinct keys (half
 * found, half not), sent with a browser's Accept-Encoding, on the server with its reply cache (cold
 * at the start of every round) and on one without it, next to two bare node:http servers: one that
 * answers a fixed reply of the mix's mean size, and one that does the same lookups with the same
 * headers. They alternate for `rounds` rounds; the ratios are the medians of the rounds' ratios.
 */
export async function benchLookups(
  servers: { cached: ChildServer; uncached: ChildServer },
  options: { seconds: number; connections: number; rounds: number },
): Promise<LookupBench> {
  const paths = benchLookupPaths('L', MIX_KEYS);
  // Read the mix once from the uncached server, so that the cached one starts cold.
  let bytes = 0;
  let found = 0;
  let sample: Awaited<ReturnType<typeof captureReply>> | undefined;
  for (const path of paths) {
    const res = await fetch(servers.uncached.origin + path);
    const body = await res.text();
    if (!res.ok) throw new Error(`the lookup mix's ${path} answered ${res.status}`);
    const sent = await captureReply(servers.uncached.origin, path);
    bytes += sent.body.length;
    if (!body.includes('"0001"')) {
      found += 1;
      sample ??= sent;
    }
  }
  if (found !== MIX_KEYS / 2 || !sample) throw new Error(`the lookup mix should find ${MIX_KEYS / 2} contracts, found ${found}`);
  const replyBytes = Math.round(bytes / paths.length);
  // A found contract's reply, headers byte for byte, with a body of the mix's mean size as sent.
  const bare = await startChildServer('bench/bare-server.ts', replayEnv(resized(sample, replyBytes)));
  // The cached server names its database after its origin; the bare lookup server reads the same one.
  const file = servers.cached.detail;
  const bareLookup = await startChildServer('bench/bare-lookup-server.ts', { BARE_DATABASE_URL: file });
  try {
    const cachedRuns: LoadResult[] = [];
    const uncachedRuns: LoadResult[] = [];
    const bareRuns: LoadResult[] = [];
    const bareLookupRuns: LoadResult[] = [];
    // The first counted run of the cached server is its cold start; warm-up runs go to the other two only.
    await load(servers.uncached, paths, 2, options.connections);
    await load(bare, paths, 2, options.connections);
    for (let round = 0; round < options.rounds; round++) {
      // Rounds alternate the order, so that neither side always follows the other.
      const runs: [LoadResult[], ChildServer, boolean][] = [
        [cachedRuns, servers.cached, true],
        [bareLookupRuns, bareLookup, true],
        [uncachedRuns, servers.uncached, false],
        [bareRuns, bare, false],
      ];
      for (const [into, server, cold] of round % 2 ? runs.reverse() : runs) {
        if (cold) emptyCaches(file);
        into.push(await load(server, paths, options.seconds, options.connections));
      }
    }
    // Each round's runs are back to back, so their ratio is the least disturbed by the machine's drift.
    const ratioOf = (runs: LoadResult[], yardstick = bareRuns) => median(runs.map((run, i) => run.rps / yardstick[i]!.rps));
    return {
      cached: medianRun(cachedRuns),
      uncached: medianRun(uncachedRuns),
      bare: medianRun(bareRuns),
      bareLookup: medianRun(bareLookupRuns),
      ratio: ratioOf(cachedRuns),
      bareLookupRatio: ratioOf(cachedRuns, bareLookupRuns),
      uncachedRatio: ratioOf(uncachedRuns),
      replyBytes,
      replyHeaders: sample.headers.length,
    };
  } finally {
    await bare.stop();
    await bareLookup.stop();
  }
}
