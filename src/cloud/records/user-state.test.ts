/*
 * Runs the record calls for the cloud copy, the profile, a note and the account's removal against
 * a test backend, once per kind in `DB_KINDS`. Two accounts, `ana` and `bia`, are shared, so the
 * profile tests build on one another in order: the handle saved by one is the taken handle of the
 * next, and the rows both published are what the list test asks for. The push cases, the note and
 * the removal sign up accounts of their own.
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
import { sendNote } from './feedback.ts';
import {
  deleteMe,
  type Publication,
  publishProfile,
  readCopy,
  readCopyTime,
  readHandle,
  readProfiles,
  writeCopy,
  writeCopyIfNewer,
  writeHandle,
} from './user-state.ts';

type Person = { sb: Client; id: string; email: string };

const publication = (id: string, name: string): Publication => ({
  id,
  name,
  avatar: { hair: 'curto', col: { hair: '#222222' } },
  level: 3,
  xp: 320,
  is_public: true,
  goals: [{ name: 'Correr', icon: 'tenis', lvl: 2, into: 40, main: true }],
  palette: { name: 'Claro', bg: '#f4f2ee', card: '#ffffff', line: '#111111', accent: '#ff5a36' },
  // Written in the service's own time format, so it reads back unchanged.
  updated_at: '2024-05-01T12:00:00+00:00',
});

describe.each(DB_KINDS)('the cloud copy and the profile over %s', (kind) => {
  let backend: Backend;
  let ana: Person;
  let bia: Person;

  beforeAll(async () => {
    backend = await startTestBackend(kind);
    ana = await signedUp(backend);
    bia = await signedUp(backend);
  }, SETUP_MS);

  afterAll(async () => {
    await stopClients();
    await backend?.stop();
  }, SETUP_MS);

  test('the copy is absent, then written, replaced and read back with its time', async () => {
    // A missing row is an answer, not an error: `maybeSingle` gives null. This holds only while no
    // earlier test has written a copy for Ana.
    expect(await readCopyTime(ana.sb, ana.id)).toBeNull();
    expect(await readCopy(ana.sb, ana.id)).toBeNull();
    await writeCopy(ana.sb, ana.id, { v: 2, tasks: [] }, '2024-05-01T10:00:00.000Z');
    await writeCopy(ana.sb, ana.id, { v: 2, tasks: [{ id: 'a1' }] }, '2024-05-02T10:00:00.000Z');
    // Sent as `10:00:00.000Z` and read back as `10:00:00+00:00`: the same instant in another text,
    // so comparing with the string that was sent would fail.
    expect(await readCopyTime(ana.sb, ana.id)).toBe('2024-05-02T10:00:00+00:00');
    expect(await readCopy(ana.sb, ana.id)).toEqual({
      data: { v: 2, tasks: [{ id: 'a1' }] },
      updated_at: '2024-05-02T10:00:00+00:00',
    });
  });

  describe('a push that must not overwrite a newer copy', () => {
    const NOON = '2024-06-01T12:00:00.000Z';
    test.each([
      ['no row yet: made', null, true, { v: 2, from: 'device' }],
      ['an older row: replaced', '2024-06-01T11:59:59.000Z', true, { v: 2, from: 'device' }],
      ['a row of the same save: left', NOON, false, { v: 2, from: 'cloud' }],
      ['a newer row: left', '2024-06-01T12:00:00.500Z', false, { v: 2, from: 'cloud' }],
    ])('%s', async (_, cloudAt, isWritten, after) => {
      // A new account for each case, as a row left by the case before would decide the next one.
      const p = await signedUp(backend);
      if (cloudAt) await writeCopy(p.sb, p.id, { v: 2, from: 'cloud' }, cloudAt);
      // Only a row at 11:59:59 is before noon and gets updated. At 12:00:00 or 12:00:00.500 the
      // update matches nothing, the time look-up finds a row and the answer is false; with no row
      // at all the insert runs.
      expect(await writeCopyIfNewer(p.sb, p.id, { v: 2, from: 'device' }, NOON)).toBe(isWritten);
      const row = await readCopy(p.sb, p.id);
      expect(row?.data).toEqual(after);
      // Compared as milliseconds because the two texts of one instant differ. Whose time the row
      // carries shows whose write it holds.
      expect(Date.parse(row?.updated_at ?? '')).toBe(Date.parse(isWritten ? NOON : (cloudAt ?? '')));
    });

    test("never writes another person's row, and says so as the refusal it is", async () => {
      await writeCopy(bia.sb, bia.id, { v: 2, mine: true }, '2024-05-01T10:00:00.000Z');
      // The time sent, 2030, is later than the row's, so the time filter is not what stops the
      // write. Ana cannot see the row, so the look-up gives null rather than a false answer, and
      // the refusal reaches her as an error.
      await expect(
        writeCopyIfNewer(ana.sb, bia.id, { v: 2 }, '2030-01-01T00:00:00.000Z'),
      ).rejects.toMatchObject({
        code: '42501',
      });
      expect((await readCopy(bia.sb, bia.id))?.data).toEqual({ v: 2, mine: true });
    });
  });

  test("nobody reads or overwrites another person's copy", async () => {
    await writeCopy(bia.sb, bia.id, { v: 2, mine: true }, '2024-05-01T10:00:00.000Z');
    expect(await readCopy(ana.sb, bia.id)).toBeNull();
    await expect(writeCopy(ana.sb, bia.id, { v: 2 }, '2024-05-03T10:00:00.000Z')).rejects.toMatchObject({
      code: '42501',
    });
    expect((await readCopy(bia.sb, bia.id))?.data).toEqual({ v: 2, mine: true });
  });

  test('the publication writes every column but the handle, which survives it', async () => {
    await publishProfile(ana.sb, publication(ana.id, 'Ana'));
    // The publication has to come first: `writeHandle` only updates, so without a profile row it
    // would change 0 rows and save nothing.
    await writeHandle(ana.sb, ana.id, 'ana.lima');
    await publishProfile(ana.sb, { ...publication(ana.id, 'Ana L'), level: 4 });
    expect(await readHandle(ana.sb, ana.id)).toBe('ana.lima');
    const [row] = await readProfiles(ana.sb, [ana.id]);
    expect(row).toMatchObject({ ...publication(ana.id, 'Ana L'), level: 4, handle: 'ana.lima' });
  });

  test('a handle someone holds fails with 23505; an invalid one is refused', async () => {
    // Bia needs a profile row before the handle is tried; an update that matches no row breaks no
    // constraint and would not fail.
    await publishProfile(bia.sb, publication(bia.id, 'Bia'));
    // Ana has held this handle since the test before.
    await expect(writeHandle(bia.sb, bia.id, 'ana.lima')).rejects.toMatchObject({ code: '23505' });
    await expect(writeHandle(bia.sb, bia.id, 'Com Espaço')).rejects.toMatchObject({ code: '23514' });
    expect(await readHandle(bia.sb, bia.id)).toBeNull();
  });

  test('profiles in a list answer only the rows the reader may see', async () => {
    // Ana's row was published with `is_public: true` and is still left out, so that flag alone
    // does not open it to Bia. A hidden row makes the list shorter than the ids asked for; it
    // raises no error.
    const rows = await readProfiles(bia.sb, [ana.id, bia.id]);
    expect(rows.map((r) => r.id)).toEqual([bia.id]);
  });

  test('a note to the makers is stored as its writer; one the backend refuses fails with its error', async () => {
    const p = await signedUp(backend);
    await sendNote(p.sb, {
      kind: 'bug',
      text: 'o botão some',
      app_version: '2.0 web',
      device: 'x'.repeat(180),
    });
    const { rows } = await backend.db.query('select kind, text from public.feedback where user_id = $1', [
      p.id,
    ]);
    expect(rows).toEqual([{ kind: 'bug', text: 'o botão some' }]);
    await expect(
      sendNote(p.sb, { kind: 'bug', text: 'x'.repeat(1001), app_version: '2.0 web', device: '' }),
    ).rejects.toThrow();
  });

  test('deleting the account takes its records, and its sign-in stops working', async () => {
    const gone = await signedUp(backend);
    await writeCopy(gone.sb, gone.id, { v: 2 }, '2024-05-01T10:00:00.000Z');
    await deleteMe(gone.sb);
    // `count(*)` is a bigint, which a driver may hand over as text; the cast gives the plain
    // number compared below.
    const { rows } = await backend.db.query(
      'select count(*)::int as n from public.user_state where user_id = $1',
      [gone.id],
    );
    expect(rows[0].n).toBe(0);
    const { error } = await gone.sb.auth.signInWithPassword({ email: gone.email, password: 'senha-boa-123' });
    expect(authErr(error)).toBe('E-mail ou senha errados.');
  });
});
