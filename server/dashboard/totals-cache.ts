import { createLookupCache, type LookupCache } from '../contracts/lookup-cache.ts';
import { precompressedReply, type PrecompressedReply } from '../shared/precompressed-reply.ts';
import type { Periods } from '../repositories/dashboard-sales-repository.ts';
import type { Query } from './operations.ts';
import type { SignedIn } from './sign-in.ts';

/**
 * Finished totals replies, kept until the data may have changed (the lookup's cache, which asks
 * the database's change stamp): every signed-in dashboard of a company asks for the same totals,
 * and summing them is the service's most expensive work. Only where a change stamp exists (SQLite);
 * on PostgreSQL other instances change the data without this one learning it. Each reply keeps its
 * compressed bytes beside it, so the same totals are compressed once per encoding, not per request.
 */
export type TotalsCache = LookupCache<PrecompressedReply>;

/** Makes a totals cache on the database's change stamp. */
export function createTotalsCache(changeStamp: () => number): TotalsCache {
  // The compressed copies are far smaller than the text: room for twice the text covers both.
  return createLookupCache<PrecompressedReply>(changeStamp, { charactersOf: (reply) => 2 * reply.body.length });
}

/**
 * The totals reply from the cache, or made by `build` and kept: the key is everything the reply
 * depends on (the current company, the query's period, record type and key, and the periods'
 * days), as a JSON array, and never the user. Without a cache the reply is made afresh.
 */
export async function cachedTotals(
  cache: TotalsCache | undefined,
  { current }: SignedIn,
  query: Query,
  periods: Periods,
  build: () => Promise<string>,
): Promise<PrecompressedReply> {
  if (cache === undefined) return precompressedReply(await build());
  const key = JSON.stringify([current.id, query.get('Period') ?? null, query.get('RecType') ?? null, query.get('Key') ?? null, periods]);
  const kept = cache.get(key);
  if (kept !== undefined) return kept;
  const generation = cache.generation();
  const made = precompressedReply(await build());
  cache.keep(key, made, generation);
  return made;
}
