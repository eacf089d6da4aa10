/*
 * Drives registerServiceWorker through a fake window, so the test decides when the page loads,
 * what it paints and how far the clock runs. Registration has to wait for the load first, and then
 * for whichever comes first, the content paint or the time limit. Fake timers are switched on
 * before each registration and real ones restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REGISTER_AT_LATEST_MS, SERVICE_WORKER_FILE, registerServiceWorker } from './register-service-worker.ts';

/** A window whose load, paints and timers the test drives; `paint` reports a paint by name. */
function fakeWindow({ reportsPaints, loaded }: { reportsPaints: boolean; loaded: boolean }) {
  // It returns a promise because the registering code chains catch() on the result.
  const register = vi.fn(async () => ({}));
  let onLoad: (() => void) | undefined;
  let onPaint: ((names: string[]) => void) | undefined;
  class FakeObserver {
    /**
     * Without 'paint' in this list no observer is made, which leaves only the timer.
     */
    static supportedEntryTypes = reportsPaints ? ['paint', 'longtask'] : ['longtask'];
    constructor(callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {
      onPaint = (names) => callback({ getEntriesByName: (name) => names.filter((n) => n === name) });
    }
    observe() {}
    disconnect() {
      // Once disconnected, later paints reach nobody.
      onPaint = undefined;
    }
  }
  const win = {
    navigator: { serviceWorker: { register } },
    document: { readyState: loaded ? 'complete' : 'loading' },
    addEventListener: (_type: string, listener: () => void) => void (onLoad = listener),
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    PerformanceObserver: FakeObserver,
  } as unknown as Window;
  return { win, register, load: () => onLoad?.(), paint: (...names: string[]) => onPaint?.(names) };
}

afterEach(() => vi.useRealTimers());

describe('registerServiceWorker', () => {
  it('registers once the page has loaded and painted its first content, and only once', () => {
    vi.useFakeTimers();
    const page = fakeWindow({ reportsPaints: true, loaded: false });
    registerServiceWorker(page.win);
    // No observer exists before the load, so this paint is lost; the fake does not replay earlier
    // paints.
    page.paint('first-contentful-paint');
    expect(page.register).not.toHaveBeenCalled();
    page.load();
    page.paint('first-paint');
    expect(page.register).not.toHaveBeenCalled();
    page.paint('first-contentful-paint');
    expect(page.register).toHaveBeenCalledExactlyOnceWith(SERVICE_WORKER_FILE, { scope: '/' });
    // The paint does not cancel the timer, so it still fires here; the done flag keeps it from
    // registering a second time.
    vi.advanceTimersByTime(REGISTER_AT_LATEST_MS);
    expect(page.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a browser that reports no paints', reportsPaints: false },
    { name: 'a page that paints nothing', reportsPaints: true },
  ])('registers at the latest a while after the load in $name', ({ reportsPaints }) => {
    vi.useFakeTimers();
    const page = fakeWindow({ reportsPaints, loaded: true });
    registerServiceWorker(page.win);
    // At 4999 ms nothing may have happened yet; the next millisecond reaches the limit of 5000.
    vi.advanceTimersByTime(REGISTER_AT_LATEST_MS - 1);
    expect(page.register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(page.register).toHaveBeenCalledTimes(1);
  });
});
