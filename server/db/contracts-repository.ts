import { sql, type Insertable } from 'kysely';
import { CONTRACT_FIELDS, type ContractView } from '../contracts/contract-fields.ts';
export type { ContractView } from '../contracts/contract-fields.ts';
import type { LookupCriteria } from '../contracts/contract-keys.ts';
import { preparedQuery } from './prepared-query.ts';
import type { ContractsTable, Db } from './schema.ts';

/** Where each table sits in the joined read. */
const ALIAS = { customers: 'cu', vehicles: 'v', contracts: 'c', payment_plans: 'p' } as const;

/** The one joined query behind every contract read; callers add their conditions. */
function contractViews(db: Db) {
  return db
    .selectFrom('contracts as c')
    .innerJoin('customers as cu', 'cu.id', 'c.customer_ref')
    .innerJoin('vehicles as v', 'v.id', 'c.vehicle_ref')
    .leftJoin('payment_plans as p', 'p.contract_ref', 'c.id')
    .select([
      'c.id as id',
      'v.picture_slug as pictureSlug',
      ...CONTRACT_FIELDS.map((field) => sql.ref(`${ALIAS[field.table]}.${field.column}`).as(field.name)),
    ])
    .$castTo<ContractView>();
}

/** The contract reads of the hot paths, each built and compiled once per database. */
export interface ContractReads {
  /** The contracts a lookup finds, in the order they were created. */
  findContracts(criteria: LookupCriteria): Promise<ContractView[]>;
  /** The contract with this number key and zip key; provisional contracts have no number key. */
  findContractByNumber(contractKey: string, zipKey: string): Promise<ContractView | undefined>;
}

/** Prepares the contract reads on `db`: one joined query per kind of lookup. */
export function contractReads(db: Db): ContractReads {
  const byNumber = preparedQuery(db, ['zip', 'contract'], (s) =>
    contractViews(db).where('c.zip_key', '=', s.zip).where('c.policy_key', '=', s.contract).orderBy('c.id'),
  );
  const byCustomer = preparedQuery(db, ['zip', 'customer'], (s) =>
    contractViews(db).where('c.zip_key', '=', s.zip).where('cu.customer_key', '=', s.customer).orderBy('c.id'),
  );
  const byBoth = preparedQuery(db, ['zip', 'contract', 'customer'], (s) =>
    contractViews(db)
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

/** How many contracts are on file. */
export async function countContracts(db: Db): Promise<number> {
  const row = await db.selectFrom('contracts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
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
