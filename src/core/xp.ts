/*
 * What a task is worth and how much XP has been earned. The log is the only record of earned
 * XP: levels are never stored, they follow from these sums every time they are shown. Screens
 * ask for the XP of every goal on every render, and a document of some years holds tens of
 * thousands of log entries, so the sums are running totals: built in one pass when a log is
 * first seen, then kept up to date by each change (an appended entry is added, `dropLog`
 * subtracts what it removes), never summed again on a tap.
 *
 * The index notices a log list that was replaced (import, sync, migration) and sums it anew.
 * Code that rewrites the `xp` or `goalId` of entries in place must call `xpChanged`; code that
 * removes entries goes through `dropLog`. While start-up has not read the closed months yet,
 * the sums start from the totals stored for them and add the living log.
 */

import { type ClosedSums, closedPart, state } from './state';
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

/** What the log holds for one goal: its XP and how many entries name it. */
type GoalSum = { xp: number; n: number };

type XpIndex = {
  log: LogEntry[];
  /** The sums of closed months not read yet, which the totals started from. */
  base: ClosedSums | null;
  /** How many entries of `log` (from its start) the sums hold. */
  n: number;
  epoch: number;
  total: number;
  byGoal: Map<string, GoalSum>;
};

let memo: XpIndex | undefined;
let epoch = 0;

/** Tells the sums that log entries were edited in place. */
export function xpChanged(): void {
  epoch++;
}

function fold(ix: XpIndex, e: LogEntry, sign: 1 | -1): void {
  const xp = (e.xp || 0) * sign;
  ix.total += xp;
  if (!e.goalId) return;
  // A box per goal costs one map look-up per entry instead of a look-up and a write.
  let sum = ix.byGoal.get(e.goalId);
  if (!sum) ix.byGoal.set(e.goalId, (sum = { xp: 0, n: 0 }));
  sum.xp += xp;
  sum.n += sign;
}

/**
 * The sums, brought up to date: entries appended since the last call are added one by one (a
 * completion costs one entry, not the log); a list that was replaced, shortened or edited in
 * place is summed again from the start.
 */
function xpIndex(): XpIndex {
  const part = closedPart();
  const log = part ? part.log : state.log;
  const base = part?.sums ?? null;
  if (memo && memo.log === log && memo.base === base && memo.n <= log.length && memo.epoch === epoch) {
    for (let i = memo.n; i < log.length; i++) fold(memo, log[i], 1);
    memo.n = log.length;
    return memo;
  }
  const byGoal = new Map<string, GoalSum>();
  for (const [id, g] of base?.goals ?? []) byGoal.set(id, { ...g });
  const ix: XpIndex = { log, base, n: log.length, epoch, total: base?.xp ?? 0, byGoal };
  for (const e of log) fold(ix, e, 1);
  memo = ix;
  return ix;
}

/**
 * Takes out of the log every entry `isGone` picks, keeping the sums by subtracting what left
 * rather than summing the rest again. Gives the entries taken out.
 */
export function dropLog(isGone: (e: LogEntry) => boolean): LogEntry[] {
  const log = state.log;
  const ix = xpIndex();
  const gone: LogEntry[] = [];
  // Closed up in place, from the first entry taken out on: an undo takes out one recent entry
  // from a log of years, and rewriting every slot before it cost more than finding it.
  let at = log.findIndex(isGone);
  if (at < 0) return gone;
  for (let i = at; i < log.length; i++) {
    const e = log[i];
    if (isGone(e)) gone.push(e);
    else log[at++] = e;
  }
  log.length = at;
  for (const e of gone) fold(ix, e, -1);
  ix.n = at;
  return gone;
}

/**
 * Puts entries back where they stood in the log (`at`: their index in the log they were taken
 * from), adding them to the sums; the way back from `dropLog`.
 */
export function putBackLog(back: readonly { at: number; e: LogEntry }[]): void {
  if (!back.length) return;
  const log = state.log;
  const ix = xpIndex();
  const add = [...back].sort((a, b) => a.at - b.at);
  // Merged in place from the end, so a goal's thousand entries going back into a log of years
  // move each entry once rather than once per entry put back.
  let r = log.length - 1;
  let k = add.length - 1;
  log.length += add.length;
  for (let w = log.length - 1; w >= 0 && k >= 0; w--) {
    if (add[k].at >= w || r < 0) {
      log[w] = add[k].e;
      fold(ix, add[k].e, 1);
      k--;
    } else log[w] = log[r--];
  }
  ix.n = log.length;
}

/** Edits a log entry in place, moving its XP in the sums with it. */
export function amendLog(e: LogEntry, fields: Partial<Pick<LogEntry, 'goalId' | 'xp' | 'title'>>): void {
  const ix = xpIndex();
  fold(ix, e, -1);
  Object.assign(e, fields);
  fold(ix, e, 1);
}

/** How many log entries name the goal. */
export function goalDone(goalId: string): number {
  return xpIndex().byGoal.get(goalId)?.n ?? 0;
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
