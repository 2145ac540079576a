/*
 * Exercises the month-split document store against a map in place of device storage: what the
 * stored texts hold, which keys a save touches, what survives a refused or interrupted save, and
 * when a read may leave closed months for later. Tests usually write with one form and read back
 * with a newly made one, so the result comes from the stored texts and not from the months the
 * writer remembers. The shared `doc()` is split mainly at 2025-03, which gives two closed months
 * and a living part; the expected key counts and month lists follow from that.
 */
import { describe, expect, test } from 'vitest';
import { fiveYears } from '../../bench/fixture';
import { defaults } from './migrate';
import { assemble, KEY, type Storage, storedForm, storedTexts } from './stored-form';
import type { Doc, LogEntry, Task } from './types';

/** A storage in a map that notes every write and can be told to refuse some keys. */
function memStorage() {
  const data = new Map<string, string>();
  const writes: string[] = [];
  let refuse: (key: string) => boolean = () => false;
  const store: Storage = {
    get: (k) => data.get(k) ?? null,
    set: (k, t) => {
      // A refused write reaches neither `writes` nor the map, so `writes` lists accepted keys in
      // order and the old text stays.
      if (refuse(k)) return false;
      writes.push(k);
      data.set(k, t);
      return true;
    },
    remove: (k) => {
      data.delete(k);
    },
    keys: (p) => [...data.keys()].filter((k) => k.startsWith(p)),
  };
  return {
    store,
    data,
    writes,
    refuseWhen(fn: (key: string) => boolean) {
      refuse = fn;
    },
  };
}

const task = (id: string, date: unknown, more: Partial<Task> = {}): Task =>
  ({ id, title: `T ${id}`, goalId: null, size: 'leve', date, done: true, ...more }) as Task;
const entry = (id: string, date: string): LogEntry => ({
  id,
  taskId: id,
  goalId: 'g',
  xp: 10,
  date,
  title: id,
});

/** Records of February and January 2025 (closed in March), of March, and some oddities. */
function doc(): Doc {
  // The order of the lists counts: a read returns closed months first and then the living records,
  // so it equals the original only because January, February and the rest already stand that way.
  // Tests also pick tasks by position, such as `tasks[1]` for `f1`.
  const d = defaults();
  d.tasks = [
    task('j1', '2025-01-31', { xp: 25, routineId: 'r1', time: '07:00', alarm: true }),
    task('f1', '2025-02-01', { imp: true, icon: 'livro' }),
    task('f2', '2025-02-28', { done: false, extra: { a: [1] } } as Partial<Task>),
    task('m1', '2025-03-12'),
    task('odd', 20250201),
    task('late', '2025-04-02', { done: false }),
  ];
  d.log = [entry('j1', '2025-01-31'), entry('f1', '2025-02-01'), entry('m1', '2025-03-12')];
  return d;
}

const read = (texts: Record<string, string>) => {
  const got = assemble(texts[KEY], (k) => texts[k] ?? null);
  return got.kind === 'doc' ? got.raw : got;
};

describe('the stored form', () => {
  test('closed months lie under their own keys and the whole document comes back', () => {
    const d = doc();
    const texts = storedTexts(d, '2025-03');
    // The tag ending a month key is random, so it is cut off before comparing. The order is that
    // of the writes: months ascending, the main key last.
    expect(Object.keys(texts).map((k) => k.replace(/^(norvo\.v1\.\d{4}-\d{2})\..*$/, '$1'))).toEqual([
      'norvo.v1.2025-01',
      'norvo.v1.2025-02',
      KEY,
    ]);
    const living = JSON.parse(texts[KEY]);
    // Closed means sorting before the text `2025-03-00`, which `2025-03-12` does not; the number
    // 20250201 is no text, so it stays in the living part too.
    expect(living.tasks.map((t: Task) => t.id)).toEqual(['m1', 'odd', 'late']);
    expect(living.log.map((e: LogEntry) => e.id)).toEqual(['m1']);
    expect(read(texts)).toEqual(d);
  });

  test('within a month records keep their order; across months they come back month by month', () => {
    const d = defaults();
    d.tasks = [task('b', '2025-02-10'), task('a', '2025-01-05'), task('c', '2025-02-03')];
    const back = read(storedTexts(d, '2025-03')) as Doc;
    expect(back.tasks.map((t) => t.id)).toEqual(['a', 'b', 'c']);
  });

  test('fields keep their order, unknown fields survive, and a field holding undefined is dropped', () => {
    const d = defaults();
    d.tasks = [{ date: '2025-01-02', id: 'x', routineId: undefined, zz: null } as unknown as Task];
    const back = read(storedTexts(d, '2025-03')) as Doc;
    // `toEqual` ignores field order and treats a missing field like one holding undefined, so the
    // key list is checked separately.
    expect(Object.keys(back.tasks[0])).toEqual(['date', 'id', 'zz']);
    expect(back.tasks[0]).toEqual({ date: '2025-01-02', id: 'x', zz: null });
  });

  test('the five-year document takes at most half the characters of its whole JSON', () => {
    const d = fiveYears();
    const whole = JSON.stringify(d).length;
    // The far-off month makes every plain date before 2099 a closed one, so those records are
    // counted packed. Only the texts are summed, not the key names.
    const split = Object.values(storedTexts(d, '2099-01')).reduce((n, t) => n + t.length, 0);
    expect(split).toBeLessThanOrEqual(whole / 2);
  });
});

describe('a save', () => {
  // The changes alter records in place, so they remain the same objects and only a packed value,
  // the field count or the date text gives them away; the removed entry shows in the list length.
  // A move into March names February alone, since March lies in the main key.
  test.each([
    ['nothing changed', (_: Doc) => {}, []],
    ['a title in February', (d: Doc) => (d.tasks[1].title = 'Nova'), ['2025-02']],
    ['a day in January', (d: Doc) => (d.tasks[0].date = '2025-01-30'), ['2025-01']],
    ['a February task moved to March', (d: Doc) => (d.tasks[2].date = '2025-03-20'), ['2025-02']],
    ['a log entry of January removed', (d: Doc) => (d.log = d.log.slice(1)), ['2025-01']],
    ['a field added in February', (d: Doc) => (d.tasks[1].fired = true), ['2025-02']],
    ['only this month', (d: Doc) => d.tasks[3].title.toString(), []],
  ])('after %s writes the main key and only the months that changed', (_, change, months) => {
    const m = memStorage();
    const form = storedForm(m.store);
    const d = doc();
    form.write(d, '2025-03');
    const before = new Set(m.data.keys());
    m.writes.length = 0;
    change(d);
    expect(form.write(d, '2025-03')).toBe(true);
    // `norvo.v1.` is nine characters, so characters 9 to 15 of a month key are its `YYYY-MM`; the
    // main key is eight long and gives an empty text, which is filtered out.
    expect(m.writes.map((k) => k.slice(9, 16)).filter((k) => k !== '')).toEqual(months);
    expect(m.writes.at(-1)).toBe(KEY);
    // A month written again goes under a new key and the key it replaced is gone.
    expect([...before].filter((k) => !m.data.has(k))).toHaveLength(months.length);
    expect(storedForm(m.store).read()).toMatchObject({ kind: 'doc', raw: JSON.parse(JSON.stringify(d)) });
  });

  test('a month closing moves its records out of the main key', () => {
    const m = memStorage();
    const form = storedForm(m.store);
    const d = doc();
    form.write(d, '2025-03');
    // With `2025-04` as current, `2025-03-12` sorts before `2025-04-00`, so `m1` goes to a new
    // March key while `late`, dated 2 April, stays.
    form.write(d, '2025-04');
    expect(JSON.parse(m.data.get(KEY) ?? '').tasks.map((t: Task) => t.id)).toEqual(['odd', 'late']);
    expect(storedForm(m.store).read()).toMatchObject({ raw: { log: d.log } });
  });

  test('refused at the main key, the previous document stands and the new month keys are taken back', () => {
    const m = memStorage();
    const form = storedForm(m.store);
    const d = doc();
    form.write(d, '2025-03');
    // A copy is needed because the next write changes `m.data` itself: February goes in under a
    // new key and is removed once the main key is refused.
    const before = new Map(m.data);
    d.tasks[1].title = 'Nova';
    m.refuseWhen((k) => k === KEY);
    expect(form.write(d, '2025-03')).toBe(false);
    expect(m.data).toEqual(before);
    m.refuseWhen(() => false);
    // The refused save did not update the months the form remembers, so February still differs
    // from its remembered row and is written again.
    expect(form.write(d, '2025-03')).toBe(true);
    expect(storedForm(m.store).read()).toMatchObject({
      raw: { tasks: expect.arrayContaining([d.tasks[1]]) },
    });
  });

  test('when the months do not fit, the whole document goes under the main key and the months go', () => {
    const m = memStorage();
    const form = storedForm(m.store);
    const d = doc();
    form.write(d, '2025-03');
    d.tasks[1].title = 'Nova';
    m.refuseWhen((k) => k !== KEY);
    expect(form.write(d, '2025-03')).toBe(false);
    expect(form.writeWhole(d)).toBe(true);
    expect([...m.data.keys()]).toEqual([KEY]);
    expect(storedForm(m.store).read()).toMatchObject({
      kind: 'doc',
      isWhole: true,
      raw: JSON.parse(JSON.stringify(d)),
    });
  });

  test('cut short before the main key, the old document reads whole and the stray months are swept', () => {
    const m = memStorage();
    storedForm(m.store).write(doc(), '2025-03');
    const before = read(Object.fromEntries(m.data));
    const changed = doc();
    changed.tasks[0].title = 'Nova';
    changed.tasks[1].title = 'Nova';
    // The page ends between the month writes and the main key: nothing is taken back.
    m.store.remove = () => {};
    m.refuseWhen((k) => k === KEY);
    // A new form remembers no months, so it writes both January and February; with the two old
    // months and the main key that makes five keys.
    storedForm(m.store).write(changed, '2025-03');
    expect(m.data.size).toBe(5);
    // The sweep needs a working `remove`, which `m` no longer has, so the texts are copied to
    // another storage. Three keys remain there: the main one and the two months its index names.
    const fresh = memStorage();
    for (const [k, t] of m.data) fresh.data.set(k, t);
    expect(storedForm(fresh.store).read()).toMatchObject({ kind: 'doc', raw: before });
    expect(fresh.data.size).toBe(3);
  });

  test('a month key that is missing or damaged makes the document unreadable, with every text kept', () => {
    const m = memStorage();
    storedForm(m.store).write(doc(), '2025-03');
    const feb = [...m.data.keys()].find((k) => k.includes('2025-02')) ?? '';
    m.data.set(feb, '{"m":"2025-02","t":');
    const got = storedForm(m.store).read();
    expect(got.kind).toBe('bad');
    // For a split document the bad text is a JSON object from key to stored text, with the damaged
    // text kept as it lay.
    const texts = JSON.parse(got.kind === 'bad' ? got.text : '{}');
    expect(texts[feb]).toBe('{"m":"2025-02","t":');
    expect(texts[KEY]).toBe(m.data.get(KEY));
    expect(m.data.size).toBe(3);
  });
});

describe('a deferred read', () => {
  /** The document written by `form`, read again by a fresh form as start-up reads it. */
  function deferred(d: Doc, prepare?: (m: ReturnType<typeof memStorage>) => void) {
    const m = memStorage();
    storedForm(m.store).write(d, '2025-03');
    prepare?.(m);
    const form = storedForm(m.store);
    return { m, form, got: form.read(true) };
  }

  test('gives the living part with the sums of each closed month, and the closed months on demand', () => {
    const d = doc();
    const { got } = deferred(d);
    if (got.kind !== 'doc' || !got.later) throw new Error('no deferred read');
    expect((got.raw.tasks as Task[]).map((t) => t.id)).toEqual(['m1', 'odd', 'late']);
    expect(got.raw).not.toHaveProperty('_parts');
    expect(got.raw).not.toHaveProperty('_sums');
    expect(got.later.last).toBe('2025-02');
    // January: one entry of 10 XP for goal g, no open task; February: one entry, f2 still open.
    expect(got.later.sums).toEqual([
      { x: 10, g: { g: [10, 1] }, p: 0 },
      { x: 10, g: { g: [10, 1] }, p: 1 },
    ]);
    const rest = got.later.rest();
    expect(rest.kind === 'ok' && [...rest.tasks, ...(got.raw.tasks as Task[])]).toEqual(
      JSON.parse(JSON.stringify(d.tasks)),
    );
  });

  test('the months read later count for the next save: an unchanged month is not written again', () => {
    const d = doc();
    const { m, form, got } = deferred(d);
    if (got.kind !== 'doc' || !got.later) throw new Error('no deferred read');
    const rest = got.later.rest();
    if (rest.kind !== 'ok') throw new Error('months unread');
    // The records must be the very objects `rest` returned: the change check compares identity as
    // well as values, so copies would make January count as changed and be written again.
    const back = { ...(got.raw as Doc), tasks: [...rest.tasks, ...(got.raw.tasks as Task[])] } as Doc;
    back.log = [...rest.log, ...(got.raw.log as LogEntry[])] as LogEntry[];
    m.writes.length = 0;
    back.tasks[1].title = 'Nova';
    expect(form.write(back, '2025-03')).toBe(true);
    expect(m.writes.map((k) => k.slice(9, 16)).filter((k) => k !== '')).toEqual(['2025-02']);
  });

  // Each case takes away something a deferred read requires: the month index, the sums or a month
  // key. With the key lost, both reads below answer `bad` with the same texts.
  test.each<[string, (m: ReturnType<typeof memStorage>) => void]>([
    ['a document stored whole', (m) => m.data.set(KEY, JSON.stringify(doc()))],
    [
      'a split document stored without sums',
      (m) => {
        const living = JSON.parse(m.data.get(KEY) ?? '');
        delete living._sums;
        m.data.set(KEY, JSON.stringify(living));
      },
    ],
    ['a month key lost', (m) => m.data.delete([...m.data.keys()].find((k) => k.includes('2025-01')) ?? '')],
  ])('%s is read whole at once, as before', (_, prepare) => {
    const { got, m } = deferred(doc(), prepare);
    const whole = storedForm(m.store).read();
    expect(got).toEqual(whole);
    expect(got).not.toHaveProperty('later');
  });
});
