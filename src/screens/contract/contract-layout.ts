import { CUSTOMER_SERVICE_PHONE } from '../../frame/phone-numbers.ts';
import type { ScreenParams } from '../../frame/screen-api.ts';
import { contractDocumentAddress } from '../../service/contract-document.ts';
import {
  NO_CONTRACT_RESPONSE_CODE,
  NO_ROADSIDE_COVERAGE_PATTERN,
  PROVISIONAL_POLICY,
  memberText,
  type ContractRecord,
} from '../../service/contract-record.ts';
import type { AppSettings } from '../../settings.ts';
import { chooseAdministrator, type AdministratorRow } from './administrator-table.ts';
import { GENERIC_CLAIM_STEPS, filledClaimSteps, type ClaimStep } from './claim-steps.ts';
import { CUSTOMER_SERVICE_HOURS, PENDING } from './contract-texts.ts';
import { paymentsView, type PaymentsView } from './payment-rows.ts';
import { phoneLink, servicePhoneLink, textValue, type PhoneLink, type ShownValue } from './shown-value.ts';

/** What a record puts into the links area: its two document links, the cancelled banner, or nothing. */
export type LinksView =
  | { kind: 'links'; documentAddress: string; emailParams: ScreenParams }
  | { kind: 'cancelled' }
  | { kind: 'none' };

/** One row of a record's coverage block. */
export type CoverageRow =
  /** A bold label and its value; `spaced` puts an empty line above it. */
  | { kind: 'field'; label: string; value: ShownValue; spaced: boolean }
  /** Across the whole width: "{year} {make} {model}" in bold, the picture below (empty: a placeholder). */
  | { kind: 'vehicle'; title: string; picture: string }
  /** A horizontal rule. */
  | { kind: 'rule' }
  /** An empty label, then a bold heading with a text below it. */
  | { kind: 'hours'; heading: string; text: string };

/** A record's block in the administrator area. */
export interface AdministratorView {
  /** The logo's file in the app's pictures, or the empty text when there is none. */
  logo: string;
  name: string;
  claims: PhoneLink;
  /** Undefined for a coverage without roadside assistance. */
  roadside: PhoneLink | undefined;
  /** The claims hours, line by line: "{days}: {first line of hours}", then any further lines. */
  hours: readonly string[];
}

/** A dialog the laying out of a record opens. */
export type RecordDialog =
  { kind: 'cancelled' } | { kind: 'past-due'; paymentAddress: string } | { kind: 'no-contract' };

/** Everything one contract record puts on the screen. */
export interface ContractRecordView {
  kind: 'contract';
  links: LinksView;
  coverage: readonly CoverageRow[];
  payments: PaymentsView;
  administrator: AdministratorView;
  /** The claim steps as this record would fill them. */
  claimSteps: readonly ClaimStep[];
  dialog: RecordDialog | undefined;
}

/** What one record of the reply comes to: a contract laid out, or only the "No Contract Found" dialog. */
export type RecordView = ContractRecordView | { kind: 'no-contract'; dialog: RecordDialog };

/** The whole screen's content from a reply: the records' views in order, the claim steps, the dialogs. */
export interface ContractLayout {
  records: readonly RecordView[];
  /** The steps of the first contract of the reply, or the generic steps when there is none. */
  claimSteps: readonly ClaimStep[];
  /** The dialogs to open, in record order, at most one per record. */
  dialogs: readonly RecordDialog[];
}

/** The "Coverage Terms:" value of an administrator row, or undefined when it gives no such row. */
function coverageTermsValue(admin: AdministratorRow, record: ContractRecord): string | undefined {
  const months = memberText(record.termInMonths);
  switch (admin.coverageTerms) {
    case 'months':
      return `${months} Mo`;
    case 'months-and-miles':
      return `${months} Mo / ${memberText(record.termInMiles)} Mi`;
    case 'monthly':
      return 'Monthly';
    case 'none':
      return undefined;
  }
}

/** A labelled coverage row. */
function field(label: string, value: ShownValue | string, spaced = false): CoverageRow {
  return { kind: 'field', label, value: typeof value === 'string' ? textValue(value) : value, spaced };
}

/** A record's coverage rows, in order; the optional ones as its administrator row says. */
function coverageRows(record: ContractRecord, admin: AdministratorRow, provisional: boolean): CoverageRow[] {
  const text = (value: unknown) => memberText(value);
  const terms = coverageTermsValue(admin, record);
  const rows: Array<CoverageRow | false> = [
    field('Customer Name:', text(record.customerName), true),
    field('Contract #:', provisional ? PENDING : text(record.policy)),
    field('VIN #:', { kind: 'code', text: text(record.VIN) }),
    field('Vehicle:', ''),
    {
      kind: 'vehicle',
      title: `${text(record.year)} ${text(record.make)} ${text(record.model)}`,
      picture: text(record.picture),
    },
    field('Sale Date:', text(record.saleDate)),
    admin.saleOdometer && field('Sale Odometer:', text(record.saleOdometer)),
    admin.expirationDate && field('Expiration Date:', text(record.expirationDate)),
    admin.expirationOdometer && field('Expiration Odometer:', text(record.expirationOdometer)),
    field('Coverage Admin:', admin.name),
    terms !== undefined && field('Coverage Terms:', terms),
    admin.deductible && field('Deductible:', `$${text(record.deductible)}`),
    { kind: 'rule' },
    field('Customer Service:', phoneLink(CUSTOMER_SERVICE_PHONE)),
    { kind: 'hours', ...CUSTOMER_SERVICE_HOURS },
  ];
  return rows.filter((row): row is CoverageRow => row !== false);
}

/** A record's administrator block. */
function administratorView(
  admin: AdministratorRow,
  record: ContractRecord,
  roadside: PhoneLink | undefined,
): AdministratorView {
  const [first = '', ...more] = admin.claimsHours;
  return {
    logo: admin.logoKey === '' ? '' : `${admin.logoKey}.png`,
    name: admin.name,
    claims: servicePhoneLink(memberText(record.claimsPhoneNumber)),
    roadside,
    hours: [`${admin.claimsDays}: ${first}`, ...more],
  };
}

/**
 * Lays out one record of the lookup reply from its own members, the screen's `zip` and the settings
 * alone. A record that says no contract matched lays out nothing and opens the "No Contract Found"
 * dialog.
 */
export function recordView(record: ContractRecord, zip: string, settings: AppSettings): RecordView {
  if (record.responseCode === NO_CONTRACT_RESPONSE_CODE)
    return { kind: 'no-contract', dialog: { kind: 'no-contract' } };
  const admin = chooseAdministrator(memberText(record.adminCode));
  const roadside = memberText(record.coverageCode).includes(NO_ROADSIDE_COVERAGE_PATTERN)
    ? undefined
    : servicePhoneLink(memberText(record.roadsideNumber));
  const payments = paymentsView(record, admin.payments, settings);
  const policy = memberText(record.policy);
  const provisional = policy === PROVISIONAL_POLICY;

  let links: LinksView = {
    kind: 'links',
    documentAddress: contractDocumentAddress(settings.contractPrintUrl, policy, zip),
    emailParams: [
      ['email', memberText(record.cusEmail)],
      ['policy', policy],
      ['zip', zip],
    ],
  };
  if (payments.cancelled) links = { kind: 'cancelled' };
  // Without a contract number or a payment account there is neither document nor banner to show.
  if (provisional || payments.accountEmpty) links = { kind: 'none' };

  const dialog: RecordDialog | undefined = payments.cancelled
    ? { kind: 'cancelled' }
    : payments.pastDue
      ? { kind: 'past-due', paymentAddress: payments.paymentAddress }
      : undefined;

  return {
    kind: 'contract',
    links,
    coverage: coverageRows(record, admin, provisional),
    payments,
    administrator: administratorView(admin, record, roadside),
    claimSteps: filledClaimSteps(admin.name, roadside),
    dialog,
  };
}

/**
 * Lays out a whole reply: each record by itself, in reply order. The first contract laid out fills
 * the claim steps; later ones leave them as they are.
 */
export function contractLayout(
  records: readonly ContractRecord[],
  zip: string,
  settings: AppSettings,
): ContractLayout {
  const views = records.map((record) => recordView(record, zip, settings));
  const firstContract = views.find((view): view is ContractRecordView => view.kind === 'contract');
  return {
    records: views,
    claimSteps: firstContract?.claimSteps ?? GENERIC_CLAIM_STEPS,
    dialogs: views.flatMap((view) => (view.dialog ? [view.dialog] : [])),
  };
}
