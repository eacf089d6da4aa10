import type { FastifyBaseLogger } from 'fastify';
import { keyBoundedCache } from '../shared/key-bounded-cache.ts';
import { dashboardUserReads, emailKey } from '../repositories/dashboard-users-repository.ts';
import type { Db } from '../db/schema.ts';
import {
  addFailure,
  NO_FAILURES,
  refundFailure,
  rememberDevice,
  reserveCheck,
  signInFailureReads,
  type Reservation,
} from '../repositories/sign-in-failures-repository.ts';
import { BUSY_RETRY_AFTER_S } from '../db/busy-retry.ts';
import { createRefusalTally } from '../shared/refusal-tally.ts';
import type { DashboardSettings } from '../shared/settings.ts';
import { createBusyStrikes } from './busy-strikes.ts';
import { createCheckGate } from './check-gate.ts';
import { createCredentialCache } from './credential-cache.ts';
import { createHashAdmission, type HashAdmissionOptions } from './hash-admission.ts';
import { createSignedInPairs } from './signed-in-pairs.ts';
import { verifyPassword } from './password-hash.ts';
import { SCRYPT_THREADS } from './scrypt-pool.ts';
import { signIn, type CheckHeld, type PasswordCheck, type SignedIn } from './sign-in.ts';
import {
  ACCOUNT_CEILING_FACTOR,
  KNOWN_DEVICE_MS,
  limitKeys,
  limitVerdict,
  slowdownMs,
  type SignInLimits,
} from './sign-in-limits.ts';
import { REFUSALS, type Refusal } from './xml-reply.ts';

/**
 * How often one process records the same client as known to an address at most: a signed-in
 * dashboard sends the password with every request, and a write for each would cost the database
 * far more than keeping a record of 30 days fresh needs.
 */
const DEVICE_REFRESH_MS = 60 * 60_000;

/** The checks past an address's ceiling in one window, as a share of the ceiling (at least one). */
export const SLOWED_SHARE = 0.1;

/**
 * Past the ceiling, how much later a due check opens to a client for each attempt it has already
 * made on the address past the ceiling: whoever has tried least goes first, so a client that
 * hammers waits longest and a newcomer (the user on a new device) gets the next check.
 */
export const TURN_STEP_MS = 500;

/** Clients whose attempts past the ceiling are remembered at most (the least recently used go first). */
const MAX_TURNS = 100_000;

/** The admission of checks to the hash threads: 16 waiting per thread, a quarter of them kept for known clients, 4 per stranger client. */
export const HASH_ADMISSION: HashAdmissionOptions = {
  threads: SCRYPT_THREADS,
  queue: 16 * SCRYPT_THREADS,
  knownReserve: 4 * SCRYPT_THREADS,
  perClient: 4,
};

/** What checking a request's e-mail address and password gave: a signed-in user, or a refusal with its status. */
export type GuardResult =
  { ok: true; signedIn: SignedIn } | { ok: false; refusal: Refusal; status: number; retryAfter?: number };

/** Checks the e-mail address and password of a request from a client under the limits on failed sign-ins. */
export interface SignInGuard {
  /** With `hold`, a refusal the client should have waited for is held back (without, answered at once). */
  (client: string, email: string, password: string, hold?: HoldRefusal): Promise<GuardResult>;
  /** Forgets that this address and password were right (the password has just been changed). */
  forget(email: string, password: string): void;
  /** Writes the refusals counted so far to the log and stops its timer. */
  close(): void;
}

/** What the guard reads and writes. */
export interface SignInGuardOptions {
  /** Users and their hashes, the failure counts and known clients, read on the connection of reads. */
  reads: Db;
  /** Where the failure counts and known clients are written. */
  counts: Db;
  settings: DashboardSettings;
  log: FastifyBaseLogger;
  /** The clock, in milliseconds since 1970. */
  now?: () => number;
  /** Whether a password matches a stored hash (scrypt on the password pool). */
  verify?: (password: string, storedHash: string) => Promise<boolean>;
  /** How checks are admitted to the hash threads. */
  admission?: HashAdmissionOptions;
  /**
   * A number that moves whenever anything in the database may have changed (SQLite). With it, a
   * right sign-in is kept and the same request is answered again without reading the database
   * while the number stays.
   */
  changeStamp?: (() => number) | undefined;
}

/**
 * Holds a request's refusal back for `ms` before it is sent, resolving true once it may go, or
 * false at once when it is not held.
 */
export type HoldRefusal = (ms: number) => Promise<boolean>;

/** A client's attempts on an address past its ceiling, in the address's window. */
interface Turns {
  windowEndsAt: number;
  attempts: number;
}

/**
 * Makes the guard. Only a password that was checked and was wrong counts, under three keys: the
 * address with the client, the client, and the address alone. A client over its limit for an
 * address (or over its own limit) is refused with 429 and checks nothing, counts nothing, so it
 * can lock out no one but itself. A stranger's check (a client that has not signed in to the
 * address in the last 30 days) first reserves its failure under the address, atomically, so that
 * no burst passes the address's ceiling; past it the address is slowed, not locked: checks come
 * one at a time, the pauses between them doubling from a second to at most a minute, each going
 * to the client that has tried least, up to a tenth of the ceiling more in the window. A known
 * client goes on as ever, and its checks go to the hash threads before any stranger's. A check the
 * hash queue has no room for is answered 503, and one sent again sooner than that 503's
 * Retry-After counts against its own client; a stranger's such 503 is held back (with `hold`)
 * until that Retry-After ends. A right password
 * is never counted, and one verified in the last few minutes, or being verified now, costs no
 * second scrypt. Refusals are logged once a minute per client, with their count. With a change
 * stamp, a right sign-in checked under no limit is answered again from memory until the stamp
 * moves or something is counted in memory (a dashboard sends its password with every request).
 */
export function createSignInGuard(options: SignInGuardOptions): SignInGuard {
  const { reads, counts, settings, log, now = Date.now, verify = verifyPassword, changeStamp } = options;
  const limits: SignInLimits = {
    perPair: settings.signInFailuresPerEmail,
    perClient: settings.signInFailuresPerClient,
    accountCeiling: ACCOUNT_CEILING_FACTOR * settings.signInFailuresPerEmail,
    windowMs: settings.signInFailureWindowMs,
  };
  const hardCeiling = limits.accountCeiling + Math.max(1, Math.round(limits.accountCeiling * SLOWED_SHARE));
  const cache = createCredentialCache();
  const pairs = createSignedInPairs();
  const users = dashboardUserReads(reads);
  const failures = signInFailureReads(reads);
  const gate = createCheckGate();
  const admission = createHashAdmission(options.admission ?? HASH_ADMISSION);
  const tally = createRefusalTally(log, 'dashboard sign-ins refused: too many failures');
  // The clients recorded as known lately (by their device key); bounded, the least recently used first.
  const recorded = keyBoundedCache<string, true>(10_000, { ttl: DEVICE_REFRESH_MS });
  // Each client's attempts on an address past its ceiling (by pair key), for the order of turns.
  const turns = keyBoundedCache<string, Turns>(MAX_TURNS);
  // The checks turned away by a full hash queue, by pair and client key.
  const strikes = createBusyStrikes(limits.windowMs, BUSY_RETRY_AFTER_S * 1000);
  /**
   * Records the client as known to the address after a right password, whether scrypt checked it
   * or it was verified a moment ago: in the background, so that a right password is answered even
   * while the database is locked. A failed write is tried again at the next right password.
   */
  const rememberClient = (deviceKey: string) => {
    if (recorded.has(deviceKey)) return;
    recorded.set(deviceKey, true);
    void rememberDevice(counts, deviceKey, now() + KNOWN_DEVICE_MS).catch((error: unknown) => {
      recorded.delete(deviceKey);
      log.warn({ err: error }, 'a known dashboard client could not be recorded');
    });
  };
  const isKnown = async (deviceKey: string, at: number) => recorded.has(deviceKey) || (await failures.isKnown(deviceKey, at));
  const attemptsOf = (pairKey: string, at: number) => {
    const found = turns.get(pairKey);
    return found && found.windowEndsAt > at ? found.attempts : 0;
  };

  const tooMany = (client: string, retryAt: number, at: number): CheckHeld => {
    tally.count(client);
    return { refusal: REFUSALS.tooManyFailures, status: 429, retryAfter: Math.max(1, Math.ceil((retryAt - at) / 1000)) };
  };
  const busy: CheckHeld = { refusal: REFUSALS.busy, status: 503, retryAfter: BUSY_RETRY_AFTER_S };

  const guard = async (client: string, email: string, password: string, hold?: HoldRefusal): Promise<GuardResult> => {
    // Read before anything else: a change during this request's reads moves it, and its sign-in is then not kept.
    const stamp = changeStamp?.();
    const generation = pairs.generation();
    const kept = stamp === undefined ? undefined : pairs.get(email, password, client, stamp);
    // The same request as one answered right since the last change: the counts it was checked
    // under, the user and their companies are as they were then; the pair is still verified.
    if (kept && cache.verified(emailKey(email), password, kept.storedHash)) {
      rememberClient(kept.keys.device);
      return { ok: true, signedIn: kept.signedIn };
    }
    const key = emailKey(email);
    const keys = limitKeys(key, client);
    const read = async () => {
      const at = now();
      const found = await failures.counts([keys.pair, keys.client, keys.account], at);
      return {
        now: at,
        pair: strikes.add(keys.pair, found.get(keys.pair) ?? NO_FAILURES, at),
        client: strikes.add(keys.client, found.get(keys.client) ?? NO_FAILURES, at),
        account: found.get(keys.account) ?? NO_FAILURES,
      };
    };
    // How many checks had ended when these counts were read: the failure of one ending later may be missing from them.
    let seen = gate.generation();
    let current = await read();
    const verdict = limitVerdict(current, limits);
    if (verdict.kind === 'refuse') {
      const held = tooMany(client, verdict.retryAt, current.now);
      return { ok: false, refusal: held.refusal, status: held.status, retryAfter: held.retryAfter };
    }

    /** Takes this client's check under the address: counted in advance, or refused with when to come again. */
    const reserve = async (): Promise<Reservation | CheckHeld> => {
      const at = now();
      const { account } = current;
      const attempts = attemptsOf(keys.pair, at);
      const reservation = await reserveCheck(counts, keys.account, {
        now: at,
        windowMs: limits.windowMs,
        ceiling: limits.accountCeiling,
        hardCeiling,
        dueFor: attempts * TURN_STEP_MS,
        next: at + slowdownMs(Math.max(account.failures, limits.accountCeiling), limits.accountCeiling),
      });
      if (reservation === 'under ceiling') return reservation;
      turns.set(keys.pair, { windowEndsAt: account.windowEndsAt || at + limits.windowMs, attempts: attempts + 1 });
      if (reservation === 'slowed') return reservation;
      const retryAt =
        account.failures >= hardCeiling ? account.windowEndsAt : Math.max(account.nextCheckAt, at) + (attempts + 1) * TURN_STEP_MS;
      return tooMany(client, retryAt, at);
    };

    const right = () => {
      rememberClient(keys.device);
      return true;
    };

    /** Checks the password for this client: its turn under the address, its room under its keys, a place on the hash threads. */
    const checkFor = async (given: string, storedHash: string): Promise<boolean | CheckHeld> => {
      const known = await isKnown(keys.device, current.now);
      const turnedAway = () => {
        // Refused unchecked: a client that does not wait as told pays for it, and only that client.
        // Counted in memory only, where the change stamp cannot show it.
        pairs.clear();
        const at = now();
        strikes.strike(keys.pair, at);
        const early = strikes.strike(keys.client, at);
        // A stranger back before its Retry-After ended is answered when it ends: a loop that sends
        // again the moment it is refused then costs one request per Retry-After. A known client
        // and a client's first refusal are answered at once.
        return early > 0 && !known ? { ...busy, holdMs: early } : busy;
      };
      // No place on the hash threads: refused before anything is reserved or written for it.
      if (admission.full(client, known)) return turnedAway();
      let reservation: Reservation = 'none';
      if (!known) {
        const taken = await reserve();
        if (typeof taken === 'object') return taken;
        reservation = taken;
      }
      const giveBack = async () => {
        if (reservation !== 'none') await refundFailure(counts, keys.account, now());
        reservation = 'none';
      };
      try {
        if (cache.verified(key, given, storedHash)) {
          await giveBack();
          return right();
        }
        const entries = () => [
          { key: keys.pair, room: limits.perPair - current.pair.failures },
          { key: keys.client, room: limits.perClient - current.client.failures },
        ];
        // The room is judged on counts read after the last check that ended: one that ended while
        // this request was on its way here is no longer in flight, and its failure must be in them.
        for (;;) {
          if (gate.generation() !== seen) {
            seen = gate.generation();
            current = await read();
            const again = limitVerdict(current, limits);
            if (again.kind === 'refuse') {
              await giveBack();
              return tooMany(client, again.retryAt, current.now);
            }
            // The check that ended may have verified this very pair.
            if (cache.verified(key, given, storedHash)) {
              await giveBack();
              return right();
            }
            continue;
          }
          if (gate.tryEnter(entries())) break;
          await gate.waitFor([keys.pair, keys.client]);
        }
        try {
          const matches = await (admission.run(client, known, () => verify(given, storedHash)) ?? Promise.resolve(busy));
          if (typeof matches === 'object') {
            await giveBack();
            return turnedAway();
          }
          if (matches) {
            cache.remember(key, given, storedHash);
            await giveBack();
            return right();
          }
          // A known client's failure is counted now; a stranger's was counted in advance.
          const counted = reservation === 'none' ? [keys.pair, keys.client, keys.account] : [keys.pair, keys.client];
          reservation = 'none';
          await addFailure(counts, counted, now(), limits.windowMs);
          return false;
        } finally {
          gate.leave([keys.pair, keys.client]);
        }
      } catch (error) {
        await giveBack().catch(() => undefined);
        throw error;
      }
    };

    const check: PasswordCheck = async (given, storedHash) => {
      // Checked before: right, at no cost, and never counted. (Past the ceiling only once this
      // client has its turn, so that a refused client cannot learn from it which password is right.)
      if (verdict.kind === 'check' && cache.verified(key, given, storedHash)) return right();
      // The same address, password and hash being checked already: this request waits for that
      // check and takes its answer, costing neither a hash nor a reservation under the address.
      const { value, shared } = await cache.share(key, given, storedHash, () => checkFor(given, storedHash));
      if (!shared) return value;
      // That check was held back for its own client: this one tries for itself.
      if (typeof value === 'object') return checkFor(given, storedHash);
      if (value) return right();
      await addFailure(counts, [keys.pair, keys.client], now(), limits.windowMs);
      return false;
    };

    const result = await signIn(users, email, password, check);
    if (result.ok) {
      // Kept only when checked without a limit in play and nothing changed while it was answered.
      if (stamp !== undefined && verdict.kind === 'check' && changeStamp?.() === stamp) {
        pairs.keep(email, password, client, stamp, generation, { signedIn: result.signedIn, storedHash: result.signedIn.user.password_hash, keys });
      }
      return result;
    }
    if (result.held) {
      const { refusal, status, retryAfter, holdMs } = result.held;
      if (holdMs !== undefined && hold !== undefined && (await hold(holdMs))) {
        // Told only now: the Retry-After it carries runs from here.
        const told = now();
        strikes.told(keys.pair, told);
        strikes.told(keys.client, told);
      }
      return { ok: false, refusal, status, retryAfter };
    }
    return { ok: false, refusal: result.refusal, status: 200 };
  };
  return Object.assign(guard, {
    forget: (email: string, password: string) => {
      cache.forget(emailKey(email), password);
      pairs.clear();
    },
    close: () => tally.stop(),
  });
}
