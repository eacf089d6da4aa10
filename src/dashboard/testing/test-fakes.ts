import type { Watchable } from '../../frame/watchable.ts';
import type { DashboardPlatform, Timers } from '../dashboard-controller.ts';
import type { DashboardState } from '../dashboard-state.ts';
import {
  createDashboardSession,
  type DashboardSession,
  type SessionKey,
} from '../dashboard-session.ts';
import { createMemoryStore } from './memory-store.ts';
import type { DashboardOperation, DashboardRequest } from '../protocol/requests.ts';
import type { RefreshState } from '../refresh-status.ts';
import type { Transport } from '../protocol/transport.ts';
import type { Outcome } from '../protocol/outcome.ts';
import type { FillRun, FillScheduler } from '../fill-scheduler.ts';
import { SIGN_IN_PAGE } from '../view/screen-view.ts';
import { readXml } from '../protocol/xml-reply.ts';

/**
 * A scheduler that does each run's work at once, in the task that asks for it: for tests, where
 * slicing only adds waiting.
 */
export function createImmediateScheduler(): FillScheduler & { begin(): FillRun } {
  let latest = 0;
  const run = (isCurrent: () => boolean): FillRun => {
    const atOnce = (work: () => boolean) => {
      while (isCurrent()) if (!work()) return Promise.resolve(true);
      return Promise.resolve(false);
    };
    return { isCurrent, read: atOnce, draw: atOnce };
  };
  return {
    run,
    /** A run that is current until the next one begins. */
    begin() {
      const id = ++latest;
      return run(() => id === latest);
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
const loadOnDemandCode = () =>
  Promise.all([import('../protocol/totals-reply.ts'), import('../protocol/reply-body.ts')]);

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

/** A platform that records the alert boxes, the removed cookies and the moves. */
export function createFakePlatform() {
  const seen = { alerts: [] as string[], removedCookies: [] as string[], went: [] as string[] };
  const platform: DashboardPlatform = {
    alert: (text) => void seen.alerts.push(text),
    removeCookie: (name) => void seen.removedCookies.push(name),
    goTo: (path) => void seen.went.push(path),
  };
  return { platform, seen };
}

/** A fill as the screen got it: the summary and the tables' rows. */
export interface SeenFill {
  summary: NonNullable<DashboardState['summary']>;
  tables: DashboardState['tables'];
}

/**
 * What a test reads of a dashboard: its state now, the alerts, cookies and moves of its platform, and
 * a record of how its state went: each fill, each clearing of the tables and the summary, each
 * refresh state shown.
 */
export function observeDashboard(
  state: Watchable<DashboardState>,
  seen: ReturnType<typeof createFakePlatform>['seen'],
) {
  const history = {
    totals: [] as SeenFill[],
    cleared: 0,
    summaryCleared: 0,
    refresh: [] as RefreshState[],
  };
  let last = state.get();
  state.subscribe(() => {
    const next = state.get();
    if (next.tables !== last.tables && next.tables.size === 0) history.cleared++;
    if (next.summary !== last.summary) {
      if (next.summary) history.totals.push({ summary: next.summary, tables: next.tables });
      else history.summaryCleared++;
    }
    if (next.refresh !== last.refresh && next.refresh) history.refresh.push(next.refresh);
    last = next;
  });
  return {
    get totals() {
      return history.totals;
    },
    get cleared() {
      return history.cleared;
    },
    get summaryCleared() {
      return history.summaryCleared;
    },
    get refresh() {
      return history.refresh;
    },
    get blocked() {
      return state.get().blocked;
    },
    get heading() {
      return state.get().heading;
    },
    get profileEmail() {
      return state.get().profileEmail;
    },
    get profileOpen() {
      return state.get().profileOpen;
    },
    get changePasswordOpen() {
      return state.get().changePasswordOpen;
    },
    get fields() {
      return state.get().passwordFields;
    },
    get ticked() {
      return state.get().ticked;
    },
    get visible() {
      return state.get().visible;
    },
    get companyList() {
      return state.get().companyList;
    },
    get messages() {
      return state.get().messages.map((m) => m.text);
    },
    get alerts() {
      return seen.alerts;
    },
    get removedCookies() {
      return seen.removedCookies;
    },
    get signInPage() {
      return seen.went.includes(SIGN_IN_PAGE);
    },
  };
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
