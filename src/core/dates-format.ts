/*
 * The pt-BR forms in which dates are shown. The weekday and month names come from the
 * platform's locale data (Intl), read once into tables; the forms are then assembled here with
 * fixed separators rather than by Intl's own date patterns, whose punctuation has shifted
 * between locale-data releases and would change texts that screens and tests rely on.
 */

import { addDays, pad, parse, today, WEEK_ABBR, weekday } from './dates-calendar';
import type { DateText } from './types';

function names(options: Intl.DateTimeFormatOptions, count: number, at: (i: number) => number): string[] {
  const f = new Intl.DateTimeFormat('pt-BR', { ...options, timeZone: 'UTC' });
  return Array.from({ length: count }, (_, i) => f.format(at(i)));
}

// 1 January 2023 was a Sunday, so day i of that week has weekday number i.
const weekdayAt = (i: number) => Date.UTC(2023, 0, 1 + i, 12);
const monthAt = (i: number) => Date.UTC(2023, i, 15, 12);

/** "domingo" … "sábado". */
export const WEEKDAY_LONG = names({ weekday: 'long' }, 7, weekdayAt);
/** "dom." … "sáb.". */
export const WEEKDAY_SHORT = names({ weekday: 'short' }, 7, weekdayAt);
/** "janeiro" … "dezembro". */
export const MONTH_LONG = names({ month: 'long' }, 12, monthAt);
/** "jan." … "dez.". */
export const MONTH_SHORT = names({ month: 'short' }, 12, monthAt);

/** Which parts `niceDate` shows, in the same terms as Intl's options. */
export type DateParts = {
  weekday?: 'long' | 'short';
  day?: 'numeric';
  month?: 'long' | 'short';
};

const NICE_DEFAULT: DateParts = { weekday: 'long', day: 'numeric', month: 'short' };

/**
 * A date in words: weekday, ", ", day, " de ", month, each part only when asked for
 * (by default "domingo, 9 de mar."). The day has no leading zero.
 */
export function niceDate(d: DateText, parts: DateParts = NICE_DEFAULT): string {
  const [, m, dd] = parse(d);
  const wd = weekday(d);
  const dayMonth = [
    parts.day ? String(dd) : '',
    parts.month === 'long' ? MONTH_LONG[m - 1] : parts.month === 'short' ? MONTH_SHORT[m - 1] : '',
  ]
    .filter(Boolean)
    .join(' de ');
  const wdName =
    parts.weekday === 'long' ? WEEKDAY_LONG[wd] : parts.weekday === 'short' ? WEEKDAY_SHORT[wd] : '';
  return [wdName, dayMonth].filter(Boolean).join(', ');
}

/** The month of a date text or month key, as "Março de 2025". */
export function monTxt(d: DateText): string {
  const [y, m] = parse(d);
  const txt = `${MONTH_LONG[m - 1]} de ${String(y).padStart(4, '0')}`;
  return txt.charAt(0).toUpperCase() + txt.slice(1);
}

/** "DOM 09/03". */
export function shortDate(d: DateText): string {
  const [, m, dd] = parse(d);
  return `${WEEK_ABBR[weekday(d)]} ${pad(dd)}/${pad(m)}`;
}

/** "Hoje", "Amanhã", or the short dated form "qua., 12 de mar.". */
export function dateTxt(d: DateText): string {
  const now = today();
  if (d === now) return 'Hoje';
  if (d === addDays(now, 1)) return 'Amanhã';
  return niceDate(d, { weekday: 'short', day: 'numeric', month: 'short' });
}

/** Seconds as `MM:SS` (minutes may grow past two digits); rounded, never negative. */
export function fmt(seconds: number): string {
  const s = Math.max(0, Math.round(seconds) || 0);
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}
