import type { FastifyBaseLogger } from 'fastify';

/** How often the refusals are written to the log. */
const TALLY_INTERVAL_MS = 60_000;

/** Clients tallied one by one in an interval; refusals from further clients are summed under one line. */
const MAX_CLIENTS = 1000;

/** Counts refusals per client and writes them once an interval, one line per client with its count. */
export interface RefusalTally {
  count(client: string): void;
  /** Writes what is counted now, and stops the timer. */
  stop(): void;
}

/**
 * A tally of refused requests: one warn line per client and interval with the count, never one per
 * request, so that a flood of refused requests cannot fill the log.
 */
export function createRefusalTally(log: FastifyBaseLogger, message: string, intervalMs = TALLY_INTERVAL_MS): RefusalTally {
  let counts = new Map<string, number>();
  let others = 0;
  const flush = () => {
    for (const [client, refused] of counts) log.warn({ client, refused, seconds: intervalMs / 1000 }, message);
    if (others > 0) log.warn({ client: 'others', refused: others, seconds: intervalMs / 1000 }, message);
    counts = new Map();
    others = 0;
  };
  const timer = setInterval(flush, intervalMs);
  timer.unref();
  return {
    count(client) {
      const known = counts.get(client);
      if (known !== undefined) counts.set(client, known + 1);
      else if (counts.size < MAX_CLIENTS) counts.set(client, 1);
      else others += 1;
    },
    stop() {
      clearInterval(timer);
      flush();
    },
  };
}
