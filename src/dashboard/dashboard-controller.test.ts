// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  CHANGE_PASSWORD_DELAY_MS,
  createDashboardController,
  REFRESH_AFTER_SAVE_MS,
  REFRESH_INTERVAL_MS,
} from './dashboard-controller.ts';
import type { SessionKey } from './dashboard-session.ts';
import type { DashboardOperation } from './protocol/requests.ts';
import {
  createFakeTimers,
  createFakeTransport,
  createFakePlatform,
  createImmediateScheduler,
  envelope,
  failed,
  observeDashboard,
  signedInSession,
} from './testing/test-fakes.ts';
import { RECORD_TYPES, type RecordTypeCode } from './protocol/record-types.ts';
import { createScreenTables } from './view/screen-view.ts';

/**
 * Builds a real controller on fake transport, timers, platform and scheduler, and leaves it
 * unstarted, so a test can answer the very first requests itself. The entries of `values` go into
 * the signed-in session; `times` holds the clock readings handed out in order.
 */
function setUp(values: Partial<Record<SessionKey, string>> = {}, times: Date[] = []) {
  const net = createFakeTransport();
  const clock = createFakeTimers();
  const { platform, seen } = createFakePlatform();
  const session = signedInSession(values);
  const logged: string[] = [];
  const controller = createDashboardController({
    platform,
    tables: createScreenTables(),
    session,
    transport: net.transport,
    timers: clock.timers,
    // Passing a log here keeps the controller's notes off the console, its default place for them.
    log: (m) => logged.push(m),
    scheduler: createImmediateScheduler(),
    // The controller reads the clock when it accepts a totals fill, so the dates in `times` match
    // successive accepted fills. Once they run out the epoch is returned, which is enough for
    // tests that don't look at the time.
    now: () => times.shift() ?? new Date(0),
  });
  // Attached before `start()` runs, so the events of the first refresh are recorded as well.
  const state = observeDashboard(controller.state, seen);
  /** Types both fields of the change-password dialog. */
  const type = (fields: readonly [string, string]) =>
    fields.forEach((text, index) =>
      controller.dispatch({ type: 'passwordTyped', index: index as 0 | 1, text }),
    );
  /** Leaves exactly these boxes of the profile dialog ticked. */
  const tick = (codes: ReadonlySet<RecordTypeCode>) =>
    RECORD_TYPES.forEach(({ code }) =>
      controller.dispatch({ type: 'boxTicked', code, ticked: codes.has(code) }),
    );
  return { net, clock, state, session, controller, logged, type, tick };
}

/** Starts the dashboard and answers the company list and visibility read of the first refresh. */
async function started(values: Partial<Record<SessionKey, string>> = {}) {
  // The totals request is deliberately left unanswered: after this helper the screen is still
  // blocked, exactly one `getCallCenterTotals` has been sent, and the test decides how it ends.
  const t = setUp(values);
  t.controller.start();
  await t.net.last('getQuarroIDsByEmail').answer(envelope('0000'));
  await t.net.last('getCCParam').answer(envelope('0000'));
  return t;
}

/** Opens the change-password dialog as the user does: "Change Password", then its delay. */
function openChangePassword(t: ReturnType<typeof setUp>) {
  t.controller.changePasswordPressed();
  // The press merely sets a timer; the dialog opens when that timer is fired.
  t.clock.fire(CHANGE_PASSWORD_DELAY_MS);
}

/**
 * The same number goes into the summary and into the one ADMIN row, so a test can tell from the
 * drawn figure which reply filled the tables.
 */
const totalsOk = (daily = '5') =>
  envelope(
    '0000',
    '',
    `<dailyNumberOfSales>${daily}</dailyNumberOfSales><Record><recordType>ADMIN</recordType><key>A</key><dailyNumber>${daily}</dailyNumber></Record>`,
  );

describe('start-up and the refresh cycle', () => {
  it('fills the profile e-mail and the heading, blocks the screen, empties the tables and sends the three requests', () => {
    const { controller, state, net } = setUp({ description: 'Acme & Co', quarroID: 'Q 7' });
    controller.start();
    expect(state.profileEmail).toBe('ann@example.com');
    // The heading is joined from the session's description and quarroID, and both the ampersand
    // and the inner blank come through as plain text.
    expect(state.heading).toBe('Acme & Co (Q 7)');
    expect(state.blocked).toBe(true);
    expect(state.cleared).toBe(1);
    // The order follows the sends inside `refresh()`: totals first, then the company list, then
    // the visibility read.
    expect(net.sent.map((s) => s.request.operation)).toEqual([
      'getCallCenterTotals',
      'getQuarroIDsByEmail',
      'getCCParam',
    ]);
  });

  it('lifts the block only when no request is outstanding, in whatever order the replies arrive', async () => {
    const { controller, state, net } = setUp();
    controller.start();
    await net.last('getCCParam').answer(envelope('0000'));
    await net.last('getCallCenterTotals').answer(totalsOk());
    // Two of three requests are answered here, so the company list alone still holds the block.
    expect(state.blocked).toBe(true);
    // A failure on the way ends a request just as a reply does; otherwise one lost request would
    // leave the screen blocked.
    await net.last('getQuarroIDsByEmail').answer(failed());
    expect(state.blocked).toBe(false);
  });

  it('keeps the block up through the retries of the totals request', async () => {
    const { state, net } = await started();
    // The other two requests are already answered, so this was the last one outstanding. The retry
    // is sent from inside the failure handler, and the block must not drop between the two
    // attempts.
    await net.last('getCallCenterTotals').answer(failed());
    expect(state.blocked).toBe(true);
    await net.last('getCallCenterTotals').answer(totalsOk());
    expect(state.blocked).toBe(false);
  });

  it('reads the session anew for every retry', async () => {
    const { net, session } = await started();
    // Changed between the first attempt and its retry. `sendTotals` builds its request from the
    // session at every call, so the retry carries the new password instead of repeating the old
    // query.
    session.set('password', 'changed');
    await net.last('getCallCenterTotals').answer(failed());
    expect(net.last('getCallCenterTotals').request.query).toContain('Password=changed');
  });

  it('fills the tables from a successful totals reply', async () => {
    const { state, net } = await started();
    // Awaiting the answer has to cover the loading of the totals reader and the reading of the
    // rows too, because the rows are expected straight afterwards.
    await net.last('getCallCenterTotals').answer(totalsOk('1234.5'));
    expect(state.totals).toHaveLength(1);
    // 1234.5 is shown as 1,234: grouped by thousands and without its fraction, in the summary and
    // in the table cell alike.
    expect(state.totals[0]?.summary[0]?.[0]).toBe('1,234');
    expect(state.totals[0]?.tables.get('ADMIN')?.[0]?.cells[1]).toBe('1,234');
  });

  it('runs one chain of 30-minute refreshes however often the cycle runs', async () => {
    const { controller, clock, net } = await started();
    controller.refresh();
    controller.refresh();
    // Three refreshes have run by now, the one from `start()` and these two. Each replaced the
    // pending timer, so one is left; adding timers instead would multiply the requests every half
    // hour.
    expect(clock.count(REFRESH_INTERVAL_MS)).toBe(1);
    const before = net.of('getCallCenterTotals').length;
    clock.fire(REFRESH_INTERVAL_MS);
    expect(net.of('getCallCenterTotals').length).toBe(before + 1);
    // The refresh that the timer ran has set its own successor, which keeps the chain going.
    expect(clock.count(REFRESH_INTERVAL_MS)).toBe(1);
  });

  it('ignores a totals reply of an earlier refresh, so the tables show the rows of the newest one', async () => {
    const { controller, state, net } = await started();
    const first = net.last('getCallCenterTotals');
    controller.refresh();
    const second = net.last('getCallCenterTotals');
    // The newer request is answered first, so the older reply arrives last and would overwrite the
    // rows if arrival order decided. The run number captured when a request is sent is compared
    // with the current one, and the older reply is dropped.
    await second.answer(totalsOk('2'));
    await first.answer(totalsOk('1'));
    expect(state.totals.map((t) => t.summary[0]?.[0])).toEqual(['2']);
    expect(state.messages).toEqual([]);
  });
});

describe('totals failures and retryCount', () => {
  it('sends the totals request four times at most when it keeps failing on the way, without a message', async () => {
    const { state, net } = await started();
    // Every failure but the last sends the next attempt, so `last` finds a new request on each
    // pass: one original and three retries.
    for (let i = 0; i < 4; i++) await net.last('getCallCenterTotals').answer(failed());
    expect(net.of('getCallCenterTotals')).toHaveLength(4);
    // Giving up is noted in the log alone; the user sees neither a message nor an alert.
    expect(state.messages).toEqual([]);
    expect(state.alerts).toEqual([]);
    expect(state.blocked).toBe(false);
  });

  it('shows a refused reply with its code and does not retry it', async () => {
    const { state, net } = await started();
    // One failure uses up one retry, so the refusal below answers the second attempt. A refusal is
    // a real answer from the service, and asking again is not tried.
    await net.last('getCallCenterTotals').answer(failed());
    await net.last('getCallCenterTotals').answer(envelope('0099', 'No such user'));
    expect(net.of('getCallCenterTotals')).toHaveLength(2);
    // The two blanks after "on" belong to the expected text.
    expect(state.messages).toEqual(['No such user on  getCallCenterTotals:Code - 0099']);
    expect(state.totals).toEqual([]);
  });

  it('sets retryCount back to 0 at a new refresh while an earlier refresh is retrying', async () => {
    const { net, controller } = await started();
    await net.last('getCallCenterTotals').answer(failed());
    // This leaves the first refresh with three requests sent, the third still unanswered, and a
    // retry count of 2.
    await net.last('getCallCenterTotals').answer(failed());
    controller.refresh();
    // The new refresh gets its own four attempts, whatever the count stood at.
    for (let i = 0; i < 4; i++) await net.last('getCallCenterTotals').answer(failed());
    // Three from the first refresh and four from the second. Had the count of 2 carried over, the
    // second refresh would have stopped after two attempts.
    expect(net.of('getCallCenterTotals')).toHaveLength(3 + 4);
  });

  it('gives a refused reply without a description a message that begins with the blank before "on"', async () => {
    const { state, net } = await started();
    // The code is compared untrimmed, so " 0000" with its leading blank counts as a refusal. That
    // blank also reaches the message, hence the two blanks after the dash.
    await net.last('getCallCenterTotals').answer(envelope(' 0000'));
    expect(state.messages).toEqual([' on  getCallCenterTotals:Code -  0000']);
  });
});

describe('how each request’s failures are told', () => {
  // A row holds the test's name, the operation to answer, the action that sends it, and the texts
  // expected after a failure on the way and after a refusal.
  type Case = [
    name: string,
    operation: DashboardOperation,
    send: (t: Awaited<ReturnType<typeof started>>) => void,
    onFailed: string[],
    onRefused: string[],
    refusedTo: 'messages' | 'nothing',
  ];
  // The rows differ on purpose. Visibility read and save share one reply handler, so a refused
  // save also names getCCParam. A refused company list and a company change lost on the way go to
  // the log alone, so their lists are empty.
  const cases: Case[] = [
    [
      'visibility read',
      'getCCParam',
      (t) => t.controller.profileOpened(),
      ['AJAX call failed: error Bad Gateway'],
      ['Denied on getCCParam:Code- 0042'],
      'messages',
    ],
    [
      'visibility save',
      'setCCParam',
      (t) => t.controller.saveVisibility(),
      ['AJAX call failed: error Bad Gateway'],
      ['Denied on getCCParam:Code- 0042'],
      'messages',
    ],
    [
      'company list',
      'getQuarroIDsByEmail',
      (t) => t.controller.refresh(),
      ['AJAX call failed: error Bad Gateway'],
      [],
      'nothing',
    ],
    [
      'company change',
      'changeQuarroID',
      (t) => t.controller.companyChosen('Q2', ' Beta (Q2) '),
      [],
      ['Denied on Change Company:Code - 0042'],
      'messages',
    ],
    [
      'password change',
      'changePassword',
      (t) => {
        // Both fields must match and be non-empty, or the check stops the change before a request
        // exists to answer.
        t.type(['new', 'new']);
        t.controller.changePassword();
      },
      ['AJAX call failed: error Bad Gateway'],
      ['Denied'],
      'messages',
    ],
  ];

  it.each(cases)(
    '%s: a failure on the way and a refusal',
    async (_name, operation, send, onFailed, onRefused) => {
      // Failure and refusal run on separate dashboards, so texts shown by the first cannot leak
      // into the second. `started()` has already answered its own list and visibility requests, so
      // `last(operation)` is the one sent by the row's action.
      const failing = await started();
      send(failing);
      await failing.net.last(operation).answer(failed());
      // Alerts and messages are joined, so an unexpected text in either place fails the row.
      expect([...failing.state.alerts, ...failing.state.messages]).toEqual(onFailed);

      const refused = await started();
      send(refused);
      await refused.net.last(operation).answer(envelope('0042', 'Denied'));
      expect(refused.state.messages).toEqual(onRefused);
      expect(refused.state.alerts).toEqual([]);
    },
  );

  it('an alert names the kind of failure and the reason, and an empty reason leaves the blank', async () => {
    const t = await started();
    t.controller.profileOpened();
    await t.net
      .last('getCCParam')
      .answer({ kind: 'failed', textStatus: 'parsererror', errorThrown: 'Invalid XML' });
    t.controller.profileOpened();
    await t.net.last('getCCParam').answer({ kind: 'failed', textStatus: 'error', errorThrown: '' });
    // With an empty reason the second text still ends in the blank that separates status from
    // reason.
    expect(t.state.alerts).toEqual(['AJAX call failed: parsererror Invalid XML', 'AJAX call failed: error ']);
  });
});

describe('visibility', () => {
  it('applies the flags of the read and of the save reply alike; a refusal changes nothing', async () => {
    const t = await started();
    t.controller.profileOpened();
    await t.net.last('getCCParam').answer(envelope('0000', '', '<parAdmin>N</parAdmin>'));
    expect(t.state.visible?.has('ADMIN')).toBe(false);
    // Unticks every box, so the flags seen after the save below must come from the reply and not
    // from the boxes.
    t.tick(new Set());
    t.controller.saveVisibility();
    // The refused reply carries a flag that would show ADMIN again; it has to be ignored because
    // the code is checked before the flags are read.
    await t.net.last('setCCParam').answer(envelope('0001', 'Nope', '<parAdmin>Y</parAdmin>'));
    expect(t.state.visible?.has('ADMIN')).toBe(false);
    t.controller.saveVisibility();
    await t.net.last('setCCParam').answer(envelope('0000', '', '<parAdmin>Y</parAdmin>'));
    // The reply names parAdmin alone, yet 18 types are visible: a type whose flag is absent counts
    // as shown.
    expect(t.state.visible?.size).toBe(18);
  });

  it('"Ok" sends the ticked flags, closes the dialog at once and refreshes 1000 ms later', async () => {
    const t = await started();
    t.controller.profileOpened();
    t.tick(new Set(['TEAM']));
    t.controller.saveVisibility();
    // The dialog closes without waiting for the save's reply, which this test never gives.
    expect(t.state.profileOpen).toBe(false);
    expect(t.net.last('setCCParam').request.query).toContain('&parRep=N&parTeam=Y&parPaym=N');
    const before = t.net.of('getCallCenterTotals').length;
    // The refresh hangs on the timer and not on the reply, so it runs although the save is still
    // unanswered.
    t.clock.fire(REFRESH_AFTER_SAVE_MS);
    expect(t.net.of('getCallCenterTotals')).toHaveLength(before + 1);
  });
});

describe('the company list and switch', () => {
  // Builds a successful list reply with one record per id, so the number of arguments is the
  // number of companies counted.
  const companies = (...ids: string[]) =>
    envelope(
      '0000',
      '',
      ids
        .map(
          (id) =>
            `<QuarroIDRecord><QuarroID>${id}</QuarroID><description>Co ${id}</description></QuarroIDRecord>`,
        )
        .join(''),
    );

  it('offers the other companies, and hides the list for good once a reply counts one company', async () => {
    // `setUp` is used because `started()` would already have answered the first list request with
    // a reply holding no companies.
    const t = setUp();
    t.controller.start();
    await t.net.last('getQuarroIDsByEmail').answer(companies('Q1', 'Q2'));
    // Q1 is the session's own company and is left out; the entry with value 0 is the placeholder.
    expect(t.state.companyList?.entries.map((e) => e.value)).toEqual(['0', 'Q2']);
    expect(t.state.companyList?.shown).toBe(true);
    t.controller.refresh();
    await t.net.last('getQuarroIDsByEmail').answer(companies('Q1'));
    expect(t.state.companyList?.shown).toBe(false);
    t.controller.refresh();
    await t.net.last('getQuarroIDsByEmail').answer(companies('Q1', 'Q2', 'Q3'));
    // Three companies would normally be worth a choice, but the earlier reply with one company
    // keeps the list hidden.
    expect(t.state.companyList?.shown).toBe(false);
  });

  it('leaves the list as it was after a refused reply, without a message', async () => {
    const t = setUp();
    t.controller.start();
    await t.net.last('getQuarroIDsByEmail').answer(companies('Q1', 'Q2'));
    const before = t.state.companyList;
    t.controller.refresh();
    await t.net.last('getQuarroIDsByEmail').answer(envelope('0001', 'x'));
    // Compares identity, not content: a refused reply must not even rebuild the list.
    expect(t.state.companyList).toBe(before);
    expect(t.state.messages).toEqual([]);
  });

  it('sends nothing for the placeholder', async () => {
    const t = await started();
    const before = t.net.sent.length;
    // The placeholder's value returns before any request is built.
    t.controller.companyChosen('0', 'Company');
    expect(t.net.sent).toHaveLength(before);
  });

  it('switches: heading and quarroID on the change reply, the session from the sign-in reply, then a refresh', async () => {
    const t = await started();
    t.controller.companyChosen('Q2', ' Beta (Q2) ');
    expect(t.net.last('changeQuarroID').request.query).toBe(
      'method=changeQuarroID&email=ann%40example.com&password=pw1&newQuarroID=Q2',
    );
    await t.net.last('changeQuarroID').answer(envelope('0000'));
    // The heading takes the chosen entry's text as it stands, outer blanks included.
    expect(t.state.heading).toBe(' Beta (Q2) ');
    expect(t.session.get('quarroID')).toBe('Q2');
    // The sign-in is sent from the change's reply handler, after quarroID is stored. The order
    // matters because the refresh that follows reads its data for the new company.
    expect(t.net.last('login').request.query).toBe('Email=ann%40example.com&Password=pw1');
    // Counted before the sign-in is answered, to show that the refresh waits for that reply.
    const before = t.net.of('getCallCenterTotals').length;
    await t.net
      .last('login')
      .answer(
        envelope(
          '0000',
          '',
          '<role>mgr</role><company>B</company><quarroID>Q2</quarroID><authDesc>Beta</authDesc><authLogo>b.png</authLogo>',
        ),
      );
    // The reply's authDesc ends up under the session key description; the other four keep their
    // names.
    expect(
      ['role', 'company', 'quarroID', 'description', 'authLogo'].map((k) => t.session.get(k as SessionKey)),
    ).toEqual(['mgr', 'B', 'Q2', 'Beta', 'b.png']);
    expect(t.net.of('getCallCenterTotals')).toHaveLength(before + 1);
    // The session's description is now Beta, but the heading is built from the session in
    // `start()` alone, so the refresh leaves the chosen text.
    expect(t.state.heading).toBe(' Beta (Q2) ');
  });

  it('clears the previous company’s figures once the change succeeds, and drops its totals still on the way', async () => {
    const t = await started();
    await t.net.last('getCallCenterTotals').answer(totalsOk('7'));
    // Puts a second totals request for the old company on its way, to be overtaken by the change.
    t.controller.refresh();
    const previousTotals = t.net.last('getCallCenterTotals');
    t.controller.companyChosen('Q2', ' Beta (Q2) ');
    // Taken after the refresh, which clears the tables itself, so the rise of one below belongs to
    // the company change.
    const cleared = t.state.cleared;
    await t.net.last('changeQuarroID').answer(envelope('0000'));
    expect(t.state.summaryCleared).toBe(1);
    expect(t.state.cleared).toBe(cleared + 1);
    // No last time is kept, although a fill had succeeded: that time belonged to the previous
    // company's figures.
    expect(t.state.refresh.at(-1)).toEqual({ kind: 'failed', lastUpdated: undefined });
    const filled = t.state.totals.length;
    // The sign-in is still unanswered, so no new refresh has begun; the change itself must have
    // made the old request stale.
    await previousTotals.answer(totalsOk('9'));
    expect(t.state.totals).toHaveLength(filled);
    // A refused change, by contrast, leaves the figures where they are.
    t.controller.companyChosen('Q3', ' Gamma (Q3) ');
    await t.net.last('changeQuarroID').answer(envelope('0004', 'No'));
    expect(t.state.summaryCleared).toBe(1);
  });

  // Each row ends the switch at one step. Before the change is accepted, heading and quarroID stay
  // at Q1; after it they stay at Q2 even if the sign-in fails, since nothing is rolled back.
  it.each([
    [
      'a change that fails on the way changes and shows nothing',
      'changeQuarroID',
      failed(),
      [],
      [],
      'Acme Sales (Q1)',
      'Q1',
    ],
    [
      'a refused change shows its message and changes nothing',
      'changeQuarroID',
      envelope('0007', 'Not yours'),
      [],
      ['Not yours on Change Company:Code - 0007'],
      'Acme Sales (Q1)',
      'Q1',
    ],
    [
      'a sign-in that fails on the way alerts, with no refresh',
      'login',
      failed('Service Unavailable'),
      ['AJAX call failed: error Service Unavailable'],
      [],
      ' Beta (Q2) ',
      'Q2',
    ],
    [
      'a refused sign-in shows its description, with no refresh',
      'login',
      envelope('0003', ''),
      [],
      [''],
      ' Beta (Q2) ',
      'Q2',
    ],
  ] as const)('%s', async (_name, step, outcome, alerts, messages, heading, quarroID) => {
    const t = await started();
    const totalsBefore = t.net.of('getCallCenterTotals').length;
    t.controller.companyChosen('Q2', ' Beta (Q2) ');
    // A sign-in request exists only after the change has succeeded, so those rows need this reply
    // first.
    if (step === 'login') await t.net.last('changeQuarroID').answer(envelope('0000'));
    await t.net.last(step).answer(outcome);
    expect(t.state.alerts).toEqual(alerts);
    expect(t.state.messages).toEqual(messages);
    expect(t.state.heading).toBe(heading);
    expect(t.session.get('quarroID')).toBe(quarroID);
    expect(t.net.of('getCallCenterTotals')).toHaveLength(totalsBefore);
  });
});

describe('the password change', () => {
  // The second row shows the order of the checks: an empty new password is reported before the
  // mismatch. The last row shows that texts are compared untrimmed.
  it.each([
    ['an empty new password', ['', ''], 'Please enter a new password value!'],
    ['an empty new password with a repetition', ['', 'x'], 'Please enter a new password value!'],
    [
      'two different texts',
      ['abc', 'abd'],
      'New password and the Reentered New Password value do not match!',
    ],
    [
      'a trailing blank in one of them',
      ['abc', 'abc '],
      'New password and the Reentered New Password value do not match!',
    ],
  ] as const)('refuses %s without sending', async (_name, fields, message) => {
    const t = await started();
    t.type(fields);
    t.controller.changePassword();
    expect(t.state.messages).toEqual([message]);
    expect(t.net.of('changePassword')).toHaveLength(0);
  });

  it('sends a password of blanks only', async () => {
    const t = await started();
    // Three blanks are neither empty nor different, so they pass the check and travel encoded as
    // %20 each.
    t.type(['   ', '   ']);
    t.controller.changePassword();
    expect(t.net.last('changePassword').request.query).toContain('&newPassword=%20%20%20');
  });

  it('opens its dialog 1000 ms after "Change Password", which closes the profile', async () => {
    const t = await started();
    t.controller.profileOpened();
    t.controller.changePasswordPressed();
    expect(t.state.profileOpen).toBe(false);
    // Still closed: the press closes the profile at once, but the second dialog waits for its
    // timer.
    expect(t.state.changePasswordOpen).toBe(false);
    t.clock.fire(CHANGE_PASSWORD_DELAY_MS);
    expect(t.state.changePasswordOpen).toBe(true);
  });

  it('stores the new password and closes on the first success only; a later success does nothing', async () => {
    const t = await started();
    openChangePassword(t);
    t.type(['pw2', 'pw2']);
    t.controller.changePassword();
    // Two requests now travel for one pending change. The first success uses up the pending mark,
    // which is what makes the second one harmless.
    t.controller.changePassword();
    const [first, second] = t.net.of('changePassword');
    await first?.answer(envelope('0000'));
    expect(t.session.get('password')).toBe('pw2');
    expect(t.state.changePasswordOpen).toBe(false);
    expect(t.state.fields).toEqual(['', '']);
    // Reopened with new text so that a wrongly handled second success would show, by closing the
    // dialog and emptying the fields.
    openChangePassword(t);
    t.type(['typed', 'typed']);
    await second?.answer(envelope('0000'));
    expect(t.state.changePasswordOpen).toBe(true);
    expect(t.state.fields).toEqual(['typed', 'typed']);
    // This request went out at start-up, before the change, so it still carries the old password;
    // the next refresh reads the session again.
    expect(t.net.last('getCallCenterTotals').request.query).toContain('Password=pw1');
    t.controller.refresh();
    expect(t.net.last('getCallCenterTotals').request.query).toContain('Password=pw2');
  });

  it('keeps the dialog, its fields and the pending change after a refusal, and a later success still counts', async () => {
    const t = await started();
    openChangePassword(t);
    t.type(['pw2', 'pw2']);
    t.controller.changePassword();
    // The refusal returns before the pending mark is touched, so the user can correct or repeat
    // the change from the same dialog.
    await t.net.last('changePassword').answer(envelope('0005', 'Too short'));
    expect(t.state.messages).toEqual(['Too short']);
    expect(t.state.changePasswordOpen).toBe(true);
    expect(t.state.fields).toEqual(['pw2', 'pw2']);
    expect(t.session.get('password')).toBe('pw1');
    t.controller.changePassword();
    await t.net.last('changePassword').answer(envelope('0000'));
    expect(t.session.get('password')).toBe('pw2');
  });

  it('stores the password the successful request sent, even when the field was edited while it travelled', async () => {
    const t = await started();
    t.type(['sent', 'sent']);
    t.controller.changePassword();
    // The handler keeps the password it sent. Reading the field at reply time would store
    // "edited", which the service never received, and later requests would fail to sign in.
    t.type(['edited', 'sent']);
    await t.net.last('changePassword').answer(envelope('0000'));
    expect(t.session.get('password')).toBe('sent');
  });
});

describe('logout', () => {
  it('removes the remembered sign-in cookie and the password, ends the timers and goes to the sign-in page', async () => {
    const t = await started();
    t.controller.logout();
    expect(t.state.removedCookies).toEqual(['passwordCookie']);
    // A removed key reads back as an empty string.
    expect(t.session.get('password')).toBe('');
    expect(t.session.get('email')).toBe('ann@example.com');
    expect(t.state.signInPage).toBe(true);
    expect(t.clock.count(REFRESH_INTERVAL_MS)).toBe(0);
    const before = t.state.totals.length;
    // The totals request was on its way at logout; its late reply must not fill tables on a page
    // being left.
    await t.net.last('getCallCenterTotals').answer(totalsOk());
    expect(t.state.totals).toHaveLength(before);
  });
});

describe('how fresh the figures are', () => {
  it.each([
    ['a filled reply', totalsOk(), { kind: 'updated', at: new Date('2026-12-23T09:00:00') }],
    ['a refused reply', envelope('0009', 'Closed'), { kind: 'failed', lastUpdated: undefined }],
  ])('a refresh says it is refreshing, then how it ended after %s', async (_name, reply, after) => {
    // One clock reading is enough: the filled case uses it, and the refused case never reads the
    // clock.
    const t = setUp({}, [new Date('2026-12-23T09:00:00')]);
    t.controller.start();
    expect(t.state.refresh).toEqual([{ kind: 'refreshing' }]);
    await t.net.last('getCallCenterTotals').answer(reply);
    expect(t.state.refresh).toEqual([{ kind: 'refreshing' }, after]);
  });

  it('keeps the time of the last fill when a later refresh fails on the way four times', async () => {
    // The second time is a trap: if the failing refresh read the clock, 09:30 would turn up
    // instead of 09:00.
    const t = setUp({}, [new Date('2026-12-23T09:00:00'), new Date('2026-12-23T09:30:00')]);
    t.controller.start();
    await t.net.last('getCallCenterTotals').answer(totalsOk());
    t.controller.refresh();
    for (let i = 0; i < 4; i++) await t.net.last('getCallCenterTotals').answer(failed());
    expect(t.state.refresh.at(-1)).toEqual({ kind: 'failed', lastUpdated: new Date('2026-12-23T09:00:00') });
  });

  it('says nothing for a reply of an earlier refresh', async () => {
    const t = setUp();
    t.controller.start();
    const first = t.net.last('getCallCenterTotals');
    t.controller.refresh();
    // Even a refusal is dropped here, because the run is compared before the reply's code is read;
    // otherwise the newer refresh would be reported as failed while still travelling.
    await first.answer(envelope('0009', 'Closed'));
    expect(t.state.refresh.at(-1)).toEqual({ kind: 'refreshing' });
  });
});
