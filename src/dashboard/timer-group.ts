/** One-shot timers; none of the dashboard's timers repeats. */
export interface Timers {
  set(run: () => void, ms: number): number;
  clear(handle: number): void;
}

/** The timers of one dashboard: one-shots, a slot whose timer each new one replaces, and one end for all. */
export interface TimerGroup {
  /** Runs `run` once after `ms`, unless the group has been cleared by then. */
  after(run: () => void, ms: number): void;
  /** Runs `run` once after `ms` in place of the slot's pending timer, which is cancelled. */
  replace(run: () => void, ms: number): void;
  /** Cancels every pending timer; later calls set none. */
  clear(): void;
}

/** A group over `timers`; it owns the handles, so that the dashboard's own state holds none. */
export function createTimerGroup(timers: Timers): TimerGroup {
  const pending = new Set<number>();
  let slot: number | undefined;
  let cleared = false;
  const set = (run: () => void, ms: number) => {
    const handle = timers.set(() => {
      pending.delete(handle);
      if (slot === handle) slot = undefined;
      if (!cleared) run();
    }, ms);
    pending.add(handle);
    return handle;
  };
  return {
    after(run, ms) {
      if (!cleared) set(run, ms);
    },
    replace(run, ms) {
      if (cleared) return;
      if (slot !== undefined) {
        timers.clear(slot);
        pending.delete(slot);
      }
      slot = set(run, ms);
    },
    clear() {
      cleared = true;
      for (const handle of pending) timers.clear(handle);
      pending.clear();
      slot = undefined;
    },
  };
}
