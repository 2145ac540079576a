/*
 * Moving into a guild's panes over a real backend: what other devices changed meanwhile shows
 * when the pane opens, without waiting for anything else to read the guild again.
 */
import '../cloud/dom.fixture';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { DB_KINDS } from '../../server/harness.fixture.ts';
import { createChain } from '../cloud/records/chains.ts';
import { joinGuild, readGuilds } from '../cloud/records/guilds.ts';
import { CLOUD } from '../cloud/session.ts';
import { A } from '../frame/actions.ts';
import { SC } from './cache.ts';
import type { Sess } from './loaders.ts';
import { installNavigate } from './navigate.ts';
import { stopPoll } from './poll.ts';
import { freshSocial, localBackend, people, twoInAGuild } from './social.fixture.ts';

// Fills the `A` table that `tap` reads from. Without it `A[action]?.` would quietly do nothing,
// and the waits below would run out.
beforeAll(() => {
  installNavigate();
});

/** Taps the control `action` with its `data-*` parameters. */
function tap(action: string, params: Record<string, string>): void {
  const el = document.createElement('button');
  // `a` and the parameters become `data-*` attributes; `openGuild` reads `data-id` and `sTab`
  // reads `data-v`.
  Object.assign(el.dataset, { a: action, ...params });
  A[action]?.(el, new MouseEvent('click'));
}

describe.each(DB_KINDS)("a guild's panes over %s", (kind) => {
  const local = localBackend(kind);

  beforeEach(() => freshSocial('social'));

  afterAll(() => {
    stopPoll();
    CLOUD.sb = null;
    CLOUD.user = null;
  });

  test.each<
    [
      string,
      'correntes' | 'membros',
      (guild: string, ana: Sess) => Promise<unknown>,
      (guild: string) => unknown,
      unknown,
    ]
  >([
    [
      'a chain made on another device',
      'correntes',
      (guild, ana) =>
        createChain(ana.sb, { id: crypto.randomUUID(), guild_id: guild, name: 'Correr', icon: 'cruz' }),
      (guild) => SC.chains.get(guild)?.map((c) => c.name),
      ['Correr'],
    ],
    [
      'someone who joined',
      'membros',
      async (guild, ana) => {
        // Caio enters with the code Ana reads from the guild, so the members go from Ana and Bia
        // to 3.
        const [caio] = await people(local.backend, 1);
        await joinGuild(caio.sb, (await readGuilds(ana.sb, [guild]))[0].code);
      },
      (guild) => SC.members.get(guild)?.length,
      3,
    ],
  ])('%s meanwhile shows once the pane %s opens', async (_, pane, change, read, want) => {
    const guild = crypto.randomUUID();
    const [ana, bia] = await twoInAGuild(local.backend, guild);
    // The screen under test is Bia's, while each change goes through Ana's or Caio's own client,
    // as from another device.
    CLOUD.sb = bia.sb;
    CLOUD.user = { id: bia.me };
    tap('openGuild', { id: guild });
    // The first load must have brought the two members before the change is made; otherwise that
    // same load could pick the change up, and the pane would pass without reading anything itself.
    await vi.waitFor(() => expect(SC.members.get(guild)?.length).toBe(2));
    await change(guild, ana);
    tap('sTab', { v: pane });
    // `sTab` does not wait for `loadGuild`, so the cache is checked repeatedly until the answer
    // lands.
    await vi.waitFor(() => expect(read(guild)).toEqual(want));
  });
});
