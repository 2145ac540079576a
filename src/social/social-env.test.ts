/*
 * The social screens' own environment over a real backend: a guild its owner deletes while
 * another member has it open closes at that member's next guild-list load, and a load that
 * still lists the guild leaves it open.
 */
import '../cloud/dom.fixture';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from '../../server/app.ts';
import { DB_KINDS, SETUP_MS, startTestBackend, stopClients } from '../../server/harness.ts';
import { deleteGuild } from '../cloud/records/guilds.ts';
import { CLOUD } from '../cloud/session.ts';
import { scr } from '../frame/screen.ts';
import { forgetAccount, SC } from './cache.ts';
import { loadGuilds } from './guild-load.ts';
import { stopPoll } from './poll.ts';
import { twoInAGuild } from './social.fixture.ts';
import { ENV } from './social-env.ts';
import { sv } from './view-state.ts';

describe.each(DB_KINDS)('the open guild and the guild list, over %s', (kind) => {
  let backend: Backend;

  beforeAll(async () => {
    backend = await startTestBackend(kind);
  }, SETUP_MS);

  afterAll(async () => {
    stopPoll();
    CLOUD.sb = null;
    CLOUD.user = null;
    await stopClients();
    await backend?.stop();
  }, SETUP_MS);

  test('a guild deleted while open falls back to the social home at the next list load', async () => {
    const guild = crypto.randomUUID();
    const [ana, bia] = await twoInAGuild(backend, guild);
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
