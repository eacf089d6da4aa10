// What a browser sends with every request the benchmarks make: the server's work depends on it (a
// reply long enough is compressed for an Accept-Encoding of br), so a load without it measures a
// server that no browser meets.

/** The headers of a request from Chromium on Linux, fetch()'s Accept. */
export const BROWSER_HEADERS: Readonly<Record<string, string>> = {
  'accept-encoding': 'gzip, deflate, br, zstd',
  'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  accept: '*/*',
  'accept-language': 'en-US,en;q=0.9',
};
