import type { Insertable } from 'kysely';
import type { LookupCriteria } from '../contracts/contract-keys.ts';
import { preparedQuery } from './prepared-query.ts';
import type { ContractsTable, Db } from './schema.ts';

/** One contract with its holder, vehicle and payment plan, as the lookup and the documents read it. */
export interface ContractView {
  id: number;
  policy: string;
  zip: string;
  customerId: string;
  customerName: string;
  cusEmail: string;
  vin: string;
  year: string;
  make: string;
  model: string;
  pictureUrl: string | null;
  pictureSlug: string;
  saleDate: string;
  saleOdometer: string;
  expirationDate: string;
  expirationOdometer: string;
  termInMonths: string;
  termInMiles: string;
  deductible: string;
  adminCode: string;
  coverageCode: string;
  roadsideNumber: string;
  claimsPhoneNumber: string;
  payPlanAccount: string | null;
  payPlanCompany: string | null;
  payPlanSellerCode: string | null;
  payPlanStatus: string | null;
  payPlanMonthAmt: string | null;
  payPlanNextPayDt: string | null;
  payPlanLastPayDt: string | null;
  payPlanPmtsMade: string | null;
  payPlanPmtsRem: string | null;
}

/** The one joined query behind every contract read; callers add their conditions. */
function contractViews(db: Db) {
  return db
    .selectFrom('contracts as c')
    .innerJoin('customers as cu', 'cu.id', 'c.customer_ref')
    .innerJoin('vehicles as v', 'v.id', 'c.vehicle_ref')
    .leftJoin('payment_plans as p', 'p.contract_ref', 'c.id')
    .select([
      'c.id as id',
      'c.policy as policy',
      'c.zip as zip',
      'cu.customer_id as customerId',
      'cu.name as customerName',
      'cu.email as cusEmail',
      'v.vin as vin',
      'v.year as year',
      'v.make as make',
      'v.model as model',
      'v.picture_url as pictureUrl',
      'v.picture_slug as pictureSlug',
      'c.sale_date as saleDate',
      'c.sale_odometer as saleOdometer',
      'c.expiration_date as expirationDate',
      'c.expiration_odometer as expirationOdometer',
      'c.term_in_months as termInMonths',
      'c.term_in_miles as termInMiles',
      'c.deductible as deductible',
      'c.admin_code as adminCode',
      'c.coverage_code as coverageCode',
      'c.roadside_number as roadsideNumber',
      'c.claims_phone_number as claimsPhoneNumber',
      'p.account as payPlanAccount',
      'p.company as payPlanCompany',
      'p.seller_code as payPlanSellerCode',
      'p.status as payPlanStatus',
      'p.month_amt as payPlanMonthAmt',
      'p.next_pay_dt as payPlanNextPayDt',
      'p.last_pay_dt as payPlanLastPayDt',
      'p.pmts_made as payPlanPmtsMade',
      'p.pmts_rem as payPlanPmtsRem',
    ]);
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
