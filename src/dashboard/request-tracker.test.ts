/*
 * Drives a request tracker over promises that are settled by hand, so each test decides whether an
 * outcome arrives before or after `close`, and checks what reaches the handler and the idle
 * callback. The tests share one process-wide spy for unhandled rejections, which is reset after
 * each of them. Outcomes are handled in promise callbacks, so a test settles its promise and then
 * waits one timer turn before asserting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signInRequest } from './protocol/requests.ts';
import type { Outcome } from './protocol/outcome.ts';
import { createRequestTracker } from './request-tracker.ts';

/** A transport whose one request the test settles by hand. */
function heldTransport() {
  let resolve!: (outcome: Outcome) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return below reads
  // them.
  const pending = new Promise<Outcome>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { transport: () => pending, resolve, reject };
}

const REQUEST = signInRequest({ email: 'a@b.test', password: 'pw' });
const REPLY: Outcome = { kind: 'reply', doc: {} as Document };
/**
 * A zero timeout fires only after the queued promise callbacks have run, by which time Node has
 * also reported a rejection left unhandled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const escaped = vi.fn();
process.on('unhandledRejection', escaped);
afterEach(() => escaped.mockClear());

describe('the request tracker', () => {
  it.each([
    { ending: 'a reply', finish: (t: ReturnType<typeof heldTransport>) => t.resolve(REPLY) },
    { ending: 'a rejection', finish: (t: ReturnType<typeof heldTransport>) => t.reject(new TypeError('gone')) },
  ])('handles nothing after it closed, whatever the late ending ($ending), and lets nothing escape', async ({ finish }) => {
    const held = heldTransport();
    const onIdle = vi.fn();
    const handle = vi.fn();
    const tracker = createRequestTracker(held.transport, onIdle);
    tracker.send(REQUEST, handle);
    tracker.close();
    finish(held);
    await settle();
    expect(handle).not.toHaveBeenCalled();
    expect(onIdle).not.toHaveBeenCalled();
    expect(escaped).not.toHaveBeenCalled();
  });

  it.each([
    { ending: 'a reply', finish: (t: ReturnType<typeof heldTransport>) => t.resolve(REPLY), kind: 'reply' },
    {
      ending: 'a rejection',
      // The TypeError does not reach the handler: the tracker puts its own `failed` outcome in its
      // place.
      finish: (t: ReturnType<typeof heldTransport>) => t.reject(new TypeError('gone')),
      kind: 'failed',
    },
  ])('hands $ending on as $kind and goes idle while open', async ({ finish, kind }) => {
    const held = heldTransport();
    const onIdle = vi.fn();
    const handle = vi.fn();
    createRequestTracker(held.transport, onIdle).send(REQUEST, handle);
    finish(held);
    await settle();
    expect(handle).toHaveBeenCalledWith(expect.objectContaining({ kind }));
    expect(onIdle).toHaveBeenCalledTimes(1);
    expect(escaped).not.toHaveBeenCalled();
  });

  it('stays busy through a retry sent from the handler, and goes idle once after it', async () => {
    const replies = [heldTransport(), heldTransport()];
    let sent = 0;
    const onIdle = vi.fn();
    const tracker = createRequestTracker(() => replies[sent++]!.transport(), onIdle);
    // The count goes from 1 to 2 when the handler sends again, and back to 1 when the first
    // request finishes, so only the second reply brings it to 0.
    tracker.send(REQUEST, () => tracker.send(REQUEST, () => undefined));
    replies[0]!.resolve(REPLY);
    await settle();
    expect(onIdle).not.toHaveBeenCalled();
    replies[1]!.resolve(REPLY);
    await settle();
    expect(onIdle).toHaveBeenCalledTimes(1);
  });
});
