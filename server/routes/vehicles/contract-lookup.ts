import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import type { ContractMissBudget } from '../../contracts/contract-miss-budget.ts';
import { refusedFor } from '../../plugins/rate-limits.ts';
import { lookupCriteria } from '../../contracts/contract-keys.ts';
import { NOT_FOUND_REPLY, toContractRecord } from '../../contracts/contract-record.ts';
import { lookupCacheKey, type LookupCache } from '../../contracts/lookup-cache.ts';
import type { ContractReads } from '../../contracts/contract-views.ts';
import { BAD_REQUEST, describedOnly, responses, textFields, TOO_MANY } from '../../shared/route-schemas.ts';
import { sendCompressed } from '../../plugins/compression.ts';
import { refuseOtherMethods } from '../../plugins/method-not-allowed.ts';
import { parseRawQuery, isUnreadableInput } from '../../shared/raw-query.ts';
import { keyBoundedCache } from '../../shared/key-bounded-cache.ts';

import { CONTRACT_LOOKUP_PATH as LOOKUP_PATH } from '../../../src/wire/index.ts';
import { JSON_TYPE, TEXT } from '../../shared/content-types.ts';

/** A finished lookup reply. */
export interface LookupReply {
  status: number;
  contentType: string;
  body: string;
}

/** Answers a lookup from its raw request target. */
export type LookupAnswer = (target: string) => LookupReply | Promise<LookupReply>;

/** Request targets whose contract number is remembered (each a short string). */
const NAMED_TARGETS = 10_000;

/** The longest request target remembered: those of real lookups are far shorter; the memory stays small. */
const NAMED_TARGET_LENGTH = 256;

/** The reply when nothing matches. */
const NOT_FOUND: LookupReply = { status: 200, contentType: JSON_TYPE, body: NOT_FOUND_REPLY };

/**
 * The lookup itself: reads appnum, policy and zip from the raw target (the app sends its values
 * unencoded, so "+" is a plus), and answers the matching contracts as a JSON array, one record with
 * responseCode "0001" when none match, or 400 for a query that cannot be decoded. With a cache, a
 * repeated lookup is answered without a query while the data is unchanged. The server's drawings
 * are addressed on `pictureOrigin` (PUBLIC_ORIGIN, or "" for root-relative addresses).
 */
export function createLookupAnswer(contracts: ContractReads, cache: LookupCache | undefined, pictureOrigin: string): LookupAnswer {
  const build = async (key: string, target: string, generation: number, criteria: Parameters<ContractReads['findContracts']>[0]) => {
    const views = await contracts.findContracts(criteria);
    const body = views.length === 0 ? NOT_FOUND_REPLY : JSON.stringify(views.map((view) => toContractRecord(view, pictureOrigin)));
    cache?.keep(key, body, generation);
    cache?.keep(target, body, generation);
    return { status: 200, contentType: JSON_TYPE, body };
  };
  return (target) => {
    // The same request target as an earlier lookup gets its reply without reading the query again.
    const exact = cache?.get(target);
    if (exact !== undefined) return { status: 200, contentType: JSON_TYPE, body: exact };
    let query: Map<string, string>;
    try {
      query = parseRawQuery(target);
    } catch (error) {
      if (isUnreadableInput(error)) return { status: 400, contentType: TEXT, body: error.message };
      throw error;
    }
    const criteria = lookupCriteria(query.get('appnum') ?? '', query.get('policy') ?? '', query.get('zip') ?? '');
    if (criteria === null) return NOT_FOUND;
    const key = lookupCacheKey(criteria);
    const kept = cache?.get(key);
    if (kept !== undefined) {
      cache?.keep(target, kept, cache.generation());
      return { status: 200, contentType: JSON_TYPE, body: kept };
    }
    return build(key, target, cache?.generation() ?? 0, criteria);
  };
}

/** The lookup's query and replies, as the route reads and writes them. */
const LOOKUP_SCHEMA = {
  summary: 'Find contracts by customer ID or contract number, with the zip',
  description: 'The query string is read raw: the first of repeated names counts, "+" is no blank, a bad escape answers 400.',
  tags: ['vehicle service'],
  querystring: textFields({ appnum: 'customer ID (or empty)', policy: 'contract number (or empty)', zip: 'zip or postal code' }),
  response: responses({
    200: { description: 'The found contracts, or one record with responseCode "0001"', type: JSON_TYPE, schema: { type: 'array', items: { type: 'object' } } },
    400: BAD_REQUEST,
    429: TOO_MANY,
  }),
};

/** The contract number a lookup names, and whether the number's miss budget may refuse it. */
export interface NamedContract {
  contract: string;
  /**
   * False when the lookup also names a customer ID: it matches only with the customer ID too, which
   * guessers of zip codes do not have (and holders who registered by customer ID send).
   */
  gated: boolean;
}

/** The contract number a lookup searches for, as compared (null when it names none or can find nothing). */
export function lookedUpContract(target: string): NamedContract | null {
  let query: Map<string, string>;
  try {
    query = parseRawQuery(target);
  } catch {
    return null;
  }
  const criteria = lookupCriteria(query.get('appnum') ?? '', query.get('policy') ?? '', query.get('zip') ?? '');
  return criteria?.contractKey ? { contract: criteria.contractKey, gated: criteria.customerKey === null } : null;
}

/**
 * GET (and HEAD) /vehicles/vehicle2.php?appnum=&policy=&zip=: the contract lookup, never cached by
 * the client, under `guessLimit`, the budget it shares with the print page, and under `misses`,
 * the budget of misses of the contract number it names.
 */
export const contractLookup: FastifyPluginAsync<{ answer: LookupAnswer; guessLimit: onRequestHookHandler; misses: ContractMissBudget }> = async (
  app,
  { answer, guessLimit, misses },
) => {
  const options = { onRequest: guessLimit, schema: LOOKUP_SCHEMA, validatorCompiler: describedOnly, config: { compressesItself: true } } as const;
  // The number each recent request target names, so that a repeated lookup reads no query.
  const named = keyBoundedCache<string, { named: NamedContract | null }>(NAMED_TARGETS);
  const contractOf = (target: string) => {
    const kept = named.get(target);
    if (kept !== undefined) return kept.named;
    const contract = lookedUpContract(target);
    if (target.length <= NAMED_TARGET_LENGTH) named.set(target, { named: contract });
    return contract;
  };
  app.get(LOOKUP_PATH, options, (request, reply) => {
    const target = request.raw.url ?? '';
    const lookedUp = contractOf(target);
    const contract = lookedUp?.contract ?? null;
    const send = (done: LookupReply) => {
      if (contract !== null) {
        if (done.status !== 200) misses.release(contract);
        else if (done.body === NOT_FOUND_REPLY) misses.miss(contract);
        else misses.hit(contract, request.client);
      }
      sendCompressed(reply.code(done.status).header('cache-control', 'no-store').type(done.contentType), done.body);
    };
    const failed = (error: unknown) => {
      if (contract !== null) misses.release(contract);
      throw error;
    };
    const run = () => {
      let result: LookupReply | Promise<LookupReply>;
      try {
        result = answer(target);
      } catch (error) {
        return failed(error);
      }
      // A kept reply goes out without a pause on a promise (a handler that sent returns nothing).
      if (result instanceof Promise) return result.then(send, failed);
      send(result);
      return undefined;
    };
    // Not gated, but counted all the same (as a request in flight first).
    const closed = lookedUp === null ? undefined : lookedUp.gated ? misses.closedFor(lookedUp.contract, request.client) : misses.admit(lookedUp.contract);
    if (closed === undefined) return run();
    return closed.then((wait) => {
      if (wait !== undefined) throw refusedFor(reply, wait);
      return run();
    });
  });
  refuseOtherMethods(app, LOOKUP_PATH, ['GET', 'HEAD']);
};
