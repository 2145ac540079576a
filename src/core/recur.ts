/*
 * Recurrence rules: whether a routine falls on a day, and the rule in words. Routines never make
 * tasks ahead of time, so everything that looks into the future (the tasks view, the day strip,
 * the plan for tomorrow, the alarms of the coming days) asks `occursOn` instead of reading tasks.
 */

import { daysInMonth, diffDays, parse, WEEK_FULL, weekday } from './dates';
import type { DateText, Rep, Routine } from './types';

export const DAILY = { type: 'daily' } as const satisfies Rep;

/** What a rule needs to know of its routine: older documents may lack `rep`. */
export type Recurring = Pick<Routine, 'from'> & { rep?: Rep };

type Falls = {
  [K in Rep['type']]: (rep: Extract<Rep, { type: K }>, from: DateText, day: DateText) => boolean;
};

const FALLS: Falls = {
  daily: () => true,
  weekly: (rep, _from, day) => (rep.days ?? []).includes(weekday(day)),
  monthly: (rep, _from, day) => {
    const [y, m, d] = parse(day);
    // A day of the month that a short month lacks falls on that month's last day.
    return d === Math.min(rep.dom || 1, daysInMonth(y, m));
  },
  interval: (rep, from, day) => diffDays(from, day) % Math.max(2, rep.every || 2) === 0,
};

export function occursOn(r: Recurring, day: DateText): boolean {
  if (day < r.from) return false;
  const rep = r.rep ?? DAILY;
  if (!Object.hasOwn(FALLS, rep.type)) return false;
  const falls = FALLS[rep.type] as (rep: Rep, from: DateText, day: DateText) => boolean;
  return falls(rep, r.from, day);
}

const WEEKDAYS = '1,2,3,4,5';
const WEEKEND = '0,6';
const ALL_WEEK = '0,1,2,3,4,5,6';

function weeklyText(days: number[]): string {
  const sorted = [...new Set(days)].sort((a, b) => a - b);
  const key = sorted.join(',');
  if (key === ALL_WEEK) return 'todo dia';
  if (key === WEEKDAYS) return 'dias úteis';
  if (key === WEEKEND) return 'fins de semana';
  return sorted.map((d) => WEEK_FULL[d]).join(', ');
}

export function ruleText(r: { rep?: Rep }): string {
  const rep = r.rep ?? DAILY;
  switch (rep.type) {
    case 'daily':
      return 'todo dia';
    case 'weekly':
      return weeklyText(rep.days ?? []);
    case 'monthly':
      return `todo dia ${rep.dom || 1}`;
    default:
      return `a cada ${Math.max(2, (rep as { every?: number }).every || 2)} dias`;
  }
}
