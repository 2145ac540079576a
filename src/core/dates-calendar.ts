/*
 * The planner thinks in local calendar days, not in instants. A day is a `YYYY-MM-DD` text and a
 * time of day an `HH:MM` text, so both compare correctly as plain text. All day arithmetic is
 * done on UTC midnights: the calendar is the same, but no local daylight-saving jump can add or
 * lose an hour and push a result onto the wrong day. Only `ymd` and `hm` look at the local zone,
 * to turn a moment into the user's day and time. The clock is read only through `Date.now()`,
 * so tests can set it with fake timers.
 */

import type { DateText, TimeText } from './types';

const DAY_MS = 86_400_000;

/** Column heads of month grids and weekday chips; index = weekday number (0 = Sunday). */
export const WEEK = ['D', 'S', 'T', 'Q', 'Q', 'S', 'S'] as const;
/** Rule texts, the day strip, chain day lists. */
export const WEEK_FULL = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'] as const;
/** `shortDate`. */
export const WEEK_ABBR = ['DOM', 'SEG', 'TER', 'QUA', 'QUI', 'SEX', 'SÁB'] as const;

/** A number as at least two digits, as dates and clock texts show it. */
export const pad = (n: number): string => String(n).padStart(2, '0');

/** The local date text of a moment (a Date or milliseconds since the epoch). */
export function ymd(at: Date | number): DateText {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local time text `HH:MM` of a moment. */
export function hm(at: Date | number): TimeText {
  const d = new Date(at);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function today(): DateText {
  return ymd(Date.now());
}

export function tomorrow(): DateText {
  return addDays(today(), 1);
}

/** The current local time as a time text. */
export function clock(): TimeText {
  return hm(Date.now());
}

/** Year, month (1-12) and day of a date text. */
export function parse(d: DateText): [year: number, month: number, day: number] {
  const [y, m, dd] = d.split('-').map(Number);
  return [y, m, dd];
}

function utcMidnight(d: DateText): number {
  const [y, m, dd] = parse(d);
  return Date.UTC(y, m - 1, dd);
}

function fromUtc(ms: number): DateText {
  const d = new Date(ms);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The date n calendar days later (n may be negative); months and years roll over. */
export function addDays(d: DateText, n: number): DateText {
  const [y, m, dd] = parse(d);
  return fromUtc(Date.UTC(y, m - 1, dd + n));
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(d: DateText): number {
  return new Date(utcMidnight(d)).getUTCDay();
}

/** Calendar days from a to b, positive when b is later. */
export function diffDays(a: DateText, b: DateText): number {
  return Math.round((utcMidnight(b) - utcMidnight(a)) / DAY_MS);
}

/** Number of days of a month (1-12). */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The month key `YYYY-MM` of a date text. */
export function monthKey(d: DateText): string {
  return d.slice(0, 7);
}
