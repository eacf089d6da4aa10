import type { SessionStore } from '../dashboard-session.ts';

/** A session store in memory, in place of the tab's session storage. */
export function createMemoryStore(): SessionStore {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
  };
}
