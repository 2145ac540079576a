/**
 * What others may see of the user, built from the state document for the `profiles` row: the
 * character as the user sees it (the accent resolved to a colour), its level and XP, the goals
 * when the profile is public, and the palette.
 */

import { appAccent } from '../character/avatar';
import { charInfo, goalInfo } from '../core/level';
import { state } from '../core/state';
import type { Avatar } from '../core/types';
import { totalXp } from '../core/xp';
import { pubPal } from '../look/theme';
import type { Publication } from './records/user-state.ts';

export type PubGoal = { name: string; icon: string; lvl: number; into: number; main: boolean };

const NAME_MAX = 20;

/** The name a new character starts with, "you": never published, others see the "@" instead. */
export const PLACEHOLDER_NAME = 'Você';

/** The name others may see: the person's own, or nothing while they have not given one. */
export function pubName(): string {
  const name = state.profile.name.trim();
  return name === PLACEHOLDER_NAME ? '' : [...name].slice(0, NAME_MAX).join('');
}

/** The avatar with every "accent" colour replaced by the accent in force now. */
export function pubAvatar(): Avatar {
  const av = state.profile.avatar;
  const accent = appAccent();
  const col = Object.fromEntries(
    Object.entries(av.col ?? {}).map(([k, v]) => [k, v === 'accent' ? accent : v]),
  );
  return { ...av, col };
}

/** Every goal, the main one first, or none at all for a private profile. */
export function pubGoals(): PubGoal[] {
  if (!state.social.public) return [];
  const goals = [...state.goals.filter((g) => g.main), ...state.goals.filter((g) => !g.main)];
  return goals.map((g) => {
    const { lvl, into } = goalInfo(g.id);
    return { name: g.name, icon: g.icon, lvl, into, main: Boolean(g.main) };
  });
}

export function publication(id: string, now: number = Date.now()): Publication {
  return {
    id,
    name: pubName(),
    avatar: pubAvatar(),
    level: charInfo().lvl,
    xp: totalXp(),
    is_public: Boolean(state.social.public),
    goals: pubGoals(),
    palette: pubPal(),
    updated_at: new Date(now).toISOString(),
  };
}
