/*
 * Checks how one record of the lookup reply becomes either a "no contract" outcome or a vehicle to
 * store with its dialog text. The cases separate the two sources of a stored vehicle: the customer
 * ID and zip come from the values sent, the rest from the record. Odd replies, such as numbers,
 * nulls and nested objects, are run through the same function.
 */
import { describe, expect, it } from 'vitest';
import type { ContractRecord } from '../../service/contract-record.ts';
import { recordOutcome, vehicleAddedText } from './add-vehicle-reply.ts';

/**
 * The contract number is empty here, so one that appears in a stored vehicle can only have come
 * from the record.
 */
const SENT = { appnum: 'MV00000002', policy: '', zip: '30301' };

const ACCORD: ContractRecord = {
  responseCode: '0000',
  policy: 'CB2000001',
  customerName: 'Pat Doe',
  VIN: '1HGCV1F30KA000001',
  year: '2019',
  make: 'Honda',
  model: 'Accord',
  picture: 'https://vehicles.test/images/accord.png',
};

describe('recordOutcome', () => {
  it('stores the customer ID and zip as sent and the vehicle fields from the record', () => {
    expect(recordOutcome(ACCORD, SENT)).toEqual({
      kind: 'vehicle',
      vehicle: {
        appnum: 'MV00000002',
        policy: 'CB2000001',
        zip: '30301',
        year: '2019',
        make: 'Honda',
        model: 'Accord',
        picture: 'https://vehicles.test/images/accord.png',
        vin: '1HGCV1F30KA000001',
      },
      text: 'Your 2019 Honda Accord has been added.',
    });
  });

  it('stores the empty customer ID when only a contract number was sent, not a value from the reply', () => {
    const outcome = recordOutcome({ ...ACCORD, appnum: 'MV99999999' } as ContractRecord, {
      appnum: '',
      policy: 'CB2000001',
      zip: '30301',
    });
    // The outcome is a union, so its kind is tested before the vehicle is read. For a "no
    // contract" outcome the expression is false, which is not the empty string, and the check
    // still fails.
    expect(outcome.kind === 'vehicle' && outcome.vehicle.appnum).toBe('');
  });

  it.each<[string, ContractRecord]>([
    ['the code "0001"', { responseCode: '0001' }],
    ['the code "0001" beside vehicle fields', { ...ACCORD, responseCode: '0001' }],
  ])('reports no contract for %s', (_name, record) => {
    expect(recordOutcome(record, SENT)).toEqual({ kind: 'no-contract' });
  });

  // Only the exact text "0001" means no contract. A number, a shorter text, a trailing blank or no
  // code falls through to a stored vehicle, so a looser comparison would break these cases.
  it.each<[string, ContractRecord]>([
    ['the number 1', { ...ACCORD, responseCode: 1 }],
    ['"1"', { ...ACCORD, responseCode: '1' }],
    ['"0001 " with a blank', { ...ACCORD, responseCode: '0001 ' }],
    ['no code at all', { ...ACCORD, responseCode: undefined }],
  ])('stores a vehicle for a response code of %s', (_name, record) => {
    expect(recordOutcome(record, SENT).kind).toBe('vehicle');
  });

  it('keeps the provisional marker as the contract number', () => {
    const outcome = recordOutcome({ ...ACCORD, policy: '$$PROVISIONAL' }, SENT);
    expect(outcome.kind === 'vehicle' && outcome.vehicle.policy).toBe('$$PROVISIONAL');
  });

  it('keeps year, make and model as the service sent them and turns text members into text', () => {
    // The nested model is stored as null, and the null make stays null. Both are written as empty
    // text, so the dialog text has three blanks in a row after 2021: one for each of year, make
    // and model.
    const outcome = recordOutcome(
      { policy: 12345, year: 2021, make: null, model: { name: 'x' } as unknown as string, VIN: null },
      SENT,
    );
    expect(outcome).toEqual({
      kind: 'vehicle',
      vehicle: {
        appnum: 'MV00000002',
        policy: '12345',
        zip: '30301',
        year: 2021,
        make: null,
        model: null,
        picture: '',
        vin: '',
      },
      text: 'Your 2021   has been added.',
    });
  });
});

describe('vehicleAddedText', () => {
  it.each<[string, Parameters<typeof vehicleAddedText>[0], string]>([
    ['a vehicle', { year: '2021', make: 'Toyota', model: 'Camry' }, 'Your 2021 Toyota Camry has been added.'],
    ['a numeric year', { year: 2020, make: 'Ford', model: 'F-150' }, 'Your 2020 Ford F-150 has been added.'],
    [
      'a missing make',
      { year: '2018', make: undefined, model: 'Outback' },
      'Your 2018  Outback has been added.',
    ],
    [
      'markup as text',
      { year: '2021', make: '<b>Kia</b>', model: 'Telluride' },
      'Your 2021 <b>Kia</b> Telluride has been added.',
    ],
  ])('names %s', (_name, vehicle, text) => {
    expect(vehicleAddedText(vehicle)).toBe(text);
  });
});
