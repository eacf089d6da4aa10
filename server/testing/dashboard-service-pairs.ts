import { RECORD_TYPES_BY_SET_PLACE } from '../dashboard/testing/record-types-by-set-place.ts';
import { DASHBOARD_SERVICE_PATHS } from '../../src/wire/index.ts';
import { EMAIL, PASSWORD } from './dashboard-fixture.ts';
import { readReply } from './dashboard-requests.ts';

/** The dashboard service's script paths, by what each answers. */
export const PATHS = DASHBOARD_SERVICE_PATHS;

/** The query pairs of a sign-in, with the capitalised names the sign-in script reads. */
export const signInPairs = (email = EMAIL, password = PASSWORD) =>
  [
    ['Email', email],
    ['Password', password],
  ] as const;

/** The query pairs of a totals request over every period, optionally kept to one record type or value. */
export const totalsPairs = (email = EMAIL, password = PASSWORD, recType = '', key = '') =>
  [...signInPairs(email, password), ['Period', 'ALL'], ['RecType', recType], ['Key', key]] as const;

/** The query pairs of a generic script's method, with the small names those scripts read. */
export const genericPairs = (method: string, email = EMAIL, password = PASSWORD) =>
  [
    ['method', method],
    ['specVersion', 'Quarro 1.0'],
    ['email', email],
    ['password', password],
  ] as const;

/** The query pairs of an internal script's method. */
export const internalPairs = (method: string, email = EMAIL, password = PASSWORD) =>
  [
    ['method', method],
    ['email', email],
    ['password', password],
  ] as const;

/** The visibility flags that hide the record types in `hidden` and show all others, in the order a save sends them. */
export const flagPairs = (hidden: ReadonlySet<string>) =>
  RECORD_TYPES_BY_SET_PLACE.map((t) => [t.flag, hidden.has(t.code) ? 'N' : 'Y'] as const);

/** The envelope of a reply. */
export const envelope = (body: string) => {
  const reply = readReply(body);
  return { code: reply.responseCode, description: reply.responseDescription };
};
