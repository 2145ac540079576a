/*
 * What the date picker shows: the cells of a month grid, the months before and after, the days
 * a minimum rules out and the three quick days. All of it is date-text arithmetic on the core
 * calendar, so it is tested without a browser.
 */

import { addDays, daysInMonth, parse, weekday } from '../../core/dates';
import type { DateText } from '../../core/types';

const pad = (n: number) => String(n).padStart(2, '0');

/** The month key n months away from `mon` ("YYYY-MM"), crossing years. */
export function shiftMonth(mon: string, n: number): string {
  const [y, m] = parse(`${mon}-01`);
  const at = new Date(Date.UTC(y, m - 1 + n, 1));
  return `${String(at.getUTCFullYear()).padStart(4, '0')}-${pad(at.getUTCMonth() + 1)}`;
}

/** Empty cells before day 1 (its weekday, Sunday first) and every day of the month. */
export function monthGrid(mon: string): { lead: number; days: DateText[] } {
  const [y, m] = parse(`${mon}-01`);
  const days = Array.from({ length: daysInMonth(y, m) }, (_, i) => `${mon}-${pad(i + 1)}`);
  return { lead: weekday(days[0]), days };
}

/** Days before the minimum are refused; an empty minimum refuses nothing. */
export function isBeforeMin(d: DateText, min: DateText): boolean {
  return min !== '' && d < min;
}

/** The first Monday strictly after `day`: a week ahead when `day` is itself a Monday. */
export function nextMonday(day: DateText): DateText {
  return addDays(day, (8 - weekday(day)) % 7 || 7);
}

export function quickDays(day: DateText): { label: string; d: DateText }[] {
  return [
    { label: 'Hoje', d: day },
    { label: 'Amanhã', d: addDays(day, 1) },
    { label: 'Segunda', d: nextMonday(day) },
  ];
}
