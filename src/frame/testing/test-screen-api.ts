import type { AlertOptions, ConfirmOptions, ScreenApi, ScreenName, ScreenParams } from '../screen-api.ts';
import type { AppSettings } from '../../settings.ts';
import { createMemoryBackend } from '../../store/testing/memory-backend.ts';
import type { StoreBackend } from '../../store/store-backend.ts';
import { createScreenSession, type ScreenSession, type SessionContext } from '../screen-session.ts';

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

/** Settings as the server hands them over when no base is configured: every base empty, so on the app's own origin. */
export const SAME_ORIGIN_SETTINGS: AppSettings = {
  vehicleServiceUrl: '',
  contractPrintUrl: '',
  mepcoPortalUrl: '',
  paylinkPortalUrl: '',
  paylinkPartnerCode: TEST_SETTINGS.paylinkPartnerCode,
  rewardsBookingUrl: '',
  rewardsSavingsUrl: '',
  dashboardServiceUrl: '',
  dashboardImageUrl: '',
};

/** What a screen did through its test frame, in the order it did it. */
export interface TestScreenLog {
  /** Each move the screen made; a move ends the screen, as in the app. */
  moves: Array<{ screen: ScreenName; params: ScreenParams }>;
  /** How often the screen went back; going back ends the screen, as in the app. */
  backs: number;
  /** Each message dialog the screen opened (dialogs asked for after it ended never open). */
  alerts: AlertOptions[];
  /** Each confirm dialog the screen opened. */
  confirms: ConfirmOptions[];
  /** Each address handed to the dialer or the system browser (refused addresses are not). */
  opened: string[];
  /** Each time the loading indicator showed (true) or hid (false). */
  loading: boolean[];
}

/** What `createTestScreenApi` gives a test. */
export interface TestScreen {
  /** The api the screen under test gets: the app's own screen session, in a recording frame. */
  api: ScreenApi;
  log: TestScreenLog;
  /** Ends the screen as the app does when it replaces it. */
  end: () => void;
  /** The session behind `api`: its open dialogs, and closing or answering them as a tap would. */
  session: ScreenSession;
}

/**
 * A frame for unit tests of screens. The screen runs on the app's own screen session, so it ends
 * exactly as in the app (a move, a back or `end` aborts its requests, stops its timers and drops its
 * dialogs); the frame records what the screen asked of it instead of moving or opening anything.
 */
export function createTestScreenApi(
  options: { address?: string; settings?: AppSettings; storeBackend?: StoreBackend } = {},
): TestScreen {
  const log: TestScreenLog = { moves: [], backs: 0, alerts: [], confirms: [], opened: [], loading: [] };
  const context: SessionContext = {
    settings: options.settings ?? TEST_SETTINGS,
    storeBackend: options.storeBackend ?? createMemoryBackend(),
    opener: {
      dial: (address) => void log.opened.push(address),
      showMap: (address) => void log.opened.push(address),
      browse: (address) => void log.opened.push(address),
    },
    // The move itself is recorded by moveTo below, with the screen and parameters as the screen gave them.
    navigate: () => undefined,
    goBack: () => void log.backs++,
  };
  const session = createScreenSession(options.address ?? '/', context);
  const real = session.api;

  let seenDialog = 0;
  session.dialogs.subscribe(() => {
    for (const dialog of session.dialogs.get()) {
      if (dialog.id <= seenDialog) continue;
      seenDialog = dialog.id;
      if (dialog.kind === 'alert') log.alerts.push(dialog.options);
      else log.confirms.push(dialog.options);
    }
  });
  real.loading.subscribe(() => void log.loading.push(real.loading.get()));

  const api: ScreenApi = {
    ...real,
    moveTo(screen, params = []) {
      if (!real.signal.aborted) log.moves.push({ screen, params });
      real.moveTo(screen, params);
    },
  };
  return { api, log, end: session.end, session };
}
