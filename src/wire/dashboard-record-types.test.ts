/*
 * Checks that the shared breakdown table is consistent in itself, and that adding one side's
 * columns cannot disturb it.
 */
import { describe, expect, it } from 'vitest';
import {
  RECORD_TYPE_WIRE,
  bySetPlace,
  withRecordTypeExtras,
  type RecordTypeCode,
} from './dashboard-record-types.ts';

describe('the shared record-type table', () => {
  it('gives every kind its own code, its own flag and its own place among the eighteen flags of a save', () => {
    expect(RECORD_TYPE_WIRE).toHaveLength(18);
    expect(new Set(RECORD_TYPE_WIRE.map((type) => type.code)).size).toBe(18);
    expect(new Set(RECORD_TYPE_WIRE.map((type) => type.flag)).size).toBe(18);
    // Sorted places must read exactly 1 to 18, so a repeated place or a gap fails here.
    expect(bySetPlace(RECORD_TYPE_WIRE).map((type) => type.setPlace)).toEqual(
      Array.from({ length: 18 }, (_, i) => i + 1),
    );
  });

  it('keeps the screen order and the shared columns whatever a side adds', () => {
    // Each side's extras listed in reverse and trying to rename a flag: neither reaches the table.
    const extras = Object.fromEntries(
      [...RECORD_TYPE_WIRE]
        .reverse()
        .map((type) => [type.code, { own: type.code.toLowerCase(), flag: 'renamed', setPlace: 0 }]),
    ) as Record<RecordTypeCode, { own: string; flag: string; setPlace: number }>;
    const table = withRecordTypeExtras(extras);
    // Shared columns are spread last: ADMIN keeps `parAdmin` and place 1 over the extras'
    // `renamed` and 0.
    expect(table.map(({ code, flag, setPlace }) => ({ code, flag, setPlace }))).toEqual(RECORD_TYPE_WIRE);
    // Extras are matched by code, not by position, so the reversed list still gives ADMIN its
    // `admin`.
    expect(table.map((type) => type.own)).toEqual(RECORD_TYPE_WIRE.map((type) => type.code.toLowerCase()));
  });
});
