/**
 * Keeps the password checks running at once under each limit key to the room the key has left,
 * so that guesses sent all at once cannot each be checked before any is counted. A check that
 * finds no room waits for one in flight to end (and its caller then reads the counts again)
 * instead of being refused: a right password is never turned away because others were in flight.
 * (Per process: instances on one database may each run up to the room at once.)
 */
export interface CheckGate {
  /** Enters every key whose room (limit minus counted failures) is not yet taken by checks in flight; false, entering none, otherwise. */
  tryEnter(entries: readonly { key: string; room: number }[]): boolean;
  /** Leaves the keys entered, waking whoever waits on them. */
  leave(keys: readonly string[]): void;
  /** Resolves when a check on one of the keys ends. */
  waitFor(keys: readonly string[]): Promise<void>;
  /**
   * How many checks have left so far, under any key. Counts read before it last moved may miss
   * the failure of a check that has ended since (and so is no longer in flight): read them again.
   */
  generation(): number;
}

/** Makes an empty gate; its maps hold only the keys with checks in flight or waiting. */
export function createCheckGate(): CheckGate {
  const inFlight = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();
  let ended = 0;
  return {
    generation: () => ended,
    tryEnter(entries) {
      if (!entries.every(({ key, room }) => (inFlight.get(key) ?? 0) < room)) return false;
      for (const { key } of entries) inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
      return true;
    },
    leave(keys) {
      ended += 1;
      for (const key of keys) {
        const left = (inFlight.get(key) ?? 1) - 1;
        if (left > 0) inFlight.set(key, left);
        else inFlight.delete(key);
        const wake = waiting.get(key);
        waiting.delete(key);
        for (const resolve of wake ?? []) resolve();
      }
    },
    waitFor(keys) {
      return new Promise((resolve) => {
        // Only a key with checks in flight will be left; waiting on another would never end.
        const busy = keys.filter((key) => inFlight.has(key));
        if (busy.length === 0) return resolve();
        for (const key of busy) {
          const list = waiting.get(key);
          if (list) list.push(resolve);
          else waiting.set(key, [resolve]);
        }
      });
    },
  };
}
