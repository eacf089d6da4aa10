// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenApi, ScreenName } from './screen-api.ts';
import type { ScreenComponents } from './screen-host.tsx';
import { SETTINGS_FAILURE_TEXT } from './settings-failure.tsx';
import { startApp, type AppStart } from './start-app.tsx';
import { TEST_SETTINGS } from './testing/test-screen-api.ts';

/** Screens that just name themselves. */
const SCREENS = Object.fromEntries(
  (
    [
      'vehicle-list',
      'add-vehicle',
      'contract',
      'remove-vehicle',
      'email-contract',
      'support',
      'rewards',
    ] as const
  ).map((name: ScreenName) => [
    name,
    ({ api }: { api: ScreenApi }) => <p>{`${name} ${api.param('appnum')}`}</p>,
  ]),
) as unknown as ScreenComponents;

/**
 * Only builds the options; the test calls `startApp` itself. The root is attached to the body
 * because the `screen` queries search there, and the overrides are spread last so that they win
 * over the defaults.
 */
function start(overrides: Partial<AppStart>): { root: HTMLElement; start: AppStart } {
  const root = document.createElement('div');
  document.body.append(root);
  const options: AppStart = {
    root,
    window,
    screens: SCREENS,
    opener: { dial: vi.fn(), showMap: vi.fn(), browse: vi.fn() },
    loadSettings: async () => TEST_SETTINGS,
    createStoreBackend: () => ({ read: async () => undefined, write: async () => undefined }),
    ...overrides,
  };
  return { root, start: options };
}

afterEach(() => {
  // `startApp` draws with Preact's own `render`, so the library's `cleanup` does not know these
  // roots. Rendering null unmounts each tree; the root elements stay in the body until
  // `replaceChildren`, so the live collection does not change during the loop.
  for (const root of document.body.children) render(null, root);
  cleanup();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('startApp', () => {
  it('shows the screen of the current address once the settings are in', async () => {
    // The address must be in place before the start, since the first screen is taken from it. The
    // expected text keeps `%20`, which shows that `param` hands out the value still encoded.
    history.replaceState(null, '', '/contract?appnum=MV%201&policy=P&zip=1');
    const { start: options } = start({});
    await startApp(options);
    await waitFor(() => expect(screen.getByText('contract MV%201')).toBeTruthy());
  });

  it('shows a plain message with a way to try again when the settings cannot be loaded', async () => {
    // The failure path logs a warning; this keeps it out of the test output until
    // `restoreAllMocks` puts the real one back.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reload = vi.fn();
    // A reload function is enough, because `startApp` returns after drawing the failure page,
    // before it builds the history or wraps `fetch`.
    const fakeWindow = { location: { reload } } as unknown as Window;
    const { start: options } = start({
      window: fakeWindow,
      loadSettings: () => Promise.reject(new Error('offline')),
    });
    await startApp(options);
    await waitFor(() => expect(screen.getByText(SETTINGS_FAILURE_TEXT)).toBeTruthy());
    // Pins the wording itself; the check above would follow any change to the constant.
    expect(SETTINGS_FAILURE_TEXT).toBe(
      'Motorvane Mobile could not load its settings. Check your connection and try again.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
