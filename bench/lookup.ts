import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import { startChildServer, type ChildServer } from './child-server.ts';
import { benchLookupPaths } from './contract-csv.ts';
import { median } from './stats.ts';

/** How many distinct keys the lookup mix holds (half found, half not). */
export const MIX_KEYS = 1000;

/** Threads that autocannon sends its load from. */
const LOAD_WORKERS = 4;

/** The Accept-Encoding of the load, as Chromium sends it. */
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/** Requests per second and latency of one load run. */
export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** The median of each measure over several runs; errors are added up. */
function medianRun(runs: readonly LoadResult[]): LoadResult {
  return {
    rps: median(runs.map((r) => r.rps)),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  };
}

/** One load run of `seconds` at `connections`; each connection goes through `paths` in turn. */
export async function load(origin: string, paths: readonly string[], seconds: number, connections: number): Promise<LoadResult> {
  // Several load threads, so that the load generator is not what limits the servers under test.
  const result = await autocannon({
    url: origin,
    connections,
    duration: seconds,
    pipelining: 1,
    workers: LOAD_WORKERS,
    // What a browser or WebView sends: the server compresses the replies that are long enough.
    headers: { 'accept-encoding': ACCEPT_ENCODING },
    requests: paths.map((path) => ({ method: 'GET', path, headers: { 'accept-encoding': ACCEPT_ENCODING } })),
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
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
  /** The mean reply size of the mix, which the bare server's fixed reply has too. */
  replyBytes: number;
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
  for (const path of paths) {
    const res = await fetch(servers.uncached.origin + path);
    const body = await res.text();
    if (!res.ok) throw new Error(`the lookup mix's ${path} answered ${res.status}`);
    bytes += Buffer.byteLength(body);
    if (!body.includes('"0001"')) found += 1;
  }
  if (found !== MIX_KEYS / 2) throw new Error(`the lookup mix should find ${MIX_KEYS / 2} contracts, found ${found}`);
  const replyBytes = Math.round(bytes / paths.length);
  const body = JSON.stringify([{ responseCode: '0000', filler: 'x'.repeat(Math.max(0, replyBytes - 40)) }]).slice(0, replyBytes);
  const bare = await startChildServer('bench/bare-server.ts', { BARE_BODY: body, BARE_CONTENT_TYPE: 'application/json; charset=utf-8' });
  // The cached server names its database after its origin; the bare lookup server reads the same one.
  const file = servers.cached.detail;
  const bareLookup = await startChildServer('bench/bare-lookup-server.ts', { BARE_DATABASE_URL: file });
  try {
    const cachedRuns: LoadResult[] = [];
    const uncachedRuns: LoadResult[] = [];
    const bareRuns: LoadResult[] = [];
    const bareLookupRuns: LoadResult[] = [];
    // The first counted run of the cached server is its cold start; warm-up runs go to the other two only.
    await load(servers.uncached.origin, paths, 2, options.connections);
    await load(bare.origin, paths, 2, options.connections);
    for (let round = 0; round < options.rounds; round++) {
      emptyCaches(file);
      cachedRuns.push(await load(servers.cached.origin, paths, options.seconds, options.connections));
      emptyCaches(file);
      bareLookupRuns.push(await load(bareLookup.origin, paths, options.seconds, options.connections));
      uncachedRuns.push(await load(servers.uncached.origin, paths, options.seconds, options.connections));
      bareRuns.push(await load(bare.origin, paths, options.seconds, options.connections));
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
    };
  } finally {
    await bare.stop();
    await bareLookup.stop();
  }
}
