/*
 * Checks the two judgements on a body's arrival: too slow, and evictable when connections run out.
 * Both take the current time as an argument, so the cases need no clock or waiting, just numbers
 * on either side of each limit.
 */
import { describe, expect, it } from 'vitest';
import { isEvictable, isTooSlow, type BodyProgress, type BodyRateRule } from './body-rate.ts';

/**
 * Over a whole window this asks for 10 × 1024 = 10,240 bytes.
 */
const RULE: BodyRateRule = { firstBytesMs: 5000, bytesPerSecond: 1024, windowMs: 10_000 };

/** A body whose headers came at 0, with `received` bytes so far and earlier readings of [time, bytes by then]. */
function progress(received: number, samples: [at: number, received: number][], expected?: number, hadBytes = false): BodyProgress {
  // The start is 0, so the time passed to a check is also the body's age.
  return { startedAt: 0, received, hadBytes, expected, samples: samples.map(([at, got]) => ({ at, received: got })) };
}

describe('whether a body arrives too slowly', () => {
  // At 16,000 the window began at 6000, when 10,240 bytes were in: 20,480 makes exactly 10,240
  // more and passes, 20,479 fails. A body that has reached its expected length passes however
  // little came lately.
  it.each<[string, BodyProgress, number, boolean]>([
    ['nothing yet, within the first 5 s', progress(0, []), 4999, false],
    ['nothing at 5 s', progress(0, []), 5000, true],
    ['nothing since a restart of the count, having sent before', progress(0, [], undefined, true), 6000, false],
    ['a byte by 5 s, before a whole window', progress(1, [[1000, 1]]), 9999, false],
    ['10 KB over the last 10 s', progress(20_480, [[5000, 5000], [6000, 10_240]]), 16_000, false],
    ['just under 10 KB over the last 10 s', progress(20_479, [[5000, 5000], [6000, 10_240]]), 16_000, true],
    ['a trickle of 100 bytes a second', progress(1500, [[1000, 100], [5000, 500]]), 15_000, true],
    ['little over the window, but the rest of the body', progress(1200, [[5000, 1000]], 1200), 15_000, false],
    ['little over the window, a byte short of the rest', progress(1199, [[5000, 1000]], 1200), 15_000, true],
    ['a chunked body at the rate', progress(30_000, [[10_000, 10_000], [11_000, 11_000]]), 20_000, false],
  ])('%s: slow is %s', (_case, body, now, slow) => {
    expect(isTooSlow(body, now, RULE)).toBe(slow);
  });
});

describe('whether a body counts as evictable at the connection cap', () => {
  // Stricter than the check above: silence counts after one second, not five, and the average
  // since the start is used, so 3072 bytes in 3 s just passes.
  it.each<[string, BodyProgress, number, boolean]>([
    ['nothing, just after its headers', progress(0, []), 500, false],
    ['nothing after a second', progress(0, []), 1000, true],
    ['below 1 KB/s on average', progress(2000, []), 3000, true],
    ['at 1 KB/s on average', progress(3072, []), 3000, false],
  ])('%s: %s', (_case, body, now, evictable) => {
    expect(isEvictable(body, now, RULE)).toBe(evictable);
  });
});
