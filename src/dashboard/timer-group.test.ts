/*
 * Runs the timer group on a fake clock whose timers fire by hand, picked by their length in
 * milliseconds, so no real time passes. Counting the clock's pending timers shows that a cancelled
 * one has left the clock, not merely that its callback was ignored.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTimers } from './testing/test-fakes.ts';
import { createTimerGroup } from './timer-group.ts';

describe('the dashboard timer group', () => {
  it('keeps one timer in its slot: each new one cancels the one pending', () => {
    const clock = createFakeTimers();
    const group = createTimerGroup(clock.timers);
    const ran: string[] = [];
    group.replace(() => ran.push('first'), 30);
    group.replace(() => ran.push('second'), 30);
    expect(clock.count(30)).toBe(1);
    clock.fire(30);
    expect(ran).toEqual(['second']);
    // A slot whose timer has run takes a new one without cancelling anything else.
    group.after(() => ran.push('one-shot'), 30);
    // The slot emptied itself when 'second' ran, so this cancels nothing and the one-shot stays
    // pending; both then fire in the order they were set.
    group.replace(() => ran.push('third'), 30);
    clock.fire(30);
    expect(ran).toEqual(['second', 'one-shot', 'third']);
  });

  it.each([
    {
      timer: 'a one-shot',
      set: (g: ReturnType<typeof createTimerGroup>, run: () => void) => g.after(run, 10),
    },
    {
      timer: 'the slot',
      set: (g: ReturnType<typeof createTimerGroup>, run: () => void) => g.replace(run, 10),
    },
  ])('cancels $timer when cleared, and sets no timer after', ({ set }) => {
    const clock = createFakeTimers();
    const group = createTimerGroup(clock.timers);
    let runs = 0;
    set(group, () => runs++);
    group.clear();
    expect(clock.count(10)).toBe(0);
    set(group, () => runs++);
    expect(clock.count(10)).toBe(0);
    expect(runs).toBe(0);
  });
});
