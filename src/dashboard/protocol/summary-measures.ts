/** How a summary value is shown: count or money format, or the reply's text unchanged. */
export type SummaryFormat = 'count' | 'money' | 'asSent';

/** One row of the summary block: its label, its three elements of the totals reply and its format. */
export interface SummaryMeasure {
  label: string;
  daily: string;
  weekly: string;
  monthly: string;
  format: SummaryFormat;
  /** Rows 1 to 6 form the first group, 7 to 11 the second. */
  group: 1 | 2;
}

/** Builds the three element names of a measure from its stem (`NumberOfSales` → `dailyNumberOfSales`, …). */
function measure(label: string, stem: string, format: SummaryFormat, group: 1 | 2): SummaryMeasure {
  return { label, daily: `daily${stem}`, weekly: `weekly${stem}`, monthly: `monthly${stem}`, format, group };
}

/** The eleven measures of the summary block, in the order shown. */
export const SUMMARY_MEASURES: readonly SummaryMeasure[] = [
  measure('Number of sales', 'NumberOfSales', 'count', 1),
  measure('Customer Costs', 'CustomerCosts', 'money', 1),
  measure('Administrator fees', 'AdministratorFees', 'money', 1),
  measure('Gross Profit', 'GrossProfit', 'money', 1),
  measure('Total Down payment', 'TotalDownPay', 'money', 1),
  measure('Average Profit', 'AverageProfit', 'money', 1),
  measure('Total downpay on financed', 'TotalDownpayOnFinanced', 'money', 2),
  measure('Total Customer cost on financed', 'TotalCusCostOnFinanced', 'money', 2),
  measure('Average downpay % on financed', 'AvgDownPayPercentOnFinanced', 'asSent', 2),
  measure('Number of Cancels', 'Cancels', 'count', 2),
  measure('Number of Reprints', 'Reprints', 'asSent', 2),
];

/** The three periods of the summary columns, in the order shown. */
export const PERIODS = ['daily', 'weekly', 'monthly'] as const;
