/*
 * Checks the pure functions behind the add-vehicle form as tables of input and expected result,
 * with no screen, store or network involved. The cases build a whole form from EMPTY_FORM plus the
 * fields they name, so a field left out is an empty string. They follow the form through its use:
 * the full check on submit, the narrower recheck while messages show, the change of country, and
 * the clean-up of the values that are sent. Results are compared as whole objects, so a message on
 * an unexpected field fails a case just as an absent one does.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_FORM,
  checkForm,
  chooseCountry,
  cleanPostalCode,
  countryRow,
  lookupValuesOf,
  recheckFailed,
  type AddVehicleForm,
  type FieldMessages,
} from './add-vehicle-form.ts';

/**
 * The country comes from EMPTY_FORM, where it is 'usa'. Changing that default would silently turn
 * these forms into another country's and judge them by the postal code rules.
 */
const usa = (fields: Partial<AddVehicleForm>): AddVehicleForm => ({ ...EMPTY_FORM, ...fields });
const canada = (fields: Partial<AddVehicleForm>): AddVehicleForm => ({
  ...EMPTY_FORM,
  country: 'ca',
  ...fields,
});

/**
 * One rule, that either ID be filled, gives both messages, but each field has its own wording
 * because it points to the other one. They appear together whenever both IDs are empty.
 */
const BOTH_IDS_MISSING: FieldMessages = {
  appnum: 'Please enter your Customer ID or Contract # below.',
  policy: 'Please enter your Contract # or Customer ID above.',
};

describe('checkForm', () => {
  // The order of the rules decides several of these cases, because a field takes the message of
  // its first failing rule. "12a" breaks both the length and the digits rule and gets the length
  // message; "1234a" has five characters, passes the length rule and so reaches the digits one.
  it.each<[string, AddVehicleForm, FieldMessages]>([
    ['passes a contract number with a 5-digit zip', usa({ policy: 'VTR1000001', zip: '73301' }), {}],
    ['passes a 10-character customer ID with a zip', usa({ appnum: 'MV00000002', zip: '30301' }), {}],
    ['passes both IDs with a zip', usa({ appnum: 'MV00000001', policy: 'VTR1000001', zip: '73301' }), {}],
    ['passes a customer ID of any 10 characters', usa({ appnum: 'a b-c d e!', zip: '73301' }), {}],
    ['shows both ID messages when both IDs are empty', usa({ zip: '73301' }), BOTH_IDS_MISSING],
    [
      'gives a 9-character customer ID the length message',
      usa({ appnum: 'MV0000000', zip: '73301' }),
      { appnum: 'Your Customer ID must be exactly 10 characters.' },
    ],
    [
      'judges the length of a customer ID even with a contract number',
      usa({ appnum: 'MV1', policy: 'VTR1000001', zip: '73301' }),
      { appnum: 'Your Customer ID must be exactly 10 characters.' },
    ],
    ['does not judge the length of an empty customer ID', usa({ policy: 'X', zip: '73301' }), {}],
    ['asks for a missing zip', usa({ policy: 'VTR1000001' }), { zip: 'Please enter your zipcode.' }],
    [
      'gives "123" the 5-digit message',
      usa({ policy: 'VTR1000001', zip: '123' }),
      { zip: 'Please enter 5-digits for your zipcode.' },
    ],
    [
      'gives "1234a" the digits message',
      usa({ policy: 'VTR1000001', zip: '1234a' }),
      { zip: 'Please enter only digits.' },
    ],
    [
      'gives a short zip with a letter the length message first',
      usa({ policy: 'X', zip: '12a' }),
      { zip: 'Please enter 5-digits for your zipcode.' },
    ],
    [
      'counts a blank in a zip as a non-digit',
      usa({ policy: 'X', zip: '1234 ' }),
      { zip: 'Please enter only digits.' },
    ],
    [
      'shows every failing field at once',
      usa({}),
      { ...BOTH_IDS_MISSING, zip: 'Please enter your zipcode.' },
    ],
    [
      'asks for a missing postal code in Canada',
      canada({ policy: 'CA4000001' }),
      { postalcode: 'Please enter your postal code.' },
    ],
    [
      'gives a 4-character postal code the length message',
      canada({ policy: 'CA4000001', postalcode: 'K1A0' }),
      { postalcode: 'Please enter the correct postal code.' },
    ],
    [
      'passes "K1A 0" with 5 characters counted before clean-up',
      canada({ policy: 'CA4000001', postalcode: 'K1A 0' }),
      {},
    ],
    ['passes a postal code of any characters', canada({ policy: 'CA4000001', postalcode: '?? !!' }), {}],
    ['checks no zip in Canada', canada({ policy: 'CA4000001', postalcode: 'k1a 0b1' }), {}],
    ['shows both ID messages in Canada too', canada({ postalcode: 'K1A0B1' }), BOTH_IDS_MISSING],
  ])('%s', (_name, form, expected) => {
    // The case of the absent zip also proves that hidden fields are skipped. With both code fields
    // empty the postal code fails its own rule too, and only isShown keeps that second message out
    // of the result.
    expect(checkForm(form)).toEqual(expected);
  });
});

describe('recheckFailed', () => {
  // The third value of a row is the messages on show before the recheck, the fourth those left
  // after it. An empty zip in a form whose zip had no message stays unreported here, although
  // checkForm would report it.
  it.each<[string, AddVehicleForm, FieldMessages, FieldMessages]>([
    [
      'removes both ID messages once either ID is filled',
      usa({ policy: 'V', zip: '' }),
      BOTH_IDS_MISSING,
      {},
    ],
    [
      'keeps a field failing with its current message',
      usa({ appnum: 'MV1' }),
      BOTH_IDS_MISSING,
      { appnum: 'Your Customer ID must be exactly 10 characters.' },
    ],
    [
      'removes a zip message once the zip passes',
      usa({ zip: '73301' }),
      { zip: 'Please enter your zipcode.' },
      {},
    ],
    [
      'updates a zip message as the holder types',
      usa({ zip: '1234a' }),
      { zip: 'Please enter 5-digits for your zipcode.' },
      { zip: 'Please enter only digits.' },
    ],
    ['adds no message to a field that had none', usa({ zip: '12' }), {}, {}],
    [
      'shows both ID messages once a short customer ID is emptied',
      usa({ zip: '73301' }),
      { appnum: 'Your Customer ID must be exactly 10 characters.' },
      BOTH_IDS_MISSING,
    ],
    [
      'gives the contract field no message while the customer ID is filled',
      usa({ appnum: 'MV12' }),
      { appnum: 'Your Customer ID must be exactly 10 characters.' },
      { appnum: 'Your Customer ID must be exactly 10 characters.' },
    ],
    [
      'leaves the ID fields alone while only the zip shows a message',
      usa({ zip: '12' }),
      { zip: 'Please enter 5-digits for your zipcode.' },
      { zip: 'Please enter 5-digits for your zipcode.' },
    ],
    [
      'drops the message of a code field that was hidden',
      canada({}),
      { zip: 'Please enter your zipcode.' },
      {},
    ],
  ])('%s', (_name, form, shown, expected) => {
    // Only the keys of the shown messages matter, not their texts. The zip "1234a" comes in with
    // the length message and leaves with the digits one, because each text is taken from a new
    // full check.
    expect(recheckFailed(form, shown)).toEqual(expected);
  });
});

describe('chooseCountry', () => {
  it('empties the zip code when Canada is chosen, and keeps the ID fields', () => {
    expect(chooseCountry(usa({ appnum: 'MV00000001', policy: 'P', zip: '73301' }), 'ca')).toEqual(
      canada({ appnum: 'MV00000001', policy: 'P', zip: '', postalcode: '' }),
    );
  });

  it('leaves the zip code empty after USA, then Canada, then USA', () => {
    // The inner call has already emptied the zip, so the outer one, which keeps the zip field as
    // it finds it, has only an empty string to keep. The code typed before the switch is not
    // remembered.
    const back = chooseCountry(chooseCountry(usa({ zip: '73301' }), 'ca'), 'usa');
    expect(back).toEqual(usa({ zip: '' }));
  });

  it('empties the postal code when USA is chosen', () => {
    expect(chooseCountry(canada({ postalcode: 'K1A0B1' }), 'usa')).toEqual(usa({}));
  });

  it('keeps the shown code when the chosen country is chosen again', () => {
    // A choice of the country already chosen must not lose typing: the shown code field is copied
    // over, and only the hidden one, empty already, is emptied.
    expect(chooseCountry(usa({ zip: '73301' }), 'usa')).toEqual(usa({ zip: '73301' }));
  });

  it('shows the instruction and code label of each country', () => {
    expect(countryRow('usa').instruction).toBe(
      'Either your "Customer ID" OR your "Contract #" AND your 5-digit Zipcode need to be entered to add your vehicle.',
    );
    // The label is stored in pieces so that one of them can be italic. Joining their texts also
    // checks the blank at the end of the first piece, without which it would read "Zipcode(5
    // digit):".
    expect(
      countryRow('usa')
        .codeLabel.map((piece) => piece.text)
        .join(''),
    ).toBe('Zipcode (5 digit):');
    expect(countryRow('ca').instruction).toBe(
      'Either your "Customer ID" OR your "Contract #" AND your Postal Code need to be entered to add your vehicle.',
    );
    expect(
      countryRow('ca')
        .codeLabel.map((piece) => piece.text)
        .join(''),
    ).toBe('Postal Code:');
  });
});

describe('cleanPostalCode', () => {
  // Blanks go first, all of them, then a single hyphen. "K1A - 0B1" becomes "K1A-0B1" and then
  // "K1A0B1", while "K1A-0B-1" keeps its second hyphen and ends as "K1A0B-1".
  it.each<[string, string]>([
    ['k1a 0b1', 'k1a0b1'],
    ['K1A-0B-1', 'K1A0B-1'],
    ['K1A 0', 'K1A0'],
    [' K1A  0B1 ', 'K1A0B1'],
    ['K1A - 0B1', 'K1A0B1'],
    ['--K1A', '-K1A'],
    ['K1A0B1', 'K1A0B1'],
  ])('cleans "%s" to "%s"', (typed, cleaned) => {
    expect(cleanPostalCode(typed)).toBe(cleaned);
  });

  // The clean-up matches the space character itself, so replacing its pattern with a general
  // whitespace class would change what is sent.
  it('removes only blanks, not tabs', () => {
    expect(cleanPostalCode('K1A\t0B1')).toBe('K1A\t0B1');
  });
});

describe('lookupValuesOf', () => {
  // Both countries' codes travel in the one zip value. A Canadian form has an empty zip field,
  // which is what makes lookupValuesOf fall through to the cleaned postal code.
  it.each<[string, AddVehicleForm, { appnum: string; policy: string; zip: string }]>([
    [
      'puts both IDs in capitals',
      usa({ appnum: 'mv00000001', policy: 'vtr1000001', zip: '73301' }),
      { appnum: 'MV00000001', policy: 'VTR1000001', zip: '73301' },
    ],
    [
      'does not trim the IDs',
      usa({ appnum: ' mv0000001', policy: ' x ', zip: '73301' }),
      { appnum: ' MV0000001', policy: ' X ', zip: '73301' },
    ],
    [
      'sends an empty customer ID as empty',
      usa({ policy: 'VTR1000001', zip: '73301' }),
      { appnum: '', policy: 'VTR1000001', zip: '73301' },
    ],
    [
      'sends the cleaned postal code in its typed case',
      canada({ policy: 'ca4000001', postalcode: 'k1a 0b1' }),
      { appnum: '', policy: 'CA4000001', zip: 'k1a0b1' },
    ],
    [
      'removes only the first hyphen of a postal code',
      canada({ policy: 'X', postalcode: 'K1A-0B-1' }),
      { appnum: '', policy: 'X', zip: 'K1A0B-1' },
    ],
  ])('%s', (_name, form, expected) => {
    expect(lookupValuesOf(form)).toEqual(expected);
  });
});
