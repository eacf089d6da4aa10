import { PLACEHOLDER_ENTRY, type CompanyList } from './protocol/company-list.ts';
import type { BreakdownRow } from './protocol/breakdown-rows.ts';
import { RECORD_TYPES, type RecordTypeCode } from './protocol/record-types.ts';
import type { TotalsView } from './protocol/totals-reply.ts';
import type { RefreshState } from './refresh-status.ts';

/** How many times a totals request that failed on the way is sent again within one refresh. */
export const MAX_TOTALS_RETRIES = 3;

/** One open message box. */
export interface MessageEntry {
  id: number;
  text: string;
}

/** The rows of each breakdown table, in their first order; a table not named has none. */
export type TableSet = ReadonlyMap<RecordTypeCode, readonly BreakdownRow[]>;

/**
 * Everything the dashboard shows, and the little the behaviour keeps between events. It is changed
 * only by `dashboardReducer`, one event at a time.
 */
export interface DashboardState {
  /** The screen block: up from the start of a refresh until no request is outstanding. */
  blocked: boolean;
  heading: string;
  profileEmail: string;
  refresh: RefreshState | undefined;
  /** When the figures on the screen were read: the last filled reply's, none once cleared. */
  figuresAt: Date | undefined;
  /** The summary block's values, none before the first reply and after a company change. */
  summary: TotalsView['summary'] | undefined;
  /** The tables' rows: a new set (an empty one too) each time they are filled or cleared. */
  tables: TableSet;
  visible: ReadonlySet<RecordTypeCode>;
  /** The profile dialog's ticked boxes. */
  ticked: ReadonlySet<RecordTypeCode>;
  companyList: CompanyList;
  /** The value of the company list's selected entry. */
  companySelected: string;
  /** Set for good once a company list reply counts one company or fewer. */
  companyListHidden: boolean;
  profileOpen: boolean;
  changePasswordOpen: boolean;
  passwordFields: readonly [string, string];
  messages: readonly MessageEntry[];
  /** The id the next message box gets. */
  nextMessageId: number;
  /**
   * The staleness token of the figures: the number of the newest run of totals (a refresh, or a
   * company change that drops the figures). A reply, read or drawing of any other run is ignored.
   */
  run: number;
  /** How many times the current run's totals request has been sent again after a failure on the way. */
  retries: number;
  /** Whether a password change was sent and no success has been taken since. */
  passwordChangePending: boolean;
  /** The dashboard has ended (logout, the page going away): no event changes anything after this. */
  ended: boolean;
}

/** What happens to the dashboard: the controls, the replies and the timers, each as a named event. */
export type DashboardEvent =
  | { type: 'started'; email: string; heading: string }
  | { type: 'refreshStarted' }
  | { type: 'requestsIdle' }
  | { type: 'totalsFailed'; run: number }
  | { type: 'totalsAnswered'; run: number }
  | { type: 'totalsRefused'; run: number; text: string }
  | { type: 'totalsFilled'; run: number; totals: TotalsView; at: Date }
  | { type: 'totalsUnread'; run: number }
  | { type: 'messageShown'; text: string }
  | { type: 'messageClosed'; id: number }
  | { type: 'visibilityRead'; visible: ReadonlySet<RecordTypeCode> }
  | { type: 'companyListRead'; list: CompanyList }
  | { type: 'companySelected'; value: string }
  | { type: 'companyChanged'; text: string }
  | { type: 'profileOpened' }
  | { type: 'profileClosed' }
  | { type: 'boxTicked'; code: RecordTypeCode; ticked: boolean }
  | { type: 'changePasswordOpened' }
  | { type: 'changePasswordClosed' }
  | { type: 'passwordTyped'; index: 0 | 1; text: string }
  | { type: 'passwordChangeSent' }
  | { type: 'passwordChanged' }
  | { type: 'ended' };

/** The events of controls that change only what is shown, with no request or timer of their own. */
export type ControlEvent = Extract<
  DashboardEvent,
  { type: 'profileClosed' | 'boxTicked' | 'changePasswordClosed' | 'passwordTyped' | 'messageClosed' }
>;

/** Tables with no rows at all; each clearing makes a new set, so that a clearing is seen as one. */
const noTables = (): TableSet => new Map();

/** The state of a dashboard before it starts: all breakdowns shown, no box ticked, nothing sent. */
export function initialDashboardState(): DashboardState {
  return {
    blocked: false,
    heading: '',
    profileEmail: '',
    refresh: undefined,
    figuresAt: undefined,
    summary: undefined,
    tables: noTables(),
    visible: new Set(RECORD_TYPES.map((t) => t.code)),
    ticked: new Set(),
    companyList: { entries: [PLACEHOLDER_ENTRY], shown: true },
    companySelected: PLACEHOLDER_ENTRY.value,
    companyListHidden: false,
    profileOpen: false,
    changePasswordOpen: false,
    passwordFields: ['', ''],
    messages: [],
    nextMessageId: 1,
    run: 0,
    retries: 0,
    passwordChangePending: false,
    ended: false,
  };
}

/** The refresh state of figures that the last run did not bring: not updated since the last fill. */
const notUpdated = (state: DashboardState): RefreshState => ({
  kind: 'failed',
  lastUpdated: state.figuresAt,
});

/** Whether an event about `run` concerns the figures shown now. */
const isCurrent = (state: DashboardState, run: number) => run === state.run;

/** The state after `event`. Pure: the effects that go with an event are the controller's. */
export function dashboardReducer(state: DashboardState, event: DashboardEvent): DashboardState {
  if (state.ended) return state;
  switch (event.type) {
    case 'started':
      return { ...state, profileEmail: event.email, heading: event.heading };
    case 'refreshStarted':
      return {
        ...state,
        blocked: true,
        refresh: { kind: 'refreshing' },
        tables: noTables(),
        run: state.run + 1,
        retries: 0,
      };
    case 'requestsIdle':
      return state.blocked ? { ...state, blocked: false } : state;
    case 'totalsFailed':
      if (!isCurrent(state, event.run)) return state;
      if (state.retries < MAX_TOTALS_RETRIES) return { ...state, retries: state.retries + 1 };
      return { ...state, refresh: notUpdated(state) };
    case 'totalsAnswered':
      return isCurrent(state, event.run) ? { ...state, retries: 0 } : state;
    case 'totalsRefused':
      if (!isCurrent(state, event.run)) return state;
      return { ...showMessage(state, event.text), retries: 0, refresh: notUpdated(state) };
    case 'totalsFilled':
      if (!isCurrent(state, event.run)) return state;
      return {
        ...state,
        summary: event.totals.summary,
        tables: event.totals.tables,
        figuresAt: event.at,
        refresh: { kind: 'updated', at: event.at },
      };
    case 'totalsUnread':
      return isCurrent(state, event.run) ? { ...state, refresh: notUpdated(state) } : state;
    case 'messageShown':
      return showMessage(state, event.text);
    case 'messageClosed':
      return { ...state, messages: state.messages.filter((m) => m.id !== event.id) };
    case 'visibilityRead':
      return { ...state, visible: event.visible, ticked: event.visible };
    case 'companyListRead': {
      const hidden = state.companyListHidden || !event.list.shown;
      return {
        ...state,
        companyListHidden: hidden,
        companyList: { entries: event.list.entries, shown: !hidden },
        companySelected: event.list.entries[0]?.value ?? PLACEHOLDER_ENTRY.value,
      };
    }
    case 'companySelected':
      return { ...state, companySelected: event.value };
    case 'companyChanged':
      // The figures on the screen are the previous company's: they go with its name, and a totals
      // reply still on its way for that company is stale from now on.
      return {
        ...state,
        heading: event.text,
        run: state.run + 1,
        figuresAt: undefined,
        summary: undefined,
        tables: noTables(),
        refresh: { kind: 'failed', lastUpdated: undefined },
      };
    case 'profileOpened':
      return { ...state, profileOpen: true };
    case 'profileClosed':
      return { ...state, profileOpen: false };
    case 'boxTicked': {
      const ticked = new Set(state.ticked);
      if (event.ticked) ticked.add(event.code);
      else ticked.delete(event.code);
      return { ...state, ticked };
    }
    case 'changePasswordOpened':
      return { ...state, changePasswordOpen: true };
    case 'changePasswordClosed':
      return { ...state, changePasswordOpen: false };
    case 'passwordTyped': {
      const fields: [string, string] = [...state.passwordFields];
      fields[event.index] = event.text;
      return { ...state, passwordFields: fields };
    }
    case 'passwordChangeSent':
      return { ...state, passwordChangePending: true };
    case 'passwordChanged':
      if (!state.passwordChangePending) return state;
      return { ...state, passwordChangePending: false, changePasswordOpen: false, passwordFields: ['', ''] };
    case 'ended':
      return { ...state, ended: true, run: state.run + 1 };
  }
}

/** The state with one more message box, under an id of its own. */
function showMessage(state: DashboardState, text: string): DashboardState {
  return {
    ...state,
    messages: [...state.messages, { id: state.nextMessageId, text }],
    nextMessageId: state.nextMessageId + 1,
  };
}
