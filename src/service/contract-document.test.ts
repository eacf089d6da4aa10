/*
 * Pins down the exact text of the contract print address and checks that opening a document hands
 * that address to the system browser. The first group calls the address builder directly with a
 * fixed host; the second goes through a test screen API, whose log shows what was opened and
 * whether the screen moved.
 */
import { describe, expect, it } from 'vitest';
import { createTestScreenApi } from '../frame/testing/test-screen-api.ts';
import { contractDocumentAddress } from './contract-document.ts';
import { openContractDocument } from './testing/open-contract-document.ts';

describe('contractDocumentAddress', () => {
  it.each<[string, string, string, string]>([
    ['a contract number and zip', 'VTR1000001', '73301', 'formsubmit=1&policy_no=VTR1000001&zip_code=73301'],
    ['an empty zip', 'VTR1000001', '', 'formsubmit=1&policy_no=VTR1000001&zip_code='],
    ['an empty contract number', '', '73301', 'formsubmit=1&policy_no=&zip_code=73301'],
    ['a postal code as it stands', 'CA4000001', 'k1a0b1', 'formsubmit=1&policy_no=CA4000001&zip_code=k1a0b1'],
    ['values with blanks, "+" and "&" unencoded', 'A B+C', 'D&E', 'formsubmit=1&policy_no=A B+C&zip_code=D&E'],
    ['the provisional marker unencoded', '$$PROVISIONAL', '60601', 'formsubmit=1&policy_no=$$PROVISIONAL&zip_code=60601'],
  ])('writes %s', (_name, policy, zip, query) => {
    // The whole address is compared, so percent-encoding a blank, "+", "&" or "$", or dropping an
    // empty value's name, fails the case.
    expect(contractDocumentAddress('https://print.test', policy, zip)).toBe(`https://print.test/tprint.php?${query}`);
  });
});

describe('openContractDocument', () => {
  it('hands the print address on the configured print host to the system browser', () => {
    const { api, log } = createTestScreenApi();
    openContractDocument(api, 'CB2000001', '30301');
    expect(log.opened).toEqual(['https://print.test/tprint.php?formsubmit=1&policy_no=CB2000001&zip_code=30301']);
    // Opening the document must leave the current screen in place.
    expect(log.moves).toEqual([]);
  });
});
