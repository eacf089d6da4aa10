import type { Periods } from '../repositories/dashboard-sales-repository.ts';

/** Writes a calendar day kept as a UTC date. */
function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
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

/** A day in milliseconds; no calendar day of any zone is longer than two of them. */
const DAY_MS = 86_400_000;

/**
 * The first instant after `from` that falls on another calendar day than `from` does, found with
 * the zone's own formatter (a zone's day may be 23 or 25 hours long): a search by halves, run once
 * a day.
 */
function nextDayStart(dayOf: (now: Date) => string, from: number): number {
  const day = dayOf(new Date(from));
  let low = from;
  let high = from + DAY_MS;
  while (dayOf(new Date(high)) === day) high += DAY_MS;
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (dayOf(new Date(mid)) === day) low = mid;
    else high = mid;
  }
  return high;
}

/**
 * The periods of the totals at an instant, in the calendar of `timeZone`: the day is today, the
 * week runs from Monday to today (so early in a month it starts in the month before), and the
 * month from its first day to today. The totals ask on every request: the periods are worked out
 * once a day, with the instant the day ends, and every instant between the first asked and that
 * end gets them as they are.
 */
export function periodsIn(timeZone: string): (now: Date) => Periods {
  const dayOf = calendarDayIn(timeZone);
  let last: { periods: Periods; from: number; until: number } | undefined;
  return (now) => {
    const time = now.getTime();
    if (last === undefined || time < last.from || time >= last.until) {
      last = { periods: Object.freeze(periodsOf(dayOf(now))), from: time, until: nextDayStart(dayOf, time) };
    }
    return last.periods;
  };
}

/** The periods of the totals at the instant `now`, in the calendar of `timeZone` (see `periodsIn`). */
export function periodsAt(now: Date, timeZone: string): Periods {
  return periodsOf(calendarDay(now, timeZone));
}
