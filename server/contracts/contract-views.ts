import type { Db } from '../db/schema.ts';
import { contractReads as storedContractReads, type ContractReads as StoredContractReads } from '../repositories/contracts-repository.ts';
import { CONTRACT_FIELDS, type ContractView } from './contract-fields.ts';

/** The contract reads of the hot paths, each contract read as a view of every field. */
export type ContractReads = StoredContractReads<ContractView>;

/** Prepares the contract reads on `db`, reading every field of the field list. */
export function contractReads(db: Db): ContractReads {
  return storedContractReads<ContractView>(db, CONTRACT_FIELDS);
}
