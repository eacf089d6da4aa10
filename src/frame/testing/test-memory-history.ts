import type { ScreenHistory } from '../screen-history.ts';

/**
 * A screen history in memory, for tests: `back` tells the listeners at once, as the browser's
 * popstate would a moment later. `entries` shows the whole history, `index` the current entry.
 */
export function createMemoryHistory(first: string): ScreenHistory & { entries: string[]; index(): number } {
  const entries = [first];
  let index = 0;
  const listeners = new Set<(address: string) => void>();
  return {
    entries,
    index: () => index,
    current: () => entries[index]!,
    depth: () => index,
    push(address) {
      entries.splice(index + 1, entries.length, address);
      index++;
    },
    replace(address) {
      entries[index] = address;
    },
    back() {
      if (index === 0) return;
      index--;
      for (const listener of [...listeners]) listener(entries[index]!);
    },
    listen(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
