import { readCompanyList, type CompanyList } from './protocol/company-list.ts';
import { applySignIn, type DashboardSession } from './dashboard-session.ts';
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
import type { RecordTypeCode } from './protocol/record-types.ts';
import { createRequestTracker } from './request-tracker.ts';
import { createFillScheduler, type FillRun, type FillScheduler } from './fill-scheduler.ts';
import type { RefreshState } from './refresh-status.ts';
import { readSignInReply } from './protocol/sign-in-reply.ts';
import type { TotalsView } from './protocol/totals-reply.ts';
import type { Outcome, Transport } from './protocol/transport.ts';
import { visibleTypes } from './protocol/visibility.ts';
import { isSuccess, readEnvelope, type Envelope } from './protocol/envelope.ts';

/** The code that reads a totals reply into rows: fetched with the first refresh, needed once its reply is in. */
const totalsReader = () => import('./protocol/totals-reply.ts');

/** How long after one refresh the next one runs: 30 minutes. */
export const REFRESH_INTERVAL_MS = 1_800_000;

/** How long after the profile dialog's "Ok" the refresh runs. */
export const REFRESH_AFTER_SAVE_MS = 1000;

/** How long after "Change Password" the change-password dialog opens. */
export const CHANGE_PASSWORD_DELAY_MS = 1000;

/** How many times a totals request that failed on the way is sent again within one refresh. */
export const MAX_TOTALS_RETRIES = 3;

/** The cookie of the sign-in page's remembered sign-in, removed at Logout. */
export const PASSWORD_COOKIE = 'passwordCookie';

/** What the controller asks of the screen; the screen holds no rules of its own. */
export interface DashboardView {
  setBlocked(blocked: boolean): void;
  setProfileEmail(email: string): void;
  setHeading(text: string): void;
  clearTables(): void;
  /** Empties the summary block's values. */
  clearSummary(): void;
  /** Shows a read totals reply; its rows are drawn in the frames of `run`, which stop once it is stale. */
  fillTotals(totals: TotalsView, run: FillRun): void;
  applyVisibility(visible: ReadonlySet<RecordTypeCode>): void;
  /** Replaces the company list's entries (the first selected); `shown` false hides it. */
  setCompanyList(list: CompanyList): void;
  /** Shows how fresh the figures are, beside the company heading. */
  setRefreshState(state: RefreshState): void;
  /** The breakdowns whose profile checkboxes are ticked. */
  tickedTypes(): ReadonlySet<RecordTypeCode>;
  closeProfile(): void;
  openChangePassword(): void;
  closeChangePassword(): void;
  /** The change-password dialog's two fields: the new password and its repetition. */
  passwordFields(): readonly [string, string];
  clearPasswordFields(): void;
  /** A modal message box with one text and one button that closes it. */
  showMessage(text: string): void;
  /** The system's alert box. */
  alert(text: string): void;
  /** Removes a cookie of the platform's cookie store. */
  removeCookie(name: string): void;
  goToSignIn(): void;
}

/** One-shot timers; none of the dashboard's timers repeats. */
export interface Timers {
  set(run: () => void, ms: number): number;
  clear(handle: number): void;
}

/** What the dashboard is built from. */
export interface DashboardDeps {
  view: DashboardView;
  session: DashboardSession;
  transport: Transport;
  timers: Timers;
  /** Where "nothing is shown" outcomes are noted for the developer; the console by default. */
  log?: (message: string) => void;
  /** Spreads the reading and drawing of a long totals reply over the page's frames. */
  scheduler?: FillScheduler;
  /** The clock of the "Updated" time. */
  now?: () => Date;
}

/** The dashboard's handlers for its start, its controls and its timers. */
export interface DashboardController {
  /** Start-up: the profile's e-mail, the company heading, then the first refresh. */
  start(): void;
  /** The refresh cycle (`callRefresh`). */
  refresh(): void;
  /** "Profile": the screen opens the dialog, this sends the visibility read. */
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

/** Builds the dashboard's behaviour over a view, the session, a transport and timers. */
export function createDashboardController(deps: DashboardDeps): DashboardController {
  const { view, session, timers } = deps;
  const scheduler = deps.scheduler ?? createFillScheduler();
  const now = deps.now ?? (() => new Date());
  let lastUpdated: Date | undefined;
  const refreshFailed = () => view.setRefreshState({ kind: 'failed', lastUpdated });
  const log = deps.log ?? ((message: string) => console.info(`dashboard: ${message}`));
  const tracker = createRequestTracker(deps.transport, () => view.setBlocked(false));
  const credentials = (): Credentials => ({ email: session.get('email'), password: session.get('password') });

  let retryCount = 0;
  /** The newest refresh's run: a totals reply, read or drawing of an earlier one is stale and ignored. */
  let run = scheduler.begin();
  /** The one pending 30-minute refresh: each refresh replaces it, so one chain of refreshes runs. */
  let nextRefresh: number | undefined;
  const oneShots = new Set<number>();
  let passwordBeingChanged = false;
  let companyListHidden = false;
  let disposed = false;

  const later = (run: () => void, ms: number) => {
    const handle = timers.set(() => {
      oneShots.delete(handle);
      if (!disposed) run();
    }, ms);
    oneShots.add(handle);
  };

  /** Sends a request whose failure on the way is told in the alert box. */
  const sendAlerting = (request: DashboardRequest, onReply: (doc: Document, envelope: Envelope) => void) =>
    tracker.send(request, (outcome) => {
      if (outcome.kind === 'failed') view.alert(ajaxFailedText(outcome.textStatus, outcome.errorThrown));
      else onReply(outcome.doc, readEnvelope(outcome.doc));
    });

  const sendTotals = (ofRun: FillRun) =>
    tracker.send(totalsRequest(credentials()), (outcome: Outcome) => {
      if (!ofRun.isCurrent()) {
        log('a totals reply of an earlier refresh is ignored');
        return;
      }
      if (outcome.kind === 'failed') {
        if (retryCount < MAX_TOTALS_RETRIES) {
          retryCount++;
          sendTotals(ofRun);
        } else {
          log(
            `the totals request failed ${MAX_TOTALS_RETRIES + 1} times: ${outcome.textStatus} ${outcome.errorThrown}`,
          );
          refreshFailed();
        }
        return;
      }
      retryCount = 0;
      const envelope = readEnvelope(outcome.doc);
      if (!isSuccess(envelope)) {
        view.showMessage(totalsRefusedText(envelope));
        refreshFailed();
        return;
      }
      // A long reply is read in slices; a refresh that starts meanwhile makes it stale in turn.
      const { doc, records } = outcome;
      void totalsReader().then(
        async ({ readTotals }) => {
          const totals = await readTotals(doc, ofRun, records);
          if (!totals || !ofRun.isCurrent() || disposed) return;
          view.fillTotals(totals, ofRun);
          lastUpdated = now();
          view.setRefreshState({ kind: 'updated', at: lastUpdated });
        },
        (error: unknown) => {
          log(`the totals reader could not be loaded: ${String(error)}`);
          if (ofRun.isCurrent()) refreshFailed();
        },
      );
    });

  const onVisibility = (doc: Document, envelope: Envelope) => {
    if (!isSuccess(envelope)) view.showMessage(visibilityRefusedText(envelope));
    else view.applyVisibility(visibleTypes(doc));
  };

  const sendCompanyList = () =>
    sendAlerting(companyListRequest(credentials()), (doc, envelope) => {
      if (!isSuccess(envelope)) {
        log(`the company list was refused: ${envelope.responseCode}`);
        return;
      }
      const list = readCompanyList(doc, session.get('quarroID'));
      if (!list.shown) companyListHidden = true;
      view.setCompanyList({ entries: list.entries, shown: !companyListHidden });
    });

  const refresh = () => {
    if (disposed) return;
    view.setBlocked(true);
    view.setRefreshState({ kind: 'refreshing' });
    view.clearTables();
    retryCount = 0;
    run = scheduler.begin();
    // Fetched while the request is on its way, so the reply does not wait for it.
    totalsReader().catch(() => undefined);
    sendTotals(run);
    sendCompanyList();
    sendAlerting(visibilityReadRequest(credentials()), onVisibility);
    if (nextRefresh !== undefined) timers.clear(nextRefresh);
    nextRefresh = timers.set(() => {
      nextRefresh = undefined;
      refresh();
    }, REFRESH_INTERVAL_MS);
  };

  const signInAgain = () =>
    sendAlerting(signInRequest(credentials()), (doc, envelope) => {
      if (!isSuccess(envelope)) {
        view.showMessage(descriptionText(envelope));
        return;
      }
      applySignIn(session, readSignInReply(doc));
      refresh();
    });

  const dispose = () => {
    disposed = true;
    scheduler.begin();
    tracker.close();
    if (nextRefresh !== undefined) timers.clear(nextRefresh);
    nextRefresh = undefined;
    for (const handle of oneShots) timers.clear(handle);
    oneShots.clear();
  };

  return {
    start() {
      view.setProfileEmail(session.get('email'));
      view.setHeading(`${session.get('description')} (${session.get('quarroID')})`);
      refresh();
    },
    refresh,
    profileOpened() {
      sendAlerting(visibilityReadRequest(credentials()), onVisibility);
    },
    saveVisibility() {
      sendAlerting(visibilitySaveRequest(credentials(), view.tickedTypes()), onVisibility);
      later(refresh, REFRESH_AFTER_SAVE_MS);
      view.closeProfile();
    },
    changePasswordPressed() {
      view.closeProfile();
      later(() => view.openChangePassword(), CHANGE_PASSWORD_DELAY_MS);
    },
    changePassword() {
      const [newPassword, reentered] = view.passwordFields();
      const problem = passwordCheckMessage(newPassword, reentered);
      if (problem !== undefined) {
        view.showMessage(problem);
        return;
      }
      passwordBeingChanged = true;
      sendAlerting(passwordChangeRequest(credentials(), newPassword), (_doc, envelope) => {
        if (!isSuccess(envelope)) {
          view.showMessage(descriptionText(envelope));
          return;
        }
        if (!passwordBeingChanged) {
          log('a password change reply arrived with no change pending');
          return;
        }
        passwordBeingChanged = false;
        view.closeChangePassword();
        // The password this request sent, which is the one the service now holds, whatever the field says now.
        session.set('password', newPassword);
        view.clearPasswordFields();
      });
    },
    companyChosen(value, text) {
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
          view.showMessage(companyChangeRefusedText(envelope));
          return;
        }
        view.setHeading(chosen.text);
        session.set('quarroID', chosen.id);
        // The figures on the screen are the previous company's: they go with its name, and a totals
        // reply still on its way for that company is stale from now on.
        run = scheduler.begin();
        lastUpdated = undefined;
        view.clearSummary();
        view.clearTables();
        view.setRefreshState({ kind: 'failed', lastUpdated });
        signInAgain();
      });
    },
    logout() {
      view.removeCookie(PASSWORD_COOKIE);
      // A signed-out tab keeps no password; the e-mail address stays for the sign-in form.
      session.remove('password');
      dispose();
      view.goToSignIn();
    },
    dispose,
  };
}
