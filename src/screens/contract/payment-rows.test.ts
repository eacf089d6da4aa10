/*
 * Runs paymentsView over small variations of one full sample record and checks the rows, the
 * disclaimer and the payment address that come out. A case gives an administrator code, from which
 * the administrator table picks the kind of plan, and the plan or record members it changes. The
 * rows are compared as text lines, in which "^" marks the row that opens the section, "!…!" a
 * warning status and "(pay: …)" the address behind the button. The last case goes through
 * recordView instead, to show that records worked out in sequence leave nothing behind for one
 * another.
 */
import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '../../frame/testing/test-screen-api.ts';
import type { ContractRecord, PayPlanInfo } from '../../service/contract-record.ts';
import { chooseAdministrator } from './administrator-table.ts';
import { recordView } from './contract-layout.ts';
import { paymentRowText, testContract } from './testing/contract-test-records.ts';
import { paymentsView, type DisclaimerKind } from './payment-rows.ts';

/** The payments a record shows, with its administrator chosen from its own code. */
function payments(record: ContractRecord) {
  // The kind of plan comes from the real administrator table, so the expected rows depend on that
  // table as well: 'VTRM2M' must lead to the monthly labels for "Renewal Date:" to appear. A
  // record without a code is looked up under the empty text.
  return paymentsView(record, chooseAdministrator(String(record.adminCode ?? '')).payments, TEST_SETTINGS);
}

/** A record of `adminCode` with the plan changed by `plan` and the record by `fields`. */
function contract(
  adminCode: string,
  plan: Partial<PayPlanInfo>,
  fields: Partial<ContractRecord> = {},
): ContractRecord {
  // The plan has to be passed as its own argument: testContract writes `payPlanInfo` after
  // spreading the record fields, so one given inside `fields` would be overwritten.
  return testContract({ adminCode, ...fields }, plan);
}

/**
 * The address ends in the sample record's contract number, not its account number, so it fits only
 * cases that leave `policy` unchanged.
 */
const MEPCO_PAGE = 'https://mepco.test/payment/VTR1000001';
/**
 * The address paymentsView falls back to when paymentLink knows no page for the company.
 */
const PROCESSING = 'tel:1-800-555-0167';

/** The full set of rows of a current term plan with MEPCO. */
const FULL_TERM_ROWS = [
  '^Payment Company: MEPCO',
  'Account #: MP1000001',
  'Account Status: CURRENT',
  `Payment Amount: $89.50 (pay: ${MEPCO_PAGE})`,
  'Next Payment Due: 01/15/2027',
  'Last Payment Made: 12/15/2026',
  'Payments Made: 16',
  'Payments Remaining: 32',
];

// The company decides first: PIF and NONE replace whatever rows were prepared, SELF and WFC keep
// at most the account row, and other companies get the rows left in ROW_ORDER. Emptiness of single
// members matters only within that choice, which is why PIF with PAST DUE still shows two rows.
describe('paymentsView', () => {
  // An empty account adds the account label even where the plan has none. WFC under 'WAVTR' with
  // account MP1000001 finds no account label and gives an empty list; with an empty account,
  // pending() sets the label and the result is "Account #: Pending". A provisional contract takes
  // the same step but leaves the disclaimer alone, so it stays 'standard'.
  it.each<[string, ContractRecord, string[], DisclaimerKind | undefined]>([
    ['a current term plan shows every row', contract('VTR', {}), FULL_TERM_ROWS, 'standard'],
    ['HALV shows the term plan rows too', contract('HALV', {}), FULL_TERM_ROWS, 'standard'],
    [
      'a monthly plan shows the renewal date and no counts',
      contract('VTRM2M', {}),
      [
        '^Payment Company: MEPCO',
        'Account #: MP1000001',
        'Account Status: CURRENT',
        `Payment Amount: $89.50 (pay: ${MEPCO_PAGE})`,
        'Renewal Date: 01/15/2027',
      ],
      'standard',
    ],
    [
      'Pellora shows only the payment company',
      contract('WAVTR', {}),
      ['^Payment Company: MEPCO'],
      'standard',
    ],
    [
      'no administrator shows only the payment company',
      contract('GEN', {}),
      ['^Payment Company: MEPCO'],
      'standard',
    ],
    [
      'PIF shows paid in full and no disclaimer',
      contract('HALV', { payPlanCompany: 'PIF' }),
      ['^Payment Company: PIF', 'Account Status: PAID IN FULL'],
      undefined,
    ],
    [
      'NONE shows paid in full too',
      contract('WAM', { payPlanCompany: 'NONE' }),
      ['^Payment Company: NONE', 'Account Status: PAID IN FULL'],
      undefined,
    ],
    [
      'PIF with PAST DUE still shows only the two rows',
      contract('CB', { payPlanCompany: 'PIF', payPlanStatus: 'PAST DUE' }),
      ['^Payment Company: PIF', 'Account Status: PAID IN FULL'],
      undefined,
    ],
    [
      'SELF with an account and Cobrant shows the account only',
      contract('CB', { payPlanCompany: 'SELF', payPlanAccount: 'SF1' }),
      ['Account #: SF1'],
      'processing',
    ],
    [
      'WFC with an empty account shows it pending',
      contract('CB', { payPlanCompany: 'WFC', payPlanAccount: '' }),
      ['Account #: Pending'],
      'pending',
    ],
    [
      'WFC with an account and Pellora shows no row at all',
      contract('WAVTR', { payPlanCompany: 'WFC' }),
      [],
      'processing',
    ],
    [
      'WFC without an account and Pellora still shows the pending account',
      contract('WAVTR', { payPlanCompany: 'WFC', payPlanAccount: '' }),
      ['Account #: Pending'],
      'pending',
    ],
    [
      '"self" in small letters is an ordinary company',
      contract('WAM', { payPlanCompany: 'self' }),
      ['^Payment Company: self'],
      'standard',
    ],
    [
      'a company containing OMNI shows OMNISURE and the 1043- account',
      contract('VTR', { payPlanCompany: 'OMNI FINANCIAL', payPlanAccount: '7788123' }),
      [
        '^Payment Company: OMNISURE',
        'Account #: 1043-7788123',
        'Account Status: CURRENT',
        `Payment Amount: $89.50 (pay: ${PROCESSING})`,
        'Next Payment Due: 01/15/2027',
        'Last Payment Made: 12/15/2026',
        'Payments Made: 16',
        'Payments Remaining: 32',
      ],
      'standard',
    ],
    [
      'PAST DUE shows in the warning style',
      contract('CB', { payPlanStatus: 'PAST DUE' }),
      FULL_TERM_ROWS.map((row) => (row === 'Account Status: CURRENT' ? 'Account Status: !PAST DUE!' : row)),
      'standard',
    ],
    [
      'CANCELLED shows in the warning style',
      contract('VTRCM2M', { payPlanStatus: 'CANCELLED', payPlanCompany: 'PAYLINK' }),
      [
        '^Payment Company: PAYLINK',
        'Account #: MP1000001',
        'Account Status: !CANCELLED!',
        'Payment Amount: $89.50 (pay: https://paylink.test/AccountNet/logon.aspx?acct=MP1000001&a=VT01&pc=UEFSVE5FUg==)',
        'Renewal Date: 01/15/2027',
      ],
      'standard',
    ],
    [
      '"Past Due" in another case is shown as sent',
      contract('CB', { payPlanStatus: 'Past Due' }),
      FULL_TERM_ROWS.map((row) => (row === 'Account Status: CURRENT' ? 'Account Status: Past Due' : row)),
      'standard',
    ],
    [
      'an empty status drops the status row',
      contract('VTR', { payPlanStatus: '' }),
      FULL_TERM_ROWS.filter((row) => !row.startsWith('Account Status:')),
      'standard',
    ],
    [
      'a status sent as a number drops the status row',
      contract('VTRM2M', { payPlanStatus: 0 }),
      [
        '^Payment Company: MEPCO',
        'Account #: MP1000001',
        `Payment Amount: $89.50 (pay: ${MEPCO_PAGE})`,
        'Renewal Date: 01/15/2027',
      ],
      'standard',
    ],
    [
      'a status of one blank is shown',
      contract('VTRM2M', { payPlanStatus: ' ' }),
      [
        '^Payment Company: MEPCO',
        'Account #: MP1000001',
        'Account Status:  ',
        `Payment Amount: $89.50 (pay: ${MEPCO_PAGE})`,
        'Renewal Date: 01/15/2027',
      ],
      'standard',
    ],
    [
      'an empty next payment date drops its row, on a monthly plan too',
      contract('VTRM2M', { payPlanNextPayDt: '' }),
      [
        '^Payment Company: MEPCO',
        'Account #: MP1000001',
        'Account Status: CURRENT',
        `Payment Amount: $89.50 (pay: ${MEPCO_PAGE})`,
      ],
      'standard',
    ],
    [
      'an empty last payment date drops its row',
      contract('CB', { payPlanLastPayDt: null }),
      FULL_TERM_ROWS.filter((row) => !row.startsWith('Last Payment Made:')),
      'standard',
    ],
    [
      'an empty account is pending: five rows dropped and the pending disclaimer',
      contract('CB', { payPlanAccount: '' }),
      ['^Payment Company: MEPCO', 'Account #: Pending', 'Account Status: CURRENT'],
      'pending',
    ],
    [
      'an empty account is pending even where the plan has no account row',
      contract('WAVTR', { payPlanAccount: '' }),
      ['^Payment Company: MEPCO', 'Account #: Pending'],
      'pending',
    ],
    [
      'a provisional contract shows the account pending, keeps its status and the standard disclaimer',
      contract('CB', {}, { policy: '$$PROVISIONAL' }),
      ['^Payment Company: MEPCO', 'Account #: Pending', 'Account Status: CURRENT'],
      'standard',
    ],
    [
      'a provisional Pellora contract gets the pending account row',
      contract('WAM', { payPlanCompany: 'PAYLINK' }, { policy: '$$PROVISIONAL' }),
      ['^Payment Company: PAYLINK', 'Account #: Pending'],
      'standard',
    ],
  ])('%s', (_name, record, rows, disclaimer) => {
    // Several cases drop rows before later ones expect the full set. That works because
    // paymentsView copies the labels of the shared PAYMENT_ROWS table before deleting from them;
    // deleting in place would shorten the rows of the following records.
    const view = payments(record);
    // Comparing the whole list as text checks order, label, style, spacing and button address
    // together, and an unexpected extra row fails too.
    expect(view.rows.map(paymentRowText)).toEqual(rows);
    expect(view.disclaimer).toBe(disclaimer);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a text', 'MEPCO'],
    ['a list', ['MEPCO']],
  ])('reads a payPlanInfo that is %s as a plan with every member empty', (_name, payPlanInfo) => {
    // The spread puts `payPlanInfo` last, so the odd value replaces the full sample plan, even
    // when it is undefined. The cast is needed because the record type does not admit a text or a
    // list here.
    const record = { ...testContract({ adminCode: 'CB' }), payPlanInfo } as ContractRecord;
    const view = payments(record);
    // An empty company is still an ordinary one, so its row stays with nothing after the label.
    // The empty status drops its row, and the empty account drops the amount, dates and counts
    // that 'CB' would otherwise show.
    expect(view.rows.map(paymentRowText)).toEqual(['^Payment Company: ', 'Account #: Pending']);
    expect(view.disclaimer).toBe('pending');
    // The address is worked out even though no amount row is left to carry it.
    expect(view.paymentAddress).toBe(PROCESSING);
  });
});

describe('the payment address', () => {
  // Company codes are compared exactly, so 'mepco' misses the MEPCO page and gets the telephone
  // address. Containing OMNI changes the shown name and the account prefix, but opens no page
  // either.
  it.each<[string, Partial<PayPlanInfo>, Partial<ContractRecord>, string]>([
    [
      'MEPCO opens the page of the contract number',
      {},
      { policy: 'CBV8000001' },
      'https://mepco.test/payment/CBV8000001',
    ],
    [
      'PAYLINK opens the logon page with account, seller code and partner code, as they stand',
      { payPlanCompany: 'PAYLINK', payPlanAccount: 'PL 2&1', payPlanSellerCode: 'CB77' },
      {},
      'https://paylink.test/AccountNet/logon.aspx?acct=PL 2&1&a=CB77&pc=UEFSVE5FUg==',
    ],
    ['a company containing OMNI dials payment processing', { payPlanCompany: 'OMNI' }, {}, PROCESSING],
    ['"mepco" in small letters has no payment page', { payPlanCompany: 'mepco' }, {}, PROCESSING],
    ['SELF dials payment processing', { payPlanCompany: 'SELF' }, {}, PROCESSING],
  ])('%s', (_name, plan, fields, address) => {
    // The address is read from the view and not from a row, since SELF shows no amount row that
    // could carry it.
    expect(payments(contract('CB', plan, fields)).paymentAddress).toBe(address);
  });

  it("takes nothing from an earlier record: a MEPCO record's page is not the next record's", () => {
    // The three records differ in company, and the last in kind of plan as well, so an address or
    // row carried over from the one before would show up in the results.
    const views = [
      testContract({ policy: 'FIRST' }),
      testContract({ policy: 'SECOND' }, { payPlanCompany: 'OMNI X', payPlanStatus: 'PAST DUE' }),
      testContract({ adminCode: 'VTRM2M', policy: 'THIRD' }, { payPlanCompany: 'PAYLINK' }),
    ].map((record) => recordView(record, '73301', TEST_SETTINGS));
    // Payments exist only on a view of kind 'contract'. Any other kind becomes an empty text here,
    // which fails the comparison below.
    const addresses = views.map((view) => (view.kind === 'contract' ? view.payments.paymentAddress : ''));
    expect(addresses).toEqual([
      'https://mepco.test/payment/FIRST',
      PROCESSING,
      'https://paylink.test/AccountNet/logon.aspx?acct=MP1000001&a=VT01&pc=UEFSVE5FUg==',
    ]);
    // The dialog must lead to the same place as the button of its own record: 'OMNI X' has no
    // page, so it gets the telephone address and not the page of FIRST.
    expect(views[1]?.dialog).toEqual({ kind: 'past-due', paymentAddress: PROCESSING });
    // The monthly record after two term records shows no term-only row.
    const third = views[2]?.kind === 'contract' ? views[2].payments.rows.map((row) => row.label) : [];
    // Labels are enough here: a monthly plan names the next payment "Renewal Date:" and has no
    // last payment or counts.
    expect(third).toEqual([
      'Payment Company:',
      'Account #:',
      'Account Status:',
      'Payment Amount:',
      'Renewal Date:',
    ]);
  });
});
