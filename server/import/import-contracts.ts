import { contractKey, customerKey } from '../contracts/contract-keys.ts';
import { storeContract } from '../contracts/store-contract.ts';
import { contractNumberTaken } from '../db/contracts-repository.ts';
import { findCustomerByKey } from '../db/customers-repository.ts';
import type { Db } from '../db/schema.ts';
import { readContractCsv, type ImportProblem } from './read-contract-csv.ts';

/** How an import ended: every contract written, or nothing written and the reasons. */
export type ImportOutcome = { ok: true; imported: number } | { ok: false; problems: ImportProblem[] };

/** Thrown inside the transaction to undo it when a row conflicts with the data on file. */
class Conflicts extends Error {
  constructor(readonly problems: ImportProblem[]) {
    super('the import conflicts with the contracts on file');
  }
}

/**
 * Imports a contract CSV file in one transaction: either every row is written, or (on any bad row,
 * a contract number already on file, or a customer on file under another name) none is.
 * `onProgress` hears how many rows are done.
 */
export async function importContracts(
  db: Db,
  text: string | Buffer,
  options: { now?: string; onProgress?: (done: number, total: number) => void } = {},
): Promise<ImportOutcome> {
  const { contracts, problems } = readContractCsv(text);
  if (problems.length > 0) return { ok: false, problems };
  const now = options.now ?? new Date().toISOString();
  try {
    await db.transaction().execute(async (trx) => {
      const conflicts: ImportProblem[] = [];
      for (const [index, { line, input }] of contracts.entries()) {
        const number = contractKey(input.contractNumber);
        if (number !== null && (await contractNumberTaken(trx, number))) {
          conflicts.push({ line, reason: `contract number ${input.contractNumber} is already on file` });
        }
        const customer = await findCustomerByKey(trx, customerKey(input.customerId));
        if (customer !== undefined && (customer.name !== input.customerName || customer.email !== input.customerEmail)) {
          conflicts.push({ line, reason: `customer ${input.customerId} is on file as "${customer.name}" <${customer.email}>` });
        }
        // Once a row conflicts, the rest are only checked, so that every reason is reported.
        if (conflicts.length === 0) await storeContract(trx, input, now);
        options.onProgress?.(index + 1, contracts.length);
      }
      if (conflicts.length > 0) throw new Conflicts(conflicts);
    });
  } catch (error) {
    if (error instanceof Conflicts) return { ok: false, problems: error.problems };
    throw error;
  }
  return { ok: true, imported: contracts.length };
}
