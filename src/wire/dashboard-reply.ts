/** The `responseCode` of a dashboard reply that succeeded; anything else is a refusal. */
export const DASHBOARD_SUCCESS_CODE = '0000';

/** The one Period a totals request asks for and every breakdown record names: all periods at once. */
export const ALL_PERIODS = 'ALL';

/** The periods a totals reply counts, in reply order, with the prefix of their elements. */
export const PERIOD_PREFIXES = { day: 'daily', week: 'weekly', month: 'monthly' } as const;

/** A period a totals reply counts. */
export type TotalsPeriod = keyof typeof PERIOD_PREFIXES;

/** What a breakdown record gives of one period: the number of sales, and their share of the period's. */
export type PeriodMeasure = 'Number' | 'Percent';

/** A field of a breakdown `Record` element. */
export type BreakdownRecordField = 'period' | 'recordType' | 'key' | `${(typeof PERIOD_PREFIXES)[TotalsPeriod]}${PeriodMeasure}`;

/** The field of a breakdown record that gives `measure` of `period` ("dailyNumber", …). */
export function periodField(period: TotalsPeriod, measure: PeriodMeasure): BreakdownRecordField {
  return `${PERIOD_PREFIXES[period]}${measure}`;
}

/** The fields of one breakdown `Record` element of a totals reply, in the order the service writes them. */
export const BREAKDOWN_RECORD_FIELDS: readonly BreakdownRecordField[] = [
  'period',
  'recordType',
  'key',
  ...(Object.keys(PERIOD_PREFIXES) as TotalsPeriod[]).flatMap((period) => [periodField(period, 'Number'), periodField(period, 'Percent')]),
];
