/** Chromium's command-line flags for the browser tests and the benchmarks. */
export declare const CHROMIUM_FLAGS: string[];
