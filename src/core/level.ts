/*
 * Levels, computed from XP whenever they are shown and never stored: a goal rises one level per
 * 100 XP of its tasks, the character one level per 150 XP in all.
 */

import { goalXp, totalXp } from './xp';

export const GOAL_STEP = 100;
export const CHAR_STEP = 150;

export type Level = {
  /** 1 with no XP. */
  lvl: number;
  /** The XP gathered inside the current level. */
  into: number;
  /** `into` as a whole percentage of the step, 0-99. */
  pct: number;
};

export function lvlOf(xp: number, step: number): Level {
  const into = xp % step;
  return { lvl: Math.floor(xp / step) + 1, into, pct: Math.round((into / step) * 100) };
}

export function goalInfo(goalId: string): Level {
  return lvlOf(goalXp(goalId), GOAL_STEP);
}

export function charInfo(): Level {
  return lvlOf(totalXp(), CHAR_STEP);
}
