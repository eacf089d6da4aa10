import { DASHBOARD_SERVICE_PATHS } from '../../wire/dashboard-paths.ts';
import { ALL_PERIODS } from '../../wire/dashboard-reply.ts';
import { RECORD_TYPES_BY_SET_PLACE, type RecordTypeCode } from './record-types.ts';
import { queryString, type QueryParam } from './query-encoding.ts';

/** The dashboard service's four scripts, appended to its base address. */
const DASHBOARD_PATHS = DASHBOARD_SERVICE_PATHS;

/** The version text three requests carry (as `specVersion` or `SpecVersion`). */
export const SPEC_VERSION = 'Quarro 1.0';

/** The sign-in the service knows the user by, read from the session when a request is sent. */
export interface Credentials {
  email: string;
  password: string;
}

/** The seven operations of the dashboard service. */
export type DashboardOperation =
  | 'getCallCenterTotals'
  | 'getCCParam'
  | 'setCCParam'
  | 'getQuarroIDsByEmail'
  | 'changeQuarroID'
  | 'changePassword'
  | 'login';

/** One request ready to send: a POST with an empty body to `path` with `query` as its query string. */
export interface DashboardRequest {
  operation: DashboardOperation;
  path: string;
  query: string;
}

function request(
  operation: DashboardOperation,
  path: string,
  params: readonly QueryParam[],
): DashboardRequest {
  return { operation, path, query: queryString(params) };
}

/** The totals request: every period, no record type or key chosen (both sent, both empty). */
export function totalsRequest(c: Credentials): DashboardRequest {
  return request('getCallCenterTotals', DASHBOARD_PATHS.totals, [
    ['Email', c.email],
    ['Password', c.password],
    ['Period', ALL_PERIODS],
    ['RecType', ''],
    ['Key', ''],
  ]);
}

/** The visibility read. */
export function visibilityReadRequest(c: Credentials): DashboardRequest {
  return request('getCCParam', DASHBOARD_PATHS.generic, [
    ['method', 'getCCParam'],
    ['specVersion', SPEC_VERSION],
    ['email', c.email],
    ['password', c.password],
  ]);
}

/** The visibility save: one "Y" (visible) or "N" (hidden) flag per breakdown, in the flags' own order. */
export function visibilitySaveRequest(
  c: Credentials,
  visible: ReadonlySet<RecordTypeCode>,
): DashboardRequest {
  return request('setCCParam', DASHBOARD_PATHS.generic, [
    ['method', 'setCCParam'],
    ['specVersion', SPEC_VERSION],
    ['email', c.email],
    ['password', c.password],
    ...RECORD_TYPES_BY_SET_PLACE.map((type): QueryParam => [type.flag, visible.has(type.code) ? 'Y' : 'N']),
  ]);
}

/** The list of companies tied to the user's e-mail address. */
export function companyListRequest(c: Credentials): DashboardRequest {
  return request('getQuarroIDsByEmail', DASHBOARD_PATHS.internal, [
    ['method', 'getQuarroIDsByEmail'],
    ['email', c.email],
    ['password', c.password],
  ]);
}

/** The switch to another company of the user's. */
export function companyChangeRequest(c: Credentials, newQuarroID: string): DashboardRequest {
  return request('changeQuarroID', DASHBOARD_PATHS.internal, [
    ['method', 'changeQuarroID'],
    ['email', c.email],
    ['password', c.password],
    ['newQuarroID', newQuarroID],
  ]);
}

/** The password change (its version parameter has a capital S). */
export function passwordChangeRequest(c: Credentials, newPassword: string): DashboardRequest {
  return request('changePassword', DASHBOARD_PATHS.internal, [
    ['method', 'changePassword'],
    ['SpecVersion', SPEC_VERSION],
    ['email', c.email],
    ['password', c.password],
    ['newPassword', newPassword],
  ]);
}

/** The sign-in, used by the sign-in page and after a company change. */
export function signInRequest(c: Credentials): DashboardRequest {
  return request('login', DASHBOARD_PATHS.login, [
    ['Email', c.email],
    ['Password', c.password],
  ]);
}

/** The full address of a request on the service at `base` (empty: this page's own origin). */
export function requestUrl(base: string, r: DashboardRequest): string {
  return `${base}${r.path}?${r.query}`;
}
