/** The seven column headers of every breakdown table, in order. */
export const BREAKDOWN_COLUMNS = [
  'Description',
  'Daily Total',
  'Daily %',
  'Weekly Total',
  'Weekly %',
  'Monthly Total',
  'Monthly %',
] as const;

/** Ascending order of two sort values; equal values (two empty cells included) compare as 0. */
export function compareValues(a = -Infinity, b = -Infinity): number {
  return a === b ? 0 : a < b ? -1 : 1;
}
