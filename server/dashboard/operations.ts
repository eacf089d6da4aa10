import { breakdownCounts, periodSums, type BreakdownCounts } from '../repositories/dashboard-sales-repository.ts';
import { setCurrentCompany, updatePasswordHash } from '../repositories/dashboard-users-repository.ts';
import { saveVisibilityFlags, visibilityFlags } from '../repositories/dashboard-visibility-repository.ts';
import type { Db } from '../db/schema.ts';
import { hashPassword } from './password-hash.ts';
import type { Periods } from '../repositories/dashboard-sales-repository.ts';
import { RECORD_TYPES, recordTypeByCode } from './record-types.ts';
import { passwordTooLong, type SignedIn } from './sign-in.ts';
import { breakdownRecords, summaryElements } from './totals-reply.ts';
import { REFUSALS, type XmlReplies } from './xml-reply.ts';
import { ALL_PERIODS } from '../../src/wire/index.ts';

/** A request's query values by name. */
export type Query = ReadonlyMap<string, string>;

/** The sign-in reply: the user's role, the current company and its logo. */
export function signInReply(replies: XmlReplies, { current }: SignedIn): string {
  return replies.success({
    role: current.role,
    company: current.company_code,
    quarroID: current.quarro_id,
    authDesc: current.description,
    authLogo: current.logo,
  });
}

/**
 * The totals reply for the current company: the summary of each period, then one record per
 * breakdown value, breakdown by breakdown in screen order. `RecType` and `Key`, when not empty,
 * keep the records of that one breakdown and value.
 */
export async function totalsReply(
  db: Db,
  replies: XmlReplies,
  { current }: SignedIn,
  query: Query,
  periods: Periods,
): Promise<string> {
  const period = query.get('Period') ?? ALL_PERIODS;
  const code = query.get('RecType') ?? '';
  const key = query.get('Key') ?? '';
  const only = code === '' ? undefined : recordTypeByCode(code);
  if (period !== ALL_PERIODS || (code !== '' && only === undefined))
    return replies.refusal(REFUSALS.badRequest);
  const sums = await periodSums(db, current.id, periods);
  const rows = await breakdownCounts(db, current.id, periods, {
    recordType: only?.code,
    key: key === '' ? undefined : key,
  });
  const byType = new Map<string, BreakdownCounts[]>();
  for (const row of rows) {
    const list = byType.get(row.recordType);
    if (list) list.push(row);
    else byType.set(row.recordType, [row]);
  }
  const records = (only ? [only] : RECORD_TYPES).flatMap((type) =>
    breakdownRecords(type, byType.get(type.code) ?? [], sums).map((record) => Object.fromEntries(record)),
  );
  return replies.success({ ...Object.fromEntries(summaryElements(sums)), Record: records });
}

/** The visibility reply: each breakdown's flag for the user and current company, "Y" unless hidden. */
export async function visibilityReply(
  db: Db,
  replies: XmlReplies,
  { user, current }: SignedIn,
): Promise<string> {
  const stored = await visibilityFlags(db, user.id, current.id);
  return replies.success(
    Object.fromEntries(RECORD_TYPES.map((type) => [type.flag, stored.get(type.code) ?? 'Y'])),
  );
}

/** Saves all eighteen flags ("Y" or "N" each, or nothing is saved) and answers as a visibility read. */
export async function saveVisibility(
  db: Db,
  replies: XmlReplies,
  signedIn: SignedIn,
  query: Query,
): Promise<string> {
  const flags = new Map<string, 'Y' | 'N'>();
  for (const type of RECORD_TYPES) {
    const flag = query.get(type.flag);
    if (flag !== 'Y' && flag !== 'N') return replies.refusal(REFUSALS.badVisibility);
    flags.set(type.code, flag);
  }
  await saveVisibilityFlags(db, signedIn.user.id, signedIn.current.id, flags);
  return visibilityReply(db, replies, signedIn);
}

/** The company list reply: one record per linked company, the current one included. */
export function companyListReply(replies: XmlReplies, { companies }: SignedIn): string {
  return replies.success({
    QuarroIDRecord: companies.map((c) => ({ QuarroID: c.quarro_id, description: c.description })),
  });
}

/** Makes `newQuarroID` the current company, when it is one of the user's. */
export async function changeCompany(
  db: Db,
  replies: XmlReplies,
  { user, companies }: SignedIn,
  query: Query,
): Promise<string> {
  const chosen = companies.find((c) => c.quarro_id === query.get('newQuarroID'));
  if (!chosen) return replies.refusal(REFUSALS.companyNotLinked);
  await setCurrentCompany(db, user.id, chosen.id);
  return replies.success();
}

/** Replaces the password with `newPassword`, stored only as a fresh hash; the old one no longer signs in. */
export async function changePassword(
  db: Db,
  replies: XmlReplies,
  { user }: SignedIn,
  query: Query,
  now: string,
): Promise<string> {
  const next = query.get('newPassword') ?? '';
  if (next === '') return replies.refusal(REFUSALS.emptyPassword);
  if (passwordTooLong(next)) return replies.refusal(REFUSALS.longPassword);
  await updatePasswordHash(db, user.id, await hashPassword(next), now);
  return replies.success();
}
