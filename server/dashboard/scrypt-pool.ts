import { availableParallelism } from 'node:os';
import Piscina from 'piscina';
import type { ScryptOptions } from 'node:crypto';
import { AppError } from '../shared/app-error.ts';
import { BUSY_RETRY_AFTER_S } from '../db/busy-retry.ts';

/**
 * Threads of the password pool: scrypt takes one CPU and 32 MiB per hash, so a few threads, and
 * never libuv's own pool, which the static files and the file system share.
 */
export const SCRYPT_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/** Hashes waiting beyond this many per thread are refused, so that a flood cannot queue without end. */
const QUEUE_PER_THREAD = 64;

/** A hash refused because the pool's queue is full; the service answers 503. */
export function passwordPoolBusy(): AppError {
  return new AppError(503, 'Service Unavailable', { headers: { 'Retry-After': String(BUSY_RETRY_AFTER_S) } });
}

/** The process's password pool, started with the first hash; its idle threads do not keep the process alive. */
let pool: Piscina | undefined;

/** Derives a key with scrypt on the password pool. */
export async function deriveOnPool(password: string, salt: Buffer, length: number, options: ScryptOptions & { maxmem: number }): Promise<Buffer> {
  pool ??= new Piscina({
    filename: new URL('./scrypt-worker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: SCRYPT_THREADS,
    maxQueue: SCRYPT_THREADS * QUEUE_PER_THREAD,
    idleTimeout: 30_000,
    // The worker is plain JavaScript and needs none of the process's flags. Under the development
    // loader (`--import tsx`) each thread would otherwise start a compiler process of its own,
    // which nobody reaps once the thread ends after its idle time: a zombie per thread.
    execArgv: [],
  });
  if (pool.queueSize >= pool.options.maxQueue) throw passwordPoolBusy();
  const key = (await pool.run({ password, salt: new Uint8Array(salt), length, options })) as Uint8Array;
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}
