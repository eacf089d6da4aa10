import { Counter, Histogram, Registry } from 'prom-client';
import { describe, expect, it } from 'vitest';
import { createRequestTallies } from './request-tallies.ts';

const NAMES = { requests: 'req_total', latency: 'req_seconds', refusals: 'refused_total' };
const HELP = { requests: 'Requests.', latency: 'Latency.', refusals: 'Refusals.' };
const BUCKETS = [0.001, 0.01, 0.1, 1];

/** A request as counted: route, method, status and seconds. */
type Observation = [string, string, number, number];

/** The text that prom-client's own metrics give for the same requests: what the tallies must match line for line. */
async function promClientText(observations: readonly Observation[]): Promise<string> {
  const registry = new Registry();
  const requests = new Counter({ name: NAMES.requests, help: HELP.requests, labelNames: ['route', 'method', 'status'], registers: [registry] });
  const refusals = new Counter({ name: NAMES.refusals, help: HELP.refusals, labelNames: ['route'], registers: [registry] });
  const latency = new Histogram({ name: NAMES.latency, help: HELP.latency, labelNames: ['route', 'method', 'status'], buckets: BUCKETS, registers: [registry] });
  for (const [route, method, status, seconds] of observations) {
    const labels = { route, method, status: String(status) };
    requests.inc(labels);
    latency.observe(labels, seconds);
    if (status === 429) refusals.inc({ route });
  }
  return registry.metrics();
}

/** The lines of a text format, in order of their names and labels (the two list series in their own orders). */
const sortedLines = (text: string) => text.split('\n').filter(Boolean).sort();

describe('the request tallies', () => {
  it.each<[string, Observation[]]>([
    ['no request yet', []],
    ['one request in the first bucket', [['/a', 'GET', 200, 0.0005]]],
    ['values right on a bucket bound, and over every bound', [['/a', 'GET', 200, 0.001], ['/a', 'GET', 200, 0.01], ['/a', 'GET', 200, 5]]],
    [
      'several routes, methods and statuses, refusals among them',
      [
        ['/a', 'GET', 200, 0.002],
        ['/a', 'HEAD', 200, 0.02],
        ['/a', 'GET', 429, 0.0001],
        ['/a', 'HEAD', 429, 0.0001],
        ['/b', 'POST', 500, 0.3],
        ['unmatched', 'GET', 404, 0.0002],
      ],
    ],
  ])('read out as prom-client writes the same requests: %s', async (_case, observations) => {
    const registry = new Registry();
    const tallies = createRequestTallies(registry, NAMES, HELP, BUCKETS);
    for (const [route, method, status, seconds] of observations) tallies.series(route, method, status).count(seconds);
    expect(sortedLines(await registry.metrics())).toEqual(sortedLines(await promClientText(observations)));
    // A second scrape reads the same, not twice as much.
    expect(sortedLines(await registry.metrics())).toEqual(sortedLines(await promClientText(observations)));
  });

  it('give the same series back for the same labels, so counting builds nothing new', () => {
    const tallies = createRequestTallies(new Registry(), NAMES, HELP, BUCKETS);
    expect(tallies.series('/a', 'GET', 200)).toBe(tallies.series('/a', 'GET', 200));
    expect(tallies.series('/a', 'GET', 200)).not.toBe(tallies.series('/a', 'GET', 404));
  });
});
