import { CONTRACT_LOOKUP_PATH } from '../wire/index.ts';
import type { ContractRecord } from './contract-record.ts';

export { CONTRACT_LOOKUP_PATH } from '../wire/index.ts';

/** The three texts a contract lookup sends; any of them may be empty. */
export interface LookupValues {
  /** The customer ID. */
  appnum: string;
  /** The contract number. */
  policy: string;
  /** The zip code, or the cleaned Canadian postal code. */
  zip: string;
}

/**
 * The lookup's address: the values are written in as they stand, without percent-encoding, and an
 * empty value leaves its name and "=" in place.
 */
export function contractLookupAddress(base: string, values: LookupValues): string {
  return `${base}${CONTRACT_LOOKUP_PATH}?appnum=${values.appnum}&policy=${values.policy}&zip=${values.zip}`;
}

/**
 * Reads a lookup reply body: the records when the whole body is JSON with an array at the top, in
 * array order, or undefined for anything else. Elements that are not objects carry no contract and
 * are left out.
 */
export function parseLookupReply(body: string): ContractRecord[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  // A null, a number or a nested array in the reply has no members to read; skipping it keeps the
  // screens from failing on the records after it.
  return parsed.filter(
    (element: unknown): element is ContractRecord =>
      typeof element === 'object' && element !== null && !Array.isArray(element),
  );
}

/**
 * Sends the contract lookup and resolves with the reply's records, or with undefined when the
 * request fails on the way, the status is not 2xx, or the body is not a JSON array. Never rejects.
 */
export async function lookupContracts(
  base: string,
  values: LookupValues,
  signal?: AbortSignal,
): Promise<ContractRecord[] | undefined> {
  const address = contractLookupAddress(base, values);
  try {
    const response = await fetch(address, { method: 'GET', cache: 'no-store', credentials: 'omit', signal });
    if (!response.ok) {
      console.warn(`contract lookup: ${address} answered ${response.status}`);
      return undefined;
    }
    const records = parseLookupReply(await response.text());
    if (!records) console.warn(`contract lookup: ${address} did not answer with a JSON array`);
    return records;
  } catch (error) {
    if (!signal?.aborted) console.warn(`contract lookup: ${address} failed`, error);
    return undefined;
  }
}
