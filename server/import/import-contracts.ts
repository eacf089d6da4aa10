import type BetterSqlite3 from 'better-sqlite3';
import type { Insertable } from 'kysely';
import { CONTRACT_FIELDS, type ContractInput } from '../contracts/contract-fields.ts';
import { contractKey, customerKey } from '../contracts/contract-keys.ts';
import { contractRows } from '../contracts/contract-rows.ts';
import { retryWhileBusy } from '../db/busy-retry.ts';
import type { OpenDatabase } from '../db/database-handle.ts';
import { queryTemplate, type QueryTemplate } from '../db/prepared-query.ts';
import type { DatabaseSchema, Db } from '../db/schema.ts';
import { readContractCsv, type CsvContract, type ImportProblem } from './read-contract-csv.ts';
import { AppError } from '../shared/app-error.ts';

/** How an import ended: every contract written, or nothing written and the reasons. */
export type ImportOutcome = { ok: true; imported: number } | { ok: false; problems: ImportProblem[] };

/** How long an import waits for another connection's write lock before it gives up. */
const IMPORT_BUSY_BUDGET_MS = 60_000;

/** Thrown inside the transaction to undo it when rows conflict with the data on file; the problems are its cause. */
function conflictsWithFile(problems: ImportProblem[]): AppError {
  return new AppError(409, 'the import conflicts with the contracts on file', { cause: problems });
}

/** The import's statements, each compiled once by the query builder; the inserts return the new id. */
function importTemplates(db: Db) {
  const sample = contractRows(Object.fromEntries(CONTRACT_FIELDS.map((f) => [f.name, ''])) as ContractInput, '');
  const insert = <T extends keyof DatabaseSchema>(table: T, columns: readonly string[]) =>
    queryTemplate(columns, (slots) =>
      db
        .insertInto(table)
        .values(slots as unknown as Insertable<DatabaseSchema[T]>)
        .returning('id' as never),
    );
  return {
    numberTaken: queryTemplate(['key'] as const, (s) => db.selectFrom('contracts').select('id').where('policy_key', '=', s.key)),
    customer: queryTemplate(['key'] as const, (s) => db.selectFrom('customers').select(['id', 'name', 'email']).where('customer_key', '=', s.key)),
    insertCustomer: insert('customers', Object.keys(sample.customer)),
    insertVehicle: insert('vehicles', Object.keys(sample.vehicle)),
    insertContract: insert('contracts', [...Object.keys(sample.contract), 'customer_ref', 'vehicle_ref']),
    insertPlan: insert('payment_plans', [...Object.keys(sample.plan), 'contract_ref']),
  };
}

/** One statement the import asks for, and the row it hands back (or undefined). */
type Step = { template: QueryTemplate<string>; values: Record<string, unknown> };
type Row = Record<string, unknown> | undefined;

/**
 * The import's writes, as steps: each `yield` names a statement and gets its first row back. The
 * same steps run synchronously on SQLite (one transaction of prepared statements, back to back)
 * and asynchronously on PostgreSQL (one transaction on one pooled connection).
 */
function* importSteps(
  templates: ReturnType<typeof importTemplates>,
  contracts: readonly CsvContract[],
  now: string,
  onProgress: ((done: number, total: number) => void) | undefined,
): Generator<Step, void, Row> {
  const conflicts: ImportProblem[] = [];
  for (const [index, { line, input }] of contracts.entries()) {
    const number = contractKey(input.contractNumber);
    if (number !== null && (yield { template: templates.numberTaken, values: { key: number } }) !== undefined) {
      conflicts.push({ line, reason: `contract number ${input.contractNumber} is already on file` });
    }
    const customer = yield { template: templates.customer, values: { key: customerKey(input.customerId) } };
    if (customer !== undefined && (customer.name !== input.customerName || customer.email !== input.customerEmail)) {
      conflicts.push({ line, reason: `customer ${input.customerId} is on file as "${String(customer.name)}" <${String(customer.email)}>` });
    }
    // Once a row conflicts, the rest are only checked, so that every reason is reported.
    if (conflicts.length === 0) {
      const rows = contractRows(input, now);
      const customerRef = customer?.id ?? (yield { template: templates.insertCustomer, values: rows.customer })?.id;
      const vehicleRef = (yield { template: templates.insertVehicle, values: rows.vehicle })?.id;
      const contractRef = (yield { template: templates.insertContract, values: { ...rows.contract, customer_ref: customerRef, vehicle_ref: vehicleRef } })?.id;
      yield { template: templates.insertPlan, values: { ...rows.plan, contract_ref: contractRef } };
    }
    onProgress?.(index + 1, contracts.length);
  }
  if (conflicts.length > 0) throw conflictsWithFile(conflicts);
}

/**
 * Imports a contract CSV file: the whole file is read and checked first, then every contract is
 * written in one transaction, so the write lock is held only briefly. Either every row is written,
 * or (on any bad row, a contract number already on file, or a customer on file under another name)
 * none is. While another connection holds the lock, the import waits for it without blocking.
 * `onProgress` hears how many rows are done.
 */
export async function importContracts(
  database: OpenDatabase,
  text: string | Buffer,
  options: { now?: string; onProgress?: (done: number, total: number) => void } = {},
): Promise<ImportOutcome> {
  const { contracts, problems } = readContractCsv(text);
  if (problems.length > 0) return { ok: false, problems };
  const now = options.now ?? new Date().toISOString();
  const templates = importTemplates(database.db);
  const steps = () => importSteps(templates, contracts, now, options.onProgress);
  try {
    const sqlite = database.sqlite;
    if (sqlite !== undefined) {
      const statements = new Map<string, BetterSqlite3.Statement<unknown[]>>();
      const run = ({ template, values }: Step): Row => {
        let statement = statements.get(template.compiled.sql);
        if (statement === undefined) statements.set(template.compiled.sql, (statement = sqlite.prepare(template.compiled.sql)));
        return statement.get(...template.parameters(values)) as Row;
      };
      const write = sqlite.transaction(() => {
        const walk = steps();
        for (let step = walk.next(); !step.done; step = walk.next(run(step.value)));
      });
      await retryWhileBusy(async () => write.immediate(), { budgetMs: IMPORT_BUSY_BUDGET_MS });
    } else {
      await database.db.transaction().execute(async (trx) => {
        const walk = steps();
        for (let step = walk.next(); !step.done; ) {
          const { template, values } = step.value;
          const result = await trx.executeQuery({ ...template.compiled, parameters: template.parameters(values) });
          step = walk.next(result.rows[0] as Row);
        }
      });
    }
  } catch (error) {
    if (error instanceof AppError && error.statusCode === 409) return { ok: false, problems: error.cause as ImportProblem[] };
    throw error;
  }
  return { ok: true, imported: contracts.length };
}
