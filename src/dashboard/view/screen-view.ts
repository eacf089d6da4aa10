import type { Watchable } from '../../frame/watchable.ts';
import { DASHBOARD_SIGN_IN_PATH } from '../../wire/dashboard-paths.ts';
import type { ControlEvent, DashboardState, TableSet } from '../dashboard-state.ts';
import type { FillRun } from '../fill-scheduler.ts';
import { RECORD_TYPES, type RecordTypeCode } from '../protocol/record-types.ts';
import { createTableRows, type TableRows } from './table-rows.ts';

export type { MessageEntry } from '../dashboard-state.ts';

/** Where Logout and a tab without a session go. */
export const SIGN_IN_PAGE = DASHBOARD_SIGN_IN_PATH;

/** The breakdown tables' rows and bodies, in screen order. */
export type ScreenTables = ReadonlyMap<RecordTypeCode, TableRows>;

/** What the screen is drawn from: the dashboard's state, its tables, and where its controls' events go. */
export interface ScreenView {
  state: Watchable<DashboardState>;
  tables: ScreenTables;
  /** Hands on a control's event that only changes what is shown (a box ticked, a field typed, a close). */
  dispatch(event: ControlEvent): void;
}

/** The eighteen tables, empty, in screen order. */
export function createScreenTables(): ScreenTables {
  return new Map(RECORD_TYPES.map((t) => [t.code, createTableRows()]));
}

/** Draws one row of the first table, in screen order, with a row still to draw; false when all are drawn. */
function drawOneRow(tables: readonly TableRows[]): boolean {
  for (const table of tables) if (table.pending()) return table.drawNext();
  return false;
}

/**
 * Puts a set of rows into the tables, each table's in place of what it had, and draws them in the
 * frames of `run`, slice by slice and table after table, so the page keeps answering input; the
 * drawing stops once the run is stale.
 */
export function paintTables(tables: ScreenTables, rows: TableSet, run: FillRun): void {
  for (const [code, table] of tables) table.setRows(rows.get(code) ?? []);
  if (rows.size === 0) return;
  const inOrder = [...tables.values()];
  void run.draw(() => drawOneRow(inOrder));
}
