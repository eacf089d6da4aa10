/**
 * How fast a request body must arrive. The first bytes within 5 s of the headers (a phone that
 * has sent its headers sends its form right after them); then, over every sliding 10 s, at least
 * 10 KB or the rest of the body. 1 KB/s is far below any working link (a poor mobile connection
 * still carries tens of KB a second) and far above a trickle: a body held open at a few bytes a
 * second, many times over, is how a handful of clients would otherwise hold every connection. The
 * 10 s window lets a body pause through a short radio stall; a body that finishes is never judged.
 */
export interface BodyRateRule {
  /** Until the first body bytes must have arrived, from the headers. */
  firstBytesMs: number;
  /** The least average rate over the window, in bytes a second. */
  bytesPerSecond: number;
  /** The sliding window over which the rate is averaged. */
  windowMs: number;
}

/** First body bytes within 5 s, then at least 1 KB/s over every 10 s (or the rest of the body). */
export const DEFAULT_BODY_RATE: BodyRateRule = { firstBytesMs: 5000, bytesPerSecond: 1024, windowMs: 10_000 };

/** How long a body has been in progress before, at the connection cap, its rate so far can mark it evictable. */
export const EVICTABLE_AFTER_MS = 1000;

/** One reading of a body's progress: how many bytes had arrived by a time. */
export interface BodySample {
  at: number;
  received: number;
}

/** What is known of a body that is still arriving. */
export interface BodyProgress {
  /** When its headers were in, or when the count started again after the server left bytes of it unread. */
  startedAt: number;
  /** Bytes arrived since then. */
  received: number;
  /** Whether any body bytes arrived before a restart of the count. */
  hadBytes: boolean;
  /** The body's length when it was announced (Content-Length), else undefined (chunked). */
  expected: number | undefined;
  /** Earlier readings, the oldest first. */
  samples: readonly BodySample[];
}

/**
 * Whether a body arrives below the rule: nothing within `firstBytesMs`, or, once a whole window
 * has passed, less over the last window than the rate asks for and less than what remained of the
 * body at the window's start.
 */
export function isTooSlow(progress: BodyProgress, now: number, rule: BodyRateRule = DEFAULT_BODY_RATE): boolean {
  const elapsed = now - progress.startedAt;
  if (elapsed < rule.firstBytesMs) return false;
  if (progress.received === 0 && !progress.hadBytes) return true;
  if (elapsed < rule.windowMs) return false;
  const from = now - rule.windowMs;
  // The last reading at or before the window's start: what had arrived by then.
  let then = 0;
  for (const sample of progress.samples) {
    if (sample.at > from) break;
    then = sample.received;
  }
  const gained = progress.received - then;
  const due = progress.expected === undefined ? Infinity : progress.expected - then;
  return gained < Math.min((rule.bytesPerSecond * rule.windowMs) / 1000, due);
}

/**
 * Whether, at the connection cap, a body counts as evictable: in progress for a second at least
 * and below the rate on average so far (a trickle, before its window has run out).
 */
export function isEvictable(progress: BodyProgress, now: number, rule: BodyRateRule = DEFAULT_BODY_RATE): boolean {
  const elapsed = now - progress.startedAt;
  return elapsed >= EVICTABLE_AFTER_MS && (progress.received * 1000) / elapsed < rule.bytesPerSecond;
}

/** The body's average rate so far in bytes a second, for choosing the slowest first. */
export function averageRate(progress: BodyProgress, now: number): number {
  return (progress.received * 1000) / Math.max(1, now - progress.startedAt);
}
