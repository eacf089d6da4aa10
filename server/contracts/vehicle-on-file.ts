import type { Db } from '../db/schema.ts';
import { findVehicleBySlug } from '../repositories/vehicles-repository.ts';

/** A picture file's name: the slug of a vehicle on file, then ".svg". */
const PICTURE_FILE = /^([a-z0-9-]{1,120})\.svg$/;

/** Year, make and model of the vehicle that the picture file `file` ("{slug}.svg") draws, or undefined. */
export async function vehicleOfPicture(db: Db, file: string): Promise<{ year: string; make: string; model: string } | undefined> {
  const slug = PICTURE_FILE.exec(file)?.[1];
  return slug === undefined ? undefined : findVehicleBySlug(db, slug);
}
