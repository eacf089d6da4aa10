import { sql, type Insertable, type Selectable } from 'kysely';
import { preparedQuery } from '../db/prepared-query.ts';
import type { DashboardCompaniesTable, DashboardUsersTable, Db } from '../db/schema.ts';

/** How sign-ins compare e-mail addresses: blanks around them and letter case do not matter. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** The reads of a sign-in, which every dashboard request makes: each built and compiled once per database. */
export interface DashboardUserReads {
  /** The user with this e-mail address, or undefined. */
  findUserByEmail(email: string): Promise<Selectable<DashboardUsersTable> | undefined>;
  /** The companies linked to a user, by name and then ID. */
  linkedCompanies(userRef: number): Promise<LinkedCompany[]>;
}

/** Prepares the sign-in reads on `db`. */
export function dashboardUserReads(db: Db): DashboardUserReads {
  const userByKey = preparedQuery(db, ['key'], (s) => db.selectFrom('dashboard_users').selectAll().where('email_key', '=', s.key).limit(1));
  const companiesOf = preparedQuery(db, ['user'], (s) =>
    db
      .selectFrom('dashboard_user_companies as l')
      .innerJoin('dashboard_companies as c', 'c.id', 'l.company_ref')
      .selectAll('c')
      .select('l.role')
      .where('l.user_ref', '=', sql<number>`${s.user}`)
      .orderBy('c.description')
      .orderBy('c.quarro_id'),
  );
  return {
    async findUserByEmail(email) {
      // A NUL is in no stored address (and PostgreSQL refuses it in a query): no such user.
      if (email.includes('\u0000')) return undefined;
      return (await userByKey({ key: emailKey(email) }))[0];
    },
    linkedCompanies: (userRef) => companiesOf({ user: userRef }),
  };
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
