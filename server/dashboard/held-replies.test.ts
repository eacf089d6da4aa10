/*
 * Runs the hold timers on a fake clock, so that waits of seconds pass at once and a deadline can
 * be checked to the millisecond. Each case makes its own set of held replies, hands the promises
 * to `watch`, moves the clock, then compares the array that `watch` fills in: undefined is still
 * held, true was held and let go, false was turned down. The clock is moved with the async call
 * even by zero, because a settled promise shows in the array only once its callbacks have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHeldReplies } from './held-replies.ts';

/** Which of the holds have settled, and how. */
function watch(holds: Promise<boolean>[]) {
  const settled: (boolean | undefined)[] = holds.map(() => undefined);
  // Each result is written at its hold's own index, so the array keeps call order whichever timer
  // fires first.
  holds.forEach((hold, i) => void hold.then((held) => (settled[i] = held)));
  return settled;
}

describe('the held replies', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets each refusal go when its own time is up', async () => {
    const held = createHeldReplies({ max: 10, perClient: 10 });
    const settled = watch([held.hold('a', 1000), held.hold('b', 3000)]);
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toEqual([undefined, undefined]);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual([true, undefined]);
    expect(held.size()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(settled).toEqual([true, true]);
    expect(held.size()).toBe(0);
  });

  it.each<[string, [client: string, ms: number][], (boolean | undefined)[]]>([
    ['past the cap of all clients', [['a', 1000], ['b', 1000], ['c', 1000], ['d', 1000]], [undefined, undefined, undefined, false]],
    ["past one client's cap, while the others still have room", [['a', 1000], ['a', 1000], ['a', 1000], ['b', 1000]], [undefined, undefined, false, undefined]],
    ['with nothing left to wait', [['a', 0], ['a', -5]], [false, false]],
  ])('answers at once %s', async (_case, holds, settled) => {
    const held = createHeldReplies({ max: 3, perClient: 2 });
    // Holds are taken in list order before the clock moves: in the first row d finds three waiting
    // against a `max` of 3, and in the second a's third meets its cap of 2 while b still gets the
    // last place.
    const seen = watch(holds.map(([client, ms]) => held.hold(client, ms)));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(settled);
  });

  it("gives a client's room back once its refusal is sent", async () => {
    const held = createHeldReplies({ max: 3, perClient: 1 });
    const first = watch([held.hold('a', 1000), held.hold('a', 1000)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(first).toEqual([true, false]);
    const again = watch([held.hold('a', 1000)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(again).toEqual([true]);
  });

  it('lets every held refusal go at once on closing, and holds none after', async () => {
    const held = createHeldReplies({ max: 10, perClient: 10 });
    const settled = watch([held.hold('a', 5000), held.hold('b', 5000)]);
    held.releaseAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([true, true]);
    expect(held.size()).toBe(0);
    const after = watch([held.hold('c', 5000)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(after).toEqual([false]);
    // A release clears its timer as well as resolving, and a hold turned down sets none, so no
    // 5000 ms timer remains.
    expect(vi.getTimerCount()).toBe(0);
  });
});
