/*
 * Checks the dashboard's reducer as a pure function, with no page, timer or request involved.
 * Table rows each give a starting state, one event and the fields expected afterwards, while the
 * longer tests fold several events through the reducer to see what carries over. The first group
 * follows the run number, which decides whether a totals event still concerns the figures on the
 * screen, along with the retry count and the time of the last fill. The second covers the choices,
 * dialogs and message boxes, where the concern is what an event must leave alone.
 */
import { describe, expect, it } from 'vitest';
import {
  dashboardReducer,
  initialDashboardState,
  MAX_TOTALS_RETRIES,
  type DashboardEvent,
  type DashboardState,
} from './dashboard-state.ts';
import type { TotalsView } from './protocol/totals-reply.ts';

/**
 * Two distinct times, so that a row can tell a new fill's time from one already held. They carry
 * no offset and are read as local time, which does not matter here because they are passed through
 * and compared, never formatted.
 */
const AT = new Date('2026-12-23T09:00:00');
const LATER = new Date('2026-12-23T09:30:00');
/**
 * Builds a new map on each call, which lets a test recognise one fill's tables by identity. The
 * given text lands in the first summary cell, so '5' against an earlier '1' shows whether a fill
 * was taken.
 */
const totals = (daily: string): TotalsView => ({
  summary: [[daily, '', '']],
  tables: new Map([['ADMIN', []]]),
});

/** A state a little way in: the given fields over the initial ones. */
const state = (fields: Partial<DashboardState> = {}): DashboardState => ({
  ...initialDashboardState(),
  ...fields,
});

/** The state after each event in turn. */
const after = (from: DashboardState, ...events: DashboardEvent[]) => events.reduce(dashboardReducer, from);

// The retry rows meet at the limit of 3. A failure at 2 raises the count to 3 and leaves the
// refresh state alone; the next failure, at 3, keeps the count and turns the refresh to failed. So
// without a reply in between, the fourth failure of a run is the one that shows. Rows whose event
// carries an older run than the state expect the fields they name to stay as they were.
describe('the refresh chain, its retries and its staleness token', () => {
  it.each<[string, DashboardState, DashboardEvent, Partial<DashboardState>]>([
    [
      'a refresh blocks, says it is refreshing, clears the tables, takes a new token and starts its retries afresh',
      state({ run: 4, retries: 2, figuresAt: AT }),
      { type: 'refreshStarted' },
      { blocked: true, refresh: { kind: 'refreshing' }, run: 5, retries: 0, figuresAt: AT },
    ],
    [
      'the last outstanding request lifts the block',
      state({ blocked: true }),
      { type: 'requestsIdle' },
      { blocked: false },
    ],
    [
      'a failure on the way counts a retry while some are left',
      state({ run: 2, retries: MAX_TOTALS_RETRIES - 1 }),
      { type: 'totalsFailed', run: 2 },
      { retries: MAX_TOTALS_RETRIES, refresh: undefined },
    ],
    [
      'a failure on the way past the retries leaves the figures not updated since the last fill',
      state({ run: 2, retries: MAX_TOTALS_RETRIES, figuresAt: AT, refresh: { kind: 'refreshing' } }),
      { type: 'totalsFailed', run: 2 },
      { retries: MAX_TOTALS_RETRIES, refresh: { kind: 'failed', lastUpdated: AT } },
    ],
    [
      'a failure of an earlier run counts nothing',
      state({ run: 3, retries: 0, refresh: { kind: 'refreshing' } }),
      { type: 'totalsFailed', run: 2 },
      { retries: 0, refresh: { kind: 'refreshing' } },
    ],
    [
      'a reply sets the retries back to none',
      state({ run: 1, retries: 2 }),
      { type: 'totalsAnswered', run: 1 },
      { retries: 0 },
    ],
    [
      'a refused reply shows its message, and the figures are not updated',
      state({ run: 1, retries: 1, refresh: { kind: 'refreshing' }, nextMessageId: 7 }),
      { type: 'totalsRefused', run: 1, text: 'No on getCallCenterTotals' },
      {
        retries: 0,
        messages: [{ id: 7, text: 'No on getCallCenterTotals' }],
        nextMessageId: 8,
        refresh: { kind: 'failed', lastUpdated: undefined },
      },
    ],
    [
      'a refused reply of an earlier run shows nothing',
      state({ run: 2, refresh: { kind: 'refreshing' } }),
      { type: 'totalsRefused', run: 1, text: 'x' },
      { messages: [], refresh: { kind: 'refreshing' } },
    ],
    [
      'a fill of the current run shows its summary and rows, and when',
      state({ run: 1 }),
      { type: 'totalsFilled', run: 1, totals: totals('5'), at: LATER },
      { summary: [['5', '', '']], figuresAt: LATER, refresh: { kind: 'updated', at: LATER } },
    ],
    [
      'a fill of an earlier run shows nothing',
      state({ run: 2, summary: [['1', '', '']], figuresAt: AT }),
      { type: 'totalsFilled', run: 1, totals: totals('5'), at: LATER },
      { summary: [['1', '', '']], figuresAt: AT },
    ],
    [
      'a reader that could not be fetched leaves the figures not updated',
      state({ run: 1, figuresAt: AT }),
      { type: 'totalsUnread', run: 1 },
      { refresh: { kind: 'failed', lastUpdated: AT } },
    ],
    [
      'a company change drops the figures, their time and the token of any totals on the way',
      state({ run: 3, heading: 'Acme (Q1)', summary: [['1', '', '']], figuresAt: AT }),
      { type: 'companyChanged', text: ' Beta (Q2) ' },
      {
        heading: ' Beta (Q2) ',
        run: 4,
        summary: undefined,
        figuresAt: undefined,
        refresh: { kind: 'failed', lastUpdated: undefined },
      },
    ],
    ['the end makes every run stale', state({ run: 3 }), { type: 'ended' }, { ended: true, run: 4 }],
  ])('%s', (_name, from, event, expected) => {
    // Compares just the fields a row names, so a change to any other field passes unnoticed. A
    // field named with undefined is still checked, which is how the company change row proves that
    // the old figures are gone.
    expect(dashboardReducer(from, event)).toMatchObject(expected);
  });

  it('ignores every event once the dashboard has ended', () => {
    // Blocked is set and the run equals the fill's run of 2, so the idle and fill events would
    // both change a live state. That leaves the ended flag as the reason nothing happens.
    const ended = state({ ended: true, blocked: true, run: 2 });
    const events: DashboardEvent[] = [
      { type: 'refreshStarted' },
      { type: 'requestsIdle' },
      { type: 'totalsFilled', run: 2, totals: totals('5'), at: AT },
      { type: 'messageShown', text: 'late' },
      { type: 'companyChanged', text: 'x' },
    ];
    // Identity is required, not equal content: a copy with the same fields would fail. The event
    // type is passed as the message so that a failure names its event.
    for (const event of events) expect(dashboardReducer(ended, event), event.type).toBe(ended);
  });

  // Identity matters because a cleared table set is empty both times, so its content alone could
  // not show that a second clearing took place.
  it("gives each clearing of the tables a set of its own, and keeps a fill's set as it came", () => {
    const first = after(state(), { type: 'refreshStarted' });
    const second = dashboardReducer(first, { type: 'refreshStarted' });
    expect(second.tables).not.toBe(first.tables);
    expect(second.tables.size).toBe(0);
    const filled = totals('5');
    // Takes the run from the state, 2 after two refreshes, since a fill with any other number
    // would be ignored and the tables would stay empty.
    expect(
      dashboardReducer(second, { type: 'totalsFilled', run: second.run, totals: filled, at: AT }).tables,
    ).toBe(filled.tables);
  });

  it('keeps the time of the figures through a refresh, until a company change clears it', () => {
    // The first refresh moves the run from 0 to 1, so the fill must carry 1 to count.
    const filled = after(
      state(),
      { type: 'refreshStarted' },
      { type: 'totalsFilled', run: 1, totals: totals('5'), at: AT },
    );
    // A refresh empties the tables but keeps the time, so that a failure after it can still say
    // when the figures were last updated.
    const refreshing = dashboardReducer(filled, { type: 'refreshStarted' });
    expect(refreshing.figuresAt).toBe(AT);
    expect(dashboardReducer(refreshing, { type: 'companyChanged', text: 'x' })).toMatchObject({
      figuresAt: undefined,
      summary: undefined,
    });
  });
});

// Several rows guard state that outlasts one event. A hidden company list stays hidden even when a
// later reply asks for it to be shown, though its entries are still replaced. A password success
// closes the dialog and empties the fields only while a change is pending, so text typed without
// one survives.
describe('the dialogs, the boxes and the company list', () => {
  it.each<[string, DashboardState, DashboardEvent, Partial<DashboardState>]>([
    [
      'a visibility reply shows its breakdowns and ticks their boxes',
      state(),
      { type: 'visibilityRead', visible: new Set(['ADMIN', 'TEAM']) },
      { visible: new Set(['ADMIN', 'TEAM']), ticked: new Set(['ADMIN', 'TEAM']) },
    ],
    [
      'a box ticked joins the others',
      state({ ticked: new Set(['ADMIN']) }),
      { type: 'boxTicked', code: 'TEAM', ticked: true },
      { ticked: new Set(['ADMIN', 'TEAM']) },
    ],
    [
      'a box cleared leaves the others',
      state({ ticked: new Set(['ADMIN', 'TEAM']) }),
      { type: 'boxTicked', code: 'ADMIN', ticked: false },
      { ticked: new Set(['TEAM']) },
    ],
    [
      'a new company list selects its first entry',
      state({ companySelected: 'Q2' }),
      {
        type: 'companyListRead',
        list: {
          entries: [
            { value: '0', text: 'Company' },
            { value: 'Q3', text: ' C (Q3) ' },
          ],
          shown: true,
        },
      },
      {
        companySelected: '0',
        companyList: {
          entries: [
            { value: '0', text: 'Company' },
            { value: 'Q3', text: ' C (Q3) ' },
          ],
          shown: true,
        },
      },
    ],
    [
      'a list of one company hides the list for good',
      state(),
      { type: 'companyListRead', list: { entries: [{ value: '0', text: 'Company' }], shown: false } },
      { companyListHidden: true, companyList: { entries: [{ value: '0', text: 'Company' }], shown: false } },
    ],
    [
      'a hidden list stays hidden whatever a later reply counts',
      state({ companyListHidden: true }),
      {
        type: 'companyListRead',
        list: {
          entries: [
            { value: '0', text: 'Company' },
            { value: 'Q2', text: 'B' },
          ],
          shown: true,
        },
      },
      {
        companyListHidden: true,
        companyList: {
          entries: [
            { value: '0', text: 'Company' },
            { value: 'Q2', text: 'B' },
          ],
          shown: false,
        },
      },
    ],
    [
      'typing in the second field keeps the first',
      state({ passwordFields: ['a', ''] }),
      { type: 'passwordTyped', index: 1, text: 'b' },
      { passwordFields: ['a', 'b'] },
    ],
    [
      'a success of a pending change closes its dialog and empties its fields',
      state({ passwordChangePending: true, changePasswordOpen: true, passwordFields: ['n', 'n'] }),
      { type: 'passwordChanged' },
      { passwordChangePending: false, changePasswordOpen: false, passwordFields: ['', ''] },
    ],
    [
      'a success with no change pending leaves the dialog as it is',
      state({ changePasswordOpen: true, passwordFields: ['typed', 'typed'] }),
      { type: 'passwordChanged' },
      { changePasswordOpen: true, passwordFields: ['typed', 'typed'] },
    ],
    [
      'a message box closed leaves the others',
      state({
        messages: [
          { id: 1, text: 'one' },
          { id: 2, text: 'one' },
        ],
      }),
      { type: 'messageClosed', id: 1 },
      { messages: [{ id: 2, text: 'one' }] },
    ],
  ])('%s', (_name, from, event, expected) => {
    // Sets are compared by their members, so an extra or missing code fails the row. After a
    // visibility reply the shown and ticked sets are the same object, which is why ticking a box
    // has to work on a copy: editing it in place would also change which breakdowns are shown.
    expect(dashboardReducer(from, event)).toMatchObject(expected);
  });

  // Closing a box filters the messages by id, so two boxes sharing one id would vanish together.
  // From the initial state the ids are 1 and 2.
  it('stacks message boxes of the same text, each under an id of its own', () => {
    const shown = after(
      state(),
      { type: 'messageShown', text: 'one' },
      { type: 'messageShown', text: 'one' },
    );
    expect(new Set(shown.messages.map((m) => m.id)).size).toBe(2);
  });
});
