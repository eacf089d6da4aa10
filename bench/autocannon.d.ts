// The few parts of autocannon's programmatic interface that the benchmarks use.
declare module 'autocannon' {
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    workers?: number;
    /** Headers of every request. */
    headers?: Record<string, string>;
    /** Requests per second across all connections (unset: as fast as the server answers). */
    overallRate?: number;
    /** Requests each connection sends in turn, starting over at the end. */
    requests?: { method?: string; path?: string; headers?: Record<string, string> }[];
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
  }
  export interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    non2xx: number;
    errors: number;
    timeouts: number;
  }
  function autocannon(options: Options): Promise<Result>;
  /** With a callback: a run that can be stopped early; the callback hears its result. */
  function autocannon(options: Options, done: (error: Error | null, result: Result) => void): { stop(): void };
  export default autocannon;
}
