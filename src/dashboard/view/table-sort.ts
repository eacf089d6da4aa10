import { compareValues } from '../protocol/breakdown-columns.ts';
import type { BreakdownRow } from '../protocol/breakdown-rows.ts';

/** A sort direction. */
export type Direction = 'ascending' | 'descending';

/** How a table is sorted by a header click: the column (0 to 6) and the direction. */
export interface SortState {
  column: number;
  direction: Direction;
}

/** The first direction of a column's clicks: ascending on Description, descending on the numeric columns. */
export function firstDirection(column: number): Direction {
  return column === 0 ? 'ascending' : 'descending';
}

/** The sort after a click on `column`: the same column turns around, another starts at its first direction. */
export function nextSort(current: SortState | undefined, column: number): SortState {
  if (current?.column === column) {
    return { column, direction: current.direction === 'ascending' ? 'descending' : 'ascending' };
  }
  return { column, direction: firstDirection(column) };
}

/** Compares descriptions as people read them, the same collator for every table. */
const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/**
 * The comparison a sort applies: descriptions as text, the other columns by their values with empty
 * cells lowest. Rows equal in the column keep their order (the sort is stable).
 */
export function rowComparator(sort: SortState): (a: BreakdownRow, b: BreakdownRow) => number {
  const sign = sort.direction === 'ascending' ? 1 : -1;
  if (sort.column === 0) return (a, b) => sign * collator.compare(a.cells[0] ?? '', b.cells[0] ?? '');
  const index = sort.column - 1;
  return (a, b) => sign * compareValues(a.values[index], b.values[index]);
}
