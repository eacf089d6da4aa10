import { keyBoundedCache } from './key-bounded-cache.ts';

/** One key's counts made by this instance since its last flush. */
export interface CountDelta {
  key: string;
  delta: number;
  /** When the key's window ends, as this instance knows it (a new window starts there if none runs). */
  windowEndsAt: number;
}

/** A key's shared count, the other instances' counts included. */
export interface SharedCount {
  total: number;
  windowEndsAt: number;
}

/** Adds the deltas to the shared counts and answers each key's shared count afterwards. */
export type FlushCounts = (deltas: readonly CountDelta[], now: number) => Promise<ReadonlyMap<string, SharedCount>>;

/** How the counts are shared with other server instances, when they are. */
export interface SharedCounts {
  flush: FlushCounts;
  /** The longest pause between flushes while counts wait. */
  everyMs: number;
  /** A key with this many counts waiting is flushed at once (one flush is out at a time). */
  flushAt: number;
  /** Told of a failed flush; its counts are kept and go out with the next one. */
  onError: (error: unknown) => void;
  /**
   * Reads, every `everyMs`, the shared counts that matter here though this instance may not have
   * counted them itself (a key gated here but counted elsewhere, such as one past its limit).
   */
  poll?: (now: number) => Promise<ReadonlyMap<string, SharedCount>>;
}

/** What the counts are. */
export interface WindowedCountsOptions {
  /** A key's window starts with its first count and lasts this long. */
  windowMs: number;
  /** How many keys are kept; a key pushed out by newer ones starts counting again. */
  maxKeys: number;
  /** Shares the counts with other instances (PostgreSQL); this process's alone when undefined. */
  shared?: SharedCounts;
}

/** Counts of keys in windows, in memory, read and written synchronously. */
export interface WindowedCounts {
  /** Counts one more for `key` at `now` and gives its count in its window (shared counts included). */
  add(key: string, now: number): number;
  /** The count of `key` in its window at `now`, without adding. */
  peek(key: string, now: number): number;
  /** How long until the window of `key` ends (0 when none runs). */
  remainingMs(key: string, now: number): number;
  /** Flushes what waits; no flush is timed after it. */
  close(): Promise<void>;
}

/** One key's counts in its window. */
interface Entry {
  windowEndsAt: number;
  /** The shared count last heard back (this instance's flushed counts among them). */
  total: number;
  /** Counts in a flush that has not answered yet. */
  flushing: number;
  /** Counts not flushed yet. */
  waiting: number;
}

/**
 * Counts keys in windows in this process's memory, so that a count costs no I/O and no pause.
 * A key's window starts with its first count, as the framework's limiter does. With `shared`, the
 * counts made here are added to the database's in batches (every `everyMs`, or at once when a key
 * gathers `flushAt`; one statement per flush, whatever the keys), and each flush brings back the
 * totals that the other instances added too: an instance sees its own new counts at once and the
 * others' as of its last flush of that key.
 */
export function windowedCounts(options: WindowedCountsOptions): WindowedCounts {
  const { windowMs, shared } = options;
  const entries = keyBoundedCache<string, Entry>(options.maxKeys);
  /** Keys with counts waiting for the next flush. */
  const waiting = new Set<string>();
  let timer: NodeJS.Timeout | undefined;
  let inFlight: Promise<void> | undefined;
  let closed = false;
  let polling: Promise<void> | undefined;

  /** Takes in a shared count heard from the database, unless this instance knows a later one. */
  const learn = (key: string, count: SharedCount, now: number) => {
    const entry = entries.peek(key);
    if (entry === undefined || entry.windowEndsAt <= now) entries.set(key, { windowEndsAt: count.windowEndsAt, total: count.total, flushing: 0, waiting: 0 });
    else if (count.total > entry.total) {
      entry.total = count.total;
      entry.windowEndsAt = count.windowEndsAt;
    }
  };
  const poll = shared?.poll;
  const poller =
    poll === undefined
      ? undefined
      : setInterval(() => {
          if (polling !== undefined) return;
          const now = Date.now();
          polling = poll(now)
            .then((counts) => {
              for (const [key, count] of counts) learn(key, count, now);
            })
            .catch((error: unknown) => shared?.onError(error))
            .finally(() => {
              polling = undefined;
            });
        }, shared?.everyMs);
  poller?.unref();

  const running = (key: string, now: number): Entry | undefined => {
    const entry = entries.get(key);
    return entry !== undefined && entry.windowEndsAt > now ? entry : undefined;
  };

  const flush = (): Promise<void> => {
    timer = undefined;
    if (shared === undefined || inFlight !== undefined || waiting.size === 0) return inFlight ?? Promise.resolve();
    const sent = new Map<string, Entry>();
    const deltas: CountDelta[] = [];
    for (const key of waiting) {
      const entry = entries.peek(key);
      if (entry === undefined || entry.waiting === 0) continue;
      deltas.push({ key, delta: entry.waiting, windowEndsAt: entry.windowEndsAt });
      entry.flushing += entry.waiting;
      entry.waiting = 0;
      sent.set(key, entry);
    }
    waiting.clear();
    inFlight = shared
      .flush(deltas, Date.now())
      .then((totals) => {
        for (const [key, entry] of sent) {
          const count = totals.get(key);
          entry.flushing = 0;
          if (count === undefined) continue;
          // Another instance's window may have started first: the shared one counts.
          entry.total = count.total;
          entry.windowEndsAt = count.windowEndsAt;
        }
      })
      .catch((error: unknown) => {
        // What did not reach the database waits for the next flush.
        for (const [key, entry] of sent) {
          entry.waiting += entry.flushing;
          entry.flushing = 0;
          waiting.add(key);
        }
        shared.onError(error);
      })
      .finally(() => {
        inFlight = undefined;
        if (waiting.size > 0 && !closed) schedule(false);
      });
    return inFlight;
  };

  const schedule = (soon: boolean) => {
    if (shared === undefined || inFlight !== undefined || closed) return;
    if (soon) {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(flush, 0);
    } else if (timer === undefined) {
      timer = setTimeout(flush, shared.everyMs);
    } else return;
    timer.unref();
  };

  return {
    add(key, now) {
      let entry = running(key, now);
      if (entry === undefined) {
        entry = { windowEndsAt: now + windowMs, total: 0, flushing: 0, waiting: 0 };
        entries.set(key, entry);
      }
      if (shared === undefined) {
        entry.total += 1;
        return entry.total;
      }
      entry.waiting += 1;
      waiting.add(key);
      schedule(entry.waiting >= shared.flushAt);
      return entry.total + entry.flushing + entry.waiting;
    },
    peek(key, now) {
      const entry = running(key, now);
      return entry === undefined ? 0 : entry.total + entry.flushing + entry.waiting;
    },
    remainingMs(key, now) {
      const entry = running(key, now);
      return entry === undefined ? 0 : entry.windowEndsAt - now;
    },
    async close() {
      closed = true;
      if (poller !== undefined) clearInterval(poller);
      await polling;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      await inFlight;
      await flush();
    },
  };
}
