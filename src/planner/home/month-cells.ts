/*
 * The month calendar of the home screen as plain data: which cells a month has, how far each
 * day got, and the footer's counts. A document of some years holds thousands of tasks and the
 * calendar is redrawn on every render, so the tasks are read in one pass per render into an
 * index of the shown month (`monthIndex`) instead of one scan per cell. A day is counted by
 * `countTask` and measured by `ratioOf` here and in `dayRatio` alike, so the calendar and the
 * other screens cannot disagree about how far a day got.
 */

import { addDays, daysInMonth, parse, weekday } from '../../core/dates';
import type { DateText, Task } from '../../core/types';

/** What one day of the month holds: tasks that count, how many of them are done, unforeseen events. */
export type DayCount = { n: number; done: number; imp: number };

export type MonthIndex = Map<DateText, DayCount>;

export const noCount = (): DayCount => ({ n: 0, done: 0, imp: 0 });

/** Adds a task to its day's count; an unforeseen event excuses the day, so it never counts in it. */
export function countTask(c: DayCount, t: Task): void {
  if (t.imp) c.imp++;
  else {
    c.n++;
    if (t.done) c.done++;
  }
}

/** One pass over the tasks, keeping the days of the month `key` (`YYYY-MM`). */
export function monthIndex(key: string, tasks: readonly Task[]): MonthIndex {
  const idx: MonthIndex = new Map();
  const prefix = `${key}-`;
  for (const t of tasks) {
    if (typeof t.date !== 'string' || !t.date.startsWith(prefix)) continue;
    let c = idx.get(t.date);
    if (!c) idx.set(t.date, (c = noCount()));
    countTask(c, t);
  }
  return idx;
}

/** The done share of a day, 0 to 1; nothing when it has no task that counts. */
export function ratioOf(c: DayCount | undefined): number | undefined {
  return c?.n ? c.done / c.n : undefined;
}

/** How much accent a day of ratio `r` takes, in whole percent; nothing for a day without tasks. */
export function shadePct(r: number | undefined): number | undefined {
  if (r === undefined || Number.isNaN(r)) return undefined;
  if (r >= 1) return 100;
  return Math.round(12 + 58 * Math.max(0, r));
}

/**
 * The background of a calendar cell: the card colour, the fill, or the fill mixed into the card.
 * The fill is the accent as it reads on cards (the accent itself, unless that would vanish).
 */
export function shade(r: number | undefined): string {
  const p = shadePct(r);
  if (p === undefined) return 'var(--card)';
  if (p === 100) return 'var(--fill)';
  return `color-mix(in srgb, var(--fill) ${p}%, var(--card))`;
}

/** The month `n` months away from the month key `key`, across years. */
export function shiftMonth(key: string, n: number): string {
  const [y, m] = parse(`${key}-01`);
  const i = y * 12 + (m - 1) + n;
  const year = Math.floor(i / 12);
  return `${String(year).padStart(4, '0')}-${String(i - year * 12 + 1).padStart(2, '0')}`;
}

/** The grid of a month: blank cells before the first day (its weekday number), then every day. */
export function monthDays(key: string): { lead: number; days: DateText[] } {
  const first = `${key}-01`;
  const [y, m] = parse(first);
  const days = Array.from({ length: daysInMonth(y, m) }, (_, i) => addDays(first, i));
  return { lead: weekday(first), days };
}

/** The footer's counts: days done completely, and the unforeseen events of the month. */
export function monthTally(idx: MonthIndex): { full: number; imp: number } {
  let full = 0;
  let imp = 0;
  for (const c of idx.values()) {
    if (c.n && c.done === c.n) full++;
    imp += c.imp;
  }
  return { full, imp };
}

/** "4 dias completos · 2 imprev.", "1 dia completo", "0 dias completos". */
export function tallyText({ full, imp }: { full: number; imp: number }): string {
  const days = `${full} ${full === 1 ? 'dia completo' : 'dias completos'}`;
  return imp ? `${days} · ${imp} imprev.` : days;
}
