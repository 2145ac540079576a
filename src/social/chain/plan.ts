/*
 * A chain lives in two places: its rows in the backend (who takes part, on which days, what was
 * checked) and, for the person who joined, an ordinary routine in their own document that carries
 * the chain's id. The routine is what puts the chain on their day as a task, so everything the
 * planner does with routines (spawning, XP, levels) works for chains unchanged. This module keeps
 * that routine in line with what the person chose in the chain form; it never touches the backend.
 */

import { today, uid } from '../../core/dates';
import { occursOn } from '../../core/recur';
import { state } from '../../core/state';
import type { DateText, Routine } from '../../core/types';
import { sizeOf } from '../../core/xp';

/** What the chain form chose for the person's own routine. */
export type ChainChoice = { days: number[]; goalId: string | null; xp: number };

/** The person's routine for the chain, if they have joined it on this device's document. */
export function myChainRoutine(chainId: string): Routine | undefined {
  return state.routines.find((r) => r.chainId === chainId);
}

/** The routine a chain is made of when one joins it today. */
export function chainRoutine(chain: { id: string; name: string }, c: ChainChoice, day = today()): Routine {
  return {
    id: uid(),
    title: chain.name,
    goalId: c.goalId,
    xp: c.xp,
    size: sizeOf(c.xp),
    rep: { type: 'weekly', days: [...c.days] },
    from: day,
    time: '',
    alarm: false,
    chainId: chain.id,
  };
}

/**
 * New days, goal or XP for a routine already joined. Open tasks from `day` on that no longer fall
 * on the new days go; the routine's other open tasks take the new goal and XP. Done tasks are
 * history and stay exactly as they were.
 */
export function applyChoice(r: Routine, c: ChainChoice, day: DateText = today()): void {
  Object.assign(r, {
    goalId: c.goalId,
    xp: c.xp,
    size: sizeOf(c.xp),
    rep: { type: 'weekly', days: [...c.days] },
  });
  state.tasks = state.tasks.filter((t) => {
    if (t.routineId !== r.id || t.done) return true;
    if (t.date >= day && !occursOn(r, t.date)) return false;
    Object.assign(t, { goalId: r.goalId, xp: r.xp, size: r.size });
    return true;
  });
}

/** Creates the chain's routine, or brings the one already there in line with the choice. */
export function joinWithRoutine(chain: { id: string; name: string }, c: ChainChoice, day = today()): Routine {
  const had = myChainRoutine(chain.id);
  if (had) {
    applyChoice(had, c, day);
    return had;
  }
  const r = chainRoutine(chain, c, day);
  state.routines.push(r);
  return r;
}

/**
 * Leaving or losing a chain: its routine and the routine's open tasks go. Done tasks and their
 * log entries stay, so the XP already earned keeps counting. Answers whether anything changed.
 */
export function dropChainRoutine(chainId: string): boolean {
  const r = myChainRoutine(chainId);
  if (!r) return false;
  state.routines = state.routines.filter((x) => x !== r);
  state.tasks = state.tasks.filter((t) => t.routineId !== r.id || t.done);
  return true;
}

/** The chain a task checks off when it is completed: through its routine, never the task itself. */
export function chainOfTask(t: { routineId?: string }): string | undefined {
  if (!t.routineId) return undefined;
  return state.routines.find((r) => r.id === t.routineId)?.chainId || undefined;
}
