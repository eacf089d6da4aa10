/*
 * Checks the day, week and month bounds in two steps. A table of instants with dates written out
 * pins down `periodsAt`, which works everything out afresh on each call. The clock from
 * `periodsIn`, which keeps its last answer until the day ends, is then asked for several instants
 * in a row and must agree with `periodsAt` on each. The order of those instants matters, since it
 * decides whether the clock reuses what it kept or works it out again.
 */
import { describe, expect, it } from 'vitest';
import { isTimeZone } from '../shared/time-zone.ts';
import { calendarDay, periodsAt, periodsIn } from './periods.ts';

describe('periodsAt', () => {
  it.each<[string, string, string, { day: string; week: string; month: string; from: string }]>([
    [
      'a Wednesday mid-month',
      '2026-12-16T12:00:00Z',
      'UTC',
      { day: '2026-12-16', week: '2026-12-14', month: '2026-12-01', from: '2026-12-01' },
    ],
    [
      'a Monday: the week is that day alone',
      '2026-12-14T08:00:00Z',
      'UTC',
      { day: '2026-12-14', week: '2026-12-14', month: '2026-12-01', from: '2026-12-01' },
    ],
    [
      'a Sunday: the week began six days before',
      '2026-12-20T23:59:59Z',
      'UTC',
      { day: '2026-12-20', week: '2026-12-14', month: '2026-12-01', from: '2026-12-01' },
    ],
    [
      'early in a month: the week starts in the month before',
      '2026-12-02T10:00:00Z',
      'UTC',
      { day: '2026-12-02', week: '2026-11-30', month: '2026-12-01', from: '2026-11-30' },
    ],
    [
      'the first of a year',
      '2027-01-01T00:00:00Z',
      'UTC',
      { day: '2027-01-01', week: '2026-12-28', month: '2027-01-01', from: '2026-12-28' },
    ],
    [
      'a leap day',
      '2028-02-29T12:00:00Z',
      'UTC',
      { day: '2028-02-29', week: '2028-02-28', month: '2028-02-01', from: '2028-02-01' },
    ],
    [
      'an evening in Chicago that is already tomorrow in UTC',
      '2026-12-01T03:30:00Z',
      'America/Chicago',
      { day: '2026-11-30', week: '2026-11-30', month: '2026-11-01', from: '2026-11-01' },
    ],
    [
      'a morning in Tokyo that is still yesterday in UTC',
      '2026-11-30T20:00:00Z',
      'Asia/Tokyo',
      { day: '2026-12-01', week: '2026-11-30', month: '2026-12-01', from: '2026-11-30' },
    ],
  ])('counts %s', (_case, instant, zone, expected) => {
    // `to` is the same day as `day` in every row, so the table leaves it out. For the Sunday row,
    // getUTCDay gives 0 and (0 + 6) % 7 is 6, so the week starts six days before the 20th, on the
    // 14th.
    expect(periodsAt(new Date(instant), zone)).toEqual({ ...expected, to: expected.day });
  });

  it('tells a known time zone from an unknown one', () => {
    expect([
      isTimeZone('UTC'),
      isTimeZone('Europe/Berlin'),
      isTimeZone('Mars/Olympus'),
      isTimeZone(''),
    ]).toEqual([true, true, false, false]);
    // Los Angeles is still eight hours behind UTC at this instant, so it is 23:59 on the 7th
    // there, one minute before the day changes.
    expect(calendarDay(new Date('2026-03-08T07:59:00Z'), 'America/Los_Angeles')).toBe('2026-03-07');
  });

  it('follows the day across midnight in its zone when one clock serves many calls', () => {
    const chicago = periodsIn('America/Chicago');
    // Sunday evening, the last minute of Sunday, then Monday: the week starts over.
    const instants = ['2026-12-20T23:00:00Z', '2026-12-21T05:59:59.999Z', '2026-12-21T06:00:00Z', '2026-12-21T05:00:00Z', '2026-12-22T05:59:59.999Z', '2026-12-22T06:00:00.000Z'];
    // The fourth instant steps back to before the one the kept answer was worked out from, so the
    // clock must start afresh rather than return Monday. The last falls exactly on the end of the
    // kept day, which no longer belongs to it.
    expect(instants.map((instant) => chicago(new Date(instant)))).toEqual(instants.map((instant) => periodsAt(new Date(instant), 'America/Chicago')));
    // Midnight in Chicago is 06:00 UTC in December. The days are written out because both
    // functions share the same day and week code, so comparing them with each other would not show
    // a mistake common to both.
    expect(instants.map((instant) => chicago(new Date(instant)).day)).toEqual(['2026-12-20', '2026-12-20', '2026-12-21', '2026-12-20', '2026-12-21', '2026-12-22']);
    expect(instants.map((instant) => chicago(new Date(instant)).week)).toEqual(['2026-12-14', '2026-12-14', '2026-12-21', '2026-12-14', '2026-12-21', '2026-12-21']);
  });

  it.each<[string, string, string[]]>([
    // A 23-hour day: the clocks go forward at 2:00 on 8 March in Los Angeles.
    ['a day the clocks go forward', 'America/Los_Angeles', ['2026-03-08T07:59:59.999Z', '2026-03-08T08:00:00Z', '2026-03-09T06:59:59.999Z', '2026-03-09T07:00:00Z']],
    // A 25-hour day: back at 2:00 on 1 November.
    ['a day the clocks go back', 'America/Los_Angeles', ['2026-11-01T06:59:59.999Z', '2026-11-01T07:00:00Z', '2026-11-02T07:59:59.999Z', '2026-11-02T08:00:00Z']],
    ['a zone half an hour off the hour', 'Asia/Kolkata', ['2026-12-01T18:29:59.999Z', '2026-12-01T18:30:00Z']],
  ])('ends the day at its own midnight on %s', (_case, zone, instants) => {
    // One clock serves the whole row, so a wrongly placed end of day shows at the next instant.
    // From 08:00 UTC on 8 March the day lasts 23 hours, and an end set 24 hours on would still
    // give the 8th at 07:00 UTC on the 9th. On 1 November, 24 hours after 07:00 UTC is still the
    // same day, so the search has to move its upper bound one more day before halving.
    const clock = periodsIn(zone);
    expect(instants.map((instant) => clock(new Date(instant)))).toEqual(instants.map((instant) => periodsAt(new Date(instant), zone)));
  });
});
