import type { Db } from '../db/schema.ts';
import { hasContracts } from '../repositories/contracts-repository.ts';
import { storeContract } from '../contracts/store-contract.ts';
import { DEMO_CONTRACTS } from './demo-data.ts';

/** Loads the demo contracts into an empty database, in one transaction; returns whether it did. */
export async function seedIfEmpty(db: Db, now: string = new Date().toISOString()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (await hasContracts(trx)) return false;
    for (const demo of DEMO_CONTRACTS) {
      const { shows: _shows, ...input } = demo;
      await storeContract(trx, input, now);
    }
    return true;
  });
}
