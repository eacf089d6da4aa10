import { createWatchable, type Watchable } from '../../frame/watchable.ts';
import type { BreakdownRow } from '../protocol/breakdown-rows.ts';
import { nextSort, rowComparator, type SortState } from './table-sort.ts';

/** One row of a table with its element, made when it is first drawn. */
interface Entry {
  row: BreakdownRow;
  tr?: HTMLTableRowElement;
}

/** What the table's component shows of its rows: the sort, and a count that moves with every new set of rows. */
export interface TableRowsState {
  sort: SortState | undefined;
  version: number;
}

/**
 * The rows of one breakdown table and its body's elements. The body is drawn here rather than by
 * components: ten thousand rows of plain text go in slice by slice, and a virtual DOM would compare
 * every row drawn so far again at each slice. Each row and cell carries its table role, because the
 * style sheet lays the rows out as grids, so that rows out of view are skipped.
 */
export interface TableRows {
  /** The sort and the rows' version, for the headers and the chart. */
  state: Watchable<TableRowsState>;
  /** Gives the table its body element (null when the table is taken away). */
  attach(body: HTMLTableSectionElement | null): void;
  /** Replaces the rows (already in their first order); none is drawn until `drawNext`. */
  setRows(rows: readonly BreakdownRow[]): void;
  /** Draws the next row not yet in the body; false when every row is there. */
  drawNext(): boolean;
  /** Whether some row is still to be drawn. */
  pending(): boolean;
  /** Sorts by a column as a click on its header does. */
  sortBy(column: number): void;
  /** The rows in their present order, drawn or still to be drawn. */
  rows(): readonly BreakdownRow[];
}

/** Makes the rows of one table, empty. */
export function createTableRows(): TableRows {
  const state = createWatchable<TableRowsState>({ sort: undefined, version: 0 });
  let body: HTMLTableSectionElement | null = null;
  let entries: Entry[] = [];
  /** How many of `entries`, in order, are in the body. */
  let drawn = 0;

  const makeRow = (doc: Document, row: BreakdownRow) => {
    const tr = doc.createElement('tr');
    tr.setAttribute('role', 'row');
    for (const text of row.cells) {
      const cell = tr.insertCell();
      cell.setAttribute('role', 'cell');
      cell.textContent = text;
    }
    return tr;
  };

  return {
    state,
    attach(element) {
      body = element;
      drawn = 0;
      body?.replaceChildren();
    },
    setRows(rows) {
      entries = rows.map((row) => ({ row }));
      drawn = 0;
      body?.replaceChildren();
      state.set({ sort: undefined, version: state.get().version + 1 });
    },
    drawNext() {
      const entry = entries[drawn];
      if (!entry || !body) return false;
      entry.tr ??= makeRow(body.ownerDocument, entry.row);
      body.append(entry.tr);
      drawn++;
      return true;
    },
    pending: () => body !== null && drawn < entries.length,
    sortBy(column) {
      const sort = nextSort(state.get().sort, column);
      const compare = rowComparator(sort);
      entries.sort((a, b) => compare(a.row, b.row));
      state.set({ ...state.get(), sort });
      if (!body) return;
      if (entries.every((e) => e.tr)) {
        body.replaceChildren(...entries.map((e) => e.tr as HTMLTableRowElement));
        drawn = entries.length;
        return;
      }
      // Still filling: the rows start over in the new order, those already made reused as they are;
      // the fill that is drawing them goes on from the first row.
      body.replaceChildren();
      drawn = 0;
    },
    rows: () => entries.map((e) => e.row),
  };
}
