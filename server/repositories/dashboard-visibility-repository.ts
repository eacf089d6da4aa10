import type { Db } from '../db/schema.ts';

/** A user's stored choices for one company: record-type code to "Y" or "N"; codes without a row are absent. */
export async function visibilityFlags(
  db: Db,
  userRef: number,
  companyRef: number,
): Promise<Map<string, 'Y' | 'N'>> {
  const rows = await db
    .selectFrom('dashboard_visibility')
    .select(['record_type', 'flag'])
    .where('user_ref', '=', userRef)
    .where('company_ref', '=', companyRef)
    .execute();
  return new Map(rows.map((r) => [r.record_type, r.flag]));
}

/** Stores a user's choices for one company, all of them or none. */
export async function saveVisibilityFlags(
  db: Db,
  userRef: number,
  companyRef: number,
  flags: ReadonlyMap<string, 'Y' | 'N'>,
): Promise<void> {
  const rows = [...flags].map(([record_type, flag]) => ({
    user_ref: userRef,
    company_ref: companyRef,
    record_type,
    flag,
  }));
  if (rows.length === 0) return;
  await db
    .insertInto('dashboard_visibility')
    .values(rows)
    .onConflict((oc) =>
      oc
        .columns(['user_ref', 'company_ref', 'record_type'])
        .doUpdateSet((eb) => ({ flag: eb.ref('excluded.flag') })),
    )
    .execute();
}
