/*
 * Runs the chain calls against a real backend, once for each database kind, as three accounts: ana
 * creates the guild, bia joins it and caio stays outside. The tests share one guild and two chains
 * and build on each other in order: participants join, then days are checked, then bia leaves and
 * a chain is deleted. Running one alone or reordering them breaks the later expectations.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from '../../../server/app.ts';
import {
  DB_KINDS,
  SETUP_MS,
  signedUp,
  startTestBackend,
  stopClients,
} from '../../../server/harness.fixture.ts';
import type { Client } from '../client.ts';
import {
  checkDay,
  createChain,
  deleteChain,
  joinChain,
  leaveChain,
  readChainMembers,
  readChains,
  readChecks,
  setChainDays,
  uncheckDay,
} from './chains.ts';
import { createGuild, joinGuild, readGuilds } from './guilds.ts';

type Person = { sb: Client; id: string };

describe.each(DB_KINDS)('chains over %s', (kind) => {
  let backend: Backend;
  let ana: Person;
  let bia: Person;
  let caio: Person;
  const g = crypto.randomUUID();
  const [c1, c2] = [crypto.randomUUID(), crypto.randomUUID()];

  beforeAll(async () => {
    backend = await startTestBackend(kind);
    [ana, bia, caio] = await Promise.all([1, 2, 3].map(() => signedUp(backend)));
    await createGuild(ana.sb, { id: g, name: 'Turma', icon: 'espada', is_open: false });
    // The guild is not open, so bia joins with the code read back from ana's own view of it.
    await joinGuild(bia.sb, (await readGuilds(ana.sb, [g]))[0].code);
    // Created one after the other, not in parallel, so that c1 is the older chain the first test
    // expects at the top.
    await createChain(bia.sb, { id: c1, guild_id: g, name: 'Correr', icon: 'tenis' });
    await createChain(ana.sb, { id: c2, guild_id: g, name: 'Ler', icon: 'livro' });
  }, SETUP_MS);

  afterAll(async () => {
    await stopClients();
    await backend?.stop();
  }, SETUP_MS);

  test('a guild reads its chains oldest first, with creator and time set by the service', async () => {
    const chains = await readChains(ana.sb, g);
    expect(chains.map((c) => [c.id, c.created_by])).toEqual([
      [c1, bia.id],
      [c2, ana.id],
    ]);
    expect(await readChains(caio.sb, g)).toEqual([]);
  });

  test('joining sets the participant and the day; days change as oneself only', async () => {
    await joinChain(ana.sb, c1, [1, 3, 5]);
    await joinChain(bia.sb, c1, [0]);
    await setChainDays(ana.sb, c1, ana.id, [2, 4]);
    // Changing someone else's days does not throw; it just has no effect, so ana keeps [2, 4]
    // below.
    await setChainDays(bia.sb, c1, ana.id, [6]);
    const members = await readChainMembers(bia.sb, [c1, c2]);
    expect(members.map((m) => [m.user_id, m.days]).sort()).toEqual(
      [
        [ana.id, [2, 4]],
        [bia.id, [0]],
      ].sort(),
    );
    expect(members[0].joined_on).toMatch(/^\d{4}-\d\d-\d\d$/);
  });

  test.each([
    ['no days', []],
    ['days out of order', [3, 1]],
    ['a day past Saturday', [7]],
  ])('joining with %s is refused', async (_, days) => {
    // 23514 is PostgreSQL's code for a violated check constraint, so the refusal comes from the
    // database.
    await expect(joinChain(ana.sb, c2, days)).rejects.toMatchObject({ code: '23514' });
  });

  test('a day is checked once however often, read from a bound, and unchecked', async () => {
    // Checks fall within the chain's life: this one began before the days checked here.
    await backend.db.query("update public.chains set created_at = '2024-01-01' where id = $1", [c1]);
    await checkDay(ana.sb, c1, ana.id, '2024-05-01');
    // The repeated check must resolve without an error and leave a single row.
    await checkDay(ana.sb, c1, ana.id, '2024-05-01');
    // Lies before the 2024-04-01 bound used below, so the reads must leave it out.
    await checkDay(ana.sb, c1, ana.id, '2024-03-01');
    await checkDay(bia.sb, c1, bia.id, '2024-05-02');
    expect((await readChecks(bia.sb, [c1], '2024-04-01')).map((c) => [c.user_id, c.day]).sort()).toEqual(
      [
        [ana.id, '2024-05-01'],
        [bia.id, '2024-05-02'],
      ].sort(),
    );
    await uncheckDay(ana.sb, c1, ana.id, '2024-05-01');
    expect(await readChecks(ana.sb, [c1], '2024-04-01')).toEqual([
      { chain_id: c1, user_id: bia.id, day: '2024-05-02' },
    ]);
    // 42501 is PostgreSQL's code for insufficient privilege: caio is not in the guild.
    await expect(checkDay(caio.sb, c1, caio.id, '2024-05-03')).rejects.toMatchObject({ code: '42501' });
  });

  test('leaving ends the participation; only the creator or a moderator deletes the chain', async () => {
    await leaveChain(bia.sb, c1, bia.id);
    expect((await readChainMembers(ana.sb, [c1])).map((m) => m.user_id)).toEqual([ana.id]);
    // A refused delete shows as a count of 0, not as an error.
    expect(await deleteChain(bia.sb, c2)).toBe(0);
    // Bia created c1, so ana deletes it through her standing in the guild.
    expect(await deleteChain(ana.sb, c1)).toBe(1);
    expect(await readChecks(ana.sb, [c1], '2000-01-01')).toEqual([]);
    expect((await readChains(ana.sb, g)).map((c) => c.id)).toEqual([c2]);
  });
});
