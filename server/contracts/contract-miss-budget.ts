import { createHash } from 'node:crypto';
import { keyBoundedCache } from '../shared/key-bounded-cache.ts';
import type { Db } from '../db/schema.ts';
import { contractNumberTaken } from '../repositories/contracts-repository.ts';
import { MAX_KEY_LENGTH } from './contract-keys.ts';
import { isKnownContractClient, rememberContractClients } from '../repositories/contract-clients-repository.ts';
import type { WindowedCounts } from '../shared/windowed-counts.ts';

/** How long a client that found a contract stays known to it (from its latest find). */
export const KNOWN_CLIENT_MS = 90 * 86_400_000;

/** How long this process trusts its record of a client being known before writing it again. */
const KNOWN_RECORD_FRESH_MS = 86_400_000;

/** How long the answer to "is this number on file" is kept before it is asked again. */
const ON_FILE_FRESH_MS = 5_000;

/**
 * How long new finds wait to be written together. Every commit tells the reply caches that the
 * data may have changed (and costs a sync of the file on SQLite): finds written one by one, as
 * each holder first finds a contract, would empty the caches on every one.
 */
export const FIND_BATCH_MS = 20;

/** The most finds written in one statement (two values each, far below any engine's limit). */
const FINDS_PER_STATEMENT = 1000;

/** Known clients and numbers remembered in memory (each a short hash or key). */
const REMEMBERED_KEYS = 10_000;

/** The budget of misses per contract number, across every client. */
export interface ContractMissBudget {
  /**
   * Whether `client` is refused for `contractKey`: undefined at once while the number's budget
   * lasts; past it, the seconds until it is refilled, or undefined for a client that found the
   * contract before (which may take a database read). A request let through counts as a miss in
   * flight until `hit`, `miss` or `release` ends it, so that requests sent at once cannot all pass
   * before their misses are counted.
   */
  closedFor(contractKey: string, client: string): undefined | Promise<number | undefined>;
  /** Lets a request through whatever the budget (one that needs more than the number and zip to match). */
  admit(contractKey: string): undefined;
  /** Ends a request let through: `client` found the contract (its number with its right zip). */
  hit(contractKey: string, client: string): void;
  /** Ends a request let through that matched nothing (only numbers on file are counted). */
  miss(contractKey: string): void;
  /** Ends a request let through that failed before it knew. */
  release(contractKey: string): void;
  /** Writes the finds still waiting and stops the timer. */
  close(): Promise<void>;
}

/**
 * A contract's number can be guessed together with zip codes by many clients at once, each under
 * its own budget. This budget counts, for each contract number on file, the misses that name it
 * (lookups, print pages, e-mails), whoever sends them, in `counts`; past `max` in a window, the
 * number is refused to every client that has not found that contract before. Clients that found
 * it are recorded in the database under a hash of number and client, so that they keep working
 * whichever instance they reach and after a restart (written together every FIND_BATCH_MS; this
 * instance knows them at once). Numbers not on file are not counted: there
 * is no contract to protect, and their counts would grow with every invented number.
 */
export function contractMissBudget(
  db: { reads: Db; writes: Db },
  counts: WindowedCounts,
  options: { max: number; onError: (error: unknown) => void },
): ContractMissBudget {
  /** Hashed keys of clients known to be recorded, for the refusals' check. */
  const known = keyBoundedCache<string, true>(REMEMBERED_KEYS, { ttl: KNOWN_RECORD_FRESH_MS });
  /** The same clients by number and client, for the finds' check (no hash on the hot path). */
  const recorded = keyBoundedCache<string, true>(REMEMBERED_KEYS, { ttl: KNOWN_RECORD_FRESH_MS });
  const onFile = keyBoundedCache<string, Promise<boolean>>(REMEMBERED_KEYS, { ttl: ON_FILE_FRESH_MS });
  /** The answers of `onFile` that have come in. */
  const onFileSettled = keyBoundedCache<string, boolean>(REMEMBERED_KEYS, { ttl: ON_FILE_FRESH_MS });
  /** Requests let through whose outcome is not counted yet, per number (none kept at 0). */
  const inFlight = new Map<string, number>();
  const begin = (contractKey: string) => inFlight.set(contractKey, (inFlight.get(contractKey) ?? 0) + 1);
  const end = (contractKey: string) => {
    const left = (inFlight.get(contractKey) ?? 1) - 1;
    if (left > 0) inFlight.set(contractKey, left);
    else inFlight.delete(contractKey);
  };
  /** Finds not written yet, by hashed key: the number-and-client pair and until when it is known. */
  let waiting = new Map<string, { pair: string; until: number }>();
  let timer: NodeJS.Timeout | undefined;
  let writing: Promise<void> = Promise.resolve();
  const writeWaiting = () => {
    timer = undefined;
    const batch = waiting;
    waiting = new Map();
    const rows = [...batch].map(([key, { until }]) => ({ key, until }));
    writing = (async () => {
      for (let i = 0; i < rows.length; i += FINDS_PER_STATEMENT) {
        await rememberContractClients(db.writes, rows.slice(i, i + FINDS_PER_STATEMENT));
      }
    })().catch((error: unknown) => {
      // Written again at the next find.
      for (const [key, { pair }] of batch) {
        recorded.delete(pair);
        known.delete(key);
      }
      options.onError(error);
    });
    return writing;
  };
  const clientKey = (contractKey: string, client: string) => createHash('sha256').update(JSON.stringify(['contract client', contractKey, client])).digest('base64url');

  return {
    closedFor(contractKey, client) {
      // A number longer than any on file matches nothing, and is neither counted nor kept.
      if (contractKey.length > MAX_KEY_LENGTH) return undefined;
      const now = Date.now();
      if (counts.peek(contractKey, now) + (inFlight.get(contractKey) ?? 0) < options.max) {
        begin(contractKey);
        return undefined;
      }
      const key = clientKey(contractKey, client);
      if (known.has(key)) {
        begin(contractKey);
        return undefined;
      }
      // A window that has not started yet is one held up by requests in flight: try again in a second.
      const wait = Math.max(1, Math.ceil(counts.remainingMs(contractKey, now) / 1000));
      return isKnownContractClient(db.reads, key, now).then((isKnown) => {
        // A find made here while the read was out may not be written yet: this instance knows it.
        if (!isKnown && !known.has(key)) return wait;
        known.set(key, true);
        begin(contractKey);
        return undefined;
      });
    },
    admit(contractKey) {
      if (contractKey.length <= MAX_KEY_LENGTH) begin(contractKey);
      return undefined;
    },
    release(contractKey) {
      if (contractKey.length <= MAX_KEY_LENGTH) end(contractKey);
    },
    hit(contractKey, client) {
      if (contractKey.length > MAX_KEY_LENGTH) return;
      end(contractKey);
      // Hashed only when it is written: a find already recorded costs one lookup in memory.
      const pair = JSON.stringify([contractKey, client]);
      if (recorded.has(pair)) return;
      recorded.set(pair, true);
      const key = clientKey(contractKey, client);
      known.set(key, true);
      waiting.set(key, { pair, until: Date.now() + KNOWN_CLIENT_MS });
      timer ??= setTimeout(writeWaiting, FIND_BATCH_MS).unref();
    },
    async close() {
      if (timer !== undefined) clearTimeout(timer);
      await writing;
      if (waiting.size > 0) await writeWaiting();
    },
    miss(contractKey) {
      if (contractKey.length > MAX_KEY_LENGTH) return;
      // Known already: counted (or not) at once, without waiting on a promise.
      const settled = onFileSettled.get(contractKey);
      if (settled !== undefined) {
        if (settled) counts.add(contractKey, Date.now());
        end(contractKey);
        return;
      }
      let taken = onFile.get(contractKey);
      if (taken === undefined) {
        taken = contractNumberTaken(db.reads, contractKey).catch((error: unknown) => {
          onFile.delete(contractKey);
          options.onError(error);
          return false;
        });
        onFile.set(contractKey, taken);
      }
      // Still in flight until it is counted (or found not to count).
      void taken.then((isOnFile) => {
        onFileSettled.set(contractKey, isOnFile);
        if (isOnFile) counts.add(contractKey, Date.now());
        end(contractKey);
      });
    },
  };
}
