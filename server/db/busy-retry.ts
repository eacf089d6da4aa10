import { AppError } from '../shared/app-error.ts';

/** How long a write keeps trying while another connection holds the write lock. */
export const BUSY_BUDGET_MS = 5000;

/** What a client is told to wait before trying again when the database stayed locked. */
export const BUSY_RETRY_AFTER_S = 5;

/** The database stayed locked by another connection for the whole retry budget: a 503 with Retry-After. */
export function databaseBusy(cause?: unknown): AppError {
  return new AppError(503, 'the database is busy; try again shortly', { cause, headers: { 'Retry-After': String(BUSY_RETRY_AFTER_S) } });
}

/** Whether an error is SQLite's "another connection holds the lock" (busy or locked, any sub-code). */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/**
 * Whether an error is PostgreSQL's "a lock was not granted within lock_timeout" (55P03), or the
 * pool's "no connection became free in time" (every one of them held by writes waiting for a lock).
 */
export function isLockTimeout(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === '55P03' || message === 'timeout exceeded when trying to connect';
}

/** The pause before attempt `attempt` (1 = the first retry): doubling from 5 ms, at most 250 ms, with jitter. */
export function busyBackoffMs(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(250, 5 * 2 ** (attempt - 1));
  return base / 2 + random() * (base / 2);
}

/** Options of `retryWhileBusy`; the clock and the pause are replaceable for tests. */
export interface BusyRetryOptions {
  budgetMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `operation`; while it fails because the database is locked, waits (without blocking the
 * event loop) and tries again, for up to the budget, then throws databaseBusy(). Any other error
 * passes through at once. The connection never waits synchronously (its busy timeout is 0), so
 * every other request keeps being served while a write waits here.
 */
export async function retryWhileBusy<T>(operation: () => Promise<T>, options: BusyRetryOptions = {}): Promise<T> {
  const { budgetMs = BUSY_BUDGET_MS, now = () => performance.now(), sleep = pause } = options;
  const start = now();
  for (let attempt = 1; ; attempt++) {
    try {
      return await operation();
    } catch (error) {
      if (!isBusyError(error)) throw error;
      const wait = busyBackoffMs(attempt);
      if (now() - start + wait > Math.max(0, budgetMs)) throw databaseBusy();
      await sleep(wait);
    }
  }
}
