/** Starts a throwaway local PostgreSQL server for the tests, or says why it cannot. */
export function startLocalPostgres(): Promise<
  { url: string; stop(): void; skipped?: undefined } | { skipped: string; url?: undefined; stop?: undefined }
>;
