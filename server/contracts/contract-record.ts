import type { ContractView } from '../db/contracts-repository.ts';
import { pictureAddress } from './vehicle-picture.ts';
import { FOUND_RESPONSE_CODE as FOUND, NO_CONTRACT_RESPONSE_CODE as NOT_FOUND } from '../../src/wire/index.ts';

/** The payment plan nested in each lookup record; every member is a JSON string. */
export interface PayPlanInfo {
  payPlanAccount: string;
  payPlanCompany: string;
  payPlanSellerCode: string;
  payPlanStatus: string;
  payPlanMonthAmt: string;
  payPlanNextPayDt: string;
  payPlanLastPayDt: string;
  payPlanPmtsMade: string;
  payPlanPmtsRem: string;
}

/** One found contract in the lookup reply; every member is a JSON string. */
export interface ContractRecord {
  responseCode: string;
  policy: string;
  customerName: string;
  VIN: string;
  year: string;
  make: string;
  model: string;
  picture: string;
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
  cusEmail: string;
  payPlanInfo: PayPlanInfo;
}

export { FOUND, NOT_FOUND };

/** The reply body when no contract matches. */
export const NOT_FOUND_REPLY = JSON.stringify([{ responseCode: NOT_FOUND }]);

/** A lookup record from a contract row; the picture address is built on the request's origin. */
export function toContractRecord(view: ContractView, origin: string): ContractRecord {
  return {
    responseCode: FOUND,
    policy: view.policy,
    customerName: view.customerName,
    VIN: view.vin,
    year: view.year,
    make: view.make,
    model: view.model,
    picture: view.pictureUrl ?? pictureAddress(origin, view.pictureSlug),
    saleDate: view.saleDate,
    saleOdometer: view.saleOdometer,
    expirationDate: view.expirationDate,
    expirationOdometer: view.expirationOdometer,
    termInMonths: view.termInMonths,
    termInMiles: view.termInMiles,
    deductible: view.deductible,
    adminCode: view.adminCode,
    coverageCode: view.coverageCode,
    roadsideNumber: view.roadsideNumber,
    claimsPhoneNumber: view.claimsPhoneNumber,
    cusEmail: view.cusEmail,
    // A contract without a plan row still gets every member, as empty text.
    payPlanInfo: {
      payPlanAccount: view.payPlanAccount ?? '',
      payPlanCompany: view.payPlanCompany ?? '',
      payPlanSellerCode: view.payPlanSellerCode ?? '',
      payPlanStatus: view.payPlanStatus ?? '',
      payPlanMonthAmt: view.payPlanMonthAmt ?? '',
      payPlanNextPayDt: view.payPlanNextPayDt ?? '',
      payPlanLastPayDt: view.payPlanLastPayDt ?? '',
      payPlanPmtsMade: view.payPlanPmtsMade ?? '',
      payPlanPmtsRem: view.payPlanPmtsRem ?? '',
    },
  };
}
