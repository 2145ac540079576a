/*
 * What the social side does after a task is completed or undone. A new character level is told
 * to every guild of the person and to their profile; a task of a chain's routine checks the chain
 * off for the task's own date (so a late tap on yesterday's task still counts for yesterday), and
 * a streak that lands on a milestone is told to the chain's guild. Undoing the task takes the
 * check back.
 *
 * The completion itself never waits for this and never learns how it went: every backend failure
 * here is swallowed, and a check that was not written is simply missing at the next load.
 */

import { publication } from '../../cloud/publish';
import { checkDay, uncheckDay } from '../../cloud/records/chains';
import { announceLevel, announceStreak } from '../../cloud/records/posts';
import { publishProfile } from '../../cloud/records/user-state';
import { today } from '../../core/dates';
import type { Task } from '../../core/types';
import { SC } from '../cache';
import { type GuildEnv, loadGuild } from '../guild/load';
import { shownGuild } from '../view-state';
import { chainOfTask } from './plan';
import { isMilestone, streakOf } from './streak';

let turn: Promise<unknown> = Promise.resolve();

/**
 * Runs hook work one piece after the other. A quick tap and untap would otherwise send the check
 * and its removal at once, and the removal could reach the backend first and leave the check.
 */
export function inTurn(work: () => Promise<void>): Promise<void> {
  const mine = turn.then(work, work);
  turn = mine.catch(() => {});
  return mine;
}

async function quietly(work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch {
    return false;
  }
}

export function cachedChain(chainId: string) {
  for (const list of SC.chains.values()) {
    const c = list.find((x) => x.id === chainId);
    if (c) return c;
  }
  return undefined;
}

/** The cached check rows of a chain hold one for this person and day. */
export function checked(chainId: string, user: string, day: string): boolean {
  return (SC.checks.get(chainId) ?? []).some((c) => c.user_id === user && c.day === day);
}

/** The person's streak in a cached chain, as of `day`. */
export function myStreak(chainId: string, me: string, day = today()): number {
  const member = SC.cmembers.get(chainId)?.find((m) => m.user_id === me);
  return streakOf(member, SC.checks.get(chainId) ?? [], day);
}

async function refreshShown(env: GuildEnv): Promise<void> {
  const s = env.sess();
  const g = shownGuild();
  if (s && g) await quietly(() => loadGuild(env, s, g));
}

/** After `t` was completed; `lvl` is the character's new level when it rose, else 0. */
export async function taskDone(env: GuildEnv, t: Task, lvl: number): Promise<void> {
  const s = env.sess();
  if (!s) return;
  if (lvl > 0) {
    // The backend takes an announcement only of the level the profile shows, and the regular
    // publication may still be seconds away.
    const where = [...SC.guilds.map((g) => g.id), null];
    if (await quietly(() => publishProfile(s.sb, publication(s.me)))) {
      await quietly(() => announceLevel(s.sb, where, lvl));
    }
  }
  const chainId = chainOfTask(t);
  if (chainId && (await quietly(() => checkDay(s.sb, chainId, s.me, t.date)))) {
    const chain = cachedChain(chainId);
    if (chain) {
      const rows = SC.checks.get(chainId) ?? [];
      if (!checked(chainId, s.me, t.date)) rows.push({ chain_id: chainId, user_id: s.me, day: t.date });
      SC.checks.set(chainId, rows);
      const streak = myStreak(chainId, s.me);
      if (isMilestone(streak)) await quietly(() => announceStreak(s.sb, chain.guild_id, chain.name, streak));
    }
  }
  await refreshShown(env);
}

/** After `t` was marked not done: its chain's check for the task's date goes. */
export async function taskUndone(env: GuildEnv, t: Task): Promise<void> {
  const s = env.sess();
  const chainId = chainOfTask(t);
  if (!s || !chainId) return;
  const day = t.date;
  if (!(await quietly(() => uncheckDay(s.sb, chainId, s.me, day)))) return;
  const rows = SC.checks.get(chainId);
  if (rows)
    SC.checks.set(
      chainId,
      rows.filter((c) => !(c.user_id === s.me && c.day === day)),
    );
  await refreshShown(env);
}
