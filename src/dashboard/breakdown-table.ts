import { BREAKDOWN_COLUMNS, type BreakdownRow } from './breakdown-rows.ts';
import { el } from './dom.ts';
import { nextSort, rowComparator, type SortState } from './table-sort.ts';

/** One row of a table with its element, made when it is first shown. */
interface Entry {
  row: BreakdownRow;
  tr?: HTMLTableRowElement;
}

/**
 * A breakdown table: the seven headers, each a sort button, over the rows. No search, paging, counts
 * or empty-table text. Hand-written because the sort rules are exact and ten thousand rows must be
 * filled in slices; a widget of its own would bring a second DOM library for one table kind.
 */
export interface BreakdownTable {
  element: HTMLTableElement;
  /** Replaces the rows (already in their first order); rows are made by `buildPending`. */
  setRows(rows: readonly BreakdownRow[]): void;
  /** Makes and appends the next not-yet-shown row; false when every row is shown. */
  buildPending(): boolean;
  clear(): void;
  /** Sorts by a column as a click on its header does. */
  clickHeader(column: number): void;
  /** The table's rows in their present order, shown or still to be made. */
  rows(): readonly BreakdownRow[];
}

/** Makes one table; `onSorted` runs after a header click during a fill, so the fill can go on in the new order. */
export function createBreakdownTable(doc: Document, caption: string, onSorted: () => void): BreakdownTable {
  const body = el(doc, 'tbody');
  const buttons = BREAKDOWN_COLUMNS.map((title) =>
    el(doc, 'button', { type: 'button', class: 'sort-button' }, title),
  );
  const headers = buttons.map((button) => el(doc, 'th', { scope: 'col' }, button));
  const element = el(
    doc,
    'table',
    { class: 'breakdown', 'aria-label': caption },
    el(doc, 'thead', {}, el(doc, 'tr', {}, ...headers)),
    body,
  );
  let entries: Entry[] = [];
  /** How many of `entries`, in order, are in the body. */
  let shown = 0;
  let sort: SortState | undefined;

  const makeRow = (row: BreakdownRow) => {
    const tr = doc.createElement('tr');
    for (const text of row.cells) tr.insertCell().textContent = text;
    return tr;
  };

  const table: BreakdownTable = {
    element,
    setRows(rows) {
      entries = rows.map((row) => ({ row }));
      shown = 0;
      body.replaceChildren();
      sort = undefined;
      for (const th of headers) th.removeAttribute('aria-sort');
    },
    buildPending() {
      const entry = entries[shown];
      if (!entry) return false;
      entry.tr ??= makeRow(entry.row);
      body.append(entry.tr);
      shown++;
      return true;
    },
    clear() {
      table.setRows([]);
    },
    rows: () => entries.map((e) => e.row),
    clickHeader(column) {
      sort = nextSort(sort, column);
      const compare = rowComparator(sort);
      entries.sort((a, b) => compare(a.row, b.row));
      headers.forEach((th, i) =>
        i === column
          ? th.setAttribute('aria-sort', sort?.direction ?? 'none')
          : th.removeAttribute('aria-sort'),
      );
      if (entries.every((e) => e.tr)) {
        body.replaceChildren(...entries.map((e) => e.tr as HTMLTableRowElement));
        shown = entries.length;
        return;
      }
      // Still filling: the rows start over in the new order, those already made reused as they are.
      body.replaceChildren();
      shown = 0;
      onSorted();
    },
  };
  buttons.forEach((button, column) => button.addEventListener('click', () => table.clickHeader(column)));
  return table;
}
