import type { StoreBackend } from './store-backend.ts';

/** A store backend kept in memory, for tests; reads and writes resolve in call order. */
export function createMemoryBackend(initial: Iterable<readonly [string, string]> = []): StoreBackend & {
  /** The texts held now, by key (a copy). */
  snapshot(): Map<string, string>;
} {
  const data = new Map<string, string>(initial);
  return {
    read: async (key) => data.get(key),
    write: async (key, value) => {
      data.set(key, value);
    },
    snapshot: () => new Map(data),
  };
}
