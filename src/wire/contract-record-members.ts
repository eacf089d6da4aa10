/**
 * The members of a lookup record that carry a found contract's values, in the order the reference
 * service writes them. The code (`responseCode`) and the plan (`payPlanInfo`) come besides.
 */
export const CONTRACT_RECORD_MEMBERS = [
  /** The contract number; "$$PROVISIONAL" while the contract has no number yet. */
  'policy',
  /** The contract holder's name. */
  'customerName',
  /** The vehicle identification number. */
  'VIN',
  /** The vehicle's model year. */
  'year',
  /** The vehicle's make. */
  'make',
  /** The vehicle's model. */
  'model',
  /** The address of a picture of the vehicle. */
  'picture',
  /** The date the contract was sold. */
  'saleDate',
  /** The odometer reading at sale. */
  'saleOdometer',
  /** The date the coverage ends. */
  'expirationDate',
  /** The odometer reading at which the coverage ends. */
  'expirationOdometer',
  /** The length of the term in months. */
  'termInMonths',
  /** The length of the term in miles. */
  'termInMiles',
  /** The deductible amount, without a currency sign. */
  'deductible',
  /** The code of the administrator programme. */
  'adminCode',
  /** The code of the coverage programme. */
  'coverageCode',
  /** The roadside-assistance telephone number, without the leading "1-". */
  'roadsideNumber',
  /** The claims-department telephone number, without the leading "1-". */
  'claimsPhoneNumber',
  /** The holder's e-mail address on file. */
  'cusEmail',
] as const;

/** A member of a lookup record that carries one of the contract's values. */
export type ContractRecordMember = (typeof CONTRACT_RECORD_MEMBERS)[number];

/** The members of a record's payment plan (`payPlanInfo`), in the order the reference service writes them. */
export const PAY_PLAN_MEMBERS = [
  /** The plan's account at the payment company; empty while the account is not set up. */
  'payPlanAccount',
  /** Who collects the payments: a code or a company name. */
  'payPlanCompany',
  /** The seller's code at the payment company. */
  'payPlanSellerCode',
  /** The status of the payment account; may be empty. */
  'payPlanStatus',
  /** The amount of one payment, without a currency sign. */
  'payPlanMonthAmt',
  /** The date the next payment is due (the renewal date on a monthly administrator's plan). */
  'payPlanNextPayDt',
  /** The date of the last payment made. */
  'payPlanLastPayDt',
  /** The number of payments made. */
  'payPlanPmtsMade',
  /** The number of payments remaining. */
  'payPlanPmtsRem',
] as const;

/** A member of a record's payment plan. */
export type PayPlanMember = (typeof PAY_PLAN_MEMBERS)[number];

/** `coverageCode` contains this: a coverage for which no roadside number is shown. */
export const NO_ROADSIDE_COVERAGE_PATTERN = 'RSBRON';
