// The flags every headless Chromium of the project starts with: no GPU, no QUIC, and none of the
// background connections (updates, sync, first-run pages) that a closed network refuses.

/** Chromium's command-line flags for the browser tests and the benchmarks. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
