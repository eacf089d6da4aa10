import { createWatchable, type Watchable } from '../../frame/watchable.ts';
import { DASHBOARD_SIGN_IN_PATH } from '../../wire/dashboard-paths.ts';
import type { DashboardView } from '../dashboard-controller.ts';
import type { FillRun } from '../fill-scheduler.ts';
import { PLACEHOLDER_ENTRY, type CompanyList } from '../protocol/company-list.ts';
import { RECORD_TYPES, type RecordTypeCode } from '../protocol/record-types.ts';
import type { TotalsView } from '../protocol/totals-reply.ts';
import type { RefreshState } from '../refresh-status.ts';
import { createTableRows, type TableRows } from './table-rows.ts';

/** Where Logout and a tab without a session go. */
export const SIGN_IN_PAGE = DASHBOARD_SIGN_IN_PATH;

/** One open message box. */
export interface MessageEntry {
  id: number;
  text: string;
}

/** Everything the screen shows but the table rows: what the components render. */
export interface ScreenState {
  blocked: boolean;
  heading: string;
  profileEmail: string;
  refresh: RefreshState | undefined;
  /** When the figures on the screen were sent: the last filled reply's arrival, none once cleared. */
  figuresAt: Date | undefined;
  /** The summary block's values, none before the first reply and after a clearing. */
  summary: TotalsView['summary'] | undefined;
  visible: ReadonlySet<RecordTypeCode>;
  /** The profile dialog's ticked boxes. */
  ticked: ReadonlySet<RecordTypeCode>;
  companyList: CompanyList;
  /** The value of the company list's selected entry. */
  companySelected: string;
  profileOpen: boolean;
  changePasswordOpen: boolean;
  passwordFields: readonly [string, string];
  messages: readonly MessageEntry[];
}

/** What the screen view is built with: the platform's hands for the alert box, cookies and moving on. */
export interface ScreenPlatform {
  alert(text: string): void;
  removeCookie(name: string): void;
  goTo(path: string): void;
}

/** The screen's state and rows, and the view the controller drives over them. */
export interface ScreenView {
  view: DashboardView;
  state: Watchable<ScreenState>;
  /** Changes the state from a control (a box ticked, a field typed in, a dialog closed). */
  update(change: Partial<ScreenState>): void;
  tables: ReadonlyMap<RecordTypeCode, TableRows>;
}

/** The state of a screen before anything has been asked of it: all breakdowns shown, no box ticked. */
export function initialScreenState(): ScreenState {
  return {
    blocked: false,
    heading: '',
    profileEmail: '',
    refresh: undefined,
    figuresAt: undefined,
    summary: undefined,
    visible: new Set(RECORD_TYPES.map((t) => t.code)),
    ticked: new Set(),
    companyList: { entries: [PLACEHOLDER_ENTRY], shown: true },
    companySelected: PLACEHOLDER_ENTRY.value,
    profileOpen: false,
    changePasswordOpen: false,
    passwordFields: ['', ''],
    messages: [],
  };
}

/** Draws one row of the first table, in screen order, with a row still to draw; false when all are drawn. */
function drawOneRow(tables: readonly TableRows[]): boolean {
  for (const table of tables) if (table.pending()) return table.drawNext();
  return false;
}

/** Builds the screen's state and the view that the controller drives. */
export function createScreenView(platform: ScreenPlatform): ScreenView {
  const state = createWatchable(initialScreenState());
  const update = (change: Partial<ScreenState>) => state.set({ ...state.get(), ...change });
  const tables = new Map(RECORD_TYPES.map((t) => [t.code, createTableRows()]));
  const inOrder = [...tables.values()];
  let messageCount = 0;

  const view: DashboardView = {
    setBlocked: (blocked) => update({ blocked }),
    setProfileEmail: (profileEmail) => update({ profileEmail }),
    setHeading: (heading) => update({ heading }),
    setRefreshState(refresh) {
      update(refresh.kind === 'updated' ? { refresh, figuresAt: refresh.at } : { refresh });
    },
    clearTables() {
      for (const table of inOrder) table.setRows([]);
    },
    clearSummary: () => update({ summary: undefined, figuresAt: undefined }),
    fillTotals(totals: TotalsView, run: FillRun) {
      update({ summary: totals.summary });
      for (const [code, rows] of totals.tables) tables.get(code)?.setRows(rows);
      // The rows go in slice by slice, table after table, so the page keeps answering input.
      void run.draw(() => drawOneRow(inOrder));
    },
    applyVisibility: (visible) => update({ visible, ticked: visible }),
    setCompanyList: (companyList) =>
      update({ companyList, companySelected: companyList.entries[0]?.value ?? PLACEHOLDER_ENTRY.value }),
    tickedTypes: () => state.get().ticked,
    closeProfile: () => update({ profileOpen: false }),
    openChangePassword: () => update({ changePasswordOpen: true }),
    closeChangePassword: () => update({ changePasswordOpen: false }),
    passwordFields: () => state.get().passwordFields,
    clearPasswordFields: () => update({ passwordFields: ['', ''] }),
    showMessage: (text) => update({ messages: [...state.get().messages, { id: ++messageCount, text }] }),
    alert: (text) => platform.alert(text),
    removeCookie: (name) => platform.removeCookie(name),
    goToSignIn: () => platform.goTo(SIGN_IN_PAGE),
  };

  return { view, state, update, tables };
}
