import { sql, type Insertable } from 'kysely';
import { preparedQuery } from '../db/prepared-query.ts';
import type { ContractsTable, Db } from '../db/schema.ts';

/** A field of a contract as stored: its name in the read, its table and column. */
export interface StoredField {
  name: string;
  table: keyof typeof ALIAS;
  column: string;
}

/** The keys a lookup compares, normalised: a customer key or a contract key or both, and the zip key. */
export interface ContractKeys {
  customerKey: string | null;
  contractKey: string | null;
  zipKey: string;
}

/** Where each table sits in the joined read. */
const ALIAS = { customers: 'cu', vehicles: 'v', contracts: 'c', payment_plans: 'p' } as const;

/** The one joined query behind every contract read; callers add their conditions. */
function contractViews<View>(db: Db, fields: readonly StoredField[]) {
  return db
    .selectFrom('contracts as c')
    .innerJoin('customers as cu', 'cu.id', 'c.customer_ref')
    .innerJoin('vehicles as v', 'v.id', 'c.vehicle_ref')
    .leftJoin('payment_plans as p', 'p.contract_ref', 'c.id')
    .select([
      'c.id as id',
      'v.picture_slug as pictureSlug',
      ...fields.map((field) => sql.ref(`${ALIAS[field.table]}.${field.column}`).as(field.name)),
    ])
    .$castTo<View>();
}

/** The contract reads of the hot paths, each built and compiled once per database. */
export interface ContractReads<View> {
  /** The contracts a lookup finds, in the order they were created. */
  findContracts(criteria: ContractKeys): Promise<View[]>;
  /** The contract with this number key and zip key; provisional contracts have no number key. */
  findContractByNumber(contractKey: string, zipKey: string): Promise<View | undefined>;
}

/** Prepares the contract reads on `db`, reading `fields` as `View`: one joined query per kind of lookup. */
export function contractReads<View>(db: Db, fields: readonly StoredField[]): ContractReads<View> {
  const byNumber = preparedQuery(db, ['zip', 'contract'], (s) =>
    contractViews<View>(db, fields).where('c.zip_key', '=', s.zip).where('c.policy_key', '=', s.contract).orderBy('c.id'),
  );
  const byCustomer = preparedQuery(db, ['zip', 'customer'], (s) =>
    contractViews<View>(db, fields).where('c.zip_key', '=', s.zip).where('cu.customer_key', '=', s.customer).orderBy('c.id'),
  );
  const byBoth = preparedQuery(db, ['zip', 'contract', 'customer'], (s) =>
    contractViews<View>(db, fields)
      .where('c.zip_key', '=', s.zip)
      .where('c.policy_key', '=', s.contract)
      .where('cu.customer_key', '=', s.customer)
      .orderBy('c.id'),
  );
  return {
    findContracts({ customerKey, contractKey, zipKey }) {
      if (customerKey !== null && contractKey !== null) return byBoth({ zip: zipKey, contract: contractKey, customer: customerKey });
      if (contractKey !== null) return byNumber({ zip: zipKey, contract: contractKey });
      if (customerKey !== null) return byCustomer({ zip: zipKey, customer: customerKey });
      return Promise.resolve([]);
    },
    async findContractByNumber(contractKey, zipKey) {
      return (await byNumber({ zip: zipKey, contract: contractKey }))[0];
    },
  };
}

/** Whether any contract is on file (the seed runs only on an empty database). */
export async function hasContracts(db: Db): Promise<boolean> {
  return (await db.selectFrom('contracts').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Whether a contract with this number key exists. */
export async function contractNumberTaken(db: Db, contractKey: string): Promise<boolean> {
  return (await db.selectFrom('contracts').select('id').where('policy_key', '=', contractKey).executeTakeFirst()) !== undefined;
}

/** Adds a contract; returns its id. */
export async function insertContract(db: Db, row: Insertable<ContractsTable>): Promise<number> {
  const { id } = await db.insertInto('contracts').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}
