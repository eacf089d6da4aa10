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

/**
 * The calendar day (year, month, day) that an instant falls on in `timeZone`, through one
 * formatter made here: making a formatter costs far more than using it, and the totals ask for
 * the day on every request.
 */
export function calendarDayIn(timeZone: string): (now: Date) => string {
  const format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  return (now) => {
    let year = '';
    let month = '';
    let day = '';
    for (const part of format.formatToParts(now)) {
      if (part.type === 'year') year = part.value;
      else if (part.type === 'month') month = part.value;
      else if (part.type === 'day') day = part.value;
    }
    return `${year}-${month}-${day}`;
  };
}

/** The calendar day (year, month, day) that the instant `now` falls on in `timeZone`. */
export function calendarDay(now: Date, timeZone: string): string {
  return calendarDayIn(timeZone)(now);
}

/** The periods of the totals that end on the calendar day `day` (YYYY-MM-DD). */
function periodsOf(day: string): Periods {
  const today = new Date(`${day}T00:00:00Z`);
  const sinceMonday = (today.getUTCDay() + 6) % 7;
  const week = isoDay(new Date(today.getTime() - sinceMonday * 86_400_000));
  const month = `${day.slice(0, 7)}-01`;
  return { day, week, month, from: week < month ? week : month, to: day };
}

/**
 * The periods of the totals at an instant, in the calendar of `timeZone`: the day is today, the
 * week runs from Monday to today (so early in a month it starts in the month before), and the
 * month from its first day to today. One formatter serves every call, and the periods are worked
 * out again only when the day changes.
 */
export function periodsIn(timeZone: string): (now: Date) => Periods {
  const dayOf = calendarDayIn(timeZone);
  let last: Periods | undefined;
  return (now) => {
    const day = dayOf(now);
    if (last?.day !== day) last = Object.freeze(periodsOf(day));
    return last;
  };
}

/** The periods of the totals at the instant `now`, in the calendar of `timeZone` (see `periodsIn`). */
export function periodsAt(now: Date, timeZone: string): Periods {
  return periodsOf(calendarDay(now, timeZone));
}
