import { describe, expect, it } from 'vitest';
import { NO_FAILURES } from '../repositories/sign-in-failures-repository.ts';
import { createBusyStrikes } from './busy-strikes.ts';

const WINDOW_MS = 60_000;
const RETRY_AFTER_MS = 5000;

/** One event on a key: a check turned away at `at`, or its held reply sent at `at`. */
type Step = ['strike' | 'told', number];

describe('the busy strikes', () => {
  it.each<[string, Step[], (number | undefined)[], number]>([
    ['the first turned away check is free', [['strike', 0]], [0], 0],
    ['back at once: the whole Retry-After was still to run', [['strike', 0], ['strike', 0]], [0, 5000], 1],
    ['back after a second: four seconds were still to run', [['strike', 0], ['strike', 1000]], [0, 4000], 1],
    ['back after the Retry-After: no strike', [['strike', 0], ['strike', 5000], ['strike', 10_000]], [0, 0, 0], 0],
    // A held reply sent at 5 s told the client to wait until 10 s.
    ['back at once after a held reply', [['strike', 0], ['strike', 1], ['told', 5000], ['strike', 5001]], [0, 4999, undefined, 4999], 2],
    ['back after the Retry-After of a held reply', [['strike', 0], ['strike', 1], ['told', 5000], ['strike', 10_000]], [0, 4999, undefined, 0], 1],
    // A check that began before the held reply went out is measured from the later telling, never beyond one Retry-After.
    ['a check begun before the held reply was sent', [['strike', 0], ['strike', 1], ['told', 5000], ['strike', 4000]], [0, 4999, undefined, 5000], 2],
    ['a new window starts the count again', [['strike', 0], ['strike', 1], ['strike', WINDOW_MS], ['strike', WINDOW_MS + 6000]], [0, 4999, 0, 0], 0],
  ])('%s', (_case, steps, returned, counted) => {
    const strikes = createBusyStrikes(WINDOW_MS, RETRY_AFTER_MS);
    const seen = steps.map(([kind, at]) => (kind === 'strike' ? strikes.strike('key', at) : strikes.told('key', at)));
    expect(seen).toEqual(returned);
    const last = steps.at(-1)?.[1] ?? 0;
    expect(strikes.add('key', NO_FAILURES, last).failures).toBe(counted);
  });

  it('keeps the keys apart, and a telling for a key with no window changes nothing', () => {
    const strikes = createBusyStrikes(WINDOW_MS, RETRY_AFTER_MS);
    strikes.told('a', 0);
    expect(strikes.strike('a', 1)).toBe(0);
    expect(strikes.strike('b', 2)).toBe(0);
    expect(strikes.strike('a', 3)).toBe(4998);
    expect([strikes.add('a', NO_FAILURES, 3).failures, strikes.add('b', NO_FAILURES, 3).failures]).toEqual([1, 0]);
  });
});
