import type { CompanyList } from '../protocol/company-list.ts';
import type { DashboardView, Timers } from '../dashboard-controller.ts';
import {
  createDashboardSession,
  createMemoryStore,
  type DashboardSession,
  type SessionKey,
} from '../dashboard-session.ts';
import type { DashboardOperation, DashboardRequest } from '../protocol/requests.ts';
import type { RecordTypeCode } from '../protocol/record-types.ts';
import type { RefreshState } from '../refresh-status.ts';
import type { TotalsView } from '../protocol/totals-reply.ts';
import type { Outcome, Transport } from '../protocol/transport.ts';
import type { FillScheduler } from '../fill-scheduler.ts';
import { readXml } from '../protocol/xml-reply.ts';

/**
 * A scheduler that does each run's work at once, in the task that asks for it: for tests, where
 * slicing only adds waiting.
 */
export function createImmediateScheduler(): FillScheduler {
  let latest = 0;
  return {
    begin() {
      const id = ++latest;
      const isCurrent = () => id === latest;
      const atOnce = (work: () => boolean) => {
        while (isCurrent()) if (!work()) return Promise.resolve(true);
        return Promise.resolve(false);
      };
      return { isCurrent, read: atOnce, draw: atOnce };
    },
  };
}

/** A request the fake transport has received and not yet answered. */
export interface SentRequest {
  request: DashboardRequest;
  answer(outcome: Outcome): Promise<void>;
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** An XML reply document. */
export function xmlReply(body: string): Outcome {
  const read = readXml(`<reply>${body}</reply>`);
  if (!read.ok) throw new Error(read.error);
  return { kind: 'reply', doc: read.doc };
}

/** A reply with the envelope's code and description, and more elements after it. */
export function envelope(code: string, description = '', more = ''): Outcome {
  return xmlReply(
    `<responseCode>${code}</responseCode><responseDescription>${description}</responseDescription>${more}`,
  );
}

/** A failure on the way. */
export const failed = (errorThrown = 'Bad Gateway'): Outcome => ({
  kind: 'failed',
  textStatus: 'error',
  errorThrown,
});

/** The modules the dashboard fetches only when a reply needs them. */
const loadOnDemandCode = () => Promise.all([import('../protocol/totals-reply.ts'), import('../protocol/reply-body.ts')]);

/** A transport whose requests wait until the test answers them. */
export function createFakeTransport() {
  const sent: SentRequest[] = [];
  const transport: Transport = (request) =>
    new Promise<Outcome>((resolve) => {
      sent.push({
        request,
        answer: async (outcome) => {
          // The controller reads a reply with code it fetches on demand. Fetching that code here
          // first means one settle after the answer is enough, however long a cold first fetch takes.
          await loadOnDemandCode();
          resolve(outcome);
          await settle();
        },
      });
    });
  /** The requests of one operation, in the order sent. */
  const of = (operation: DashboardOperation) => sent.filter((s) => s.request.operation === operation);
  /** The last request of an operation, which must exist. */
  const last = (operation: DashboardOperation): SentRequest => {
    const found = of(operation).at(-1);
    if (!found) throw new Error(`no ${operation} request was sent`);
    return found;
  };
  return { transport, sent, of, last };
}

/** Timers the test runs by hand. */
export function createFakeTimers() {
  let next = 1;
  const pending = new Map<number, { run: () => void; ms: number }>();
  const timers: Timers = {
    set(run, ms) {
      const handle = next++;
      pending.set(handle, { run, ms });
      return handle;
    },
    clear(handle) {
      pending.delete(handle);
    },
  };
  /** Runs every pending timer of `ms` once. */
  const fire = (ms: number) => {
    for (const [handle, timer] of [...pending]) {
      if (timer.ms !== ms) continue;
      pending.delete(handle);
      timer.run();
    }
  };
  const count = (ms: number) => [...pending.values()].filter((t) => t.ms === ms).length;
  return { timers, fire, count };
}

/** A view that records what the controller asks of it. */
export function createFakeView() {
  const state = {
    blocked: false,
    heading: '',
    profileEmail: '',
    profileOpen: false,
    changePasswordOpen: false,
    fields: ['', ''] as [string, string],
    ticked: new Set<RecordTypeCode>(),
    visible: undefined as ReadonlySet<RecordTypeCode> | undefined,
    companyList: undefined as CompanyList | undefined,
    totals: [] as TotalsView[],
    cleared: 0,
    summaryCleared: 0,
    messages: [] as string[],
    alerts: [] as string[],
    removedCookies: [] as string[],
    signInPage: false,
    refresh: [] as RefreshState[],
  };
  const view: DashboardView = {
    setBlocked: (blocked) => void (state.blocked = blocked),
    setProfileEmail: (email) => void (state.profileEmail = email),
    setHeading: (text) => void (state.heading = text),
    clearTables: () => void state.cleared++,
    clearSummary: () => void state.summaryCleared++,
    fillTotals: (totals) => void state.totals.push(totals),
    applyVisibility: (visible) => {
      state.visible = visible;
      state.ticked = new Set(visible);
    },
    setCompanyList: (list) => void (state.companyList = list),
    setRefreshState: (refresh) => void state.refresh.push(refresh),
    tickedTypes: () => state.ticked,
    closeProfile: () => void (state.profileOpen = false),
    openChangePassword: () => void (state.changePasswordOpen = true),
    closeChangePassword: () => void (state.changePasswordOpen = false),
    passwordFields: () => state.fields,
    clearPasswordFields: () => void (state.fields = ['', '']),
    showMessage: (text) => void state.messages.push(text),
    alert: (text) => void state.alerts.push(text),
    removeCookie: (name) => void state.removedCookies.push(name),
    goToSignIn: () => void (state.signInPage = true),
  };
  return { view, state };
}

/** A signed-in session with the given values. */
export function signedInSession(values: Partial<Record<SessionKey, string>> = {}): DashboardSession {
  const session = createDashboardSession(createMemoryStore());
  const all = {
    email: 'ann@example.com',
    password: 'pw1',
    description: 'Acme Sales',
    quarroID: 'Q1',
    ...values,
  };
  for (const [key, value] of Object.entries(all)) session.set(key as SessionKey, value);
  return session;
}
