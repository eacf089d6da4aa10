import { PROVISIONAL_MARKER } from '../../src/wire/index.ts';
import type { ContractKeys } from '../repositories/contracts-repository.ts';

/** The customer ID as lookups compare it: trimmed and upper-cased. */
export function customerKey(customerId: string): string {
  return customerId.trim().toUpperCase();
}

/**
 * The contract number as lookups compare it: trimmed and upper-cased. The provisional marker has
 * no key, because it is shared by many contracts and finding it would show other holders' data.
 */
export function contractKey(policy: string): string | null {
  const key = policy.trim().toUpperCase();
  return key === '' || key === PROVISIONAL_MARKER ? null : key;
}

/** The zip or postal code as lookups compare it: upper-cased, without blanks and hyphens ("k1a 0b1" -> "K1A0B1"). */
export function zipKey(zip: string): string {
  return zip.toUpperCase().replace(/[\s-]+/g, '');
}

/** Longer values are no customer ID, contract number or zip, so they cannot match anything. */
export const MAX_KEY_LENGTH = 64;

/**
 * Works out what a lookup searches for, or null when it can find nothing: no zip, neither a
 * customer ID nor a (non-provisional) contract number, or a value far too long to be either.
 */
export function lookupCriteria(appnum: string, policy: string, zip: string): ContractKeys | null {
  if (appnum.length > MAX_KEY_LENGTH || policy.length > MAX_KEY_LENGTH || zip.length > MAX_KEY_LENGTH) return null;
  // A NUL is in no stored value (and PostgreSQL refuses it in a query): such a lookup finds nothing.
  if ((appnum + policy + zip).includes('\u0000')) return null;
  const zipValue = zipKey(zip);
  const customer = customerKey(appnum) || null;
  const trimmedPolicy = policy.trim();
  const contract = contractKey(policy);
  if (zipValue === '') return null;
  // The marker given as a number finds nothing, even together with a customer ID.
  if (trimmedPolicy !== '' && contract === null) return null;
  if (customer === null && contract === null) return null;
  return { customerKey: customer, contractKey: contract, zipKey: zipValue };
}
