/*
 * Exercises the recording frame that screen tests run on, which has the app's own screen session
 * behind it. Each case drives `api` as a screen would, then compares the log, the session's open
 * dialogs and the abort signal with what it expects. Some cases check that the requests of a live
 * screen are recorded. Others end the screen first and check that later calls leave no trace.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenApi } from '../screen-api.ts';
import { createTestScreenApi } from './test-screen-api.ts';

/** Lets pending promise callbacks and zero timers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Everything a screen might still try once it has gone, each recorded in the log when it takes effect. */
function tryEverything(api: ScreenApi, late: { replied: boolean; timed: boolean }) {
  api.showAlert({ title: 'Late', content: 'x', theme: 'red' });
  api.confirm({ title: 'Late?', question: 'x', onConfirm: () => undefined, onDeny: () => undefined });
  api.showLoading();
  api.openExternal('tel:1-800-555-0142');
  api.moveTo('support');
  api.back();
  // `late` is written only inside the callbacks, so a flag that stays false shows the callback
  // never ran, not merely that the call was accepted quietly.
  api.setTimer(() => (late.timed = true), 0);
  void api.request(async () => 'reply').then(() => (late.replied = true));
}

describe('the test frame', () => {
  it('records what a live screen asks for, in order', async () => {
    const { api, log } = createTestScreenApi({ address: '/contract?appnum=A&policy=&zip=1' });
    // `policy=` is present without a value and reads as an empty string, while `email` is absent
    // from the address and reads as undefined.
    expect([api.param('appnum'), api.param('policy'), api.getQueryVariable('email')]).toEqual([
      'A',
      '',
      undefined,
    ]);
    api.showAlert({ title: 'One', content: 'x', theme: 'blue' });
    api.confirm({ title: 'Two', question: 'y', onConfirm: () => undefined, onDeny: () => undefined });
    api.showLoading();
    await api.request(async () => 'reply');
    api.openExternal('https://print.test/tprint.php?formsubmit=1&policy_no=P&zip_code=1');
    // The refusal's console line for the developer is expected here: checked, not printed.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.openExternal('javascript:alert(1)');
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([expect.stringContaining('openExternal: refused "javascript:alert(1)"')]);
    warn.mockRestore();
    expect(log.alerts.map((alert) => alert.title)).toEqual(['One']);
    expect(log.confirms.map((confirm) => confirm.title)).toEqual(['Two']);
    // The test never hides the indicator itself, so the closing false comes from the session.
    expect(log.loading).toEqual([true, false]);
    expect(log.opened).toEqual(['https://print.test/tprint.php?formsubmit=1&policy_no=P&zip_code=1']);
  });

  it.each<[string, (api: ScreenApi, end: () => void) => void, { moves: number; backs: number }]>([
    [
      'a move',
      (api) =>
        api.moveTo('email-contract', [
          ['email', 'a&b'],
          ['policy', 'P'],
          ['zip', ''],
        ]),
      { moves: 1, backs: 0 },
    ],
    ['going back', (api) => api.back(), { moves: 0, backs: 1 }],
    ['the frame replacing it', (_api, end) => end(), { moves: 0, backs: 0 }],
  ])(
    'ends the screen on %s as the app does: nothing the screen does later takes effect',
    async (_name, leave, left) => {
      // An alert, the indicator and a request are all pending before the screen leaves, so ending
      // it has something to clear.
      const { api, log, end, session } = createTestScreenApi();
      api.showAlert({ title: 'Open', content: 'x', theme: 'green' });
      api.showLoading();
      const late = { replied: false, timed: false };
      let earlyReplied = false;
      void api
        .request(() => new Promise((resolve) => setTimeout(resolve, 1)))
        .then(() => (earlyReplied = true));
      // Leaving must come before the late calls; the other way round they would act on a live
      // screen and be logged.
      leave(api, end);
      tryEverything(api, late);
      // The early request resolves after 1 ms and this waits 5, so its reply had time to arrive.
      await settle();
      expect(api.signal.aborted).toBe(true);
      expect(session.dialogs.get()).toEqual([]);
      // The late calls include a move and a back of their own. Leaving by a move must therefore
      // still count 1 and 0, not 2 and 1.
      expect({ moves: log.moves.length, backs: log.backs }).toEqual(left);
      // The log is a history: 'Open' stays in it although the session has dropped the dialog.
      expect(log.alerts.map((alert) => alert.title)).toEqual(['Open']);
      expect(log.confirms).toEqual([]);
      expect(log.loading).toEqual([true, false]);
      expect(log.opened).toEqual([]);
      expect({ earlyReplied, ...late }).toEqual({ earlyReplied: false, replied: false, timed: false });
    },
  );

  it('records a move with its parameters exactly as the screen gave them', () => {
    const { api, log } = createTestScreenApi();
    // The `&` and `=` inside the email value would split it if the log held a joined query string;
    // the pairs must come back whole, the empty `zip` included.
    api.moveTo('email-contract', [
      ['email', 'a&policy=x'],
      ['policy', 'P'],
      ['zip', ''],
    ]);
    expect(log.moves).toEqual([
      {
        screen: 'email-contract',
        params: [
          ['email', 'a&policy=x'],
          ['policy', 'P'],
          ['zip', ''],
        ],
      },
    ]);
  });

  it('closes a dialog through the session as a tap would, running its action once', () => {
    const { api, log, session } = createTestScreenApi();
    let closed = 0;
    api.showAlert({ title: 'Vehicle Added', content: 'x', theme: 'green', onClose: () => closed++ });
    const [dialog] = session.dialogs.get();
    session.closeAlert(dialog!.id);
    // The second close uses the id of a dialog that is already gone, so `onClose` must not run
    // again and `closed` stays at 1.
    session.closeAlert(dialog!.id);
    expect(closed).toBe(1);
    expect(log.alerts).toHaveLength(1);
    expect(session.dialogs.get()).toEqual([]);
  });
});
