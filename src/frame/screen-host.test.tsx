// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenApi } from './screen-api.ts';
import { preparedScreen } from './prepared-screen.tsx';
import { ScreenHost, type ScreenComponents } from './screen-host.tsx';
import { createNavigator } from './screen-navigator.ts';
import { createMemoryHistory } from './testing/test-memory-history.ts';
import { TEST_SETTINGS } from './testing/test-screen-api.ts';

/** A screen that keeps a counter in its own state, to see whether anything survives a move. */
function CountingScreen({ api }: { api: ScreenApi }) {
  // The only setter adds one, so a count that reads 0 again after a tap on Count proves that a new
  // instance was mounted.
  const [count, setCount] = useState(0);
  return (
    <div>
      <p>count {count}</p>
      <button type="button" onClick={() => setCount(count + 1)}>
        Count
      </button>
      <button type="button" onClick={() => api.moveTo('vehicle-list')}>
        Home
      </button>
      <button
        type="button"
        onClick={() =>
          api.moveTo('contract', [
            ['appnum', 'A'],
            ['policy', 'P'],
            ['zip', '1'],
          ])
        }
      >
        Contract
      </button>
      <button type="button" onClick={() => api.back()}>
        Back
      </button>
      <button
        type="button"
        onClick={() =>
          api.showAlert({
            title: 'Vehicle Added',
            content: 'Added.',
            theme: 'green',
            button: 'OK',
            // By the time this runs the dialog is already off the stack but the screen is still
            // alive, so the move takes effect.
            onClose: () => api.moveTo('vehicle-list'),
          })
        }
      >
        Alert
      </button>
    </div>
  );
}

/** A contract screen that shows its parameters. */
function ParamsScreen({ api }: { api: ScreenApi }) {
  return (
    <p>
      contract {api.param('appnum')}/{api.param('policy')}/{api.param('zip')}
    </p>
  );
}

/**
 * Six names share one component, so Preact could keep its instance and its count across a move
 * between them; only the new key of each show forces a fresh mount.
 */
const SCREENS: ScreenComponents = {
  'vehicle-list': CountingScreen,
  'add-vehicle': CountingScreen,
  contract: ParamsScreen,
  'remove-vehicle': CountingScreen,
  'email-contract': CountingScreen,
  support: CountingScreen,
  rewards: CountingScreen,
};

/**
 * Renders the host over a real navigator and an in-memory history. The navigator starts at the
 * history's current entry, so `first` decides which screen is shown with key 1.
 */
function host(first = '/', screens: ScreenComponents = SCREENS) {
  const history = createMemoryHistory(first);
  const navigator = createNavigator(history, {
    settings: TEST_SETTINGS,
    storeBackend: { read: async () => undefined, write: async () => undefined },
    opener: { dial: vi.fn(), showMap: vi.fn(), browse: vi.fn() },
  });
  render(<ScreenHost navigator={navigator} screens={screens} />);
  return { history, navigator };
}

const shownScreen = () => document.querySelector('.screen-host')?.getAttribute('data-screen');
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

afterEach(cleanup);

describe('ScreenHost', () => {
  // The two cases take the two ways to the focus: content present when the layout effect runs, and
  // content that only the mutation observer finds.
  it.each([
    { which: 'drawn at once', late: false },
    { which: 'drawn once its preparation has finished', late: true },
  ])(
    'gives the content of a screen $which the focus after a move, not on the first screen',
    async ({ late }) => {
      // Each call of the preparation puts its own resolver here, so `finish` settles the latest
      // one started.
      let finish: (value: string) => void = () => undefined;
      // A main element takes focus from script only with a tabIndex; without it the focus() call
      // would change nothing.
      const Content = ({ prepared }: { prepared: string }) => (
        <main id="screen-content" tabIndex={-1}>
          {prepared}
        </main>
      );
      const Prepared = preparedScreen(() => new Promise<string>((resolve) => (finish = resolve)), Content, {
        value: 'waiting',
        afterMs: 60_000,
      });
      const Plain = () => <Content prepared="plain" />;
      const Target = late ? Prepared : Plain;
      const { navigator } = host('/', { ...SCREENS, 'vehicle-list': Target, support: Target });
      // The first show has key 1, and the host's effect returns for keys up to 1 before it looks
      // for content.
      expect(document.activeElement).toBe(document.body);
      act(() => navigator.shown.get().session.api.moveTo('support'));
      if (late) {
        // With no content yet the effect's first try fails, which leaves the observer watching the
        // host element.
        expect(document.querySelector('#screen-content')).toBeNull();
        // Resolving redraws the screen; the inserted main element is the mutation that makes the
        // observer try the focus again.
        await act(async () => finish('ready'));
      }
      expect(document.activeElement?.id).toBe('screen-content');
    },
  );

  it('shows the screen of the current address with its parameters', () => {
    host('/contract?appnum=MV1&policy=&zip=73301');
    expect(shownScreen()).toBe('contract');
    // The empty policy parameter leaves nothing between the two slashes.
    expect(screen.getByText('contract MV1//73301')).toBeTruthy();
  });

  it('mounts a screen afresh on a move to the same screen, so nothing of the old one survives', () => {
    host('/');
    tap('Count');
    expect(screen.getByText(/count 1/)).toBeTruthy();
    // Home moves to the screen already on display: the component and the address stay the same,
    // and only the key goes from 1 to 2.
    tap('Home');
    expect(screen.getByText(/count 0/)).toBeTruthy();
  });

  it('shows the screen before afresh on back', () => {
    const { history } = host('/');
    tap('Count');
    tap('Contract');
    expect(shownScreen()).toBe('contract');
    // This is the browser's own back, not the screen's: the navigator hears of it through its
    // history listener and makes a new session for the old address.
    act(() => history.back());
    expect(shownScreen()).toBe('vehicle-list');
    expect(screen.getByText(/count 0/)).toBeTruthy();
  });

  it('names the page after the screen shown, on a move and on back', () => {
    const { history } = host('/');
    // The first screen is named too, because the effect sets the title before it checks the key.
    expect(document.title).toBe('Vehicles – Motorvane Mobile');
    tap('Contract');
    expect(document.title).toBe('Contract – Motorvane Mobile');
    act(() => history.back());
    expect(document.title).toBe('Vehicles – Motorvane Mobile');
  });

  it('keeps the screen beneath an open dialog out of reach, and its on-close action moves on', () => {
    const { history } = host('/add-vehicle');
    tap('Alert');
    // Only the layer with the screen is inert. The dialogs are drawn beside it, not inside it, so
    // the OK button can still be tapped.
    expect(document.querySelector('.screen-layer')?.hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(shownScreen()).toBe('vehicle-list');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The on-close move is a forward one: it appends an entry and leaves the one of the screen
    // with the dialog in place.
    expect(history.entries).toEqual(['/add-vehicle', '/']);
  });

  it('takes the open dialogs of a screen away when the browser goes back, without their on-close actions', () => {
    const { history, navigator } = host('/');
    act(() => navigator.shown.get().session.api.moveTo('support'));
    tap('Alert');
    expect(screen.getByRole('dialog', { name: 'Vehicle Added' })).toBeTruthy();
    // Going back this way skips the screen's own back(), so it is the navigator's show() that ends
    // the old session, and the abort empties its dialogs.
    act(() => history.back());
    expect(shownScreen()).toBe('vehicle-list');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dropped dialog's on-close (a move to the list) did not run: the history is as the back left it.
    expect(history.entries).toEqual(['/', '/support']);
    // The index tells a step back from a new move: /support stays in the list as the entry ahead.
    expect(history.index()).toBe(0);
  });
});
