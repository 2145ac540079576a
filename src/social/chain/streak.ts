/*
 * A chain's days in a row. Each participant keeps the chain on weekdays of their own, so a
 * streak counts only their days: the others are passed over, and a day of theirs that is still
 * open today does not break it. The strip of a chain card and the milestone announcements read
 * the same checks.
 */

import type { ChainMemberRow, CheckRow } from '../../cloud/records/chains';
import { addDays, WEEK_FULL, weekday } from '../../core/dates';
import type { DateText } from '../../core/types';

export const MILESTONES = [3, 7, 14, 21, 30, 50, 75, 100, 150, 200, 365] as const;

const LOOKBACK = 60;

function isCheckedIn(checks: CheckRow[], user: string, day: DateText): boolean {
  return checks.some((c) => c.user_id === user && c.day === day);
}

export function daysText(days: number[]): string {
  const set = [...new Set(days)].sort((a, b) => a - b);
  if (set.length === 7) return 'todo dia';
  if (set.join() === '1,2,3,4,5') return 'seg a sex';
  return set.map((d) => WEEK_FULL[d]).join(', ');
}

/** The participant's scheduled days done in a row, up to today (an open today does not count against). */
export function streakOf(member: ChainMemberRow | undefined, checks: CheckRow[], day: DateText): number {
  if (!member) return 0;
  const mine = new Set(member.days);
  let at = day;
  if (mine.has(weekday(at)) && !isCheckedIn(checks, member.user_id, at)) at = addDays(at, -1);
  let count = 0;
  for (let i = 0; i < LOOKBACK && at >= member.joined_on; i++, at = addDays(at, -1)) {
    if (!mine.has(weekday(at))) continue;
    if (!isCheckedIn(checks, member.user_id, at)) break;
    count++;
  }
  return count;
}

export type Square = 'on' | 'todo' | 'miss' | 'off';

/** The seven squares of a participant's row: the six days before today, then today. */
export function weekSquares(member: ChainMemberRow, checks: CheckRow[], day: DateText): Square[] {
  const mine = new Set(member.days);
  return [6, 5, 4, 3, 2, 1, 0].map((back) => {
    const d = addDays(day, -back);
    if (isCheckedIn(checks, member.user_id, d)) return 'on';
    if (!mine.has(weekday(d)) || d < member.joined_on) return 'off';
    return back === 0 ? 'todo' : 'miss';
  });
}

export function isMilestone(streak: number): boolean {
  return (MILESTONES as readonly number[]).includes(streak);
}
