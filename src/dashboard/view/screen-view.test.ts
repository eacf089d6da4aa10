// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { breakdownRow } from '../protocol/breakdown-rows.ts';
import type { TotalsView } from '../protocol/totals-reply.ts';
import { createImmediateScheduler } from '../testing/test-fakes.ts';
import { createScreenView } from './screen-view.ts';

/**
 * Builds a screen view whose platform calls are recorded in `seen` instead of carried out, and
 * gives each table a real `tbody`, so tests can count drawn rows as well as read the state.
 */
function setUp() {
  const seen = { alerts: [] as string[], cookies: [] as string[], went: [] as string[] };
  const screen = createScreenView({
    alert: (text) => seen.alerts.push(text),
    removeCookie: (name) => seen.cookies.push(name),
    goTo: (path) => seen.went.push(path),
  });
  const bodies = new Map(
    [...screen.tables].map(([code, rows]) => {
      const body = document.createElement('tbody');
      // Attached before a test fills anything, so the rows have an element to be drawn into.
      rows.attach(body);
      return [code, body];
    }),
  );
  return { screen, view: screen.view, seen, bodies };
}

/**
 * Eleven identical summary measures and rows for TEAM alone, one for each key.
 */
const totals = (keys: string[]): TotalsView => ({
  summary: Array.from({ length: 11 }, () => ['1', '2', '3'] as const),
  tables: new Map([
    [
      'TEAM',
      keys.map((key) =>
        breakdownRow({
          recordType: 'TEAM',
          key,
          dailyNumber: '1',
          dailyPercent: '',
          weeklyNumber: '1',
          weeklyPercent: '',
          monthlyNumber: '1',
          monthlyPercent: '',
        }),
      ),
    ],
  ]),
});

describe('the screen view the controller drives', () => {
  it('fills the summary and draws the rows in the run, and a stale run draws nothing', async () => {
    const { screen, view, bodies } = setUp();
    const scheduler = createImmediateScheduler();
    view.fillTotals(totals(['a', 'b']), scheduler.begin());
    // Lets work already queued as microtasks run before the drawn rows are counted.
    await Promise.resolve();
    expect(screen.state.get().summary?.[0]).toEqual(['1', '2', '3']);
    expect(bodies.get('TEAM')?.querySelectorAll('tr')).toHaveLength(2);
    // Beginning another run makes this one stale before it is used.
    const stale = scheduler.begin();
    scheduler.begin();
    view.fillTotals(totals(['c']), stale);
    await Promise.resolve();
    // Zero rather than two: the rows a and b of the earlier fill are gone too, although the stale
    // run does not draw its own row c.
    expect(bodies.get('TEAM')?.querySelectorAll('tr')).toHaveLength(0);
    view.clearTables();
    expect(screen.tables.get('TEAM')?.rows()).toEqual([]);
  });

  it('keeps the date of the figures from an update until the summary is cleared', () => {
    const { screen, view } = setUp();
    const at = new Date(2026, 0, 2, 3, 4);
    view.setRefreshState({ kind: 'updated', at });
    // This state carries no date, so the one from the update has to survive it; `toBe` asks for
    // the very same Date object.
    view.setRefreshState({ kind: 'refreshing' });
    expect(screen.state.get().figuresAt).toBe(at);
    view.clearSummary();
    expect(screen.state.get()).toMatchObject({ figuresAt: undefined, summary: undefined });
  });

  it('ticks the boxes of the visible breakdowns, and selects the first entry of a new company list', () => {
    const { screen, view } = setUp();
    view.applyVisibility(new Set(['ADMIN', 'TEAM']));
    expect([...view.tickedTypes()]).toEqual(['ADMIN', 'TEAM']);
    // Q2 is not among the entries set next, so keeping it would leave a selection that matches no
    // entry; the first entry's value, 0, takes its place.
    screen.update({ companySelected: 'Q2' });
    view.setCompanyList({
      entries: [
        { value: '0', text: 'Company' },
        { value: 'Q3', text: ' C (Q3) ' },
      ],
      shown: true,
    });
    expect(screen.state.get().companySelected).toBe('0');
  });

  it('stacks message boxes, each under an id of its own', () => {
    const { screen, view } = setUp();
    view.showMessage('one');
    // The same text twice, so only the ids can tell the boxes apart. The dialogs rely on that: a
    // box is closed by filtering on its id, which also serves as its key and as part of its
    // element's id.
    view.showMessage('one');
    const ids = screen.state.get().messages.map((m) => m.id);
    expect(new Set(ids).size).toBe(2);
  });

  // The alert text, with its trailing space, and the cookie's name must arrive unchanged, while
  // the sign-in path is supplied by the view itself, as `goToSignIn` takes no argument.
  it('hands the alert box, the cookie and the move to the sign-in page to the platform', () => {
    const { view, seen } = setUp();
    view.alert('AJAX call failed: error ');
    view.removeCookie('passwordCookie');
    view.goToSignIn();
    // Comparing the whole record also shows that each call reached its own platform function once
    // and no other.
    expect(seen).toEqual({
      alerts: ['AJAX call failed: error '],
      cookies: ['passwordCookie'],
      went: ['/dashboard/sign-in.html'],
    });
  });
});
