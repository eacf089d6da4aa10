import autocannon from 'autocannon';
import { startChildServer, type ChildServer } from './child-server.ts';
import { median } from './stats.ts';

/** The lookup the benchmark repeats: one demo contract by number and zip. */
export const LOOKUP_PATH = '/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301';

/** Threads that autocannon sends its load from. */
const LOAD_WORKERS = 4;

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

async function load(url: string, seconds: number, connections: number): Promise<LoadResult> {
  // Several load threads, so that the load generator is not what limits the servers under test.
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    pipelining: 1,
    workers: LOAD_WORKERS,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * Measures contract lookups per second on the reference server at `connections` concurrent
 * connections, and the same load on a bare node:http server that answers a constant reply of the
 * lookup reply's size, in the same run, alternating the two for `rounds` rounds. The ratio is the
 * median of the rounds' ratios.
 */
export async function benchLookups(
  service: ChildServer,
  options: { seconds: number; connections: number; rounds: number },
): Promise<{ service: LoadResult; bare: LoadResult; ratio: number; replyBytes: number }> {
  const url = service.origin + LOOKUP_PATH;
  const sample = await fetch(url);
  const body = await sample.text();
  if (!sample.ok || !body.includes('VTR1000001'))
    throw new Error(`the lookup benchmark's contract was not found: ${body}`);
  const bare = await startChildServer('bench/bare-server.ts', {
    BARE_BODY: body,
    BARE_CONTENT_TYPE: sample.headers.get('content-type') ?? 'application/json',
  });
  try {
    // A short warm-up for each, so the JIT has settled before the counted runs.
    await load(url, 2, options.connections);
    await load(bare.origin + LOOKUP_PATH, 2, options.connections);
    // Alternating rounds, so both servers see the same state of a shared machine; medians of each.
    const serviceRuns: LoadResult[] = [];
    const bareRuns: LoadResult[] = [];
    for (let round = 0; round < options.rounds; round++) {
      serviceRuns.push(await load(url, options.seconds, options.connections));
      bareRuns.push(await load(bare.origin + LOOKUP_PATH, options.seconds, options.connections));
    }
    // Each round's two runs are back to back, so their ratio is the least disturbed by the machine's drift.
    const ratio = median(serviceRuns.map((run, i) => run.rps / bareRuns[i]!.rps));
    return {
      service: medianRun(serviceRuns),
      bare: medianRun(bareRuns),
      ratio,
      replyBytes: Buffer.byteLength(body),
    };
  } finally {
    await bare.stop();
  }
}
