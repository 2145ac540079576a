/*
 * What the social tests share: an environment for the poll and the loaders that records what
 * they asked of the screen instead of drawing, two people, Ana and Bia, in a guild of Ana's,
 * and the profile a person publishes.
 */

import type { Backend } from '../../server/app.ts';
import { signedUp } from '../../server/harness.ts';
import { createGuild, joinGuild, readGuilds } from '../cloud/records/guilds.ts';
import type { Publication } from '../cloud/records/state.ts';
import type { GuildEnv } from './guild-load.ts';
import type { Sess } from './loaders.ts';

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
  const [a, b] = await Promise.all([1, 2].map(() => signedUp(backend)));
  const [ana, bia] = [a, b].map((p) => ({ sb: p.sb, me: p.id }));
  await createGuild(ana.sb, { id: guild, name, icon: 'espada', is_open: false });
  await joinGuild(bia.sb, (await readGuilds(ana.sb, [guild]))[0].code);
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
