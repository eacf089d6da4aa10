/*
 * Checks both forms of the exclusive runner: the promise chain used without Web Locks, by the
 * order in which logged steps start and end, and the Web Locks form, by the names a fake lock
 * manager is asked for.
 */
import { describe, expect, it } from 'vitest';
import { createExclusiveRunner } from './exclusive-work.ts';

/** Work that logs its start and end around a wait of `ms`, then gives `value` or fails. */
function step(log: string[], name: string, ms: number, fail = false) {
  return async () => {
    log.push(`${name} starts`);
    await new Promise((resolve) => setTimeout(resolve, ms));
    log.push(`${name} ends`);
    if (fail) throw new Error(`${name} failed`);
    return name;
  };
}

describe('createExclusiveRunner', () => {
  it('without Web Locks runs work one at a time, in call order, whatever the work before came to', async () => {
    const run = createExclusiveRunner('store');
    const log: string[] = [];
    // All three are queued before any has ended, with waits of 5, 1 and 0 ms, so running them
    // together would log "b starts" before "a ends".
    const results = await Promise.allSettled([run(step(log, 'a', 5)), run(step(log, 'b', 1, true)), run(step(log, 'c', 0))]);
    expect(log).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
    // The failure reaches only the caller of b; the chain swallows its own copy, so c still runs.
    expect(results.map((result) => (result.status === 'fulfilled' ? result.value : String(result.reason)))).toEqual(['a', 'Error: b failed', 'c']);
  });

  it('with Web Locks asks for the named lock and gives the work\'s own answer', async () => {
    const asked: string[] = [];
    const locks = {
      request: (async (name: string, callback: (lock: Lock | null) => Promise<unknown>) => {
        asked.push(name);
        // The runner passes no lock on to the work, so null will do here.
        return callback(null);
      }) as LockManager['request'],
    };
    const run = createExclusiveRunner('motorvane.vehicles_db', locks);
    await expect(run(async () => 7)).resolves.toBe(7);
    await expect(run(async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(asked).toEqual(['motorvane.vehicles_db', 'motorvane.vehicles_db']);
  });
});
