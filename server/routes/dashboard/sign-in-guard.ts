import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dashboardUserReads, emailKey } from '../../repositories/dashboard-users-repository.ts';
import type { Db } from '../../db/schema.ts';
import {
  addFailure,
  isKnownDevice,
  NO_FAILURES,
  readFailureCounts,
  rememberDevice,
  takeCheck,
} from '../../repositories/sign-in-failures-repository.ts';
import { createCheckGate } from '../../dashboard/check-gate.ts';
import { createCredentialCache } from '../../dashboard/credential-cache.ts';
import { verifyPassword } from '../../dashboard/password-hash.ts';
import { signIn, type PasswordCheck, type SignedIn } from '../../dashboard/sign-in.ts';
import {
  ACCOUNT_CEILING_FACTOR,
  KNOWN_DEVICE_MS,
  limitKeys,
  limitVerdict,
  slowdownMs,
  type SignInLimits,
} from '../../dashboard/sign-in-limits.ts';
import { createRefusalTally } from '../../http/refusal-tally.ts';
import type { DashboardSettings } from '../../settings.ts';
import { REFUSALS, type Refusal } from '../../dashboard/xml-reply.ts';
import { AppError } from '../../app-error.ts';
import { LRUCache } from 'lru-cache';

/**
 * How often one process records the same client as known to an address at most: a signed-in
 * dashboard sends the password with every request, and a write for each would cost the database
 * far more than keeping a record of 30 days fresh needs.
 */
const DEVICE_REFRESH_MS = 60 * 60_000;

/** What checking a request's e-mail address and password gave: a signed-in user, or a refusal with its status. */
export type GuardResult =
  { ok: true; signedIn: SignedIn } | { ok: false; refusal: Refusal; status: number; retryAfter?: number };

/** Checks the e-mail address and password of a request under the limits on failed sign-ins. */
export interface SignInGuard {
  (request: FastifyRequest, email: string, password: string): Promise<GuardResult>;
  /** Forgets that this address and password were right (the password has just been changed). */
  forget(email: string, password: string): void;
}

/** Thrown from a check that, after waiting for others in flight, finds the limit reached: a 429 whose cause says when to try again. */
function limitReached(retryAt: number): AppError {
  return new AppError(429, 'limit reached', { cause: { retryAt } });
}

/** When a `limitReached` error says to try again, or undefined for any other error. */
function retryAtOf(error: unknown): number | undefined {
  if (!(error instanceof AppError) || error.statusCode !== 429) return undefined;
  const retryAt = (error.cause as { retryAt?: unknown } | undefined)?.retryAt;
  return typeof retryAt === 'number' ? retryAt : undefined;
}

/** What the guard reads and writes. */
export interface SignInGuardOptions {
  /** Users and their hashes, the failure counts and known clients, read on the connection of reads. */
  reads: Db;
  /** Where the failure counts and known clients are written. */
  counts: Db;
  settings: DashboardSettings;
}

/**
 * Makes the guard. Only a password that was checked and was wrong counts, under three keys: the
 * address with the client, the client, and the address alone. A client over its limit for an
 * address (or over its own limit) is refused with 429 and checks nothing, counts nothing, so it
 * can lock out no one but itself. An address over its much higher ceiling across all clients is
 * slowed, not locked: a client that has signed in to it before goes on as ever, and the others
 * get one check at a time, the pauses between them doubling from a second to at most a minute.
 * A right password is never counted, and one verified in the last few minutes costs no scrypt.
 * Refusals are logged once a minute per client, with their count.
 */
export function createSignInGuard(app: FastifyInstance, { reads, counts, settings }: SignInGuardOptions): SignInGuard {
  const limits: SignInLimits = {
    perPair: settings.signInFailuresPerEmail,
    perClient: settings.signInFailuresPerClient,
    accountCeiling: ACCOUNT_CEILING_FACTOR * settings.signInFailuresPerEmail,
    windowMs: settings.signInFailureWindowMs,
  };
  const cache = createCredentialCache();
  const users = dashboardUserReads(reads);
  const gate = createCheckGate();
  const tally = createRefusalTally(app.log, 'dashboard sign-ins refused: too many failures');
  // The clients recorded as known lately (by their device key); bounded, the least recently used first.
  const recorded = new LRUCache<string, true>({ max: 10_000, ttl: DEVICE_REFRESH_MS });
  /**
   * Records the client as known to the address after a right password, whether scrypt checked it
   * or it was verified a moment ago: in the background, so that a right password is answered even
   * while the database is locked. A failed write is tried again at the next right password.
   */
  const rememberClient = (deviceKey: string) => {
    if (recorded.has(deviceKey)) return;
    recorded.set(deviceKey, true);
    void rememberDevice(counts, deviceKey, Date.now() + KNOWN_DEVICE_MS).catch((error: unknown) => {
      recorded.delete(deviceKey);
      app.log.warn({ err: error }, 'a known dashboard client could not be recorded');
    });
  };
  app.addHook('onClose', async () => tally.stop());

  const refused = (request: FastifyRequest, retryAt: number, now: number): GuardResult => {
    tally.count(request.ip);
    return { ok: false, refusal: REFUSALS.tooManyFailures, status: 429, retryAfter: Math.max(1, Math.ceil((retryAt - now) / 1000)) };
  };

  const guard = async (request: FastifyRequest, email: string, password: string): Promise<GuardResult> => {
    const key = emailKey(email);
    const keys = limitKeys(key, request.ip);
    const read = async () => {
      const now = Date.now();
      const found = await readFailureCounts(reads, [keys.pair, keys.client, keys.account], now);
      return {
        now,
        pair: found.get(keys.pair) ?? NO_FAILURES,
        client: found.get(keys.client) ?? NO_FAILURES,
        account: found.get(keys.account) ?? NO_FAILURES,
      };
    };
    let current = await read();
    const verdict = limitVerdict(current, limits);
    if (verdict.kind === 'refuse') return refused(request, verdict.retryAt, current.now);
    if (verdict.kind === 'slowed' && !(await isKnownDevice(reads, keys.device, current.now))) {
      const next = current.now + slowdownMs(current.account.failures, limits.accountCeiling);
      if (!(await takeCheck(counts, keys.account, current.now, next))) {
        return refused(request, Math.max(current.account.nextCheckAt, current.now + 1000), current.now);
      }
    }

    const check: PasswordCheck = async (given, storedHash) => {
      // Checked before: right, at no cost, and never counted. (Only after the limits above, so
      // that a refused client cannot learn from it which password is right.)
      if (cache.verified(key, given, storedHash)) {
        rememberClient(keys.device);
        return true;
      }
      const entries = () => [
        { key: keys.pair, room: limits.perPair - current.pair.failures },
        { key: keys.client, room: limits.perClient - current.client.failures },
      ];
      while (!gate.tryEnter(entries())) {
        await gate.waitFor([keys.pair, keys.client]);
        current = await read();
        const again = limitVerdict(current, limits);
        if (again.kind === 'refuse') throw limitReached(again.retryAt);
      }
      try {
        const matches = await verifyPassword(given, storedHash);
        if (matches) {
          cache.remember(key, given, storedHash);
          rememberClient(keys.device);
        } else {
          await addFailure(counts, [keys.pair, keys.client, keys.account], Date.now(), limits.windowMs);
        }
        return matches;
      } finally {
        gate.leave([keys.pair, keys.client]);
      }
    };

    try {
      const result = await signIn(users, email, password, check);
      return result.ok ? result : { ok: false, refusal: result.refusal, status: 200 };
    } catch (error) {
      const retryAt = retryAtOf(error);
      if (retryAt !== undefined) return refused(request, retryAt, Date.now());
      throw error;
    }
  };
  return Object.assign(guard, { forget: (email: string, password: string) => cache.forget(emailKey(email), password) });
}
