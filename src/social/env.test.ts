/*
 * The social screens' own environment over a real backend: a guild its owner deletes while
 * another member has it open closes at that member's next guild-list load, and a load that
 * still lists the guild leaves it open.
 */
import '../cloud/dom.fixture';
import { afterAll, describe, expect, test } from 'vitest';
import { DB_KINDS } from '../../server/harness.fixture.ts';
import { deleteGuild } from '../cloud/records/guilds.ts';
import { CLOUD } from '../cloud/session.ts';
import { scr } from '../frame/screen.ts';
import { forgetAccount, SC } from './cache.ts';
import { ENV } from './env.ts';
import { loadGuilds } from './guild/load.ts';
import { stopPoll } from './poll.ts';
import { localBackend, twoInAGuild } from './social.fixture.ts';
import { sv } from './view-state.ts';

describe.each(DB_KINDS)('the open guild and the guild list, over %s', (kind) => {
  const local = localBackend(kind);

  afterAll(() => {
    CLOUD.sb = null;
    CLOUD.user = null;
  });

  test('a guild deleted while open falls back to the social home at the next list load', async () => {
    const guild = crypto.randomUUID();
    const [ana, bia] = await twoInAGuild(local.backend, guild);
    forgetAccount();
    CLOUD.sb = bia.sb;
    CLOUD.user = { id: bia.me };
    scr.view = 'home';
    Object.assign(sv, { sGuild: guild, sView: 'chan', sChan: null });

    await loadGuilds(ENV);
    expect(sv.sGuild).toBe(guild);

    await deleteGuild(ana.sb, guild);
    SC.loaded = false;
    await loadGuilds(ENV);
    stopPoll();
    expect(SC.guilds).toEqual([]);
    expect(sv).toMatchObject({ sGuild: null, sView: 'home', sChan: null });
  });
});
