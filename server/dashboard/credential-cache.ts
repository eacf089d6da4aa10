import { createHmac, randomBytes } from 'node:crypto';
import { keyBoundedCache } from '../shared/key-bounded-cache.ts';

/** How long a verified e-mail address and password are taken as right without scrypt. */
export const CREDENTIAL_CACHE_TTL_MS = 5 * 60_000;

/** How many verified pairs are kept at most; the least recently used go first. */
const MAX_ENTRIES = 10_000;

/**
 * Verified (e-mail address, password) pairs, so that a signed-in dashboard's requests, which each
 * carry the password, cost no scrypt. An entry is keyed by an HMAC under a secret made at start
 * (the password itself is never kept, and the keys mean nothing outside this process), and holds
 * the stored hash it was verified against: once the password changes, the stored hash does too,
 * and the entry no longer matches anything.
 */
export interface CredentialCache {
  /** Whether the pair was verified against exactly this stored hash within the last few minutes. */
  verified(emailKey: string, password: string, storedHash: string): boolean;
  /** Remembers a pair that scrypt has just verified against `storedHash`. */
  remember(emailKey: string, password: string, storedHash: string): void;
  /** Drops a pair (its password has just been changed). */
  forget(emailKey: string, password: string): void;
  /**
   * Runs `verify` for the pair against `storedHash`, or, when the same check is already running,
   * waits for that one instead: identical checks in flight share one hash. `shared` says which.
   */
  share<T>(emailKey: string, password: string, storedHash: string, verify: () => Promise<T>): Promise<{ value: T; shared: boolean }>;
}

/** Makes an empty cache with a fresh secret. */
export function createCredentialCache(options: { ttlMs?: number; max?: number } = {}): CredentialCache {
  const secret = randomBytes(32);
  const entries = keyBoundedCache<string, string>(options.max ?? MAX_ENTRIES, { ttl: options.ttlMs ?? CREDENTIAL_CACHE_TTL_MS });
  // A JSON pair: no address and password run together into another pair's key.
  const keyOf = (emailKey: string, password: string) => createHmac('sha256', secret).update(JSON.stringify([emailKey, password])).digest('base64');
  // The checks running now, by pair and stored hash; each entry goes when its check ends.
  const inFlight = new Map<string, Promise<unknown>>();
  return {
    share: async <T>(emailKey: string, password: string, storedHash: string, verify: () => Promise<T>) => {
      const key = `${keyOf(emailKey, password)} ${storedHash}`;
      const running = inFlight.get(key) as Promise<T> | undefined;
      if (running) return { value: await running, shared: true };
      const started = verify().finally(() => inFlight.delete(key));
      inFlight.set(key, started);
      return { value: await started, shared: false };
    },
    verified: (emailKey, password, storedHash) => entries.get(keyOf(emailKey, password)) === storedHash,
    remember: (emailKey, password, storedHash) => void entries.set(keyOf(emailKey, password), storedHash),
    forget: (emailKey, password) => void entries.delete(keyOf(emailKey, password)),
  };
}
