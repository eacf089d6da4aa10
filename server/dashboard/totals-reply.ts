import type { BreakdownCounts, PeriodName, PeriodSums } from '../repositories/dashboard-sales-repository.ts';
import { PERIOD_NAMES } from '../repositories/dashboard-sales-repository.ts';
import type { RecordType } from './record-types.ts';
import { ALL_PERIODS, PERIOD_PREFIXES, periodField, type BreakdownRecordField } from '../../src/wire/index.ts';

/** How each period's elements begin. */
const PERIOD_PREFIX: Record<PeriodName, string> = PERIOD_PREFIXES;

/** Whole cents as plain decimal text with two decimals and no grouping: 123456 → "1234.56". */
export function centsText(cents: number): string {
  const whole = Math.round(Math.abs(cents));
  const text = `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
  return cents < 0 && whole !== 0 ? `-${text}` : text;
}

/** `part` as a percentage of `whole` with two decimals; "0.00" when the whole is nothing. */
export function percentText(part: number, whole: number): string {
  return whole === 0 ? '0.00' : ((part * 100) / whole).toFixed(2);
}

/** The eleven summary measures: the element's name after its period prefix, and its text from one period's sums. */
export const SUMMARY_MEASURES: readonly { name: string; text: (s: PeriodSums) => string }[] = [
  { name: 'NumberOfSales', text: (s) => String(s.sales) },
  { name: 'CustomerCosts', text: (s) => centsText(s.customerCost) },
  { name: 'AdministratorFees', text: (s) => centsText(s.administratorFees) },
  // What the company keeps of a sale: the customer's cost less the administrator's fee.
  { name: 'GrossProfit', text: (s) => centsText(s.customerCost - s.administratorFees) },
  { name: 'TotalDownPay', text: (s) => centsText(s.downPayment) },
  {
    name: 'AverageProfit',
    text: (s) => centsText(s.sales === 0 ? 0 : Math.round((s.customerCost - s.administratorFees) / s.sales)),
  },
  { name: 'TotalDownpayOnFinanced', text: (s) => centsText(s.financedDownPayment) },
  { name: 'TotalCusCostOnFinanced', text: (s) => centsText(s.financedCustomerCost) },
  // The financed sales' down payments as a share of their customer costs, all such sales together.
  {
    name: 'AvgDownPayPercentOnFinanced',
    text: (s) => percentText(s.financedDownPayment, s.financedCustomerCost),
  },
  { name: 'Cancels', text: (s) => String(s.cancels) },
  { name: 'Reprints', text: (s) => String(s.reprints) },
];

/** The 33 summary elements, measure by measure, each as daily, weekly and monthly. */
export function summaryElements(sums: Record<PeriodName, PeriodSums>): [string, string][] {
  return SUMMARY_MEASURES.flatMap((measure) =>
    PERIOD_NAMES.map((period): [string, string] => [
      `${PERIOD_PREFIX[period]}${measure.name}`,
      measure.text(sums[period]),
    ]),
  );
}

/** The fields of one `Record` element, in the order they are written. */
export type BreakdownRecord = [BreakdownRecordField, string][];

/**
 * The records of one breakdown: per value, its count of sales in each period and that count's share
 * of all the period's sales ("0" and "0.00" for none).
 */
export function breakdownRecords(
  type: RecordType,
  rows: readonly BreakdownCounts[],
  sums: Record<PeriodName, PeriodSums>,
): BreakdownRecord[] {
  return rows.map((row) => [
    ['period', ALL_PERIODS],
    ['recordType', type.code],
    ['key', row.key],
    ...PERIOD_NAMES.flatMap((period): [BreakdownRecordField, string][] => [
      [periodField(period, 'Number'), String(row[period])],
      [periodField(period, 'Percent'), percentText(row[period], sums[period].sales)],
    ]),
  ]);
}
