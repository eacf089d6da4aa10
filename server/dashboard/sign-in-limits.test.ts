/*
 * Tests the sign-in limits as plain functions of failure counts, then the cache of verified
 * credentials, with no database or scrypt involved. Counts go in and a verdict or a pause comes
 * out; the cache tests follow one entry from being remembered to being forgotten.
 */
import { describe, expect, it } from 'vitest';
import { NO_FAILURES } from '../repositories/sign-in-failures-repository.ts';
import { createCredentialCache } from './credential-cache.ts';
import { limitKeys, limitVerdict, slowdownMs, type SignInLimits } from './sign-in-limits.ts';

const LIMITS: SignInLimits = { perPair: 3, perClient: 5, accountCeiling: 30, windowMs: 900_000 };
/**
 * The window end of 5000 is what the refusals below must hand back as `retryAt`.
 */
const count = (failures: number, windowEndsAt = 5000) => ({ ...NO_FAILURES, failures, windowEndsAt });

// Reaching a limit already counts as over it: 2 pair failures of 3 still check, 3 refuse. A
// refusal outranks the slowdown when both apply.
describe('the sign-in limits', () => {
  it.each<[string, [number, number, number], ReturnType<typeof limitVerdict>]>([
    ['nothing counted', [0, 0, 0], { kind: 'check' }],
    ['the pair one short of its limit', [2, 4, 29], { kind: 'check' }],
    ['the pair at its limit', [3, 3, 3], { kind: 'refuse', retryAt: 5000 }],
    ['the client at its limit', [0, 5, 5], { kind: 'refuse', retryAt: 5000 }],
    ['the address at its ceiling', [0, 0, 30], { kind: 'slowed' }],
    ['the pair at its limit and the address over its ceiling', [3, 3, 40], { kind: 'refuse', retryAt: 5000 }],
  ])('with %s give %j', (_case, [pair, client, account], verdict) => {
    expect(limitVerdict({ pair: count(pair), client: count(client), account: count(account) }, LIMITS)).toEqual(verdict);
  });

  // The pause starts at 1000 ms on the ceiling and doubles with each further failure: 33 gives
  // 1000 * 2^3 = 8000. At 36 doubling would give 64,000, so the 60,000 cap holds from there.
  it.each([
    [30, 1000],
    [31, 2000],
    [33, 8000],
    [35, 32_000],
    [36, 60_000],
    [10_000, 60_000],
  ])('pause an address with %i failures over a ceiling of 30 for %i ms', (failures, ms) => {
    expect(slowdownMs(failures, 30)).toBe(ms);
  });

  // Three calls give 12 keys, of which 2 repeat, leaving 10 distinct ones.
  it('hash every key to one length, apart by kind, address and client', () => {
    const keys = [limitKeys('a@example.com', '10.0.0.1'), limitKeys('a@example.com', '10.0.0.2'), limitKeys(`${'a'.repeat(3000)}@x`, '10.0.0.1')];
    const all = keys.flatMap((k) => [k.pair, k.client, k.account, k.device]);
    expect(all.every((key) => /^[0-9a-f]{64}$/.test(key))).toBe(true);
    // Shared: the address key of the first two, and the client key of the first and last.
    expect(new Set(all).size).toBe(all.length - 2);
  });
});

describe('the verified-credential cache', () => {
  it('matches a pair only against the stored hash it was verified with, and forgets it on demand', () => {
    const cache = createCredentialCache();
    cache.remember('a@example.com', 'pw', 'hash-1');
    expect(cache.verified('a@example.com', 'pw', 'hash-1')).toBe(true);
    expect(cache.verified('a@example.com', 'pw', 'hash-2')).toBe(false);
    expect(cache.verified('a@example.com', 'pw ', 'hash-1')).toBe(false);
    expect(cache.verified('b@example.com', 'pw', 'hash-1')).toBe(false);
    // Another process's cache (another secret) knows nothing of it.
    expect(createCredentialCache().verified('a@example.com', 'pw', 'hash-1')).toBe(false);
    cache.forget('a@example.com', 'pw');
    expect(cache.verified('a@example.com', 'pw', 'hash-1')).toBe(false);
  });
});
