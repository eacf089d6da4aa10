/*
 * Gives a screen under test an api whose calls land in a plain log instead of moving, drawing or
 * opening anything. Queries and addresses still go through the app's own `getQueryVariable` and
 * `screenAddress`, so a screen reads its parameters as it would in use. One abort controller holds
 * whether the screen is alive: the recording calls check it first, and `end` aborts it. A recorded
 * move or back leaves it untouched, so the screen stays alive until the test calls `end`.
 */
import type { AlertOptions, ConfirmOptions, ScreenApi, ScreenName, ScreenParams } from './screen-api.ts';
import type { AppSettings } from '../settings.ts';
import { createMemoryBackend } from '../store/memory-backend.ts';
import type { StoreBackend } from '../store/store-backend.ts';
import { getQueryVariable } from './query-variable.ts';
import { screenAddress } from './screen-paths.ts';
import { createWatchable } from './watchable.ts';

/** Settings for unit tests: every base on one made-up host. */
export const TEST_SETTINGS: AppSettings = {
  vehicleServiceUrl: 'https://vehicles.test',
  contractPrintUrl: 'https://print.test',
  mepcoPortalUrl: 'https://mepco.test',
  paylinkPortalUrl: 'https://paylink.test',
  paylinkPartnerCode: 'UEFSVE5FUg==',
  rewardsBookingUrl: 'https://booking.test',
  rewardsSavingsUrl: 'https://savings.test',
  dashboardServiceUrl: 'https://dashboard.test',
  dashboardImageUrl: 'https://images.test',
};

/** What a screen did through its test frame, in the order it did it. */
export interface TestScreenLog {
  /**
   * Kept as the screen and parameter pairs, not as a built address, so tests compare values before
   * any encoding.
   */
  moves: Array<{ screen: ScreenName; params: ScreenParams }>;
  backs: number;
  alerts: AlertOptions[];
  confirms: ConfirmOptions[];
  opened: string[];
  /** Each show (true) and hide (false) of the loading indicator. */
  loading: boolean[];
}

/** A frame for unit tests of screens: records what the screen asks of it instead of doing it. */
export function createTestScreenApi(
  options: { address?: string; settings?: AppSettings; storeBackend?: StoreBackend } = {},
): { api: ScreenApi; log: TestScreenLog; end: () => void } {
  const controller = new AbortController();
  const log: TestScreenLog = { moves: [], backs: 0, alerts: [], confirms: [], opened: [], loading: [] };
  const address = options.address ?? '/';
  const alive = () => !controller.signal.aborted;
  const loading = createWatchable(false);
  const api: ScreenApi = {
    settings: options.settings ?? TEST_SETTINGS,
    storeBackend: options.storeBackend ?? createMemoryBackend(),
    signal: controller.signal,
    // A missing variable gives undefined here, while `param` below turns it into an empty string.
    getQueryVariable: (name) => getQueryVariable(address, name),
    param: (name) => getQueryVariable(address, name) ?? '',
    // Parameters left out are logged as an empty list. `void` drops the new length that `push`
    // returns, so the call gives undefined.
    moveTo: (screen, params = []) => void (alive() && log.moves.push({ screen, params })),
    back: () => void (alive() && log.backs++),
    showAlert: (alert) => void (alive() && log.alerts.push(alert)),
    confirm: (question) => void (alive() && log.confirms.push(question)),
    // The log keeps the history of shows and hides while the watchable holds the present value;
    // both change together. A repeated show adds another true.
    showLoading: () => void (alive() && (log.loading.push(true), loading.set(true))),
    hideLoading: () => void (alive() && (log.loading.push(false), loading.set(false))),
    request: (start) =>
      new Promise((resolve, reject) => {
        start(controller.signal).then(
          (value) => {
            // Tested when the reply arrives, not when the request starts. After `end` neither
            // `resolve` nor `reject` runs, so the promise stays pending and the screen's handlers
            // are not called.
            if (!alive()) return;
            api.hideLoading();
            resolve(value);
          },
          (error: unknown) => {
            if (!alive()) return;
            api.hideLoading();
            reject(error);
          },
        );
      }),
    setTimer: (callback, ms) => {
      // The check matters for a timer set after `end`: an abort listener added to an already
      // aborted signal does not fire, so that timer runs out but skips its callback.
      const id = setTimeout(() => alive() && callback(), ms);
      controller.signal.addEventListener('abort', () => clearTimeout(id));
    },
    openExternal: (url) => void (alive() && log.opened.push(url)),
    addressOf: (screen, params) => screenAddress(screen, params),
    loading,
  };
  // The log stays readable after `end`, so a test can check that nothing was added.
  return { api, log, end: () => controller.abort() };
}
