/*
 * Takes one guild from creation to deletion on each database kind, with ana as owner and bia and
 * caio joining by code. The tests depend on their order: joining comes before the member, edit and
 * channel checks, the role cases build on one another, and the last test deletes the guild.
 * Refusals show up in three ways, as a rejected call, as a count of 0, or as a write that resolves
 * but leaves the row unchanged.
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
import { authErr } from '../errors.ts';
import {
  createChannel,
  createGuild,
  deleteChannel,
  deleteGuild,
  editGuild,
  joinGuild,
  leaveGuild,
  newInvite,
  readChannels,
  readGuilds,
  readMembers,
  readMyGuildIds,
  removeMember,
  renameChannel,
  setGuildImage,
  setMemberRole,
} from './guilds.ts';

type Person = { sb: Client; id: string };

describe.each(DB_KINDS)('guilds, members and channels over %s', (kind) => {
  let backend: Backend;
  let ana: Person;
  let bia: Person;
  let caio: Person;
  const g = crypto.randomUUID();
  let code: string;

  beforeAll(async () => {
    backend = await startTestBackend(kind);
    [ana, bia, caio] = await Promise.all([1, 2, 3].map(() => signedUp(backend)));
    await createGuild(ana.sb, { id: g, name: 'Corredores', icon: 'tenis', is_open: false });
    // The service makes the code, so it has to be read back before anyone can join.
    [{ code }] = await readGuilds(ana.sb, [g]);
  }, SETUP_MS);

  afterAll(async () => {
    await stopClients();
    await backend?.stop();
  }, SETUP_MS);

  test('a new guild gets its owner, time and a six-letter code, and its creator as owner member', async () => {
    const [guild] = await readGuilds(ana.sb, [g]);
    expect(guild).toMatchObject({ id: g, name: 'Corredores', owner: ana.id, is_open: false, img_path: null });
    expect(guild.code).toMatch(/^[A-Z]{6}$/);
    expect(await readMyGuildIds(ana.sb, ana.id)).toEqual([g]);
    expect(await readMembers(ana.sb, g)).toEqual([
      { user_id: ana.id, role: 'owner', joined_at: expect.any(String) },
    ]);
  });

  test('an invite code joins as a plain member; an unknown code fails with invalid_code', async () => {
    expect(await joinGuild(bia.sb, code)).toBe(g);
    expect(await joinGuild(caio.sb, code)).toBe(g);
    const members = await readMembers(bia.sb, g);
    expect(members.map((m) => m.role).sort()).toEqual(['member', 'member', 'owner']);
    // Catching turns the rejection into a value, so the same error can be checked twice: its raw
    // message, then what `authErr` makes of it. Had the join succeeded, the value would be a guild
    // id without a message and the check would fail.
    const refused = joinGuild(bia.sb, 'ZZZZZZ').catch((e: unknown) => e);
    expect(String(((await refused) as Error).message)).toContain('invalid_code');
    expect(authErr(await refused)).toBe('invalid_code');
  });

  test('a new invite replaces the code; the old one stops working, members stay', async () => {
    const fresh = await newInvite(ana.sb, g);
    expect(fresh).toMatch(/^[A-Z]{6}$/);
    expect(fresh).not.toBe(code);
    // Bia is already a member, yet the old code is still refused.
    await expect(joinGuild(bia.sb, code)).rejects.toThrow('invalid_code');
    // 42501 is the Postgres code for insufficient privilege.
    await expect(newInvite(bia.sb, g)).rejects.toMatchObject({ code: '42501' });
    expect(await readMyGuildIds(bia.sb, bia.id)).toEqual([g]);
    code = fresh;
  });

  test('guilds are listed oldest first, and outsiders see none of them', async () => {
    const later = crypto.randomUUID();
    await createGuild(bia.sb, { id: later, name: 'Leitores', icon: 'livro', is_open: false });
    // Ana must join bia's guild too, because `readGuilds` returns nothing for guilds the reader is
    // outside of.
    await joinGuild(ana.sb, (await readGuilds(bia.sb, [later]))[0].code);
    // The ids are passed newest first, so getting `g` first shows that the order comes from the
    // creation time and not from the request.
    expect((await readGuilds(ana.sb, [later, g])).map((x) => x.id)).toEqual([g, later]);
    const outsider = await signedUp(backend);
    expect(await readGuilds(outsider.sb, [g, later])).toEqual([]);
  });

  test('only the owner edits the guild and its picture', async () => {
    await editGuild(ana.sb, g, { name: 'Corredores SP', icon: 'raio', is_open: false });
    await setGuildImage(ana.sb, g, `${g}/${ana.id}/guild-1.jpg`);
    // `editGuild` does not report a row count, so bia's refused edit resolves like a successful
    // one. Only reading the guild again shows that ana's values stayed.
    await editGuild(bia.sb, g, { name: 'Tomada', icon: 'raio', is_open: true });
    const [guild] = await readGuilds(bia.sb, [g]);
    expect(guild).toMatchObject({
      name: 'Corredores SP',
      icon: 'raio',
      is_open: false,
      img_path: `${g}/${ana.id}/guild-1.jpg`,
    });
  });

  test('channels sort by position, then creation; only moderators change them', async () => {
    const [c1, c2, c3] = [crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID()];
    // The channels are created one after another so that their creation times differ. `treinos`
    // and `fotos` share position 2, and the earlier `treinos` must come first, after `provas` at
    // position 1.
    await createChannel(ana.sb, { id: c1, guild_id: g, name: 'treinos', position: 2 });
    await createChannel(ana.sb, { id: c2, guild_id: g, name: 'provas', position: 1 });
    await createChannel(ana.sb, { id: c3, guild_id: g, name: 'fotos', position: 2 });
    expect((await readChannels(bia.sb, g)).map((c) => c.name)).toEqual(['provas', 'treinos', 'fotos']);
    await expect(
      createChannel(bia.sb, { id: crypto.randomUUID(), guild_id: g, name: 'meu', position: 4 }),
    ).rejects.toMatchObject({ code: '42501' });
    // A refused insert rejects, but a refused rename or delete just matches no rows and counts 0.
    expect(await renameChannel(bia.sb, c1, 'meus')).toBe(0);
    expect(await renameChannel(ana.sb, c1, 'corridas')).toBe(1);
    expect(await deleteChannel(bia.sb, c3)).toBe(0);
    expect(await deleteChannel(ana.sb, c3)).toBe(1);
    expect((await readChannels(ana.sb, g)).map((c) => c.name)).toEqual(['provas', 'corridas']);
  });

  // The cases run from top to bottom and share their effects. Bia is a plain member in the first,
  // becomes admin in the second, and as admin still cannot touch the owner. She then removes caio,
  // which is why the last case finds no row and counts 0.
  test.each([
    ['a member changing roles', () => setMemberRole(bia.sb, g, caio.id, 'admin'), 0],
    ['the owner making an admin', () => setMemberRole(ana.sb, g, bia.id, 'admin'), 1],
    ['anyone touching the owner', () => setMemberRole(bia.sb, g, ana.id, 'member'), 0],
    ['an admin removing the owner', () => removeMember(bia.sb, g, ana.id), 0],
    ['an admin removing a member', () => removeMember(bia.sb, g, caio.id), 1],
    ['removing someone gone', () => removeMember(ana.sb, g, caio.id), 0],
  ])('%s counts %i', async (_, write, want) => {
    expect(await write()).toBe(want);
  });

  test('a member leaves; deleting the guild takes it from everyone', async () => {
    await leaveGuild(bia.sb, g, bia.id);
    // Bia still belongs to the guild she created in an earlier test, so her list is checked for
    // lacking `g`, not for being empty.
    expect(await readMyGuildIds(bia.sb, bia.id)).not.toContain(g);
    await deleteGuild(ana.sb, g);
    expect(await readGuilds(ana.sb, [g])).toEqual([]);
    // The table is queried directly, because an empty answer through a client could also mean that
    // the reader may no longer see the rows. The cast to int makes the count arrive as a number
    // that `toBe(0)` can match.
    const { rows } = await backend.db.query(
      'select count(*)::int as n from public.channels where guild_id = $1',
      [g],
    );
    expect(rows[0].n).toBe(0);
  });
});
