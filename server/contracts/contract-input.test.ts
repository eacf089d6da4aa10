/*
 * Tests the contract input check by varying one complete contract. The base is the first demo
 * contract without its `shows` member, and each table row lays its own change over it, so an
 * unexpected result comes from that change. Accepted cases must give an empty list; refused ones
 * must give a list holding exactly one message, compared word for word.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CONTRACTS } from '../seed/demo-data.ts';
import type { ContractInput } from './contract-fields.ts';
import { contractInputProblems } from './contract-input.ts';

/** A good contract to vary field by field. */
const { shows: _shows, ...GOOD } = DEMO_CONTRACTS[0]!;

describe('contractInputProblems', () => {
  it('accepts a complete contract, and every demo contract', () => {
    // The base has to pass unchanged, or the refusals below would carry its own problem besides
    // the expected one.
    expect(contractInputProblems(GOOD)).toEqual([]);
    for (const { shows: _s, ...demo } of DEMO_CONTRACTS) expect(contractInputProblems(demo)).toEqual([]);
  });

  // An empty optional field passes because its own check is skipped for an empty value. The
  // roadside number is the exception, as it depends on another field: "VTRRSBRON" contains
  // "RSBRON", so that coverage may leave it empty.
  it.each<[string, Partial<ContractInput>]>([
    ['a Canadian postal code with a blank', { zip: 'K1A 0B1' }],
    ['a Canadian postal code with a hyphen, lower case', { zip: 'k1a-0b1' }],
    ['the provisional marker', { contractNumber: '$$PROVISIONAL' }],
    ['empty optional fields', { customerEmail: '', expirationDate: '', payPlanAccount: '', payPlanStatus: '', picture: '' }],
    ['an odometer without commas', { saleOdometer: '12345' }],
    ['a picture address', { picture: 'https://example.com/cars/camry.png' }],
    ['no roadside number for a coverage without roadside assistance', { coverageCode: 'VTRRSBRON', roadsideNumber: '' }],
  ])('accepts %s', (_case, change) => {
    // The change is spread last, so its values replace those of the base.
    expect(contractInputProblems({ ...GOOD, ...change })).toEqual([]);
  });

  // A field gives at most one reason, tried in order: empty, control character, length, then the
  // column's own rule. So 300 times "X" is refused for passing 200 characters, and the column's
  // rule is not asked. An empty coverage code is no problem in itself, but it contains no
  // "RSBRON", so the roadside number becomes required and is the one field reported.
  it.each<[string, Partial<ContractInput>, string]>([
    ['a missing customer ID', { customerId: '' }, 'customerId is missing'],
    ['a missing contract number', { contractNumber: '' }, 'contractNumber is missing'],
    ['a missing zip', { zip: '' }, 'zip is missing'],
    ['a four-digit zip', { zip: '7330' }, 'zip "7330": expected a 5-digit zip code or a postal code like K1A 0B1'],
    ['a malformed postal code', { zip: 'K1A0B' }, 'zip "K1A0B": expected a 5-digit zip code or a postal code like K1A 0B1'],
    ['a contract number with a quote', { contractNumber: "VTR1' OR 1=1 --" }, 'contractNumber "VTR1\' OR 1=1 --": expected up to 30 letters, digits or hyphens, or $$PROVISIONAL'],
    ['a short VIN', { vin: '4T1B11HK5MU' }, 'vin "4T1B11HK5MU": expected a 17-character VIN'],
    ['a date in another format', { saleDate: '2024-03-15' }, 'saleDate "2024-03-15": expected a date like 03/15/2024'],
    ['a date not on the calendar', { saleDate: '02/30/2024' }, 'saleDate "02/30/2024": not a date on the calendar'],
    ['an amount with a dollar sign', { deductible: '$100.00' }, 'deductible "$100.00": expected an amount like 89.50, without "$"'],
    ['a missing claims number', { claimsPhoneNumber: '' }, 'claimsPhoneNumber is missing'],
    ['a missing roadside number', { roadsideNumber: '' }, 'roadsideNumber is missing: the coverage has roadside assistance (no RSBRON in coverageCode)'],
    ['a missing roadside number and no coverage code', { roadsideNumber: '', coverageCode: '' }, 'roadsideNumber is missing: the coverage has roadside assistance (no RSBRON in coverageCode)'],
    // The pattern is tested case-sensitively, as the contract screen tests it.
    ['a missing roadside number, the pattern in lower case', { roadsideNumber: '', coverageCode: 'vtrrsbron' }, 'roadsideNumber is missing: the coverage has roadside assistance (no RSBRON in coverageCode)'],
    ['a phone number with the leading "1-"', { claimsPhoneNumber: '1-800-555-0110' }, 'claimsPhoneNumber "1-800-555-0110": expected the number without the leading "1-"'],
    ['a bad e-mail address', { customerEmail: 'avery' }, 'customerEmail "avery": expected an e-mail address'],
    ['a picture that is no web address', { picture: 'javascript:alert(1)' }, 'picture "javascript:alert(1)": expected an http or https address'],
    ['a control character', { customerName: 'Avery\u0007' }, 'customerName holds a control character'],
    ['a very long value', { coverageCode: 'X'.repeat(300) }, 'coverageCode is longer than 200 characters'],
  ])('refuses %s', (_case, change, problem) => {
    // Comparing the whole list also catches a second, unwanted problem, and a change of wording in
    // the check has to be made here too.
    expect(contractInputProblems({ ...GOOD, ...change })).toEqual([problem]);
  });
});
