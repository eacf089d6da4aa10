import type { ContractRecord, PayPlanInfo } from '../../../service/contract-record.ts';
import type { CoverageRow } from '../contract-layout.ts';
import type { PaymentRow } from '../payment-rows.ts';
import type { ShownValue } from '../shown-value.ts';

/** A full Vantorra contract with a current MEPCO plan: the record tests change what they are about. */
export function testContract(
  fields: Partial<ContractRecord> = {},
  plan: Partial<PayPlanInfo> = {},
): ContractRecord {
  return {
    responseCode: '0000',
    policy: 'VTR1000001',
    customerName: 'Avery Thompson',
    VIN: '4T1B11HK5MU123456',
    year: '2021',
    make: 'Toyota',
    model: 'Camry',
    picture: 'https://vehicles.test/camry.svg',
    saleDate: '03/15/2024',
    saleOdometer: '12,345',
    expirationDate: '03/15/2029',
    expirationOdometer: '87,345',
    termInMonths: '60',
    termInMiles: '75,000',
    deductible: '100.00',
    adminCode: 'VTR',
    coverageCode: 'VTRPLAT',
    roadsideNumber: '800-555-0111',
    claimsPhoneNumber: '800-555-0110',
    cusEmail: 'avery@example.com',
    ...fields,
    payPlanInfo: {
      payPlanAccount: 'MP1000001',
      payPlanCompany: 'MEPCO',
      payPlanSellerCode: 'VT01',
      payPlanStatus: 'CURRENT',
      payPlanMonthAmt: '89.50',
      payPlanNextPayDt: '01/15/2027',
      payPlanLastPayDt: '12/15/2026',
      payPlanPmtsMade: '16',
      payPlanPmtsRem: '32',
      ...plan,
    },
  };
}

/** A shown value as one line of text: warnings in "!…!", telephone links as "[number -> address]". */
export function valueText(value: ShownValue): string {
  if (value.kind === 'warning') return `!${value.text}!`;
  if (value.kind === 'phone') return `[${value.number} -> ${value.address}]`;
  return value.text;
}

/** A payment row as one line: "label value", the make-payment button as "(pay: address)". */
export function paymentRowText(row: PaymentRow): string {
  const pay = row.paymentAddress === undefined ? '' : ` (pay: ${row.paymentAddress})`;
  return `${row.spaced ? '^' : ''}${row.label} ${valueText(row.value)}${pay}`;
}

/** A coverage row as one line. */
export function coverageRowText(row: CoverageRow): string {
  switch (row.kind) {
    case 'field':
      return `${row.spaced ? '^' : ''}${row.label} ${valueText(row.value)}`;
    case 'vehicle':
      return `<${row.title} | ${row.picture}>`;
    case 'rule':
      return '---';
    case 'hours':
      return `${row.heading} / ${row.text}`;
  }
}
