import type { ReplyValue } from '../store/vehicle-record.ts';

export type { ReplyValue } from '../store/vehicle-record.ts';
export { PROVISIONAL_POLICY } from '../store/vehicle-record.ts';
export { NO_CONTRACT_RESPONSE_CODE, NO_ROADSIDE_COVERAGE_PATTERN } from '../wire/index.ts';
import type { ContractRecordMember, PayPlanMember } from '../wire/index.ts';

/**
 * The payment plan nested in a contract record, one member per name of `PAY_PLAN_MEMBERS`. Every
 * member is typed as the JSON may deliver it; read members with `memberText` and test them with
 * `isEmptyMember`.
 */
export type PayPlanInfo = { [M in PayPlanMember]?: ReplyValue };

/**
 * One contract of the vehicle service's lookup reply: the code, a member per name of
 * `CONTRACT_RECORD_MEMBERS`, and the plan. Members are typed as the JSON may deliver them; members
 * the app does not read may be present and are ignored.
 */
export type ContractRecord = {
  /** "0001" when no contract matches; a found contract carries another value or none. */
  responseCode?: ReplyValue;
  /** The contract's payment plan; anything but an object reads as a plan with every member empty. */
  payPlanInfo?: PayPlanInfo | ReplyValue;
} & { [M in ContractRecordMember]?: ReplyValue };

/** `payPlanCompany`: paid in full. */
export const PAY_PLAN_PAID_IN_FULL = 'PIF';
/** `payPlanCompany`: no payment company; shown as paid in full. */
export const PAY_PLAN_NO_COMPANY = 'NONE';
/** `payPlanCompany`: a plan whose details are not shown; the holder is sent to payment processing. */
export const PAY_PLAN_WFC = 'WFC';
/** `payPlanCompany`: a self-collected plan whose details are not shown. */
export const PAY_PLAN_SELF = 'SELF';
/** `payPlanCompany`: a payment company with an online payment page. */
export const PAY_PLAN_MEPCO = 'MEPCO';
/** `payPlanCompany`: a payment company with an online payment page. */
export const PAY_PLAN_PAYLINK = 'PAYLINK';
/** `payPlanCompany` contains this: the OmniSure finance company. */
export const PAY_PLAN_OMNI_PATTERN = 'OMNI';
/** `payPlanStatus`: a payment is overdue. */
export const PAY_STATUS_PAST_DUE = 'PAST DUE';
/** `payPlanStatus`: the contract is cancelled. */
export const PAY_STATUS_CANCELLED = 'CANCELLED';

/**
 * A member's value as text: a text as it stands, a number in ordinary decimal form, a boolean as
 * "true"/"false", and absent, null or anything that is not a single value as the empty text.
 */
export function memberText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return plainDecimal(String(value));
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}

/**
 * The emptiness test: only a non-empty JSON string is present (a string of blanks too); absent,
 * null, the empty text, numbers, booleans and anything else count as empty.
 */
export function isEmptyMember(value: unknown): boolean {
  return typeof value !== 'string' || value === '';
}

/** The record's payment plan, or an empty plan when the member is absent or not an object. */
export function payPlanOf(record: ContractRecord): PayPlanInfo {
  const plan = record.payPlanInfo;
  return typeof plan === 'object' && plan !== null && !Array.isArray(plan) ? plan : {};
}

/**
 * Rewrites a number's shortest text ("1e+21", "-1.5e-7") in plain decimal digits, because very large
 * and very small numbers print in exponent form and the holder expects digits. Other texts pass.
 */
function plainDecimal(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exponentText = '0'] = match;
  const digits = lead + rest;
  // The decimal point sits after `point` digits of `digits` once the exponent is applied.
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
