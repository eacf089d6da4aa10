import type { Insertable } from 'kysely';
import { CONTRACT_FIELDS, type ContractInput } from '../contracts/contract-fields.ts';
import { contractKey, customerKey } from '../contracts/contract-keys.ts';
import { contractRows } from '../contracts/contract-rows.ts';
import { retryWhileBusy } from '../db/busy-retry.ts';
import type { OpenDatabase } from '../db/open-database.ts';
import { queryTemplate } from '../db/prepared-query.ts';
import type { DatabaseSchema } from '../db/schema.ts';
import { readContractCsv, type ImportProblem } from './read-contract-csv.ts';

/** How an import ended: every contract written, or nothing written and the reasons. */
export type ImportOutcome = { ok: true; imported: number } | { ok: false; problems: ImportProblem[] };

/** How long an import waits for another connection's write lock before it gives up. */
const IMPORT_BUSY_BUDGET_MS = 60_000;

/** Thrown inside the transaction to undo it when a row conflicts with the data on file. */
class Conflicts extends Error {
  constructor(readonly problems: ImportProblem[]) {
    super('the import conflicts with the contracts on file');
  }
}

/** A statement compiled once by the query builder and prepared once on the writing connection. */
function prepared<Names extends string>({ sqlite }: OpenDatabase, template: ReturnType<typeof queryTemplate<Names>>) {
  const statement = sqlite.prepare(template.compiled.sql);
  return {
    get: (values: Record<Names, unknown>) => statement.get(...template.parameters(values)) as Record<string, unknown> | undefined,
    insert: (values: Record<Names, unknown>) => Number(statement.run(...template.parameters(values)).lastInsertRowid),
  };
}

/** The import's statements; the inserts name exactly the columns that `contractRows` fills in. */
function importStatements(database: OpenDatabase) {
  const { db } = database;
  const sample = contractRows(Object.fromEntries(CONTRACT_FIELDS.map((f) => [f.name, ''])) as ContractInput, '');
  const insert = <T extends keyof DatabaseSchema>(table: T, columns: readonly string[]) =>
    prepared(database, queryTemplate(columns, (slots) => db.insertInto(table).values(slots as unknown as Insertable<DatabaseSchema[T]>)));
  return {
    numberTaken: prepared(database, queryTemplate(['key'] as const, (s) => db.selectFrom('contracts').select('id').where('policy_key', '=', s.key))),
    customer: prepared(database, queryTemplate(['key'] as const, (s) => db.selectFrom('customers').select(['id', 'name', 'email']).where('customer_key', '=', s.key))),
    insertCustomer: insert('customers', Object.keys(sample.customer)),
    insertVehicle: insert('vehicles', Object.keys(sample.vehicle)),
    insertContract: insert('contracts', [...Object.keys(sample.contract), 'customer_ref', 'vehicle_ref']),
    insertPlan: insert('payment_plans', [...Object.keys(sample.plan), 'contract_ref']),
  };
}

/**
 * Imports a contract CSV file: the whole file is read and checked first, then every contract is
 * written in one transaction of prepared statements, run back to back, so the write lock is held
 * only briefly. Either every row is written, or (on any bad row, a contract number already on
 * file, or a customer on file under another name) none is. While another connection holds the
 * lock, the import waits for it without blocking. `onProgress` hears how many rows are done.
 */
export async function importContracts(
  database: OpenDatabase,
  text: string | Buffer,
  options: { now?: string; onProgress?: (done: number, total: number) => void } = {},
): Promise<ImportOutcome> {
  const { contracts, problems } = readContractCsv(text);
  if (problems.length > 0) return { ok: false, problems };
  const now = options.now ?? new Date().toISOString();
  const s = importStatements(database);
  const write = database.sqlite.transaction(() => {
    const conflicts: ImportProblem[] = [];
    for (const [index, { line, input }] of contracts.entries()) {
      const number = contractKey(input.contractNumber);
      if (number !== null && s.numberTaken.get({ key: number }) !== undefined) {
        conflicts.push({ line, reason: `contract number ${input.contractNumber} is already on file` });
      }
      const customer = s.customer.get({ key: customerKey(input.customerId) });
      if (customer !== undefined && (customer.name !== input.customerName || customer.email !== input.customerEmail)) {
        conflicts.push({ line, reason: `customer ${input.customerId} is on file as "${String(customer.name)}" <${String(customer.email)}>` });
      }
      // Once a row conflicts, the rest are only checked, so that every reason is reported.
      if (conflicts.length === 0) {
        const rows = contractRows(input, now);
        const customerRef = customer === undefined ? s.insertCustomer.insert(rows.customer) : Number(customer.id);
        const vehicleRef = s.insertVehicle.insert(rows.vehicle);
        const contractRef = s.insertContract.insert({ ...rows.contract, customer_ref: customerRef, vehicle_ref: vehicleRef });
        s.insertPlan.insert({ ...rows.plan, contract_ref: contractRef });
      }
      options.onProgress?.(index + 1, contracts.length);
    }
    if (conflicts.length > 0) throw new Conflicts(conflicts);
  });
  try {
    await retryWhileBusy(async () => write.immediate(), { budgetMs: IMPORT_BUSY_BUDGET_MS });
  } catch (error) {
    if (error instanceof Conflicts) return { ok: false, problems: error.problems };
    throw error;
  }
  return { ok: true, imported: contracts.length };
}
