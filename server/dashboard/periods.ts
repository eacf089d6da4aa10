import type { Periods } from '../repositories/dashboard-sales-repository.ts';

/** The periods of the totals, as a totals read takes them. */
export type { Periods };

/** Writes a calendar day kept as a UTC date. */
function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Whether a time zone name is one that the platform knows. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The calendar day (year, month, day) that the instant `now` falls on in `timeZone`. */
export function calendarDay(now: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/**
 * The periods of the totals at the instant `now`, in the calendar of `timeZone`: the day is today,
 * the week runs from Monday to today (so early in a month it starts in the month before), and the
 * month from its first day to today.
 */
export function periodsAt(now: Date, timeZone: string): Periods {
  const day = calendarDay(now, timeZone);
  const today = new Date(`${day}T00:00:00Z`);
  const sinceMonday = (today.getUTCDay() + 6) % 7;
  const week = isoDay(new Date(today.getTime() - sinceMonday * 86_400_000));
  const month = `${day.slice(0, 7)}-01`;
  return { day, week, month, from: week < month ? week : month, to: day };
}
