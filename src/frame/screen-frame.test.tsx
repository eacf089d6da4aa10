// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { BackFooter } from './back-footer.tsx';
import { ConnectionContext, OFFLINE_TEXT, UNREACHABLE_TEXT } from './connection-line.tsx';
import type { ConnectionProblem } from './connection-status.ts';
import { createWatchable } from './watchable.ts';
import { ScreenFrame } from './screen-frame.tsx';
import { createTestScreenApi } from './testing/test-screen-api.ts';

/** Draws a frame with a footer (or none) and returns the recording api behind it. */
function drawn(footer: 'back' | 'none' = 'back') {
  const test = createTestScreenApi({ address: '/add-vehicle' });
  // With "none" the footer prop is undefined, which ScreenFrame treats the same as a footer left
  // out.
  render(
    <ScreenFrame api={test.api} footer={footer === 'back' ? <BackFooter api={test.api} /> : undefined}>
      <p>Screen content</p>
    </ScreenFrame>,
  );
  return test;
}

/**
 * A function rather than a constant, because each test draws its own frame and the element exists
 * only after that.
 */
const indicator = () => document.getElementById('loading-indicator')!;

afterEach(cleanup);

describe('ScreenFrame', () => {
  it('lays out the header, the status line, the content region and the footer, in that order', () => {
    drawn();
    const frame = document.querySelector('.screen-frame')!;
    // Only direct children are listed, so the loading indicator, nested in screen-body, is absent.
    // The status line stands here as long as the (max-height: 32em) query does not match; on a
    // shorter screen it would move into main.
    expect([...frame.children].map((child) => child.className)).toEqual([
      'screen-header',
      'connection-line',
      'screen-body',
      'screen-footer',
    ]);
    expect(screen.getByRole('main').textContent).toBe('Screen content');
  });

  it('has no footer element at all when the screen gives none', () => {
    drawn('none');
    expect(document.querySelector('footer')).toBeNull();
  });

  it('keeps the loading indicator hidden when the screen starts', () => {
    drawn();
    expect(indicator().hidden).toBe(true);
    expect(indicator().querySelector('img')?.getAttribute('src')).toContain('images/loading.png');
  });

  it('shows the indicator while a request is out and hides it on the first of two completions', async () => {
    const { api } = drawn();
    let finishFirst!: () => void;
    act(() => {
      api.showLoading();
      void api.request(() => new Promise<void>((resolve) => (finishFirst = resolve)));
      // This request never finishes, so it is still out when the first completes; the indicator
      // hiding anyway shows that outstanding requests are not counted.
      void api.request(() => new Promise<void>(() => undefined));
    });
    expect(indicator().hidden).toBe(false);
    // The async act waits for the promise callbacks that follow the resolve, and for the redraw
    // they cause, before hidden is read.
    await act(async () => finishFirst());
    expect(indicator().hidden).toBe(true);
  });
});

describe('the status line', () => {
  it('is an empty polite live region while the app is online, and says it is offline while not', () => {
    // The test owns this watchable, so setting it plays a change of connection without touching
    // the browser's own state.
    const offline = createWatchable<ConnectionProblem>('none');
    const test = createTestScreenApi({ address: '/' });
    render(
      <ConnectionContext.Provider value={offline}>
        <ScreenFrame api={test.api}>
          <p>Screen content</p>
        </ScreenFrame>
      </ConnectionContext.Provider>,
    );
    // Looked up once and reused: the checks below hold only if the same element stays in the page
    // and just its text changes, which a live region needs for its changes to be announced.
    const line = document.getElementById('connection-line')!;
    expect([line.getAttribute('role'), line.getAttribute('aria-live'), line.textContent]).toEqual([
      'status',
      'polite',
      '',
    ]);
    act(() => offline.set('offline'));
    expect(line.textContent).toBe("You're offline. Contract details and messages need a connection.");
    expect(OFFLINE_TEXT).toBe(line.textContent);
    // Never a dialog: the screen beneath stays usable, and nothing modal opens.
    expect(document.querySelector('[role="dialog"], [inert]')).toBeNull();
    // Online, but the service does not answer: a sentence of its own, which does not say offline.
    act(() => offline.set('unreachable'));
    expect(line.textContent).toBe(UNREACHABLE_TEXT);
    expect(line.textContent).not.toContain('offline');
    act(() => offline.set('none'));
    expect(line.textContent).toBe('');
  });

  it('stays empty for a screen drawn without the app around it', () => {
    drawn();
    // No provider is drawn here, so the line falls back on the context's default value, which has
    // to count as no problem.
    expect(document.getElementById('connection-line')!.textContent).toBe('');
  });
});

describe('the header', () => {
  // The logo link gets its name from the picture's alt text, the icon links from their aria-label,
  // since the icons are aria-hidden.
  it.each([
    { name: 'Motorvane', screen: 'vehicle-list', href: '/' },
    { name: 'Home', screen: 'vehicle-list', href: '/' },
    { name: 'Customer support', screen: 'support', href: '/support' },
  ])('moves forward to $screen from "$name"', ({ name, screen: to, href }) => {
    const { log } = drawn();
    const link = screen.getByRole('link', { name });
    expect(link.getAttribute('href')).toBe(href);
    fireEvent.click(link);
    expect(log.moves).toEqual([{ screen: to, params: [] }]);
  });

  it('leaves a click with a modifier key to the browser', () => {
    const { log } = drawn();
    fireEvent.click(screen.getByRole('link', { name: 'Home' }), { ctrlKey: true });
    // No recorded move means the link's handler stood aside, which leaves the browser free to open
    // the href in a new tab.
    expect(log.moves).toEqual([]);
  });

  it('calls customer service through the system opener', () => {
    const { log } = drawn();
    fireEvent.click(screen.getByRole('button', { name: 'Call customer service' }));
    expect(log.opened).toEqual(['tel:1-800-555-0142']);
    expect(log.moves).toEqual([]);
  });

  it('shows the logo picture from the images folder', () => {
    drawn();
    // An exact match, unlike the check of the indicator's picture, so it holds only while BASE_URL
    // is "/".
    expect(screen.getByRole('img', { name: 'Motorvane' }).getAttribute('src')).toBe(
      '/images/motorvane-logo.png',
    );
  });
});

describe('BackFooter', () => {
  it('shows a back arrow before "Back" and goes one step back', () => {
    const { log } = drawn();
    const back = document.getElementById('back-btn')!;
    // The exact text also shows that the arrow adds none of its own.
    expect(back.textContent).toBe('Back');
    expect(back.firstElementChild?.tagName.toLowerCase()).toBe('svg');
    fireEvent.click(back);
    expect(log.backs).toBe(1);
  });
});
