/*
 * Builds two complete HTML pages as strings: the printable contract and the answer for a contract
 * that was not found. For the contract, raw field values go into sections, which escape them and
 * drop the empty rows; the sections that remain are joined and wrapped in the common page shell.
 * Escaping happens once, at the point where a value enters the markup, so callers hand over plain
 * text. The pages refer to no outside resource, which fits a policy that allows inline styles and
 * nothing else.
 */
import type { ContractView } from '../contracts/contract-fields.ts';
import { htmlText } from '../shared/html-text.ts';

import {
  CUSTOMER_SERVICE_HOURS_TEXT,
  CUSTOMER_SERVICE_PHONE as CUSTOMER_SERVICE_NUMBER,
  NO_ROADSIDE_COVERAGE_PATTERN,
} from '../../src/wire/index.ts';

/** The document pages' Content-Security-Policy: nothing loads, inline styles only. */
export const DOCUMENT_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** Styles of the document pages, for the screen and for paper. */
const STYLE = `
  body { font: 15px/1.45 system-ui, sans-serif; color: #1d2733; margin: 2rem auto; max-width: 46rem; padding: 0 1rem; }
  h1 { font-size: 1.5rem; margin: 0 0 .25rem; }
  h2 { font-size: 1.05rem; margin: 1.6rem 0 .4rem; border-bottom: 1px solid #c8d1da; padding-bottom: .2rem; }
  table { border-collapse: collapse; width: 100%; }
  th { text-align: left; font-weight: 600; width: 40%; padding: .2rem .6rem .2rem 0; vertical-align: top; }
  td { padding: .2rem 0; }
  .muted { color: #5b6b7b; }
  .hint { margin-top: 2rem; font-size: .9rem; }
  @media print {
    body { margin: 0; max-width: none; font-size: 11pt; }
    .hint { display: none; }
    h2 { break-after: avoid; }
    table { break-inside: avoid; }
  }`;

/** A page of the document kind around `body` (already escaped HTML). */
function page(title: string, body: string): string {
  // The title is escaped here but the body is inserted as it stands, so whoever builds a body must
  // escape its values first. The styles are inline because the policy would block a linked
  // stylesheet.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${htmlText(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** A section of label/value rows; rows with an empty value are left out. */
function section(heading: string, rows: readonly (readonly [string, string])[]): string {
  // Values of blanks alone count as empty, which also covers joined ones: a vehicle with empty
  // year, make and model arrives as two blanks and its row is dropped.
  const shown = rows.filter(([, value]) => value.trim() !== '');
  // Without this a heading would stand above an empty table. The caller filters the empty string
  // out, so a contract with no payment data has no payment section at all.
  if (shown.length === 0) return '';
  // Labels and values are escaped here; a caller that escaped them beforehand would make the
  // entities show as text.
  const cells = shown.map(([label, value]) => `<tr><th>${htmlText(label)}</th><td>${htmlText(value)}</td></tr>`).join('\n');
  return `<h2>${htmlText(heading)}</h2>\n<table>\n${cells}\n</table>`;
}

/** A value with a prefix, or empty when the value is empty ("$" before amounts, "1-" before numbers). */
const prefixed = (prefix: string, value: string | null) => (value ? prefix + value : '');

/** The printable contract document of one contract; every value is escaped. */
export function renderContractDocument(view: ContractView): string {
  // Missing parts are filtered out before joining, so no stray slash appears: 36 and 36000 give
  // "36 months / 36000 miles", 36 alone gives "36 months", and neither gives an empty text, which
  // drops the row.
  const terms = [view.termInMonths && `${view.termInMonths} months`, view.termInMiles && `${view.termInMiles} miles`]
    .filter(Boolean)
    .join(' / ');
  // Prefixes go through prefixed because a bare "$" would count as a value and keep an empty row.
  // Nullable fields become empty strings, since section trims every value. A coverage code
  // containing the no-roadside pattern hides the roadside row even when a number is present. The
  // contract number in the paragraph is escaped on the spot, as it does not pass through section.
  const body = [
    `<h1>Vehicle Service Contract</h1>`,
    `<p class="muted">Motorvane · Contract # ${htmlText(view.contractNumber)}</p>`,
    section('Contract holder', [
      ['Name', view.customerName],
      ['Customer ID', view.customerId],
      ['E-mail', view.customerEmail],
      ['Zip / postal code', view.zip],
    ]),
    section('Vehicle', [
      ['Vehicle', `${view.year} ${view.make} ${view.model}`],
      ['VIN', view.vin],
    ]),
    section('Coverage', [
      ['Contract #', view.contractNumber],
      ['Sale date', view.saleDate],
      ['Sale odometer', view.saleOdometer],
      ['Expiration date', view.expirationDate],
      ['Expiration odometer', view.expirationOdometer],
      ['Term', terms],
      ['Deductible', prefixed('$', view.deductible)],
      ['Administrator code', view.adminCode],
      ['Coverage code', view.coverageCode],
    ]),
    section('Claims', [
      ['Claims department', prefixed('1-', view.claimsPhoneNumber)],
      ['Roadside assistance', view.coverageCode.includes(NO_ROADSIDE_COVERAGE_PATTERN) ? '' : prefixed('1-', view.roadsideNumber)],
      ['Customer service', `${CUSTOMER_SERVICE_NUMBER} (${CUSTOMER_SERVICE_HOURS_TEXT})`],
    ]),
    section('Payment plan', [
      ['Payment company', view.payPlanCompany ?? ''],
      ['Account #', view.payPlanAccount ?? ''],
      ['Account status', view.payPlanStatus ?? ''],
      ['Payment amount', prefixed('$', view.payPlanMonthAmt)],
      ['Next payment due', view.payPlanNextPayDt ?? ''],
      ['Last payment made', view.payPlanLastPayDt ?? ''],
      ['Payments made', view.payPlanPmtsMade ?? ''],
      ['Payments remaining', view.payPlanPmtsRem ?? ''],
    ]),
    `<p class="hint muted">To keep a copy, use your browser's Print command.</p>`,
  ]
    .filter(Boolean)
    .join('\n');
  return page(`Contract ${view.contractNumber}`, body);
}

/** The page shown when no contract matches the number and zip code. */
export function renderNotFoundPage(): string {
  // The body holds only fixed text and a constant, so nothing is escaped; a value from the request
  // would need htmlText. The wording does not tell which of the two entries failed to match.
  return page(
    'Contract not found',
    `<h1>Contract not found</h1>\n<p>No contract matches this contract number and zip code. ` +
      `Please check both, or call customer service at ${CUSTOMER_SERVICE_NUMBER}.</p>`,
  );
}
