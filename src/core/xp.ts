/*
 * What a task is worth and how much XP has been earned. The log is the only record of earned
 * XP: levels are never stored, they follow from these sums every time they are shown. Screens
 * ask for the XP of every goal on every render, and a document of some years holds tens of
 * thousands of log entries, so the sums come from one index built in a single pass over the log
 * and reused until the log changes.
 *
 * The index notices a log list that was replaced (import, sync, a filter) or grew or shrank.
 * Code that rewrites the `xp` or `goalId` of entries in place must call `xpChanged`.
 */

import { state } from './state';
import type { Goal, LogEntry, Size } from './types';

/** The XP that a task of each size is worth when it carries no `xp` of its own. */
export const SIZES = { leve: 10, media: 25, pesada: 50 } as const satisfies Record<Size, number>;

const XP_MIN = 5;
const XP_MAX = 50;

/** Anything that carries a size and maybe its own XP: tasks and routines. */
export type Worth = { size?: Size | string; xp?: number };

export function taskXp(t: Worth): number {
  if (t.xp) return t.xp;
  return SIZES[t.size as Size] ?? SIZES.media;
}

export function sizeOf(xp: number): Size {
  if (xp <= 15) return 'leve';
  if (xp <= 35) return 'media';
  return 'pesada';
}

/** The nearest multiple of 5 (halves upwards), held between 5 and 50. */
export function clampXp(n: number): number {
  const five = Math.floor(n / 5 + 0.5) * 5;
  return Math.min(XP_MAX, Math.max(XP_MIN, five));
}

type XpIndex = {
  log: LogEntry[];
  n: number;
  epoch: number;
  total: number;
  byGoal: Map<string, { xp: number }>;
};

let memo: XpIndex | undefined;
let epoch = 0;

/** Tells the sums that log entries were edited in place. */
export function xpChanged(): void {
  epoch++;
}

function xpIndex(): XpIndex {
  const log = state.log;
  if (memo && memo.log === log && memo.n === log.length && memo.epoch === epoch) return memo;
  // A box per goal costs one map look-up per entry instead of a look-up and a write.
  const byGoal = new Map<string, { xp: number }>();
  let total = 0;
  for (const e of log) {
    const xp = e.xp || 0;
    total += xp;
    if (!e.goalId) continue;
    let sum = byGoal.get(e.goalId);
    if (!sum) byGoal.set(e.goalId, (sum = { xp: 0 }));
    sum.xp += xp;
  }
  memo = { log, n: log.length, epoch, total, byGoal };
  return memo;
}

export function goalXp(goalId: string): number {
  return xpIndex().byGoal.get(goalId)?.xp ?? 0;
}

export function totalXp(): number {
  return xpIndex().total;
}

export function goalById(id: string | null | undefined): Goal | undefined {
  if (!id) return undefined;
  return state.goals.find((g) => g.id === id);
}

export function mainGoal(): Goal | undefined {
  return state.goals.find((g) => g.main);
}
