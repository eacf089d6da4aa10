import type { ReplyValue } from './vehicle-record.ts';

/** A field value that the list operations compare: what a vehicle record field can hold. */
type FieldValue = ReplyValue;

/** Orders two field values: negative when a comes first, positive when b does, else 0 (equal). */
function compareValues(a: FieldValue, b: FieldValue): number {
  // Plain < and > compare texts by their 16-bit code units, unlike localeCompare.
  if ((a as string) < (b as string)) return -1;
  if ((a as string) > (b as string)) return 1;
  return 0;
}

/**
 * Sorts `seq` in place by the value of `field`, smallest first, and gives it back; records that
 * compare equal keep their order.
 */
export function sortObjArray<T extends { readonly [P in K]: FieldValue }, K extends keyof T>(seq: T[], field: K): T[] {
  // Array.prototype.sort is stable, so equal contract numbers stay in insertion order.
  return seq.sort((a, b) => compareValues(a[field], b[field]));
}

/**
 * Gives a new sequence holding the first record of `seq` and each record whose `field` value is not
 * strictly equal to that of the record just before it; `seq` is left as it was.
 */
export function removeDuplicatesFromObjArray<T extends { readonly [P in K]: FieldValue }, K extends keyof T>(
  seq: readonly T[],
  field: K,
): T[] {
  return seq.filter((record, index) => index === 0 || record[field] !== seq[index - 1]?.[field]);
}
