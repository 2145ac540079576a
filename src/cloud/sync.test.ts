/*
 * The comparison of the two copies and the push, with the real client against the local backend:
 * which document each case keeps, on the device and in the cloud, and what is kept for the way back.
 */
import './dom.fixture';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Backend } from '../../server/app.ts';
import { SETUP_MS, signedUp, startTestBackend, stopClients } from '../../server/harness.fixture.ts';
import { stampAt } from '../core/clock';
import { defaults } from '../core/migrate';
import { adopt, forgetStamps } from '../core/stamps';
import { flush, save, setState, state } from '../core/state';
import type { Doc } from '../core/types';
import { BACKUP_KEY, forgetBackupTime, readBackup as readStored, settleSwap } from './backup';

/** The kept document once what the comparison left for after the paint is written. */
function readBackup() {
  settleSwap();
  return readStored();
}

import { makeClient } from './client.ts';
import { readCopy, writeCopy } from './records/user-state.ts';
import { CLOUD } from './session';
import { afterLogin, CLOUD_INVALID, pushOrCompare } from './sync';

/**
 * A fixed instant in the past, so whatever a test dates with the real clock comes after it.
 */
const T0 = Date.parse('2025-03-12T13:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * `savedAt` is the save time inside the document. Without it the value from `defaults` stays, as
 * in most cloud copies here, whose time is given by the row's `updated_at` instead.
 */
function doc(goals: string[], savedAt?: number, tasks = 0): Doc {
  const d = defaults();
  d.ui.tut = 1;
  if (savedAt !== undefined) d.ui.savedAt = savedAt;
  // Ids come from the position, so `doc(['Ler'])` and `doc(['Correr'])` both hold a goal `g0`. A
  // merge sees one record with two names, not two goals, and that is why many cases end with a
  // single name.
  d.goals = goals.map((name, i) => ({
    id: `g${i}`,
    name,
    icon: 'estrela',
    why: '',
    how: '',
    main: i === 0,
    created: '2025-03-01',
  }));
  // Tasks tied to no goal make a document that has data and yet no goals, which a comparison must
  // not mistake for an empty one.
  for (let i = 0; i < tasks; i++)
    d.tasks.push({
      id: `t${i}`,
      title: `T${i}`,
      goalId: null,
      size: 'leve',
      date: '2025-03-12',
      done: false,
    });
  return d;
}

/**
 * Null, undefined and a document without goals all give an empty list, so a test that expects no
 * kept document compares `readBackup()` itself with null.
 */
const names = (d: { goals?: { name: string }[] } | null | undefined) => (d?.goals ?? []).map((g) => g.name);

let backend: Backend;

beforeAll(async () => {
  // One kind of database, unlike the record tests, which run over `DB_KINDS`.
  backend = await startTestBackend('pglite');
}, SETUP_MS);

afterAll(async () => {
  await stopClients();
  await backend?.stop();
}, SETUP_MS);

beforeEach(() => {
  localStorage.clear();
  forgetBackupTime();
  // The fields are overwritten in place because the modules under test hold this same object; its
  // values would otherwise pass from one test to the next.
  Object.assign(CLOUD, {
    sb: null,
    user: null,
    lastSync: 0,
    err: '',
    pushedAt: 0,
    takenAt: 0,
    agreed: null,
    syncing: false,
  });
  forgetStamps();
  // Removes a question left open by an earlier test, which `answer` could otherwise find and
  // click.
  document.body.innerHTML = '';
});

/** A new account whose cloud holds `cloud` (or no row), and a device holding `device`, signed in. */
async function signedInWith(device: Doc, cloud?: { data: unknown; at: number }) {
  const p = await signedUp(backend);
  // The row's time is set apart from the `savedAt` inside the document, so a case can make the two
  // disagree.
  if (cloud) await writeCopy(p.sb, p.id, cloud.data, iso(cloud.at));
  setState(device);
  // As a load does: the document as it stands is stamped already.
  adopt(device);
  // Filling the record is the whole sign-in: no comparison starts by itself, and each test calls
  // `afterLogin` or `pushOrCompare` when both sides are ready.
  Object.assign(CLOUD, { sb: p.sb, user: { id: p.id } });
  return p;
}

async function answer(which: 'first' | 'yes' | 'no'): Promise<string> {
  // The question appears only after the cloud copy has been read, so the button is polled for: the
  // error thrown while it is missing makes `waitFor` try again.
  const btn = await vi.waitFor(() => {
    const b = document.querySelector<HTMLButtonElement>(`#askLayer [data-ask="${which}"]`);
    if (!b) throw new Error('no question yet');
    return b;
  });
  // Read before the click, since answering may take the question off the page.
  const question = document.querySelector('#askLayer')?.textContent ?? '';
  btn.click();
  return question;
}

describe('comparing the copies', () => {
  // The last column concerns the device's losses alone. With the cloud 1.5 s ahead, "Correr"
  // replaces "Ler" in `g0` and the device document is kept; with the device 5 s ahead, the cloud's
  // "Correr" is overwritten and nothing is kept.
  test.each([
    // case, explicit, device, cloud, device after, cloud after, backup after
    ['a new account gets the device document', false, doc(['Ler'], T0), undefined, ['Ler'], ['Ler'], null],
    [
      'a restored sign-in takes a cloud copy newer by more than 1 s',
      false,
      doc(['Ler'], T0),
      { data: doc(['Correr']), at: T0 + 1500 },
      ['Correr'],
      ['Correr'],
      ['Ler'],
    ],
    [
      'a device saved 5 s after the cloud copy is pushed',
      false,
      doc(['Ler'], T0 + 5000),
      { data: doc(['Correr']), at: T0 },
      ['Ler'],
      ['Ler'],
      null,
    ],
    [
      'of one record changed on both sides, the later change wins, even within a second',
      false,
      doc(['Ler'], T0 + 900),
      { data: doc(['Correr']), at: T0 },
      ['Ler'],
      ['Ler'],
      null,
    ],
    [
      'an empty device takes the cloud copy without asking, even one without goals',
      true,
      doc([], T0 + 9000),
      { data: doc([], undefined, 2), at: T0 },
      [],
      [],
      [],
    ],
    [
      'a device with data merges a cloud copy without goals without asking, keeping both',
      true,
      doc(['Ler'], T0),
      { data: doc([], undefined, 1), at: T0 + 5000 },
      ['Ler'],
      ['Ler'],
      null,
    ],
  ] as const)('%s', async (_, isExplicit, device, cloud, deviceAfter, cloudAfter, backupAfter) => {
    const p = await signedInWith(device, cloud);
    await afterLogin(isExplicit);
    // A failed comparison ends in `err` instead of a rejection, so checking it first shows the
    // cause before the goals turn out wrong.
    expect(CLOUD.err).toBe('');
    expect(names(state)).toEqual(deviceAfter);
    const row = await readCopy(p.sb, p.id);
    expect(names(row?.data as Doc)).toEqual(cloudAfter);
    expect(backupAfter === null ? readBackup() : names(readBackup()?.doc as Doc)).toEqual(backupAfter);
    expect(CLOUD.lastSync).toBeGreaterThan(0);
    // Whatever was kept, the next comparison finds both sides equal: nothing moves.
    const saved = state.ui.savedAt;
    // The whole row is compared, its time included, so even a push of identical content would
    // show; an unchanged `savedAt` says the same of the device.
    await afterLogin(false);
    expect(await readCopy(p.sb, p.id)).toEqual(row);
    expect(state.ui.savedAt).toBe(saved);
  });

  test('a cloud copy saved later wins, and once merged nothing moves next time', async () => {
    // The two times of the cloud copy disagree: its document says 99 s before the device's save,
    // its row 60 s after. "Correr" wins, so the row's time is the one that counts for these goals.
    const p = await signedInWith(doc(['Ler'], T0), { data: doc(['Correr'], T0 - 99_000), at: T0 + 60_000 });
    await afterLogin(false);
    const before = await readCopy(p.sb, p.id);
    await afterLogin(false);
    expect(await readCopy(p.sb, p.id)).toEqual(before);
    expect(names(state)).toEqual(['Correr']);
  });

  // In the merge, "Piano" and "Correr" are both `g0`, and the device's is 10 s newer, so "Piano"
  // stays; "Nadar" (`g1`) and "Ler" (`g2`) exist only in the cloud and are added. Taking the
  // account's copy drops "Piano", so only that answer keeps a document aside.
  test.each([
    ['first', 'Juntar os dois', ['Piano', 'Nadar', 'Ler'], null],
    ['yes', 'Usar a da conta', ['Correr', 'Nadar', 'Ler'], ['Piano']],
    ['no', 'Usar a deste aparelho', ['Piano'], null],
  ] as const)(
    'an explicit sign-in with data on both sides asks; answering %s keeps %s',
    async (which, _, kept, backup) => {
      // The device copy is newer, so without the question it would win: "yes" must still take the cloud.
      const p = await signedInWith(doc(['Piano'], T0 + 10_000), {
        data: doc(['Correr', 'Nadar', 'Ler']),
        at: T0,
      });
      // Not awaited yet: the comparison is waiting for the answer, so awaiting it here would hang
      // the test.
      const done = afterLogin(true);
      const question = await answer(which);
      await done;
      expect(question).toContain('Qual versão usar?');
      expect(question).toContain('Juntar os dois');
      expect(question).toContain('(3 metas)');
      expect(names(state)).toEqual(kept);
      expect(names((await readCopy(p.sb, p.id))?.data as Doc)).toEqual(kept);
      expect(backup === null ? readBackup() : names(readBackup()?.doc as Doc)).toEqual(backup);
    },
  );

  test('a cloud copy of one goal is counted in the singular', async () => {
    await signedInWith(doc(['Piano'], T0 + 10_000), { data: doc(['Correr']), at: T0 });
    const done = afterLogin(true);
    expect(await answer('no')).toContain('(1 meta).');
    await done;
  });

  test('"Usar a deste aparelho" overwrites even a newer cloud copy', async () => {
    // The cloud is 50 s ahead and would win by time; the person's answer has to outrank the clock.
    const p = await signedInWith(doc(['Piano'], T0), { data: doc(['Correr']), at: T0 + 50_000 });
    const done = afterLogin(true);
    await answer('no');
    await done;
    expect(names((await readCopy(p.sb, p.id))?.data as Doc)).toEqual(['Piano']);
  });

  test.each([
    ['null', null],
    ['a list', []],
    ['a record without a version', { goals: [] }],
    ['a document whose goals are damaged', { v: 2, goals: 'Correr' }],
  ])('a cloud copy that is %s is never taken; the device keeps its own', async (_, data) => {
    // The placeholder gives the row a time 60 s after the device's save, and the update below
    // changes only `data`. By time this copy would be taken, so only its content can be the reason
    // it is not.
    const p = await signedInWith(doc(['Ler'], T0), { data: {}, at: T0 + 60_000 });
    // Written past the client, as a hand edit in the database would be.
    await backend.db.query('update public.user_state set data = $1::jsonb where user_id = $2', [
      JSON.stringify(data),
      p.id,
    ]);
    await afterLogin(false);
    expect(CLOUD.err).toBe(CLOUD_INVALID);
    expect(names(state)).toEqual(['Ler']);
    expect(readBackup()).toBeNull();
    // The damaged copy also stays as it was in the cloud: the device does not push its own
    // document over it.
    expect((await readCopy(p.sb, p.id))?.data).toEqual(data);
  });

  test('a cloud copy is not taken when the device document cannot be kept first', async () => {
    await signedInWith(doc(['Ler'], T0), { data: doc(['Correr']), at: T0 + 60_000 });
    // Only the kept document's key fails. The mock replaces the real method, so writes to other
    // keys pass without an error but store nothing.
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation((key) => {
      if (key === BACKUP_KEY) throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      await afterLogin(false);
      // The kept document is written after the swap, so its failure shows only once this runs, and
      // it has to run while the mock is in place.
      settleSwap();
    } finally {
      // Restored even when the test fails, or later tests would run with a storage that saves
      // nothing.
      setItem.mockRestore();
    }
    // The device is back on its own document: a swap whose kept document could not be written does
    // not stand.
    expect(names(state)).toEqual(['Ler']);
    expect(CLOUD.err).toMatch(/Sem espaço/);
  });
});

describe('the kept document', () => {
  test('a second cloud copy over an untouched first one keeps the device document from before both', async () => {
    const p = await signedInWith(doc(['Minha'], T0), { data: doc(['Nuvem 1']), at: T0 + 10_000 });
    await afterLogin(false);
    await writeCopy(p.sb, p.id, doc(['Nuvem 2']), iso(T0 + 20_000));
    await afterLogin(false);
    expect(names(state)).toEqual(['Nuvem 2']);
    // Nothing was edited here between the two copies, so "Nuvem 1" is no work of this device, and
    // keeping it would push out "Minha", the one document that exists nowhere else.
    expect(names(readBackup()?.doc as Doc)).toEqual(['Minha']);
  });

  test('two comparisons at once take the cloud copy once', async () => {
    await signedInWith(doc(['Minha'], T0), { data: doc(['Nuvem']), at: T0 + 10_000 });
    // Both calls start before either has finished. If each swapped in turn, the second could keep
    // "Nuvem" as the device's document and lose "Minha".
    await Promise.all([afterLogin(false), afterLogin(false)]);
    expect(names(state)).toEqual(['Nuvem']);
    expect(names(readBackup()?.doc as Doc)).toEqual(['Minha']);
  });
});

describe('merging', () => {
  test("a push that meets another device's copy merges it, and both changes reach both sides", async () => {
    const p = await signedInWith(doc(['Ler'], T0));
    // The first comparison gives both sides the same document, the common ground from which the
    // two devices then part.
    await afterLogin(false);
    // Another device adds a goal and pushes first.
    const theirs = (await readCopy(p.sb, p.id))?.data as Doc;
    // A new id is needed because `doc` would number this goal `g0`, the id "Ler" already has, and
    // the merge would treat them as one goal.
    theirs.goals.push({ ...doc(['Correr']).goals[0], id: 'gB' });
    // Dated ahead of the clock so that this row is later than the one the first comparison pushed.
    await writeCopy(p.sb, p.id, theirs, iso(Date.now() + 5000));
    // This device adds another and saves.
    state.goals.push({ ...doc(['Nadar']).goals[0], id: 'gA' });
    save();
    flush();
    // "newer" tells that the push met a copy it did not know and went on to compare; the merged
    // result has still reached the cloud by the time it answers.
    expect(await pushOrCompare()).toBe('newer');
    // The other device's goal sits after the one it followed there.
    expect(names(state)).toEqual(['Ler', 'Correr', 'Nadar']);
    expect(names((await readCopy(p.sb, p.id))?.data as Doc)).toEqual(['Ler', 'Correr', 'Nadar']);
    // Nothing of this device's lost: nothing kept aside.
    expect(readBackup()).toBeNull();
  });

  test("a record deleted here after the other device's edit stays deleted on both sides", async () => {
    const p = await signedInWith(doc(['Ler', 'Correr'], T0));
    await afterLogin(false);
    const theirs = (await readCopy(p.sb, p.id))?.data as Doc;
    // The edit is stamped 1 ms after `T0`, while its row is dated 5 s ahead of now. The deletion
    // below happens now: later than the edit, earlier than the row. It wins, so the record's own
    // stamp decides here, not the time of the row.
    theirs.goals[1] = { ...theirs.goals[1], name: 'Correr 5 km', _t: stampAt(T0 + 1) };
    await writeCopy(p.sb, p.id, theirs, iso(Date.now() + 5000));
    state.goals.splice(1, 1);
    save();
    flush();
    await pushOrCompare();
    expect(names(state)).toEqual(['Ler']);
    expect(names((await readCopy(p.sb, p.id))?.data as Doc)).toEqual(['Ler']);
  });
});

describe('pushing', () => {
  test('a push over a newer cloud copy writes nothing and takes that copy, keeping the device one', async () => {
    const p = await signedInWith(doc(['Velha'], T0), { data: doc(['Nova']), at: T0 + 120_000 });
    // This device has no agreement with the cloud yet, and the row is 120 s ahead of its save, so
    // the push has to give way.
    expect(await pushOrCompare()).toBe('newer');
    expect(names((await readCopy(p.sb, p.id))?.data as Doc)).toEqual(['Nova']);
    expect(names(state)).toEqual(['Nova']);
    expect(names(readBackup()?.doc as Doc)).toEqual(['Velha']);
  });

  test('a push publishes the profile with the accent resolved and the goals of a public profile', async () => {
    // The main goal is put second on purpose: the published list must start with "Correr", though
    // the document starts with "Ler".
    const device = doc(['Ler', 'Correr'], T0);
    device.goals[0].main = false;
    device.goals[1].main = true;
    device.profile.name = 'Um nome bem mais longo que vinte';
    const p = await signedInWith(device);
    expect(await pushOrCompare()).toBe('done');
    const { rows } = await backend.db.query('select name, avatar, goals from public.profiles where id = $1', [
      p.id,
    ]);
    const [row] = rows as { name: string; avatar: { col: { body: string } }; goals: { name: string }[] }[];
    // The name is cut to its first 20 characters, in the middle of "longo".
    expect(row.name).toBe('Um nome bem mais lon');
    // What is published has to be a plain six-digit colour, whatever form the device's document
    // keeps it in.
    expect(row.avatar.col.body).toMatch(/^#[0-9a-f]{6}$/i);
    expect(row.goals.map((g) => g.name)).toEqual(['Correr', 'Ler']);
  });

  test('a private profile publishes no goals', async () => {
    const device = doc(['Ler'], T0);
    device.social.public = false;
    const p = await signedInWith(device);
    expect(await pushOrCompare()).toBe('done');
    const { rows } = await backend.db.query('select is_public, goals from public.profiles where id = $1', [
      p.id,
    ]);
    // The row itself is still written; privacy shows in the flag and in the emptied list, so no
    // goal names leave the device.
    expect(rows).toEqual([{ is_public: false, goals: [] }]);
  });

  test('an unreachable backend fails quietly into err and changes nothing on the device', async () => {
    const p = await signedInWith(doc(['Ler'], T0));
    // The whole document as text, so a changed `savedAt` would be noticed as much as a changed
    // goal.
    const before = JSON.stringify(state);
    // A port nothing listens on: the request never reaches a server.
    CLOUD.sb = makeClient('http://127.0.0.1:9', undefined, {
      // A storage that holds nothing: this client finds no earlier sign-in and leaves none behind.
      getItem: () => null,
      setItem() {},
      removeItem() {},
    });
    CLOUD.user = { id: p.id };
    // The failure comes back as a result and does not reject, so a caller learns of it from the
    // answer and the message in `err`.
    expect(await pushOrCompare()).toBe('failed');
    expect(CLOUD.err).toBe('Sem internet.');
    await afterLogin(false);
    expect(CLOUD.err).toBe('Sem internet.');
    expect(JSON.stringify(state)).toBe(before);
  });
});
