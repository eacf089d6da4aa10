// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createDashboardController } from '../dashboard-controller.ts';
import { breakdownRow } from '../protocol/breakdown-rows.ts';
import type { TableSet } from '../dashboard-state.ts';
import {
  createFakePlatform,
  createFakeTimers,
  createFakeTransport,
  createImmediateScheduler,
  failed,
  settle,
  signedInSession,
} from '../testing/test-fakes.ts';
import { createScreenTables, paintTables } from './screen-view.ts';

/**
 * Gives every table a detached `tbody`. Without one, `pending()` stays false and `drawNext()`
 * draws nothing, so the row counts below could not rise.
 */
function setUp() {
  const tables = createScreenTables();
  const bodies = new Map(
    [...tables].map(([code, rows]) => {
      const body = document.createElement('tbody');
      rows.attach(body);
      return [code, body];
    }),
  );
  return { tables, bodies };
}

/**
 * Fills only TEAM; `paintTables` gives each table missing from the map an empty list.
 */
const rowsOf = (keys: string[]): TableSet =>
  new Map([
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
  ]);

describe('the tables the fills draw into', () => {
  it('draws the rows in the run, a stale run draws nothing, and an empty set clears every table', async () => {
    const { tables, bodies } = setUp();
    const scheduler = createImmediateScheduler();
    paintTables(tables, rowsOf(['a', 'b']), scheduler.begin());
    // `paintTables` does not return the promise of its drawing, so the test yields once before
    // counting.
    await Promise.resolve();
    expect(bodies.get('TEAM')?.querySelectorAll('tr')).toHaveLength(2);
    const stale = scheduler.begin();
    scheduler.begin();
    // Replacing rows does not depend on the run: the two drawn rows leave the body at once, and
    // "c" is held but never drawn, hence 0.
    paintTables(tables, rowsOf(['c']), stale);
    await Promise.resolve();
    expect(bodies.get('TEAM')?.querySelectorAll('tr')).toHaveLength(0);
    // An empty set returns before any drawing is asked for, so no wait is needed. The check reads
    // `rows()` because the body was already empty, while "c" was still held.
    paintTables(tables, new Map(), scheduler.begin());
    expect(tables.get('TEAM')?.rows()).toEqual([]);
  });
});

describe('the platform the dashboard hands on to', () => {
  it('gets the alert box, the cookie and the move to the sign-in page', async () => {
    const net = createFakeTransport();
    const { platform, seen } = createFakePlatform();
    const controller = createDashboardController({
      platform,
      tables: createScreenTables(),
      session: signedInSession(),
      transport: net.transport,
      timers: createFakeTimers().timers,
      log: () => undefined,
      scheduler: createImmediateScheduler(),
    });
    controller.start();
    // `start()` has to come first, as this answers a request already made.
    await net.last('getCCParam').answer(failed(''));
    controller.logout();
    await settle();
    // Compares the whole record, so a second alert or an extra move to another page would fail
    // too.
    expect(seen).toEqual({
      alerts: ['AJAX call failed: error '],
      removedCookies: ['passwordCookie'],
      went: ['/dashboard/sign-in.html'],
    });
  });
});
