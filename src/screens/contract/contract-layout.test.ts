/*
 * Checks how the records of a lookup reply become plain data for the contract screen; nothing is
 * rendered here. The first group tests the choice of an administrator row by code, the next three
 * lay out one record through contractRecordView, and the last lays out whole replies through
 * contractLayout. Records come from testContract, whose first argument overrides members of the
 * record and whose second overrides its payment plan. Expected web addresses depend on
 * TEST_SETTINGS, and many expected texts on the fixture's default values, so a change to either
 * shows up here as failures.
 */
import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '../../frame/testing/test-screen-api.ts';
import type { ContractRecord } from '../../service/contract-record.ts';
import { chooseAdministrator } from './administrator-table.ts';
import { GENERIC_CLAIM_STEPS } from './claim-steps.ts';
import { contractLayout, recordView, type ContractRecordView, type RecordView } from './contract-layout.ts';
import { coverageRowText, testContract } from './testing/contract-test-records.ts';

/** The view of a record that must be a contract. */
function contractRecordView(record: ContractRecord, zip = '73301'): ContractRecordView {
  const view: RecordView = recordView(record, zip, TEST_SETTINGS);
  // Throwing narrows the union, so callers can read coverage, links and administrator without a
  // check of their own. A record that turns out to be a no-contract one stops here with a clear
  // message.
  if (view.kind !== 'contract') throw new Error('expected a contract view');
  return view;
}

/** The optional part of a coverage block: the rows between "Sale Date:" and the rule. */
function middleRows(record: ContractRecord): string[] {
  const rows = contractRecordView(record).coverage.map(coverageRowText);
  // Both ends are found by exact text, so the record must keep the fixture's sale date. With
  // another date indexOf gives -1, the slice starts at 0, and the fixed rows from the customer
  // name on would be included. "Coverage Admin:" lies between the two ends and is therefore in
  // every result, although it is not optional.
  return rows.slice(rows.indexOf('Sale Date: 03/15/2024') + 1, rows.indexOf('---'));
}

describe('chooseAdministrator', () => {
  // Codes match by containing a pattern, in exact case: "XXWAVTR99" still finds Pellora, while
  // "vtr" finds nothing. Order decides when several patterns fit: "VTRCB" holds both "VTR" and
  // "CB" and must come out as Cobrant. A code without a match gives a row with empty name and logo
  // key, not undefined, so callers can read the row unconditionally.
  it.each<[string, string, string]>([
    ['WAVTR', 'Pellora', 'pel'],
    ['XXWAVTR99', 'Pellora', 'pel'],
    ['WAM', 'Pellora', 'pel'],
    ['VTRM2M', 'Vantorra', 'vtr'],
    ['VTRCM2M', 'Vantorra', 'vtr'],
    ['CB', 'Cobrant', 'cbt'],
    ['CBVTR', 'Cobrant', 'cbt'],
    ['VTRCB', 'Cobrant', 'cbt'],
    ['VTR', 'Vantorra', 'vtr'],
    ['HALV', 'HALV', 'halv'],
    // Row 1 comes before row 5: a Pellora code that also holds "CB" stays Pellora.
    ['WAVTRCB', 'Pellora', 'pel'],
    ['halv', '', ''],
    ['vtr', '', ''],
    ['GEN', '', ''],
    ['', '', ''],
  ])('gives "%s" the administrator "%s"', (code, name, logoKey) => {
    const row = chooseAdministrator(code);
    expect([row.name, row.logoKey]).toEqual([name, logoKey]);
  });

  // All three codes give the same name and logo key, so the table above cannot tell their rows
  // apart; only the terms and payments members can. If the plain "VTR" row were tried first, it
  // would also catch both monthly codes.
  it('tells the monthly Vantorra rows from the term row that their codes also contain', () => {
    expect(chooseAdministrator('VTRCM2M').coverageTerms).toBe('monthly');
    expect(chooseAdministrator('VTRM2M').payments).toBe('monthly');
    expect(chooseAdministrator('VTR').coverageTerms).toBe('months-and-miles');
  });
});

describe('the coverage rows', () => {
  it('lays out a full record in order, the first row spaced from the block before it', () => {
    // In the flattened text a leading "^" marks a spaced row, angle brackets hold the vehicle
    // title and picture, "---" is the rule, and square brackets hold a link with its address.
    // "Vehicle:" is a field with an empty value, because the vehicle itself follows as a row of
    // its own.
    expect(contractRecordView(testContract()).coverage.map(coverageRowText)).toEqual([
      '^Customer Name: Avery Thompson',
      'Contract #: VTR1000001',
      'VIN #: 4T1B11HK5MU123456',
      'Vehicle: ',
      '<2021 Toyota Camry | https://vehicles.test/camry.svg>',
      'Sale Date: 03/15/2024',
      'Sale Odometer: 12,345',
      'Expiration Date: 03/15/2029',
      'Expiration Odometer: 87,345',
      'Coverage Admin: Vantorra',
      'Coverage Terms: 60 Mo / 75,000 Mi',
      'Deductible: $100.00',
      '---',
      'Customer Service: [1-800-555-0142 -> tel:1-800-555-0142]',
      'Customer Service Hours / M - F: 7am - 6pm CST',
    ]);
  });

  it('gives the VIN as a code, to be shown in one piece, and every other value as plain text or a link', () => {
    // The flattened text shows a code and plain text alike, so the value kinds are read directly.
    // Rows that are not fields carry no value and are dropped.
    const kinds = contractRecordView(testContract()).coverage.flatMap((row) =>
      row.kind === 'field' ? [`${row.label} ${row.value.kind}`] : [],
    );
    expect(kinds.filter((kind) => kind.endsWith(' code'))).toEqual(['VIN #: code']);
  });

  // Each administrator row switches the optional rows on separately. Pellora shows no odometer or
  // deductible rows and gives its terms in months only; the monthly codes drop both expiration
  // rows. "NOMATCH" still leaves "Coverage Admin:" with an empty value, since that row does not
  // depend on a switch.
  it.each<[string, string[]]>([
    ['WAVTR', ['Expiration Date: 03/15/2029', 'Coverage Admin: Pellora', 'Coverage Terms: 60 Mo']],
    ['WAM', ['Expiration Date: 03/15/2029', 'Coverage Admin: Pellora', 'Coverage Terms: 60 Mo']],
    [
      'VTRM2M',
      ['Sale Odometer: 12,345', 'Coverage Admin: Vantorra', 'Coverage Terms: Monthly', 'Deductible: $100.00'],
    ],
    [
      'VTRCM2M',
      ['Sale Odometer: 12,345', 'Coverage Admin: Vantorra', 'Coverage Terms: Monthly', 'Deductible: $100.00'],
    ],
    [
      'CBVTR',
      [
        'Sale Odometer: 12,345',
        'Expiration Date: 03/15/2029',
        'Expiration Odometer: 87,345',
        'Coverage Admin: Cobrant',
        'Coverage Terms: 60 Mo / 75,000 Mi',
        'Deductible: $100.00',
      ],
    ],
    [
      'HALV',
      [
        'Sale Odometer: 12,345',
        'Expiration Date: 03/15/2029',
        'Expiration Odometer: 87,345',
        'Coverage Admin: HALV',
        'Coverage Terms: 60 Mo / 75,000 Mi',
        'Deductible: $100.00',
      ],
    ],
    ['NOMATCH', ['Coverage Admin: ']],
  ])('shows for "%s" the optional rows its administrator row gives', (adminCode, expected) => {
    expect(middleRows(testContract({ adminCode }))).toEqual(expected);
  });

  it('shows values as sent: numbers in decimal form, absent members as empty text', () => {
    // 1e21 is the telling case: JavaScript's own conversion gives "1e+21", but the row must show
    // all 22 digits. The null deductible leaves the "$" standing alone, because the sign is put in
    // front of whatever text the member gives.
    const rows = contractRecordView(
      testContract({
        year: 2021,
        termInMonths: 36,
        termInMiles: 1e21,
        deductible: null,
        customerName: undefined,
      }),
    );
    const texts = rows.coverage.map(coverageRowText);
    expect(texts).toContain('^Customer Name: ');
    expect(texts).toContain('<2021 Toyota Camry | https://vehicles.test/camry.svg>');
    expect(texts).toContain('Coverage Terms: 36 Mo / 1000000000000000000000 Mi');
    expect(texts).toContain('Deductible: $');
  });

  it('shows "Pending" for the contract number of a provisional contract', () => {
    expect(
      contractRecordView(testContract({ policy: '$$PROVISIONAL' })).coverage.map(coverageRowText),
    ).toContain('Contract #: Pending');
    // The marker is compared in exact case, so the lower-case form is an ordinary contract number
    // and is shown as sent.
    expect(
      contractRecordView(testContract({ policy: '$$provisional' })).coverage.map(coverageRowText),
    ).toContain('Contract #: $$provisional');
  });
});

describe('the links area', () => {
  // The links area and the dialog are decided separately. Cancellation turns the links into the
  // banner, then a provisional number or an empty account overrides both with "none"; the dialog
  // looks only at the payment status. So a cancelled contract with account "" has kind "none" and
  // still opens the cancelled dialog.
  it.each<[string, ContractRecord, ContractRecordView['links']['kind'], ContractRecordView['dialog']]>([
    ['a current contract gets its links', testContract(), 'links', undefined],
    [
      'a cancelled contract with an account gets the banner and the dialog',
      testContract({}, { payPlanStatus: 'CANCELLED' }),
      'cancelled',
      { kind: 'cancelled' },
    ],
    [
      'a cancelled contract without an account gets the dialog only',
      testContract({}, { payPlanStatus: 'CANCELLED', payPlanAccount: '' }),
      'none',
      { kind: 'cancelled' },
    ],
    [
      'a provisional cancelled contract gets the dialog only',
      testContract({ policy: '$$PROVISIONAL' }, { payPlanStatus: 'CANCELLED' }),
      'none',
      { kind: 'cancelled' },
    ],
    [
      '"Cancelled" in another case is no cancellation',
      testContract({}, { payPlanStatus: 'Cancelled' }),
      'links',
      undefined,
    ],
    ['a provisional contract gets no links', testContract({ policy: '$$PROVISIONAL' }), 'none', undefined],
    [
      'an empty account removes the links, paid in full too',
      testContract({}, { payPlanAccount: '', payPlanCompany: 'PIF' }),
      'none',
      undefined,
    ],
    [
      'an account sent as a number counts as empty',
      testContract({}, { payPlanAccount: 1043 }),
      'none',
      undefined,
    ],
    [
      'an account of one blank counts as present',
      testContract({}, { payPlanAccount: ' ' }),
      'links',
      undefined,
    ],
    [
      'a past-due contract keeps its links and opens its dialog',
      testContract({}, { payPlanStatus: 'PAST DUE' }),
      'links',
      { kind: 'past-due', paymentAddress: 'https://mepco.test/payment/VTR1000001' },
    ],
  ])('%s', (_name, record, links, dialog) => {
    const view = contractRecordView(record);
    expect(view.links.kind).toBe(links);
    expect(view.dialog).toEqual(dialog);
  });

  it("links the document and the email screen with the record's values and the screen's zip, unencoded", () => {
    const view = contractRecordView(
      testContract({ policy: 'A B&C', cusEmail: 'x+y@example.com' }),
      'K1A 0B1',
    );
    // The email parameters are ordered pairs, so this comparison fixes their order as well as
    // their values.
    expect(view.links).toEqual({
      kind: 'links',
      documentAddress: 'https://print.test/tprint.php?formsubmit=1&policy_no=A B&C&zip_code=K1A 0B1',
      emailParams: [
        ['email', 'x+y@example.com'],
        ['policy', 'A B&C'],
        ['zip', 'K1A 0B1'],
      ],
    });
  });

  it('carries an empty zip when the screen has none', () => {
    const view = contractRecordView(testContract(), '');
    // The "&&" narrows the union for the type checker. For any other kind of links the expression
    // is false, which fails the comparison.
    expect(view.links.kind === 'links' && view.links.documentAddress).toBe(
      'https://print.test/tprint.php?formsubmit=1&policy_no=VTR1000001&zip_code=',
    );
  });
});

describe('the administrator block and the claim steps', () => {
  // Only the first line of hours is joined to the days; further lines follow unchanged, as
  // "Excluding Normal Holidays" does. With no match both parts are empty, which leaves the single
  // line ": " and not an empty list.
  it.each<[string, string, string[]]>([
    ['VTR', 'Vantorra', ['M - F: 7am - 6pm CST']],
    ['CB', 'Cobrant', ['M - F: 7:30am - 7pm CST', 'Excluding Normal Holidays']],
    ['HALV', 'HALV', ['M - F: 7am - 7pm CST', 'Sat: 8am - 4:30pm CST']],
    ['WAM', 'Pellora', ['M - F: 7am - 6pm CST']],
    ['NOMATCH', '', [': ']],
  ])('gives "%s" the name %s and its hours line by line', (adminCode, name, hours) => {
    const { administrator } = contractRecordView(testContract({ adminCode }));
    expect(administrator.name).toBe(name);
    expect(administrator.hours).toEqual(hours);
  });

  it('names the logo by its key, and no logo when no row matches', () => {
    // The file name is the logo key plus ".png". An empty key must give an empty text, not ".png",
    // because the empty text is what says there is no logo.
    expect(contractRecordView(testContract({ adminCode: 'CB' })).administrator.logo).toBe('cbt.png');
    expect(contractRecordView(testContract({ adminCode: 'NOMATCH' })).administrator.logo).toBe('');
  });

  it('dials "1-" and the record\'s claims and roadside numbers, and names the administrator in steps 3 and 4', () => {
    const view = contractRecordView(
      testContract({ adminCode: 'HALV', claimsPhoneNumber: '800-555-0130', roadsideNumber: '800-555-0131' }),
    );
    expect(view.administrator.claims).toEqual({
      kind: 'phone',
      number: '1-800-555-0130',
      address: 'tel:1-800-555-0130',
    });
    expect(view.administrator.roadside?.address).toBe('tel:1-800-555-0131');
    // The administrator's name appears in the headings at indexes 2 and 3.
    expect(view.claimSteps.map((step) => step.heading)).toEqual([
      'If Vehicle Is Not Functional',
      'Take Your Vehicle To Any ASE-Certified® Mechanic',
      'Your Repair Shop Contacts HALV',
      'HALV Will Then Pay 100% of the Covered Costs After Your Deductible',
    ]);
    // A step's text is a list mixing plain strings with phone links. The link here is the roadside
    // link of the administrator block, so both places show the same number.
    expect(view.claimSteps[0]?.text).toEqual([
      'Please call the Roadside Assistance of your contract at: ',
      { kind: 'phone', number: '1-800-555-0131', address: 'tel:1-800-555-0131' },
      ' to obtain towing.',
    ]);
  });

  // The marker for a coverage without roadside assistance may stand anywhere in the code, but only
  // in exact case: "RSBRONX" loses the number and "rsbron" keeps it.
  it.each<[string, boolean]>([
    ['VTRRSBRON', false],
    ['RSBRONX', false],
    ['rsbron', true],
    ['VTRPLAT', true],
  ])('for the coverage code "%s" shows a roadside number: %s', (coverageCode, shown) => {
    const view = contractRecordView(testContract({ coverageCode }));
    expect(view.administrator.roadside !== undefined).toBe(shown);
    // The administrator block and the first claim step must agree: without a roadside number the
    // step is one fixed sentence and offers no call. With a number, only the closing phrase is
    // checked here.
    expect(view.claimSteps[0]?.text).toEqual(
      shown ? expect.arrayContaining([' to obtain towing.']) : ['Do not try to drive it any further.'],
    );
  });
});

describe('contractLayout', () => {
  it('keeps the generic claim steps and opens nothing for an empty reply', () => {
    expect(contractLayout([], '', TEST_SETTINGS)).toEqual({
      records: [],
      claimSteps: GENERIC_CLAIM_STEPS,
      dialogs: [],
    });
  });

  it('lays out every record in order, with the claim steps of the first', () => {
    const layout = contractLayout(
      [
        testContract({ adminCode: 'CB', customerName: 'First' }),
        testContract({ adminCode: 'HALV', customerName: 'Second' }),
      ],
      '73301',
      TEST_SETTINGS,
    );
    // A record laid out as no contract would put false into this list, so the comparison also
    // proves that both are contracts.
    expect(layout.records.map((view) => view.kind === 'contract' && view.administrator.name)).toEqual([
      'Cobrant',
      'HALV',
    ]);
    expect(layout.claimSteps[2]?.heading).toBe('Your Repair Shop Contacts Cobrant');
  });

  it('opens one dialog per cancelled or past-due record, in record order', () => {
    // The second record is current and opens nothing, so four records give three dialogs. The two
    // past-due records show that the payment address is built differently for different payment
    // plan companies.
    const layout = contractLayout(
      [
        testContract({}, { payPlanStatus: 'PAST DUE', payPlanCompany: 'PAYLINK' }),
        testContract(),
        testContract({}, { payPlanStatus: 'CANCELLED' }),
        testContract({ policy: 'M2' }, { payPlanStatus: 'PAST DUE' }),
      ],
      '73301',
      TEST_SETTINGS,
    );
    expect(layout.dialogs).toEqual([
      {
        kind: 'past-due',
        paymentAddress: 'https://paylink.test/AccountNet/logon.aspx?acct=MP1000001&a=VT01&pc=UEFSVE5FUg==',
      },
      { kind: 'cancelled' },
      { kind: 'past-due', paymentAddress: 'https://mepco.test/payment/M2' },
    ]);
  });

  it('lays out nothing for a no-contract record, opens its dialog, and lets the next contract fill the claim steps', () => {
    // The response code alone is enough for the first record, because recordView returns before it
    // reads any other member.
    const layout = contractLayout(
      [{ responseCode: '0001' }, testContract({ adminCode: 'HALV' })],
      '73301',
      TEST_SETTINGS,
    );
    // The no-contract record keeps its place in the list, so the views stay in step with the
    // reply. The claim steps come from the first view that is a contract, here at index 1, not
    // from the first record.
    expect(layout.records[0]).toEqual({ kind: 'no-contract', dialog: { kind: 'no-contract' } });
    expect(layout.dialogs).toEqual([{ kind: 'no-contract' }]);
    expect(layout.claimSteps[3]?.heading).toBe(
      'HALV Will Then Pay 100% of the Covered Costs After Your Deductible',
    );
  });

  it('carries no optional row from a known administrator into a record that matches none', () => {
    const layout = contractLayout(
      [testContract({ adminCode: 'CB' }), testContract({ adminCode: 'NOMATCH' })],
      '73301',
      TEST_SETTINGS,
    );
    const second = layout.records[1];
    const labels =
      second?.kind === 'contract'
        ? second.coverage.flatMap((row) => (row.kind === 'field' ? [row.label] : []))
        : [];
    // These seven labels are the fields every contract shows. None of the optional rows that "CB"
    // switches on for the first record may appear, since each record's rows come from its own
    // administrator row alone.
    expect(labels).toEqual([
      'Customer Name:',
      'Contract #:',
      'VIN #:',
      'Vehicle:',
      'Sale Date:',
      'Coverage Admin:',
      'Customer Service:',
    ]);
  });
});
