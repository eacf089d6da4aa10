import type { Selectable } from 'kysely';
import type { DashboardUserReads, LinkedCompany } from '../repositories/dashboard-users-repository.ts';
import type { DashboardUsersTable } from '../db/schema.ts';
import { UNUSABLE_HASH, verifyPassword } from './password-hash.ts';
import { REFUSALS, type Refusal } from './xml-reply.ts';

/** The longest e-mail address a sign-in looks up. */
export const MAX_EMAIL_LENGTH = 320;

/** The longest password hashed or compared, in characters (code points); longer ones are refused without work. */
export const MAX_PASSWORD_LENGTH = 1024;

/**
 * Whether a password is over MAX_PASSWORD_LENGTH characters, counted as typed: a character outside
 * the Basic Multilingual Plane is one, though it takes two UTF-16 code units. Only a text between
 * the cap and twice the cap in code units needs counting.
 */
export function passwordTooLong(password: string): boolean {
  if (password.length <= MAX_PASSWORD_LENGTH) return false;
  if (password.length > 2 * MAX_PASSWORD_LENGTH) return true;
  let count = 0;
  for (const _ of password) if (++count > MAX_PASSWORD_LENGTH) return true;
  return false;
}

/** A signed-in user: the user, the companies linked to them, and the current one among them. */
export interface SignedIn {
  user: Selectable<DashboardUsersTable>;
  companies: LinkedCompany[];
  current: LinkedCompany;
}

/** A password not checked now: the refusal, its status and when to try again (in seconds). */
export interface CheckHeld {
  refusal: Refusal;
  status: number;
  retryAfter: number;
  /**
   * How long to hold the refusal back before it is sent, in milliseconds: the client came back
   * before an earlier Retry-After ended, and is answered when it ends.
   */
  holdMs?: number;
}

/** The outcome of checking an e-mail address and password: signed in, refused (and whether the password was wrong), or held back unchecked. */
export type SignInResult =
  | { ok: true; signedIn: SignedIn }
  | { ok: false; refusal: Refusal; wrongPassword: boolean; held?: undefined }
  | { ok: false; refusal: Refusal; wrongPassword: false; held: CheckHeld };

/**
 * Whether `password` is the user's, given the stored hash to check it against (the unusable hash
 * for a missing user, so that both cost the same); or why it was not checked now.
 */
export type PasswordCheck = (password: string, storedHash: string) => Promise<boolean | CheckHeld>;

/**
 * Checks an e-mail address and password with `check` (scrypt by default). An unknown address
 * costs the same work as a wrong password and gets the same refusal, so replies do not tell which
 * addresses exist; an address or password over its length is refused unchecked (and so not as a
 * wrong password), and one the check holds back is refused as it says. The current company is the user's chosen one while it stays linked, else the
 * first linked company.
 */
export async function signIn(users: DashboardUserReads, email: string, password: string, check: PasswordCheck = verifyPassword): Promise<SignInResult> {
  if (email.length > MAX_EMAIL_LENGTH || passwordTooLong(password)) return { ok: false, refusal: REFUSALS.signIn, wrongPassword: false };
  const user = await users.findUserByEmail(email);
  const matches = await check(password, user?.password_hash ?? UNUSABLE_HASH);
  if (typeof matches === 'object') return { ok: false, refusal: matches.refusal, wrongPassword: false, held: matches };
  if (!user || !matches) return { ok: false, refusal: REFUSALS.signIn, wrongPassword: true };
  const companies = await users.linkedCompanies(user.id);
  const current = companies.find((c) => c.id === user.current_company_ref) ?? companies[0];
  if (!current) return { ok: false, refusal: REFUSALS.noCompany, wrongPassword: false };
  return { ok: true, signedIn: { user, companies, current } };
}
