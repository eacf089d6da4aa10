import { createHash } from 'node:crypto';
import type { FailureCount } from '../repositories/sign-in-failures-repository.ts';

/** The limits on failed sign-ins, all counted in one window. */
export interface SignInLimits {
  /** Failures of one address from one client before that client is refused for that address. */
  perPair: number;
  /** Failures from one client, whatever the addresses, before the client is refused. */
  perClient: number;
  /** Failures of one address from all clients before checks from unknown clients are slowed. */
  accountCeiling: number;
  windowMs: number;
}

/** The ceiling of an address across all clients, as a multiple of the per-client-and-address limit. */
export const ACCOUNT_CEILING_FACTOR = 10;

/** The pause between checks of an address just over its ceiling; it doubles with each further failure. */
export const FIRST_SLOWDOWN_MS = 1000;

/** The longest pause between checks of an address over its ceiling. */
export const MAX_SLOWDOWN_MS = 60_000;

/** How long a client that signed in with the right password stays known to the address. */
export const KNOWN_DEVICE_MS = 30 * 24 * 3_600_000;

/** The stored keys of one attempt: each a SHA-256 in hex, so that any address of any length fits. */
export interface LimitKeys {
  pair: string;
  client: string;
  account: string;
  device: string;
}

/** A key as stored: a hash of what it counts, named so that no two kinds of key meet. */
const hashed = (...parts: string[]) => createHash('sha256').update(JSON.stringify(parts)).digest('hex');

/** The keys of an attempt on the address (already folded to its key) from a client address. */
export function limitKeys(emailKey: string, client: string): LimitKeys {
  return {
    pair: hashed('address and client', emailKey, client),
    client: hashed('client', client),
    account: hashed('address', emailKey),
    device: hashed('known client', emailKey, client),
  };
}

/** What the counts allow: a check, a refusal (until `retryAt`), or a check only if the address's next slot is free. */
export type LimitVerdict = { kind: 'check' } | { kind: 'refuse'; retryAt: number } | { kind: 'slowed' };

/**
 * What the counts of an attempt allow. Over the per-pair or per-client limit: refused until that
 * window ends. Over the address's ceiling: "slowed" (the caller lets a known client through, and
 * an unknown one only when the address's next check is due). Otherwise: checked.
 */
export function limitVerdict(counts: { pair: FailureCount; client: FailureCount; account: FailureCount }, limits: SignInLimits): LimitVerdict {
  const over = [
    counts.pair.failures >= limits.perPair ? counts.pair.windowEndsAt : 0,
    counts.client.failures >= limits.perClient ? counts.client.windowEndsAt : 0,
  ];
  const retryAt = Math.max(...over);
  if (retryAt > 0) return { kind: 'refuse', retryAt };
  return counts.account.failures >= limits.accountCeiling ? { kind: 'slowed' } : { kind: 'check' };
}

/** The pause before the check after this one, for an address with `failures` over a ceiling of `ceiling`: doubling from a second, at most a minute. */
export function slowdownMs(failures: number, ceiling: number): number {
  return Math.min(MAX_SLOWDOWN_MS, FIRST_SLOWDOWN_MS * 2 ** Math.min(30, Math.max(0, failures - ceiling)));
}
