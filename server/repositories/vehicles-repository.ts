import type { Insertable } from 'kysely';
import type { Db, VehiclesTable } from '../db/schema.ts';

/** Year, make and model of a vehicle drawn under this picture slug, or undefined. */
export async function findVehicleBySlug(
  db: Db,
  slug: string,
): Promise<{ year: string; make: string; model: string } | undefined> {
  return db.selectFrom('vehicles').select(['year', 'make', 'model']).where('picture_slug', '=', slug).executeTakeFirst();
}

/** Adds a vehicle; returns its id. */
export async function insertVehicle(db: Db, row: Insertable<VehiclesTable>): Promise<number> {
  const { id } = await db.insertInto('vehicles').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}
