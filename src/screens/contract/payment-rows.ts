import { PAYMENT_PROCESSING_PHONE } from '../../frame/phone-numbers.ts';
import {
  PAY_PLAN_MEPCO,
  PAY_PLAN_NO_COMPANY,
  PAY_PLAN_OMNI_PATTERN,
  PAY_PLAN_PAID_IN_FULL,
  PAY_PLAN_PAYLINK,
  PAY_PLAN_SELF,
  PAY_PLAN_WFC,
  PAY_STATUS_CANCELLED,
  PAY_STATUS_PAST_DUE,
  PROVISIONAL_POLICY,
  isEmptyMember,
  memberText,
  payPlanOf,
  type ContractRecord,
} from '../../service/contract-record.ts';
import type { AppSettings } from '../../settings.ts';
import { MEPCO_PAYMENT_PATH, PAYLINK_LOGON_PATH } from '../../wire/index.ts';
import type { PaymentPlanKind } from './administrator-table.ts';
import { PAID_IN_FULL, PENDING } from './contract-texts.ts';
import { phoneLink, textValue, type ShownValue } from './shown-value.ts';

/** The optional payment rows, in the order they are added. */
export type PaymentRowName =
  'account' | 'status' | 'amount' | 'nextPayment' | 'lastPayment' | 'paymentsMade' | 'paymentsRemaining';

/** The payment rows one kind of administrator plan provides. */
export interface PaymentRowsRow {
  plans: PaymentPlanKind;
  /** The label of each row the plan provides; a row it does not provide is absent. */
  labels: Partial<Record<PaymentRowName, string>>;
}

/** The labels of the term plans' rows, which the monthly plans share in part. */
const TERM_LABELS = {
  account: 'Account #:',
  status: 'Account Status:',
  amount: 'Payment Amount:',
  nextPayment: 'Next Payment Due:',
  lastPayment: 'Last Payment Made:',
  paymentsMade: 'Payments Made:',
  paymentsRemaining: 'Payments Remaining:',
} as const satisfies Record<PaymentRowName, string>;

/** The label of the monthly plans' next payment date row. */
const RENEWAL_DATE_LABEL = 'Renewal Date:';

/** The labels of the rows a holder looks for first (what to pay, and by when): they are set off. */
export const EMPHASISED_PAYMENT_LABELS: ReadonlySet<string> = new Set([
  TERM_LABELS.amount,
  TERM_LABELS.nextPayment,
  RENEWAL_DATE_LABEL,
]);

/** The payment-rows table: what each kind of administrator plan shows. */
export const PAYMENT_ROWS: readonly PaymentRowsRow[] = [
  { plans: 'none', labels: {} },
  {
    plans: 'monthly',
    labels: {
      account: TERM_LABELS.account,
      status: TERM_LABELS.status,
      amount: TERM_LABELS.amount,
      nextPayment: RENEWAL_DATE_LABEL,
    },
  },
  { plans: 'term', labels: TERM_LABELS },
];

/** The order in which prepared rows are added. */
const ROW_ORDER: readonly PaymentRowName[] = [
  'account',
  'status',
  'amount',
  'nextPayment',
  'lastPayment',
  'paymentsMade',
  'paymentsRemaining',
];

/** The rows that a pending account or a provisional contract drops. */
const PLAN_DETAIL_ROWS: readonly PaymentRowName[] = [
  'amount',
  'nextPayment',
  'lastPayment',
  'paymentsMade',
  'paymentsRemaining',
];

/** The label of the payment company row. */
export const PAYMENT_COMPANY_LABEL = 'Payment Company:';
/** The label of the paid-in-full row. */
export const PAID_IN_FULL_LABEL = 'Account Status:';
/** The shown name of every finance company whose code contains "OMNI". */
export const OMNISURE = 'OMNISURE';
/** What goes before the account number of a finance company whose code contains "OMNI". */
export const OMNI_ACCOUNT_PREFIX = '1043-';

/** One payment row: a bold label and a value; the amount row also carries the make-payment button. */
export interface PaymentRow {
  label: string;
  value: ShownValue;
  /** True on the row that opens a record's payment rows, with an empty line above it. */
  spaced: boolean;
  /** On the amount row: the address the make-payment button opens. */
  paymentAddress?: string;
}

/** Which disclaimer a record adds below the payments table. */
export type DisclaimerKind = 'standard' | 'processing' | 'pending';

/** What one record puts into the My Payments section, and the payment-related dialog it opens. */
export interface PaymentsView {
  rows: readonly PaymentRow[];
  /** The record's disclaimer, or undefined for none (paid in full). */
  disclaimer: DisclaimerKind | undefined;
  /** Where the make-payment button and the past-due dialog's link lead. */
  paymentAddress: string;
  /** True when `payPlanStatus` is exactly "PAST DUE". */
  pastDue: boolean;
  /** True when `payPlanStatus` is exactly "CANCELLED". */
  cancelled: boolean;
  /** True when `payPlanAccount` is empty by the emptiness test. */
  accountEmpty: boolean;
}

/**
 * Where a payment company's make-payment button leads: the MEPCO page of the contract number, the
 * PAYLINK logon page with account, seller code and partner code (each written in as it stands), or
 * undefined for a company without a payment page.
 */
export function paymentLink(
  company: string,
  policy: string,
  account: string,
  sellerCode: string,
  settings: AppSettings,
): string | undefined {
  if (company === PAY_PLAN_MEPCO) return `${settings.mepcoPortalUrl}${MEPCO_PAYMENT_PATH}${policy}`;
  if (company === PAY_PLAN_PAYLINK)
    return `${settings.paylinkPortalUrl}${PAYLINK_LOGON_PATH}?acct=${account}&a=${sellerCode}&pc=${settings.paylinkPartnerCode}`;
  return undefined;
}

/** The status text: the two warning statuses in the warning style, any other as sent. */
function statusValue(status: string): ShownValue {
  return status === PAY_STATUS_PAST_DUE || status === PAY_STATUS_CANCELLED
    ? { kind: 'warning', text: status }
    : textValue(status);
}

/** The payment rows table's row for a kind of plan. */
function paymentRowsOf(plans: PaymentPlanKind): PaymentRowsRow {
  return PAYMENT_ROWS.find((row) => row.plans === plans) ?? { plans, labels: {} };
}

/**
 * What one record shows in the My Payments section, worked out from that record, its
 * administrator's kind of plan and the settings alone.
 */
export function paymentsView(
  record: ContractRecord,
  plans: PaymentPlanKind,
  settings: AppSettings,
): PaymentsView {
  const plan = payPlanOf(record);
  const company = memberText(plan.payPlanCompany);
  const policy = memberText(record.policy);
  const omni = company.includes(PAY_PLAN_OMNI_PATTERN);
  const shownCompany = omni ? OMNISURE : company;
  const account = memberText(plan.payPlanAccount);
  const accountNumber = omni ? OMNI_ACCOUNT_PREFIX + account : account;
  // A company without a payment page still shows its button: it dials payment processing instead.
  const paymentAddress =
    paymentLink(company, policy, account, memberText(plan.payPlanSellerCode), settings) ??
    phoneLink(PAYMENT_PROCESSING_PHONE).address;
  const status = memberText(plan.payPlanStatus);
  const processing = shownCompany === PAY_PLAN_SELF || shownCompany === PAY_PLAN_WFC;
  const accountEmpty = isEmptyMember(plan.payPlanAccount);

  const companyRow: PaymentRow | undefined = processing
    ? undefined
    : { label: PAYMENT_COMPANY_LABEL, value: textValue(shownCompany), spaced: true };
  let disclaimer: DisclaimerKind = processing ? 'processing' : 'standard';

  const labels: Partial<Record<PaymentRowName, string>> = { ...paymentRowsOf(plans).labels };
  let accountValue = accountNumber;
  const pending = () => {
    labels.account = TERM_LABELS.account;
    accountValue = PENDING;
    for (const name of PLAN_DETAIL_ROWS) delete labels[name];
  };
  if (policy === PROVISIONAL_POLICY) pending();
  if (isEmptyMember(plan.payPlanStatus)) delete labels.status;
  if (accountEmpty) {
    pending();
    disclaimer = 'pending';
  }
  if (isEmptyMember(plan.payPlanNextPayDt)) delete labels.nextPayment;
  if (isEmptyMember(plan.payPlanLastPayDt)) delete labels.lastPayment;

  const values: Record<PaymentRowName, ShownValue> = {
    account: textValue(accountValue),
    status: statusValue(status),
    amount: textValue(`$${memberText(plan.payPlanMonthAmt)}`),
    nextPayment: textValue(memberText(plan.payPlanNextPayDt)),
    lastPayment: textValue(memberText(plan.payPlanLastPayDt)),
    paymentsMade: textValue(memberText(plan.payPlanPmtsMade)),
    paymentsRemaining: textValue(memberText(plan.payPlanPmtsRem)),
  };
  const prepared = (name: PaymentRowName): PaymentRow[] => {
    const label = labels[name];
    if (label === undefined) return [];
    return [{ label, value: values[name], spaced: false, ...(name === 'amount' ? { paymentAddress } : {}) }];
  };

  let rows: PaymentRow[];
  let shownDisclaimer: DisclaimerKind | undefined = disclaimer;
  if (company === PAY_PLAN_PAID_IN_FULL || company === PAY_PLAN_NO_COMPANY) {
    rows = [{ label: PAID_IN_FULL_LABEL, value: textValue(PAID_IN_FULL), spaced: false }];
    shownDisclaimer = undefined;
  } else if (company === PAY_PLAN_WFC || company === PAY_PLAN_SELF) {
    rows = prepared('account');
  } else {
    rows = ROW_ORDER.flatMap(prepared);
  }
  return {
    rows: companyRow ? [companyRow, ...rows] : rows,
    disclaimer: shownDisclaimer,
    paymentAddress,
    pastDue: status === PAY_STATUS_PAST_DUE,
    cancelled: status === PAY_STATUS_CANCELLED,
    accountEmpty,
  };
}
