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

/** Counts refusals by kind and writes each kind at most once an interval, with its count. */
export interface KindTally {
  /** Counts one refusal of `kind`; `fields` (a cause, say) go out with the kind's next line. */
  count(kind: string, fields?: Record<string, unknown>): void;
  /** Writes what is counted now, and stops the timer. */
  stop(): void;
}

/**
 * A tally of refusals by kind (slow bodies closed, connections refused, 503s of a database that
 * does not answer): the first of a kind is written at once, so that the operator sees a flood or
 * an outage begin; the rest of it go out as one line with their count once the interval since that
 * kind's last line has passed. However many are refused, each kind writes at most one warn line an
 * interval, and never a stack.
 */
export function createKindTally(log: FastifyBaseLogger, intervalMs = TALLY_INTERVAL_MS, now: () => number = () => performance.now()): KindTally {
  const kinds = new Map<string, { lastAt: number; pending: number; fields: Record<string, unknown> }>();
  const write = (kind: string, refused: number, fields: Record<string, unknown>) =>
    log.warn({ ...fields, refused, seconds: intervalMs / 1000 }, kind);
  const flush = (all: boolean) => {
    const at = now();
    for (const [kind, state] of kinds) {
      if (state.pending === 0 || (!all && at - state.lastAt < intervalMs)) continue;
      write(kind, state.pending, state.fields);
      kinds.set(kind, { lastAt: at, pending: 0, fields: {} });
    }
  };
  // Checked a few times an interval, so that a kind's line comes soon after its interval ends.
  const timer = setInterval(() => flush(false), Math.max(1, intervalMs / 6));
  timer.unref();
  return {
    count(kind, fields = {}) {
      const at = now();
      const state = kinds.get(kind);
      if (state === undefined || at - state.lastAt >= intervalMs) {
        // The first of a kind, or the first after its minute: written now, with what waited.
        write(kind, (state?.pending ?? 0) + 1, { ...state?.fields, ...fields });
        kinds.set(kind, { lastAt: at, pending: 0, fields: {} });
        return;
      }
      kinds.set(kind, { lastAt: state.lastAt, pending: state.pending + 1, fields: { ...state.fields, ...fields } });
    },
    stop() {
      clearInterval(timer);
      flush(true);
    },
  };
}
