/*
 * Measures lookups on two bench servers, the second started with LOOKUP_CACHE=0, and prints their
 * figures beside those of the bare yardsticks.
 */
import { startChildServer } from './child-server.ts';
import { benchLookups } from './lookup.ts';
import { cpuPlan, pinThisProcess } from './cpu-pinning.ts';
import { cpuPerRequest, withRange } from './stats.ts';
const plan = cpuPlan(); if (plan) pinThisProcess(plan.load);
const server = await startChildServer('bench/bench-server.ts');
/**
 * Unless BENCH_DATABASE_URL is set, each server fills a fresh SQLite file of its own, with the
 * same contracts.
 */
const uncached = await startChildServer('bench/bench-server.ts', { LOOKUP_CACHE: '0' });
// A failed run still stops both child processes.
try {
  const l = await benchLookups({ cached: server, uncached }, { seconds: 2, connections: 50, rounds: 3 });
  for (const [n, r] of Object.entries({ cached: l.cached, uncached: l.uncached, bare: l.bare, bareLookup: l.bareLookup })) console.log(n, withRange(r.rps, r.rpsRange), cpuPerRequest(r.cpuUs), 'p99', r.p99);
  console.log('ratio', l.ratio.toFixed(2), 'bareLookupRatio', l.bareLookupRatio.toFixed(2), 'bytes', l.replyBytes, 'headers', l.replyHeaders);
} finally { await server.stop(); await uncached.stop(); }
