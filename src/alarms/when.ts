/*
 * A task's time is typed data from the document, which may come from an old file or another
 * device: anything that is not a real `HH:MM` must never ring, and never throw.
 */

import type { DateText, TimeText } from '../core/types';

const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;
const YMD = /^\d{4}-\d{2}-\d{2}$/;

/** Minutes since midnight of a valid `HH:MM`, else null. */
export function minutesOf(t: TimeText | undefined): number | null {
  const m = HHMM.exec(t ?? '');
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** The local moment of a day and time in ms, seconds zero; null when either is not valid. */
export function atTime(d: DateText, t: TimeText): number | null {
  const min = minutesOf(t);
  if (min === null || !YMD.test(d)) return null;
  const [y, mo, day] = d.split('-').map(Number);
  const at = new Date(y, mo - 1, day, Math.floor(min / 60), min % 60, 0, 0);
  // 2025-02-31 rolls into March in Date; such a day is not a day.
  return at.getDate() === day && at.getMonth() === mo - 1 ? at.getTime() : null;
}
