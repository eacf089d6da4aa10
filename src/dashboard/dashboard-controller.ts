import { createWatchable, type Watchable } from '../frame/watchable.ts';
import { readCompanyList } from './protocol/company-list.ts';
import { applySignIn, type DashboardSession } from './dashboard-session.ts';
import {
  dashboardReducer,
  initialDashboardState,
  MAX_TOTALS_RETRIES,
  type ControlEvent,
  type DashboardEvent,
  type DashboardState,
} from './dashboard-state.ts';
import {
  ajaxFailedText,
  companyChangeRefusedText,
  descriptionText,
  totalsRefusedText,
  visibilityRefusedText,
} from './messages.ts';
import { passwordCheckMessage } from './password-change.ts';
import {
  companyChangeRequest,
  companyListRequest,
  passwordChangeRequest,
  signInRequest,
  totalsRequest,
  visibilityReadRequest,
  visibilitySaveRequest,
  type Credentials,
  type DashboardRequest,
} from './protocol/requests.ts';
import { createRequestTracker } from './request-tracker.ts';
import { createFillScheduler, type FillRun, type FillScheduler } from './fill-scheduler.ts';
import { readSignInReply } from './protocol/sign-in-reply.ts';
import type { Transport } from './protocol/transport.ts';
import type { Outcome } from './protocol/outcome.ts';
import { visibleTypes } from './protocol/visibility.ts';
import { isSuccess, readEnvelope, type Envelope } from './protocol/envelope.ts';
import { createTimerGroup, type Timers } from './timer-group.ts';
import { paintTables, SIGN_IN_PAGE, type ScreenTables } from './view/screen-view.ts';

export { MAX_TOTALS_RETRIES } from './dashboard-state.ts';
export type { Timers } from './timer-group.ts';

/** The code that reads a totals reply into rows: fetched with the first refresh, needed once its reply is in. */
const totalsReader = () => import('./protocol/totals-reply.ts');

/** How long after one refresh the next one runs: 30 minutes. */
export const REFRESH_INTERVAL_MS = 1_800_000;

/** How long after the profile dialog's "Ok" the refresh runs. */
export const REFRESH_AFTER_SAVE_MS = 1000;

/** How long after "Change Password" the change-password dialog opens. */
export const CHANGE_PASSWORD_DELAY_MS = 1000;

/** The cookie of the sign-in page's remembered sign-in, removed at Logout. */
export const PASSWORD_COOKIE = 'passwordCookie';

/** The platform's hands: the alert box, the cookie store and moving to another page. */
export interface DashboardPlatform {
  alert(text: string): void;
  removeCookie(name: string): void;
  goTo(path: string): void;
}

/** What the dashboard is built from. */
export interface DashboardDeps {
  session: DashboardSession;
  transport: Transport;
  timers: Timers;
  platform: DashboardPlatform;
  /** The tables the totals are drawn into. */
  tables: ScreenTables;
  /** Where "nothing is shown" outcomes are noted for the developer; the console by default. */
  log?: (message: string) => void;
  /** Spreads the reading and drawing of a long totals reply over the page's frames. */
  scheduler?: FillScheduler;
  /** The clock of the "Updated" time. */
  now?: () => Date;
}

/** The dashboard's state, and its handlers for its start, its controls and its timers. */
export interface DashboardController {
  /** What the screen shows, changed by one event at a time. */
  state: Watchable<DashboardState>;
  /** A control's event that only changes what is shown. */
  dispatch(event: ControlEvent): void;
  /** Start-up: the profile's e-mail, the company heading, then the first refresh. */
  start(): void;
  /** The refresh cycle (`callRefresh`). */
  refresh(): void;
  /** "Profile": the dialog opens and the visibility read is sent. */
  profileOpened(): void;
  /** The profile dialog's "Ok". */
  saveVisibility(): void;
  /** "Change Password" in the profile dialog. */
  changePasswordPressed(): void;
  /** The change-password dialog's "Ok". */
  changePassword(): void;
  /** A choice in the company list: the entry's value and text. */
  companyChosen(value: string, text: string): void;
  /** "Logout". */
  logout(): void;
  /** Ends the dashboard: timers cancelled, later replies ignored. */
  dispose(): void;
}

/**
 * Builds the dashboard: one state changed by `dashboardReducer`, and here the effects (requests,
 * timers, the fills of the tables) that dispatch its events. Nothing but the state changes over time
 * here; the request tracker, the timer group and the tables own what they hold.
 */
export function createDashboardController(deps: DashboardDeps): DashboardController {
  const { session, platform, tables } = deps;
  const scheduler = deps.scheduler ?? createFillScheduler();
  const now = deps.now ?? (() => new Date());
  const log = deps.log ?? ((message: string) => console.info(`dashboard: ${message}`));
  const store = createWatchable(initialDashboardState());
  const get = store.get;
  const timers = createTimerGroup(deps.timers);

  /** A run of fill work that is current while the state's token is `run`. */
  const fillRun = (run: number): FillRun => scheduler.run(() => get().run === run && !get().ended);

  const dispatch = (event: DashboardEvent) => {
    const before = get();
    const after = dashboardReducer(before, event);
    store.set(after);
    // The tables' rows are drawn here rather than by components (see `TableRows`).
    if (after.tables !== before.tables) paintTables(tables, after.tables, fillRun(after.run));
  };

  const tracker = createRequestTracker(deps.transport, () => dispatch({ type: 'requestsIdle' }));
  const credentials = (): Credentials => ({ email: session.get('email'), password: session.get('password') });
  const showMessage = (text: string) => dispatch({ type: 'messageShown', text });

  /** Sends a request whose failure on the way is told in the alert box. */
  const sendAlerting = (request: DashboardRequest, onReply: (doc: Document, envelope: Envelope) => void) =>
    tracker.send(request, (outcome) => {
      if (outcome.kind === 'failed') platform.alert(ajaxFailedText(outcome.textStatus, outcome.errorThrown));
      else onReply(outcome.doc, readEnvelope(outcome.doc));
    });

  const sendTotals = (run: number) =>
    tracker.send(totalsRequest(credentials()), (outcome: Outcome) => {
      if (get().run !== run) {
        log('a totals reply of an earlier refresh is ignored');
        return;
      }
      if (outcome.kind === 'failed') {
        const retries = get().retries;
        dispatch({ type: 'totalsFailed', run });
        if (get().retries > retries) sendTotals(run);
        else
          log(
            `the totals request failed ${MAX_TOTALS_RETRIES + 1} times: ${outcome.textStatus} ${outcome.errorThrown}`,
          );
        return;
      }
      const envelope = readEnvelope(outcome.doc);
      if (!isSuccess(envelope)) {
        dispatch({ type: 'totalsRefused', run, text: totalsRefusedText(envelope) });
        return;
      }
      dispatch({ type: 'totalsAnswered', run });
      // A long reply is read in slices; a refresh that starts meanwhile makes it stale in turn.
      const { doc, records } = outcome;
      void totalsReader().then(
        async ({ readTotals }) => {
          const totals = await readTotals(doc, fillRun(run), records);
          // The time is read only for figures that are still the current ones.
          if (totals && get().run === run && !get().ended)
            dispatch({ type: 'totalsFilled', run, totals, at: now() });
        },
        (error: unknown) => {
          log(`the totals reader could not be loaded: ${String(error)}`);
          dispatch({ type: 'totalsUnread', run });
        },
      );
    });

  const onVisibility = (doc: Document, envelope: Envelope) => {
    if (!isSuccess(envelope)) showMessage(visibilityRefusedText(envelope));
    else dispatch({ type: 'visibilityRead', visible: visibleTypes(doc) });
  };

  const sendCompanyList = () =>
    sendAlerting(companyListRequest(credentials()), (doc, envelope) => {
      if (!isSuccess(envelope)) {
        log(`the company list was refused: ${envelope.responseCode}`);
        return;
      }
      dispatch({ type: 'companyListRead', list: readCompanyList(doc, session.get('quarroID')) });
    });

  const refresh = () => {
    if (get().ended) return;
    dispatch({ type: 'refreshStarted' });
    // Fetched while the request is on its way, so the reply does not wait for it.
    totalsReader().catch(() => undefined);
    sendTotals(get().run);
    sendCompanyList();
    sendAlerting(visibilityReadRequest(credentials()), onVisibility);
    // One chain of refreshes: each refresh replaces the pending one.
    timers.replace(refresh, REFRESH_INTERVAL_MS);
  };

  const signInAgain = () =>
    sendAlerting(signInRequest(credentials()), (doc, envelope) => {
      if (!isSuccess(envelope)) {
        showMessage(descriptionText(envelope));
        return;
      }
      applySignIn(session, readSignInReply(doc));
      refresh();
    });

  const dispose = () => {
    dispatch({ type: 'ended' });
    tracker.close();
    timers.clear();
  };

  return {
    state: store,
    dispatch,
    start() {
      dispatch({
        type: 'started',
        email: session.get('email'),
        heading: `${session.get('description')} (${session.get('quarroID')})`,
      });
      refresh();
    },
    refresh,
    profileOpened() {
      dispatch({ type: 'profileOpened' });
      sendAlerting(visibilityReadRequest(credentials()), onVisibility);
    },
    saveVisibility() {
      sendAlerting(visibilitySaveRequest(credentials(), get().ticked), onVisibility);
      timers.after(refresh, REFRESH_AFTER_SAVE_MS);
      dispatch({ type: 'profileClosed' });
    },
    changePasswordPressed() {
      dispatch({ type: 'profileClosed' });
      timers.after(() => dispatch({ type: 'changePasswordOpened' }), CHANGE_PASSWORD_DELAY_MS);
    },
    changePassword() {
      const [newPassword, reentered] = get().passwordFields;
      const problem = passwordCheckMessage(newPassword, reentered);
      if (problem !== undefined) {
        showMessage(problem);
        return;
      }
      dispatch({ type: 'passwordChangeSent' });
      sendAlerting(passwordChangeRequest(credentials(), newPassword), (_doc, envelope) => {
        if (!isSuccess(envelope)) {
          showMessage(descriptionText(envelope));
          return;
        }
        if (!get().passwordChangePending) {
          log('a password change reply arrived with no change pending');
          return;
        }
        dispatch({ type: 'passwordChanged' });
        // The password this request sent, which is the one the service now holds, whatever the field says now.
        session.set('password', newPassword);
      });
    },
    companyChosen(value, text) {
      dispatch({ type: 'companySelected', value });
      if (value === '0') return;
      // Each change acts on its own choice, so a later choice cannot relabel an earlier reply.
      const chosen = { id: value, text };
      tracker.send(companyChangeRequest(credentials(), chosen.id), (outcome) => {
        if (outcome.kind === 'failed') {
          log(`the company change failed on the way: ${outcome.textStatus} ${outcome.errorThrown}`);
          return;
        }
        const envelope = readEnvelope(outcome.doc);
        if (!isSuccess(envelope)) {
          showMessage(companyChangeRefusedText(envelope));
          return;
        }
        dispatch({ type: 'companyChanged', text: chosen.text });
        session.set('quarroID', chosen.id);
        signInAgain();
      });
    },
    logout() {
      platform.removeCookie(PASSWORD_COOKIE);
      // A signed-out tab keeps no password; the e-mail address stays for the sign-in form.
      session.remove('password');
      dispose();
      platform.goTo(SIGN_IN_PAGE);
    },
    dispose,
  };
}
