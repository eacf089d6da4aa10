import type { Selectable } from 'kysely';
import { findUserByEmail, linkedCompanies, type LinkedCompany } from '../db/dashboard-users-repository.ts';
import type { DashboardUsersTable, Db } from '../db/schema.ts';
import { UNUSABLE_HASH, verifyPassword } from './password-hash.ts';
import { REFUSALS, type Refusal } from './xml-reply.ts';

/** The longest e-mail address a sign-in looks up. */
export const MAX_EMAIL_LENGTH = 320;

/** The longest password hashed or compared; longer ones are refused without work. */
export const MAX_PASSWORD_LENGTH = 1024;

/** A signed-in user: the user, the companies linked to them, and the current one among them. */
export interface SignedIn {
  user: Selectable<DashboardUsersTable>;
  companies: LinkedCompany[];
  current: LinkedCompany;
}

/** The outcome of checking an e-mail address and password: signed in, or refused (and whether the password was wrong). */
export type SignInResult =
  { ok: true; signedIn: SignedIn } | { ok: false; refusal: Refusal; wrongPassword: boolean };

/**
 * Checks an e-mail address and password. An unknown address costs the same work as a wrong
 * password and gets the same refusal, so replies do not tell which addresses exist. The current
 * company is the user's chosen one while it stays linked, else the first linked company.
 */
export async function signIn(db: Db, email: string, password: string): Promise<SignInResult> {
  const wrong = { ok: false, refusal: REFUSALS.signIn, wrongPassword: true } as const;
  if (email.length > MAX_EMAIL_LENGTH || password.length > MAX_PASSWORD_LENGTH) return wrong;
  const user = await findUserByEmail(db, email);
  const matches = await verifyPassword(password, user?.password_hash ?? UNUSABLE_HASH);
  if (!user || !matches) return wrong;
  const companies = await linkedCompanies(db, user.id);
  const current = companies.find((c) => c.id === user.current_company_ref) ?? companies[0];
  if (!current) return { ok: false, refusal: REFUSALS.noCompany, wrongPassword: false };
  return { ok: true, signedIn: { user, companies, current } };
}
