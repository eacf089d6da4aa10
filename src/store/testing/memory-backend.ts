import { createExclusiveRunner } from '../exclusive-work.ts';
import type { StoreBackend } from '../store-backend.ts';

/**
 * A store backend kept in memory, for tests; reads and writes resolve in call order, and exclusive
 * work runs one at a time, as on the device, so several stores on one backend behave like tabs.
 */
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
    exclusive: createExclusiveRunner('memory'),
    snapshot: () => new Map(data),
  };
}
