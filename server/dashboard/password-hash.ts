import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { deriveOnPool } from './scrypt-pool.ts';

/** The cost parameters of a scrypt hash: N rounds of r KiB blocks, p times over. */
export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** The cost parameters of new hashes: 2^15 rounds of 1 KiB blocks, 32 MiB of memory per hash. */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 15, r: 8, p: 1 };

const COST = PASSWORD_COST;

/** Room for the largest cost we accept from a stored hash (Node's default of 32 MiB is just too small). */
const MAX_MEMORY = 256 * 1024 * 1024;

/** Bytes of random salt per hash. */
const SALT_BYTES = 16;

/** Bytes of derived key per hash. */
const KEY_BYTES = 32;

/** The tag that starts every stored hash. */
const SCHEME = 'scrypt';

/** Derives a key on the password pool, so neither the event loop nor the file reads wait for it. */
function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return deriveOnPool(password.normalize('NFC'), salt, length, { ...options, maxmem: MAX_MEMORY });
}

/**
 * Hashes a password with scrypt and a fresh random salt. The result holds the scheme, the cost,
 * the salt and the key ("scrypt$N$r$p$salt$key", Base64), so that the cost can rise later; and since
 * a check reads the cost from the stored hash, a cheaper `cost` makes that hash cheaper to check too
 * (test fixtures only: the service always hashes at the default).
 */
export async function hashPassword(password: string, cost: ScryptCost = COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_BYTES, { N: cost.N, r: cost.r, p: cost.p });
  return [SCHEME, cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** The parts of a stored hash, or undefined when it is not one this module wrote. */
function parseHash(stored: string): { options: ScryptOptions; salt: Buffer; key: Buffer } | undefined {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$');
  if (scheme !== SCHEME || rest.length > 0 || salt === undefined || key === undefined) return undefined;
  const [N, rr, pp] = [Number(n), Number(r), Number(p)];
  if (![N, rr, pp].every((v) => Number.isSafeInteger(v) && v > 0) || 128 * N * rr > MAX_MEMORY)
    return undefined;
  const keyBytes = Buffer.from(key, 'base64');
  if (keyBytes.length === 0) return undefined;
  return { options: { N, r: rr, p: pp }, salt: Buffer.from(salt, 'base64'), key: keyBytes };
}

/** A hash that no password matches, verified in place of a missing user's so that both take as long. */
export const UNUSABLE_HASH = [
  SCHEME,
  COST.N,
  COST.r,
  COST.p,
  Buffer.alloc(SALT_BYTES).toString('base64'),
  '',
].join('$');

/** The parameters verifying a missing or unreadable hash uses, to take as long as a real one. */
const DUMMY = { options: COST, salt: Buffer.alloc(SALT_BYTES), key: Buffer.alloc(KEY_BYTES) };

/**
 * Whether `password` matches the stored hash, compared in constant time. A hash that cannot be read
 * (or the unusable hash) matches nothing, after the same amount of work as a real comparison.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  const { options, salt, key } = parsed ?? DUMMY;
  const derived = await derive(password, salt, key.length, options);
  return parsed !== undefined && timingSafeEqual(derived, key);
}
