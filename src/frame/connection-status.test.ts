/*
 * Tests the connection tracking at three levels: the pure step from one state to the next, the
 * live status that follows a window, and the fetch wrapper that reports how requests end. The two
 * tables replay lists of events from one online state and read the result first as offline or not,
 * then as the problem for the status line. The live tests are sequences in which each expectation
 * rests on the state left by the steps before it. The fetch tests use a spy in place of the
 * status, so they show only which events a request gives rise to.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  connectionProblem,
  createConnectionStatus,
  isOffline,
  nextConnectionState,
  observedFetch,
  type ConnectionEvent,
  type ConnectionState,
} from './connection-status.ts';

/**
 * Every row starts from this one object. The step function returns a new object and never writes
 * to the one it gets, so no row can affect another.
 */
const ONLINE: ConnectionState = { browserOffline: false, requestFailed: false };

/** The state after a run of events from the online state. */
function after(events: readonly ConnectionEvent[]): ConnectionState {
  // An empty list gives back the online state itself. For a failure and then browser-online,
  // requestFailed goes false, true, false, and the app ends up online.
  return events.reduce(nextConnectionState, ONLINE);
}

describe('whether the app says it is offline', () => {
  it.each<[string, ConnectionEvent[], boolean]>([
    ['online, nothing happened', [], false],
    ['the browser reports no connection', ['browser-offline'], true],
    ['a request failed on the network', ['request-failed'], true],
    ['a request was answered (a refusal or an error status too)', ['request-answered'], false],
    ['a failure, then an answer', ['request-failed', 'request-answered'], false],
    ['an answer, then a failure', ['request-answered', 'request-failed'], true],
    ['a failure, then the browser regains the connection', ['request-failed', 'browser-online'], false],
    [
      'the browser offline, then a failure, then back online',
      ['browser-offline', 'request-failed', 'browser-online'],
      false,
    ],
    // While the browser reports no connection, an answer from a cache or the device does not end it.
    ['the browser offline, then an answer', ['browser-offline', 'request-answered'], true],
    [
      'the browser offline and back, then a failure',
      ['browser-offline', 'browser-online', 'request-failed'],
      true,
    ],
  ])('%s: %s', (_, events, offline) => {
    // Either flag alone means offline. After browser-offline and request-answered, the answer
    // clears only requestFailed, so browserOffline still gives true.
    expect(isOffline(after(events))).toBe(offline);
  });
});

describe('what the status line tells', () => {
  it.each<[string, ConnectionEvent[], string]>([
    ['online, nothing happened', [], 'none'],
    ['the browser reports no connection', ['browser-offline'], 'offline'],
    // The device is online, so the fault lies with the service or the way to it.
    ['online, and a request failed on the network', ['request-failed'], 'unreachable'],
    ['a failure, then an answer', ['request-failed', 'request-answered'], 'none'],
    ['the browser offline, then a failure', ['browser-offline', 'request-failed'], 'offline'],
    ['a failure, then the browser reports no connection', ['request-failed', 'browser-offline'], 'offline'],
    [
      'the browser offline and back, then a failure',
      ['browser-offline', 'browser-online', 'request-failed'],
      'unreachable',
    ],
  ])('%s: %s', (_, events, problem) => {
    // With both flags set the browser's report is tested first, so a failure and browser-offline
    // give "offline" in either order.
    expect(connectionProblem(after(events))).toBe(problem);
  });
});

/** A window whose online state a test sets, with real online and offline events. */
function fakeWindow(onLine: boolean) {
  // A real EventTarget, so that adding, removing and dispatching work as in a browser. The onLine
  // value is read once, at creation; later changes come only from dispatched events.
  const target = new EventTarget();
  return Object.assign(target, { navigator: { onLine } }) as unknown as Window;
}

describe('createConnectionStatus', () => {
  it('starts from what the browser reports, follows its events and stops following them', () => {
    const window = fakeWindow(false);
    const status = createConnectionStatus(window);
    expect(status.offline.get()).toBe(true);
    window.dispatchEvent(new Event('online'));
    expect(status.offline.get()).toBe(false);
    status.note('request-failed');
    expect(status.offline.get()).toBe(true);
    // Clears the failed request first, so that the offline state expected next can come only from
    // the browser's event.
    status.note('request-answered');
    window.dispatchEvent(new Event('offline'));
    expect(status.offline.get()).toBe(true);
    status.stop();
    // Had the listener still been attached, this event would have turned offline to false.
    window.dispatchEvent(new Event('online'));
    expect(status.offline.get()).toBe(true);
  });

  it('tells a service that does not answer from a device without a connection', () => {
    const window = fakeWindow(true);
    const status = createConnectionStatus(window);
    expect(status.problem.get()).toBe('none');
    status.note('request-failed');
    expect(status.problem.get()).toBe('unreachable');
    window.dispatchEvent(new Event('offline'));
    expect(status.problem.get()).toBe('offline');
    // The earlier failure was never answered, yet the result is "none" and not "unreachable",
    // because browser-online clears both flags.
    window.dispatchEvent(new Event('online'));
    expect(status.problem.get()).toBe('none');
    status.stop();
  });
});

describe('observedFetch', () => {
  // Each reply is a function, so a rejected promise comes into being only once its own test calls
  // it.
  it.each<[string, () => Promise<Response>, ConnectionEvent[]]>([
    ['a 200 reply', async () => new Response('success'), ['request-answered']],
    ['a refusal by the service', async () => new Response('failure'), ['request-answered']],
    ['an error status', async () => new Response('', { status: 503 }), ['request-answered']],
    ['a failure on the network', () => Promise.reject(new TypeError('Failed to fetch')), ['request-failed']],
    [
      'a request abandoned by its screen',
      () => Promise.reject(new DOMException('aborted', 'AbortError')),
      [],
    ],
  ])('notes %s', async (_, reply, events) => {
    const note = vi.fn();
    const fetch = observedFetch(reply, note);
    // Takes either outcome, so that a rejection does not end the test before the notes are
    // compared.
    await fetch('/vehicles/vehicle2.php').then(
      (response) => expect(response).toBeInstanceOf(Response),
      (error: unknown) => expect(error).toBeInstanceOf(Error),
    );
    // Comparing the whole list also catches a second note, or one for an abandoned request.
    expect(note.mock.calls.map(([event]) => event as ConnectionEvent)).toEqual(events);
  });

  it('passes the request on unchanged and hands back the reply itself', async () => {
    const reply = new Response('x');
    const inner = vi.fn(async () => reply);
    const init: RequestInit = { method: 'POST', body: 'a=1' };
    // Compares by identity: a copy of the reply would not pass.
    expect(await observedFetch(inner, () => undefined)('/vehicles/contact1.php', init)).toBe(reply);
    expect(inner).toHaveBeenCalledWith('/vehicles/contact1.php', init);
  });

  it('notes nothing for a request whose signal was aborted, whatever error it ends with', async () => {
    const note = vi.fn();
    const controller = new AbortController();
    controller.abort();
    // The error is not an AbortError, so only the aborted signal in the request's options can keep
    // the note from being made.
    const fetch = observedFetch(() => Promise.reject(new TypeError('gone')), note);
    await expect(fetch('/x', { signal: controller.signal })).rejects.toThrow('gone');
    expect(note).not.toHaveBeenCalled();
  });
});
