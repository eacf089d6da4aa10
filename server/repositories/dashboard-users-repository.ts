import type { Insertable, Selectable } from 'kysely';
import type { DashboardCompaniesTable, DashboardUsersTable, Db } from '../db/schema.ts';

/** How sign-ins compare e-mail addresses: blanks around them and letter case do not matter. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** The user with this e-mail address, or undefined. */
export async function findUserByEmail(
  db: Db,
  email: string,
): Promise<Selectable<DashboardUsersTable> | undefined> {
  // A NUL is in no stored address (and PostgreSQL refuses it in a query): no such user.
  if (email.includes('\u0000')) return undefined;
  return db
    .selectFrom('dashboard_users')
    .selectAll()
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}

/** Adds a user; returns its id. */
export async function insertUser(db: Db, row: Insertable<DashboardUsersTable>): Promise<number> {
  const { id } = await db.insertInto('dashboard_users').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Replaces a user's password hash. */
export async function updatePasswordHash(
  db: Db,
  userRef: number,
  passwordHash: string,
  at: string,
): Promise<void> {
  await db
    .updateTable('dashboard_users')
    .set({ password_hash: passwordHash, password_changed_at: at })
    .where('id', '=', userRef)
    .execute();
}

/** Makes a company the user's current one. */
export async function setCurrentCompany(db: Db, userRef: number, companyRef: number): Promise<void> {
  await db
    .updateTable('dashboard_users')
    .set({ current_company_ref: companyRef })
    .where('id', '=', userRef)
    .execute();
}

/** Whether any dashboard user exists. */
export async function hasDashboardUsers(db: Db): Promise<boolean> {
  return (await db.selectFrom('dashboard_users').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** A company linked to a user, with the user's role there. */
export type LinkedCompany = Selectable<DashboardCompaniesTable> & { role: string };

/** The companies linked to a user, by name and then ID. */
export async function linkedCompanies(db: Db, userRef: number): Promise<LinkedCompany[]> {
  return db
    .selectFrom('dashboard_user_companies as l')
    .innerJoin('dashboard_companies as c', 'c.id', 'l.company_ref')
    .selectAll('c')
    .select('l.role')
    .where('l.user_ref', '=', userRef)
    .orderBy('c.description')
    .orderBy('c.quarro_id')
    .execute();
}

/** Adds a company; returns its id. */
export async function insertCompany(db: Db, row: Insertable<DashboardCompaniesTable>): Promise<number> {
  const { id } = await db
    .insertInto('dashboard_companies')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Links a user to a company with a role. */
export async function linkCompany(db: Db, userRef: number, companyRef: number, role: string): Promise<void> {
  await db
    .insertInto('dashboard_user_companies')
    .values({ user_ref: userRef, company_ref: companyRef, role })
    .execute();
}
