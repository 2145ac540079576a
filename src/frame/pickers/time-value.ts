/*
 * What the time picker's wheels mean. A wheel is a scroll box whose rows are `TPH` pixels tall,
 * so its value is its scroll offset in rows; keeping that arithmetic here lets the tests check
 * snapping and the starting time without a browser.
 */

import { TPH } from './consts';

export type Hm = { h: number; m: number };

const pad = (n: number) => String(n).padStart(2, '0');

/** The row a wheel settles on: the nearest one to its offset, never past its ends. */
export function wheelValue(offset: number, rows: number): number {
  return Math.min(rows - 1, Math.max(0, Math.round(offset / TPH)));
}

export function wheelOffset(value: number): number {
  return value * TPH;
}

export function timeText({ h, m }: Hm): string {
  return `${pad(h)}:${pad(m)}`;
}

/** A valid "HH:MM" split into numbers, or nothing. */
export function readTime(text: string): Hm | null {
  const t = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  return t ? { h: Number(t[1]), m: Number(t[2]) } : null;
}

/**
 * Where the wheels start: the field's own time; for an empty task time, the next full hour
 * (a new task is usually for later today); for any other empty field, 08:00.
 */
export function startTime(value: string, field: string, now: number): Hm {
  const own = readTime(value);
  if (own) return own;
  if (field === 'fTime') return { h: (new Date(now).getHours() + 1) % 24, m: 0 };
  return { h: 8, m: 0 };
}
