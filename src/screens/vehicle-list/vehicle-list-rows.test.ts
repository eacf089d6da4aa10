/*
 * Pins down how vehicleListRows turns stored records into list rows: records sharing a contract
 * number collapse into one row, rows are sorted by that number, and label and link values depend
 * on whether the number is real, empty or provisional. The table cases pass through a helper that
 * flattens each row's link parameters into one string, so their order is compared too. The later
 * tests read row fields directly, and the last one checks that the input is left untouched.
 */
import { describe, expect, it } from 'vitest';
import type { VehicleRecord } from '../../store/vehicle-record.ts';
import { vehicleListRows } from './vehicle-list-rows.ts';

/** A stored vehicle; only the fields a case cares about are given. */
const car = (fields: Partial<VehicleRecord>): VehicleRecord => ({
  appnum: '',
  policy: '',
  zip: '73301',
  year: 2018,
  make: 'Honda',
  model: 'Civic',
  picture: '/p.png',
  vin: 'VIN',
  ...fields,
});

/** The parts of a row that say which record it came from and where it leads. */
const summary = (records: VehicleRecord[]) =>
  vehicleListRows(records).map((row) => ({
    line: `${row.idLabel} ${row.idValue}`,
    params: row.params.map(([name, value]) => `${name}=${value}`).join('&'),
    description: row.description,
  }));

describe('vehicleListRows', () => {
  // Each case lists the complete expected output. In the first, customer ID, zip and make must all
  // come from the FIRST record, so a row mixing values of both duplicates fails.
  it.each([
    {
      name: 'shows the same contract added twice once, from the record inserted first',
      records: [
        car({ policy: 'VTR9', appnum: 'FIRST', zip: '11111', make: 'Ford' }),
        car({ policy: 'VTR9', appnum: 'SECOND', zip: '22222', make: 'Kia' }),
      ],
      rows: [
        {
          line: 'Contract #: VTR9',
          params: 'appnum=FIRST&policy=VTR9&zip=11111',
          description: '2018 Ford Civic',
        },
      ],
    },
    {
      name: 'shows provisional contracts under different customer IDs as one row with the first ID and no contract number',
      records: [
        car({ policy: '$$PROVISIONAL', appnum: 'MV1', zip: '10001' }),
        car({ policy: '$$PROVISIONAL', appnum: 'MV2', zip: '20002' }),
      ],
      rows: [
        { line: 'Customer ID: MV1', params: 'appnum=MV1&policy=&zip=10001', description: '2018 Honda Civic' },
      ],
    },
    {
      name: 'puts the row of empty contract numbers before the provisional row',
      records: [car({ policy: '$$PROVISIONAL', appnum: 'PROV' }), car({ policy: '', appnum: 'EMPTY' })],
      rows: [
        {
          line: 'Customer ID: EMPTY',
          params: 'appnum=EMPTY&policy=&zip=73301',
          description: '2018 Honda Civic',
        },
        {
          line: 'Customer ID: PROV',
          params: 'appnum=PROV&policy=&zip=73301',
          description: '2018 Honda Civic',
        },
      ],
    },
    {
      name: 'gives a provisional vehicle added by contract number alone an empty customer ID and empty link values',
      records: [car({ policy: '$$PROVISIONAL', appnum: '', zip: 'K1A0B1' })],
      rows: [
        { line: 'Customer ID: ', params: 'appnum=&policy=&zip=K1A0B1', description: '2018 Honda Civic' },
      ],
    },
    {
      name: 'labels a confirmed contract with its number and links both the customer ID and the number',
      records: [car({ policy: 'VTR1234567', appnum: 'MV00042', zip: '90210' })],
      rows: [
        {
          line: 'Contract #: VTR1234567',
          params: 'appnum=MV00042&policy=VTR1234567&zip=90210',
          description: '2018 Honda Civic',
        },
      ],
    },
    {
      name: 'shows numbers in decimal form and missing or null values as empty',
      records: [
        car({ policy: 'X', year: 2021, make: null, model: undefined }),
        car({ policy: 'Y', year: '2020', make: 4.5, model: true }),
      ],
      rows: [
        { line: 'Contract #: X', params: 'appnum=&policy=X&zip=73301', description: '2021  ' },
        { line: 'Contract #: Y', params: 'appnum=&policy=Y&zip=73301', description: '2020 4.5 true' },
      ],
    },
    { name: 'gives no rows for no records', records: [], rows: [] },
  ])('$name', ({ records, rows }) => {
    // Compares the whole array, so a surplus row or a swapped pair fails as well as a wrong value.
    expect(summary(records)).toEqual(rows);
  });

  it('orders rows by code units: empty, provisional, digits, upper case, lower case', () => {
    // Nine numbers give eight rows because B1 occurs twice. Comparison is by text, not by value:
    // 10 precedes 9 since the character 1 sorts below 9, and B1 precedes a1 since capitals have
    // lower code units.
    const policies = ['b1', 'B1', '$$PROVISIONAL', '9', '', 'A1', 'a1', 'B1', '10'];
    const rows = vehicleListRows(policies.map((policy) => car({ policy, appnum: 'ID' })));
    // The empty and provisional rows both fall back to the customer ID, here the same for both;
    // the EMPTY and PROV case above settles which of them comes first.
    expect(rows.map((row) => row.idValue)).toEqual(['ID', 'ID', '10', '9', 'A1', 'B1', 'a1', 'b1']);
    expect(rows.map((row) => row.shownNumber)).toEqual(['', '', '10', '9', 'A1', 'B1', 'a1', 'b1']);
  });

  it('treats a record without a contract number as having the empty one', () => {
    const missing = { ...car({ appnum: 'NOPOLICY' }), policy: undefined } as unknown as VehicleRecord;
    // The missing number and the empty one form a single group that sorts ahead of A1. NOPOLICY
    // was inserted before LATER, so it supplies the row.
    const rows = vehicleListRows([car({ policy: 'A1' }), missing, car({ policy: '', appnum: 'LATER' })]);
    expect(rows.map((row) => `${row.idLabel} ${row.idValue}`)).toEqual([
      'Customer ID: NOPOLICY',
      'Contract #: A1',
    ]);
    // The link carries an empty string, not undefined, for the absent number.
    expect(rows[0]?.params).toEqual([
      ['appnum', 'NOPOLICY'],
      ['policy', ''],
      ['zip', '73301'],
    ]);
  });

  it('leaves the records and their order exactly as they were, the provisional marker included', () => {
    // Neither sorted nor free of duplicates, so sorting or deduplicating in place would show.
    const records = [
      car({ policy: 'B' }),
      car({ policy: '$$PROVISIONAL', appnum: 'P' }),
      car({ policy: 'B' }),
    ];
    // The deep copy exposes changed fields; the shallow one below keeps the original references.
    const before = structuredClone(records);
    const order = [...records];
    vehicleListRows(records);
    expect(records).toEqual(before);
    // Both B records have equal fields, so only an identity check notices them being swapped or
    // replaced by copies.
    records.forEach((record, i) => expect(record).toBe(order[i]));
  });
});
