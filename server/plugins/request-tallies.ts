import { Counter, Histogram, type Registry } from 'prom-client';

/** The labels of a request's series. */
interface SeriesLabels {
  route: string;
  method: string;
  status: string;
}

/**
 * One series' tallies, kept in plain numbers: counting a request adds to them and builds nothing
 * (prom-client's own `observe` makes a label object and hashes it on every call).
 */
export interface RequestSeries {
  /** Counts one request that took `seconds`. */
  count(seconds: number): void;
}

/** The request metrics: series by route, method and status, read out by the registry at each scrape. */
export interface RequestTallies {
  series(route: string, method: string, status: number): RequestSeries;
}

/** A series' numbers, with the labels they are read out under. */
interface Tally {
  labels: SeriesLabels;
  requests: number;
  seconds: number;
  /** Requests per bucket (not summed up): the i-th counts those over the bucket before and at most bucket i; the last, those over every bucket. */
  perBucket: Float64Array;
  refused: boolean;
}

/** The index of the first bucket a value fits in (the last index: over every bucket). */
function bucketOf(buckets: readonly number[], value: number): number {
  let i = 0;
  while (i < buckets.length && value > buckets[i]!) i++;
  return i;
}

/** What a histogram of the series gives the registry (its declared type knows no `le` label, hence the conversions below). */
type HistogramData = Awaited<ReturnType<Histogram<keyof SeriesLabels>['get']>>;

/** A histogram whose values come from the tallies when the registry reads them. */
class TalliedHistogram extends Histogram<keyof SeriesLabels> {
  readonly #tallies: () => Iterable<Tally>;
  readonly #buckets: readonly number[];
  readonly #name: string;
  readonly #help: string;

  constructor(options: { name: string; help: string; buckets: readonly number[]; registry: Registry; tallies: () => Iterable<Tally> }) {
    super({ name: options.name, help: options.help, labelNames: ['route', 'method', 'status'], buckets: [...options.buckets], registers: [options.registry] });
    this.#tallies = options.tallies;
    this.#buckets = options.buckets;
    this.#name = options.name;
    this.#help = options.help;
  }

  /** The values as the registry writes them: each bucket's `le` label, beside the series' labels, as prom-client's own histogram gives them. */
  #values() {
    const bucketName = `${this.#name}_bucket`;
    const values: { labels: Record<string, string | number>; sharedLabels: SeriesLabels; value: number; metricName: string }[] = [];
    for (const tally of this.#tallies()) {
      let atMost = 0;
      for (let i = 0; i < this.#buckets.length; i++) {
        atMost += tally.perBucket[i]!;
        values.push({ labels: { le: this.#buckets[i]! }, sharedLabels: tally.labels, value: atMost, metricName: bucketName });
      }
      values.push({ labels: { le: '+Inf' }, sharedLabels: tally.labels, value: tally.requests, metricName: bucketName });
      values.push({ labels: {}, sharedLabels: tally.labels, value: tally.seconds, metricName: `${this.#name}_sum` });
      values.push({ labels: {}, sharedLabels: tally.labels, value: tally.requests, metricName: `${this.#name}_count` });
    }
    return values;
  }

  /** The registry asks this one for the text format. */
  async getForPromString(): Promise<HistogramData> {
    return { name: this.#name, help: this.#help, type: 'histogram', values: this.#values(), aggregator: 'sum' } as unknown as HistogramData;
  }

  override async get(): Promise<HistogramData> {
    const values = this.#values().map(({ labels, sharedLabels, value, metricName }) => ({ labels: { ...labels, ...sharedLabels }, value, metricName }));
    return { name: this.#name, help: this.#help, type: 'histogram', values, aggregator: 'sum' } as unknown as HistogramData;
  }
}

/**
 * The request metrics on `registry`: `requestsName` counts requests, `latencyName` is their
 * latency histogram over `buckets`, and `refusalsName` counts the 429s per route, all by the
 * series' labels. The counters are brought up to the tallies just before each scrape.
 */
export function createRequestTallies(
  registry: Registry,
  names: { requests: string; latency: string; refusals: string },
  help: { requests: string; latency: string; refusals: string },
  buckets: readonly number[],
): RequestTallies {
  const tallies: Tally[] = [];
  const byRoute = new Map<string, Map<string, Map<number, RequestSeries>>>();
  new Counter({
    name: names.requests,
    help: help.requests,
    labelNames: ['route', 'method', 'status'],
    registers: [registry],
    collect() {
      this.reset();
      for (const tally of tallies) this.inc(tally.labels, tally.requests);
    },
  });
  new Counter({
    name: names.refusals,
    help: help.refusals,
    labelNames: ['route'],
    registers: [registry],
    collect() {
      this.reset();
      for (const tally of tallies) if (tally.refused) this.inc({ route: tally.labels.route }, tally.requests);
    },
  });
  new TalliedHistogram({ name: names.latency, help: help.latency, buckets, registry, tallies: () => tallies });
  return {
    series(route, method, status) {
      let byMethod = byRoute.get(route);
      if (byMethod === undefined) byRoute.set(route, (byMethod = new Map()));
      let byStatus = byMethod.get(method);
      if (byStatus === undefined) byMethod.set(method, (byStatus = new Map()));
      let series = byStatus.get(status);
      if (series === undefined) {
        const tally: Tally = { labels: { route, method, status: String(status) }, requests: 0, seconds: 0, perBucket: new Float64Array(buckets.length + 1), refused: status === 429 };
        tallies.push(tally);
        series = {
          count(seconds) {
            tally.requests += 1;
            tally.seconds += seconds;
            tally.perBucket[bucketOf(buckets, seconds)]! += 1;
          },
        };
        byStatus.set(status, series);
      }
      return series;
    },
  };
}
