import { createHmac, randomBytes } from 'node:crypto';
import { keyBoundedCache } from '../shared/key-bounded-cache.ts';
import { CREDENTIAL_CACHE_TTL_MS } from './credential-cache.ts';
import type { SignedIn } from './sign-in.ts';
import type { LimitKeys } from './sign-in-limits.ts';

/** How many signed-in pairs are kept at most; the least recently used go first. */
const MAX_PAIRS = 10_000;

/** A sign-in kept as it was answered, with what is needed to answer the same request again. */
export interface KeptSignIn {
  signedIn: SignedIn;
  /** The stored hash the password was verified against (the credential cache must still vouch for it). */
  storedHash: string;
  /** The limit keys of the address and client, so that they are not hashed again. */
  keys: LimitKeys;
}

/**
 * Right sign-ins kept by (address as typed, password, client), so that a signed-in dashboard's
 * requests, which each carry the password, are answered without reading the failure counts, the
 * user and their companies again. A sign-in is kept only while nothing in the database changed
 * (the change stamp read before its reads is the one read now: any failure, reservation, password
 * or company change, import or device record moves it) and nothing was counted in memory
 * (`clear` drops every pair, and a sign-in begun before it is not kept). Keys are an HMAC under a
 * secret made at start, as in the credential cache: no password is kept.
 */
export interface SignedInPairs {
  /** The sign-in kept for this request at this change stamp, or undefined. */
  get(email: string, password: string, client: string, stamp: number): KeptSignIn | undefined;
  /** The generation now: pass it to `keep`, so that a sign-in read across a `clear` is not kept. */
  generation(): number;
  /** Keeps a right sign-in whose reads began at `stamp` in `generation`. */
  keep(email: string, password: string, client: string, stamp: number, generation: number, kept: KeptSignIn): void;
  /** Drops every kept sign-in: something was counted that the database does not show. */
  clear(): void;
}

/** Makes an empty set of kept sign-ins with a fresh secret. */
export function createSignedInPairs(options: { max?: number } = {}): SignedInPairs {
  const secret = randomBytes(32);
  const pairs = keyBoundedCache<string, KeptSignIn & { stamp: number }>(options.max ?? MAX_PAIRS, { ttl: CREDENTIAL_CACHE_TTL_MS });
  // A JSON triple: no address, password and client run together into another's key.
  const keyOf = (email: string, password: string, client: string) =>
    createHmac('sha256', secret).update(JSON.stringify([email, password, client])).digest('base64');
  let generation = 0;
  return {
    get(email, password, client, stamp) {
      // Nothing kept (the usual state under a flood, which clears on every turned-away check): no key to hash.
      if (pairs.size === 0) return undefined;
      const kept = pairs.get(keyOf(email, password, client));
      return kept?.stamp === stamp ? kept : undefined;
    },
    generation: () => generation,
    keep(email, password, client, stamp, seen, kept) {
      if (seen === generation) pairs.set(keyOf(email, password, client), { ...kept, stamp });
    },
    clear() {
      generation += 1;
      // The cache's clear walks all its slots, kept or not: under a flood of turned-away checks
      // it runs for every one, while almost always nothing is kept.
      if (pairs.size > 0) pairs.clear();
    },
  };
}
