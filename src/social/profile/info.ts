/*
 * What the profile sheet and the people search know, and how they learn it: a person's profile
 * (the user's own built from the state document, everyone else's from the cache), the follower
 * counts and profile posts loaded when a profile opens, and the search whose late replies must
 * never overwrite the results of what is typed now. No drawing here: each loader is given the
 * redraw to call.
 */

import { pubGoals, publication } from '../../cloud/publish';
import { type FollowCounts, findPeople, follow, followCounts, unfollow } from '../../cloud/records/follows';
import { readProfilePosts } from '../../cloud/records/posts';
import { publishProfile, writeHandle } from '../../cloud/records/user-state';
import { charInfo } from '../../core/level';
import { state } from '../../core/state';
import type { Avatar } from '../../core/types';
import { totalXp } from '../../core/xp';
import { pubPal } from '../../look/theme';
import { type FollowStatus, SC } from '../cache';
import { type CleanAv, type CleanProfile, cleanProfile } from '../clean';
import { afterPosts, isAnswered, type Sess } from '../loaders';
import { isSearchable } from './rules';

/** A profile as the sheet draws it; the user's own carries the avatar of the document. */
export type Prof = Omit<CleanProfile, 'avatar'> & { avatar: CleanAv | Avatar };

/** The user's own profile, exactly as it is published, with the handle of the document. */
export function ownProfile(id: string): Prof {
  return {
    id,
    name: state.profile.name,
    handle: state.profile.handle || null,
    avatar: state.profile.avatar,
    level: charInfo().lvl,
    xp: totalXp(),
    is_public: Boolean(state.social.public),
    palette: pubPal(),
    goals: pubGoals(),
  };
}

export function profileOf(id: string, me: string | null): Prof | undefined {
  return id === me ? ownProfile(id) : SC.profiles.get(id);
}

/** The user's own profile, or someone they follow with the follow accepted. */
export function maySeePosts(id: string, me: string | null): boolean {
  return id === me || SC.fol.out.get(id) === 'ok';
}

/** Follows `id`, or asks to when their profile is private; the answer is kept as the user's side. */
export async function followPerson(s: Sess, id: string): Promise<FollowStatus> {
  const status = await follow(s.sb, id);
  SC.fol.out.set(id, status);
  return status;
}

/** Stops following `id` (or withdraws the request); their posts leave the feed and the cache. */
export async function unfollowPerson(s: Sess, id: string): Promise<void> {
  await unfollow(s.sb, s.me, id);
  SC.fol.out.delete(id);
  SC.feed = SC.feed.filter((p) => p.author !== id);
  SC.prof.delete(id);
}

/**
 * Writes the handle on the user's profile row. The row is published first (`publish`, the sync's
 * push) so that it exists; when that push did not get through (another one running, a newer cloud
 * copy, a failure) the update finds no row, so the profile is published on its own and the handle
 * written again, rather than reporting a handle saved that is nowhere.
 */
export async function storeHandle(s: Sess, h: string, publish: () => Promise<unknown>): Promise<void> {
  await publish();
  if ((await writeHandle(s.sb, s.me, h)) > 0) return;
  await publishProfile(s.sb, publication(s.me));
  if ((await writeHandle(s.sb, s.me, h)) === 0) throw new Error('Não deu pra salvar seu @. Tente de novo.');
}

const NO_COUNTS: FollowCounts = { followers: 0, following: 0 };

/**
 * The counts and, when the user may see them, the profile posts of `id`. An error answer reads as
 * none; a connection that failed leaves what was there (the sheet keeps "·" and "Carregando…").
 */
export async function loadProfExtra(s: Sess, id: string, redraw: (id: string) => void): Promise<void> {
  try {
    try {
      SC.counts.set(id, await followCounts(s.sb, id));
    } catch (e) {
      if (!isAnswered(e)) throw e;
      SC.counts.set(id, NO_COUNTS);
    }
    if (maySeePosts(id, s.me)) {
      let posts: Awaited<ReturnType<typeof readProfilePosts>>;
      try {
        posts = await readProfilePosts(s.sb, id);
      } catch (e) {
        if (!isAnswered(e)) throw e;
        posts = [];
      }
      SC.prof.set(id, posts);
      await afterPosts(s, posts);
    }
  } catch {
    // Reported by nothing: the next opening loads again.
  } finally {
    redraw(id);
  }
}

/** The people search: what is typed now, the rows found for it, the pending timer. */
export const SRCH: { q: string; list: CleanProfile[]; t: ReturnType<typeof setTimeout> | undefined } = {
  q: '',
  list: [],
  t: undefined,
};

export function resetSearch(): void {
  clearTimeout(SRCH.t);
  SRCH.q = '';
  SRCH.list = [];
  SRCH.t = undefined;
}

/**
 * Asks for the people whose handle holds `SRCH.q` (sent as typed, "@" and all) and keeps the
 * answer only when the text is still the same when it arrives: a slow reply to "@an" must not
 * replace the results of "@ana". Strangers found this way are cached as limited profiles, never
 * over a profile already read whole.
 */
export async function runSearch(s: Sess, redraw: () => void): Promise<void> {
  const q = SRCH.q;
  if (!isSearchable(q)) {
    SRCH.list = [];
    redraw();
    return;
  }
  let rows: Awaited<ReturnType<typeof findPeople>>;
  try {
    rows = await findPeople(s.sb, q);
  } catch {
    return;
  }
  if (SRCH.q !== q) return;
  SRCH.list = rows.map(cleanProfile).filter((p) => p.id);
  for (const p of SRCH.list) {
    const had = SC.profiles.get(p.id);
    if (!had || had.limited) SC.profiles.set(p.id, { ...p, limited: true });
  }
  redraw();
}
