import pg from 'pg';
import { startLocalPostgres } from '../scripts/local-postgres.mjs';
import { startChildServer } from './child-server.ts';
import { cpuPlan } from './cpu-pinning.ts';
import { load, medianRun, MIX_KEYS, type LoadResult } from './lookup.ts';
import { benchLookupPaths } from './contract-csv.ts';

/** Lookups a second on PostgreSQL: one server instance, and two on the same database sharing the load. */
export interface PostgresBench {
  one: LoadResult;
  /** Both instances' lookups a second together, and the slower p99 of the two. */
  two: LoadResult;
}

/**
 * Runs the lookup mix on PostgreSQL (TEST_DATABASE_URL's server, or a throwaway local one): one
 * instance at `connections`, then two instances on the same database at half the connections
 * each, alternating for `rounds` rounds. Undefined (with the reason) when no PostgreSQL is at hand.
 */
export async function benchPostgresLookups(options: { seconds: number; connections: number; rounds: number }): Promise<PostgresBench | string> {
  const local = process.env.TEST_DATABASE_URL ? undefined : await startLocalPostgres();
  const serverUrl = process.env.TEST_DATABASE_URL ?? local?.url;
  if (!serverUrl) return local?.skipped ?? 'no PostgreSQL server';
  const name = `motorvane_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  try {
    // One after the other: the first fills the empty database, the second finds it filled.
    const first = await startChildServer('bench/bench-server.ts', { BENCH_DATABASE_URL: url.toString() });
    // On a core of its own: two instances stand for two machines (or two cores) sharing the load.
    const spare = cpuPlan()?.spare;
    const second = await startChildServer('bench/bench-server.ts', { BENCH_DATABASE_URL: url.toString(), ...(spare ? { BENCH_SERVER_CPUS: spare } : {}) });
    try {
      const paths = benchLookupPaths('L', MIX_KEYS);
      const half = Math.max(1, Math.round(options.connections / 2));
      await load(first, paths, 2, options.connections);
      const ones: LoadResult[] = [];
      const twos: LoadResult[] = [];
      for (let round = 0; round < options.rounds; round++) {
        ones.push(await load(first, paths, options.seconds, options.connections));
        const [a, b] = await Promise.all([load(first, paths, options.seconds, half), load(second, paths, options.seconds, half)]);
        twos.push({ rps: a.rps + b.rps, p50: Math.max(a.p50, b.p50), p99: Math.max(a.p99, b.p99), errors: a.errors + b.errors, cpuUs: (a.cpuUs + b.cpuUs) / 2 });
      }
      return { one: medianRun(ones), two: medianRun(twos) };
    } finally {
      await first.stop();
      await second.stop();
    }
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
    local?.stop?.();
  }
}
