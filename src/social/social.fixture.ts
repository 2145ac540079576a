/*
 * What the social tests share: a local backend for the cases of one `describe`, people signed
 * up on it and a guild they joined by its code, the social side as a fresh start finds it, an
 * environment for the poll and the loaders that records what they asked of the screen instead
 * of drawing, and the profile a person publishes.
 */

import { afterAll, beforeAll } from 'vitest';
import type { Backend } from '../../server/app.ts';
import {
  type DbKind,
  SETUP_MS,
  signedUp,
  startTestBackend,
  stopClients,
} from '../../server/harness.fixture.ts';
import { createGuild, joinGuild, readGuilds } from '../cloud/records/guilds.ts';
import type { Publication } from '../cloud/records/user-state.ts';
import { scr } from '../frame/screen.ts';
import { forgetAccount, readSocialRecords } from './cache.ts';
import type { GuildEnv } from './guild/load.ts';
import type { Sess } from './loaders.ts';
import { stopPoll } from './poll.ts';
import { sv } from './view-state.ts';

/**
 * A local backend over `kind`, started before the cases of the enclosing `describe`; after them
 * the poll, every client and the backend are stopped. `.backend` is there from the next
 * `beforeAll` on.
 */
export function localBackend(kind: DbKind): { backend: Backend } {
  const on = {} as { backend: Backend };
  beforeAll(async () => {
    on.backend = await startTestBackend(kind);
  }, SETUP_MS);
  afterAll(async () => {
    stopPoll();
    await stopClients();
    await on.backend?.stop();
  }, SETUP_MS);
  return on;
}

/** `n` people signed up on `backend`, each as the loaders take a session. */
export async function people(backend: Backend, n: number): Promise<Sess[]> {
  const made = await Promise.all(Array.from({ length: n }, () => signedUp(backend)));
  return made.map((p) => ({ sb: p.sb, me: p.id }));
}

/** `owner`'s new guild `id` (named `name`), joined by each of `members` with its invite code. */
export async function guildOf(
  owner: Sess,
  id: string,
  members: readonly Sess[],
  { name = 'Turma', icon = 'espada' } = {},
): Promise<void> {
  await createGuild(owner.sb, { id, name, icon, is_open: false });
  if (!members.length) return;
  const { code } = (await readGuilds(owner.sb, [id]))[0];
  for (const m of members) await joinGuild(m.sb, code);
}

/**
 * The social side as a start of the app finds it, on `view`: no poll, nothing of an account
 * cached, no guild open, and what was posted in the last minute is news.
 */
export function freshSocial(view: 'home' | 'social'): void {
  stopPoll();
  forgetAccount();
  readSocialRecords(Date.now() - 60_000);
  Object.assign(sv, { sGuild: null, sView: 'home', sChan: null });
  scr.view = view;
}

export type Recorded = {
  soft: boolean[];
  nav: number;
  err: (string | null)[];
  renders: number;
  feeds: number;
};

export function recordingEnv(
  sess: Sess | null,
  { visible = true, nearEnd = true }: { visible?: boolean; nearEnd?: boolean } = {},
): { env: GuildEnv; seen: Recorded } {
  const seen: Recorded = { soft: [], nav: 0, err: [], renders: 0, feeds: 0 };
  const env: GuildEnv = {
    sess: () => sess,
    isVisible: () => visible,
    softRender: (end) => void seen.soft.push(end),
    updateNav: () => void seen.nav++,
    nearEnd: () => nearEnd,
    setErr: (t) => void seen.err.push(t),
    renderSocial: () => void seen.renders++,
    loadFeed: () => void seen.feeds++,
  };
  return { env, seen };
}

/** Ana and Bia signed up, and Bia in Ana's new guild `guild` (named `name`). */
export async function twoInAGuild(backend: Backend, guild: string, name = 'Turma'): Promise<[Sess, Sess]> {
  const [ana, bia] = await people(backend, 2);
  await guildOf(ana, guild, [bia], { name });
  return [ana, bia];
}

/** The profile row `id` publishes: level 1, no goals, nothing drawn; `over` on top. */
export function publication(
  id: string,
  name: string,
  isPublic: boolean,
  over: Partial<Publication> = {},
): Publication {
  return {
    id,
    name,
    avatar: {},
    level: 1,
    xp: 0,
    is_public: isPublic,
    goals: [],
    palette: {},
    updated_at: new Date().toISOString(),
    ...over,
  };
}
