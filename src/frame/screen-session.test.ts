/*
 * Checks a screen session by itself, with no component drawn and no real history behind it. A
 * helper builds each session on a context that only records moves, backs and hand-offs, so
 * whatever ends a screen here comes from the session's own code. Most rules rest on one abort
 * signal: a move, a back or end() aborts it, and from then on api calls do nothing, requests stay
 * unsettled, timers are cleared and dialogs are gone. Request tests settle their promises by hand
 * and then wait one real timer turn, while timer tests switch to fake timers that are put back
 * after each test.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { SystemOpener } from './open-external.ts';
import { createScreenSession, type SessionContext } from './screen-session.ts';
import { TEST_SETTINGS } from './testing/test-screen-api.ts';

/** A session at `address` whose moves, backs and hand-offs are recorded. */
function session(address = '/contract?appnum=A&policy=&zip=1') {
  const navigated: string[] = [];
  // All three opener methods write to this one list, so it shows that an address was handed over,
  // not which method took it.
  const opened: string[] = [];
  let backs = 0;
  const opener: SystemOpener = {
    dial: (a) => void opened.push(a),
    showMap: (a) => void opened.push(a),
    browse: (a) => void opened.push(a),
  };
  const context: SessionContext = {
    settings: TEST_SETTINGS,
    storeBackend: { read: async () => undefined, write: async () => undefined },
    opener,
    // Nothing is shown and no new session starts here, so the old session can still be called
    // after its move, as a slow handler would do.
    navigate: (to) => void navigated.push(to),
    goBack: () => void backs++,
  };
  const made = createScreenSession(address, context);
  // The spread works because the session's methods are closures that don't use `this`. The count
  // goes out as a function, since a copied number would stay at 0.
  return { ...made, navigated, opened, backs: () => backs };
}

/** A request the test settles by hand. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are set before the
  // return; the `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Runs after a failed test as well. Fake timers left on would keep settle() waiting for ever, as
// its setTimeout would never fire.
afterEach(() => vi.useRealTimers());

describe('screen parameters', () => {
  // The cases are a value, an empty value and a name the address lacks. Only the raw reader tells
  // the last two apart; param() gives an empty string for both.
  it.each([
    { name: 'appnum', query: 'A', param: 'A' },
    { name: 'policy', query: '', param: '' },
    { name: 'email', query: undefined, param: '' },
  ])('reads $name as $query, and as "$param" after the fallback', ({ name, query, param }) => {
    const { api } = session();
    expect(api.getQueryVariable(name)).toBe(query);
    expect(api.param(name)).toBe(param);
  });
});

describe('moves', () => {
  it('moves to the address built from the screen and its parameters, and ends the screen', () => {
    const s = session();
    s.api.moveTo('email-contract', [
      ['email', 'a@b.test'],
      ['policy', 'P'],
      ['zip', ''],
    ]);
    // The pairs keep their order, the @ is not encoded, and the empty zip still leaves its name
    // and equals sign.
    expect(s.navigated).toEqual(['/email-contract?email=a@b.test&policy=P&zip=']);
    expect(s.api.signal.aborted).toBe(true);
  });

  it('does nothing more once the screen has moved on', () => {
    const s = session();
    // This first move aborts the signal; each call below then finds the screen ended and returns
    // before it does anything.
    s.api.moveTo('vehicle-list');
    s.api.moveTo('support');
    s.api.back();
    s.api.showAlert({ title: 'Late', content: 'x', theme: 'red' });
    s.api.openExternal('tel:1');
    // The path of the vehicle list is "/", so this one entry is the first move; the one to support
    // was dropped.
    expect(s.navigated).toEqual(['/']);
    expect(s.backs()).toBe(0);
    expect(s.dialogs.get()).toEqual([]);
    expect(s.opened).toEqual([]);
  });

  it('goes back once however often Back is tapped before the browser has moved', () => {
    const s = session();
    s.api.back();
    // The recorded goBack() changes no screen, so this tap reaches the same session, just as it
    // would before the browser has moved.
    s.api.back();
    expect(s.backs()).toBe(1);
  });
});

describe('request and the loading indicator', () => {
  // The indicator is a plain on/off value, not a count of open requests, so one reply hides it
  // while the second is still pending.
  it('hides the indicator when the first of two requests completes', async () => {
    const s = session();
    const first = deferred<string>();
    const second = deferred<string>();
    s.api.showLoading();
    void s.api.request(() => first.promise);
    void s.api.request(() => second.promise);
    expect(s.api.loading.get()).toBe(true);
    first.resolve('reply');
    // The reply passes through several promise callbacks; a timer turn comes after all of them.
    await settle();
    expect(s.api.loading.get()).toBe(false);
  });

  it.each([
    { outcome: 'a reply', finish: (d: ReturnType<typeof deferred<string>>) => d.resolve('[]') },
    {
      outcome: 'a failure on the way',
      finish: (d: ReturnType<typeof deferred<string>>) => d.reject(new TypeError('offline')),
    },
  ])('hides the indicator after $outcome', async ({ finish }) => {
    const s = session();
    const d = deferred<string>();
    s.api.showLoading();
    // request() passes the failure on to its caller, so without this catch the second case would
    // leave an unhandled rejection.
    s.api.request(() => d.promise).catch(() => undefined);
    finish(d);
    await settle();
    expect(s.api.loading.get()).toBe(false);
  });

  it('passes the reply on, and a failure on as a rejection', async () => {
    const s = session();
    await expect(s.api.request(async () => 'reply')).resolves.toBe('reply');
    await expect(s.api.request(async () => Promise.reject(new Error('500')))).rejects.toThrow('500');
    await expect(
      s.api.request(() => {
        // This throws before any promise exists. request() catches it and rejects instead, so
        // callers have one way of failure to handle.
        throw new Error('bad start');
      }),
    ).rejects.toThrow('bad start');
  });

  it('never settles a request whose reply arrives after the screen ended, and aborts its signal', async () => {
    const s = session();
    const d = deferred<string>();
    let seen: AbortSignal | undefined;
    const handled = vi.fn();
    // The comma expression keeps the signal and still returns the promise. Passing `handled` twice
    // catches a settling of either kind.
    s.api.request((signal) => ((seen = signal), d.promise)).then(handled, handled);
    s.end();
    expect(seen?.aborted).toBe(true);
    // The inner promise does resolve, but its callback sees the ended screen and returns a promise
    // that never settles.
    d.resolve('late reply');
    await settle();
    expect(handled).not.toHaveBeenCalled();
  });

  it('never settles a request whose failure arrives after the screen ended, nor lets it escape', async () => {
    const s = session();
    const d = deferred<string>();
    const handled = vi.fn();
    const escaped = vi.fn();
    // A late failure must not merely be kept from the caller: request() has to handle it, or Node
    // would report it here.
    process.on('unhandledRejection', escaped);
    // Registered as a clean-up so that the listener goes even when an expectation below fails.
    onTestFinished(() => void process.off('unhandledRejection', escaped));
    s.api.request(() => d.promise).then(handled, handled);
    s.end();
    d.reject(new TypeError('late failure'));
    await settle();
    expect(handled).not.toHaveBeenCalled();
    expect(escaped).not.toHaveBeenCalled();
  });

  it('starts no request at all on an ended screen', async () => {
    const s = session();
    s.end();
    const start = vi.fn(async () => 'x');
    const handled = vi.fn();
    s.api.request(start).then(handled, handled);
    await settle();
    // The check for an ended screen comes before `start` is called, so no work begins that would
    // have to be aborted.
    expect(start).not.toHaveBeenCalled();
    expect(handled).not.toHaveBeenCalled();
  });

  it('hides the indicator when the screen ends and ignores a later show', () => {
    const s = session();
    s.api.showLoading();
    s.end();
    // The abort listener sets this directly; hideLoading() would do nothing by then, as it acts
    // only on a living screen.
    expect(s.api.loading.get()).toBe(false);
    s.api.showLoading();
    expect(s.api.loading.get()).toBe(false);
  });
});

describe('timers', () => {
  it('runs a timer while the screen lives', () => {
    // Must come before setTimer(), or the session would take the real setTimeout and advancing the
    // clock would not reach it.
    vi.useFakeTimers();
    const s = session();
    const fired = vi.fn();
    s.api.setTimer(fired, 1000);
    vi.advanceTimersByTime(999);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('clears its timers when the screen ends', () => {
    vi.useFakeTimers();
    const s = session();
    const fired = vi.fn();
    s.api.setTimer(fired, 1000);
    s.end();
    vi.advanceTimersByTime(5000);
    expect(fired).not.toHaveBeenCalled();
    // The callback checks for an ended screen as well, so its silence alone would not prove the
    // clearing; a count of 0 does.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('dialogs', () => {
  it('stacks dialogs in the order they open, the latest last', () => {
    const s = session();
    s.api.showAlert({ title: 'First', content: '', theme: 'green' });
    s.api.confirm({ title: 'Second', question: '?', onConfirm: () => undefined, onDeny: () => undefined });
    expect(s.dialogs.get().map((d) => d.options.title)).toEqual(['First', 'Second']);
  });

  it('runs the on-close action exactly once, however often the dialog is closed', () => {
    const s = session();
    const onClose = vi.fn();
    s.api.showAlert({ title: 'Vehicle Added', content: '', theme: 'green', button: 'OK', onClose });
    const id = s.dialogs.get()[0]!.id;
    s.closeAlert(id);
    // The dialog left the stack at the first close, so this id finds nothing and no action runs.
    s.closeAlert(id);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(s.dialogs.get()).toEqual([]);
  });

  it('closes each dialog on its own', () => {
    const s = session();
    const closed: string[] = [];
    for (const title of ['A', 'B', 'C'])
      s.api.showAlert({ title, content: '', theme: 'red', onClose: () => void closed.push(title) });
    // Read before the close, since each change puts a new array in place of the old one. Taking
    // out the middle one shows that its neighbours keep their order.
    const [a, b, c] = s.dialogs.get();
    s.closeAlert(b!.id);
    expect(s.dialogs.get().map((d) => d.id)).toEqual([a!.id, c!.id]);
    expect(closed).toEqual(['B']);
  });

  it.each([
    { answer: true, ran: 'confirm' },
    { answer: false, ran: 'deny' },
  ])('closes a confirm dialog and runs its $ran action once', ({ answer, ran }) => {
    const s = session();
    const runs: string[] = [];
    s.api.confirm({
      title: 'Remove?',
      question: '?',
      onConfirm: () => void runs.push('confirm'),
      onDeny: () => void runs.push('deny'),
    });
    const id = s.dialogs.get()[0]!.id;
    s.answerConfirm(id, answer);
    // The second answer is the opposite one, so a dialog that was still open would add the other
    // action to `runs`.
    s.answerConfirm(id, !answer);
    expect(runs).toEqual([ran]);
    expect(s.dialogs.get()).toEqual([]);
  });

  it('lets an on-close action move on, which takes the other dialogs of the screen with it', () => {
    const s = session();
    const secondClose = vi.fn();
    s.api.showAlert({
      title: 'Vehicle Added',
      content: '',
      theme: 'green',
      // The first dialog is already off the stack when this runs. The move aborts the signal, and
      // the abort listener then empties the stack of the second one.
      onClose: () => s.api.moveTo('vehicle-list'),
    });
    s.api.showAlert({ title: 'Vehicle Added', content: '', theme: 'green', onClose: secondClose });
    s.closeAlert(s.dialogs.get()[0]!.id);
    expect(s.navigated).toEqual(['/']);
    expect(s.dialogs.get()).toEqual([]);
    expect(secondClose).not.toHaveBeenCalled();
  });

  it('drops the dialogs of an ended screen without running their actions', () => {
    const s = session();
    const onClose = vi.fn();
    s.api.showAlert({ title: 'Past Due Payment', content: '', theme: 'red', onClose });
    const id = s.dialogs.get()[0]!.id;
    s.end();
    // Ending the screen emptied the stack, so a late close finds no dialog and its action stays
    // unrun.
    s.closeAlert(id);
    expect(s.dialogs.get()).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('openExternal', () => {
  it('hands allowed addresses to the opener and refuses the rest', () => {
    // Keeps the expected warning out of the test output and counts it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = session();
    s.api.openExternal('tel:1-800-555-0142');
    s.api.openExternal('javascript:alert(1)');
    // A refused address is dropped with a warning; nothing is thrown at the screen that asked.
    expect(s.opened).toEqual(['tel:1-800-555-0142']);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
