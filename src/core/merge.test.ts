/*
 * Checks how two copies of the document become one, how changes get the stamps that decide such a
 * merge, and how an earlier version is brought back. The builders below make small documents whose
 * records carry stamps a few seconds apart, so the order of events in a case can be read from its
 * numbers. Merges are mostly run with the copies in both roles, since the outcome must not depend
 * on which one is local. The stamping cases work differently: a document is adopted as the
 * baseline, changed in place, and then compared with that baseline.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { stampAt } from './clock';
import { mergeDocs, restoredOver } from './merge';
import { defaults } from './migrate';
import { adopt, forgetStamps, marksOf, stampChanges } from './stamps';
import type { Doc, LogEntry, Task } from './types';

/** A stamp at `s` seconds of one day, as a device with tag `who` makes it. */
const at = (s: number, who = 'aaaa') => stampAt(1_767_225_600_000 + s * 1000).slice(0, 12) + who;

type Stamped<T> = T & { _t?: string };

/**
 * The stamp is written after the overrides, so o cannot replace or remove it. Cases that need a
 * record without a stamp spread the result and set _t to undefined afterwards.
 */
const task = (id: string, t: number, o: Partial<Task> = {}): Stamped<Task> => ({
  id,
  title: `Tarefa ${id}`,
  goalId: 'g1',
  size: 'leve',
  date: '2026-01-01',
  done: false,
  ...o,
  _t: at(t),
});
/**
 * The default of 5 XP is the worth recount gives a done task, so the two totals can be compared.
 */
const entry = (id: string, taskId: string, t: number, xp = 5): Stamped<LogEntry> => ({
  id,
  taskId,
  goalId: 'g1',
  xp,
  date: '2026-01-01',
  title: `Tarefa ${taskId}`,
  _t: at(t),
});

/**
 * Both copies get the same single goal, so goals add no conflict of their own. Deletion marks in
 * gone are keyed by list prefix and id, such as t:t1 for a task and l:e1 for a log entry; f holds
 * the stamps of single fields.
 */
function doc(o: {
  tasks?: Task[];
  log?: LogEntry[];
  gone?: Record<string, string>;
  f?: Record<string, string>;
}) {
  const d = defaults();
  d.goals = [
    { id: 'g1', name: 'Meta', icon: 'estrela', why: '', how: '', main: true, created: '2026-01-01' },
  ];
  d.tasks = o.tasks ?? [];
  d.log = o.log ?? [];
  (d as Doc & { sync?: unknown }).sync = { f: o.f ?? {}, gone: o.gone ?? {} };
  return d;
}

/**
 * Leaves out stamps and list order, so expectations state content alone.
 */
const byId = (d: Doc) =>
  Object.fromEntries(d.tasks.map((t) => [t.id, { title: t.title, done: t.done }])) as Record<string, unknown>;
/** XP as a full recount gives it: the worth of every done task. */
const recount = (d: Doc) => d.tasks.filter((t) => t.done).length * 5;
const logXp = (d: Doc) => d.log.reduce((n, e) => n + e.xp, 0);

/**
 * One day after the base of the stamps. A mark made at 20 s is then just under a day old, and
 * mergedGone must still keep it.
 */
const NOW = 1_767_225_600_000 + 86_400_000;

describe('mergeDocs', () => {
  // A function, so that each document gets records of its own instead of sharing objects with the
  // other copy.
  const base = () => [task('t1', 1), task('t2', 1), task('t3', 1)];
  // The lost figure counts what copy a loses as the local side. In the last case it is 2: the done
  // task stamped 10 loses to the open one stamped 15, and entry e1 stamped 10 falls to the mark at
  // 15. Both were changed after the agreement at 2 s. A task done on both sides costs nothing,
  // because the two records differ only in their stamps.
  test.each([
    {
      name: 'different records changed on each side both survive',
      a: doc({
        tasks: [task('t1', 10, { done: true }), task('t2', 1), task('t3', 1)],
        log: [entry('e1', 't1', 10)],
      }),
      b: doc({
        tasks: [task('t1', 1), task('t2', 20, { done: true }), task('t3', 1)],
        log: [entry('e2', 't2', 20)],
      }),
      tasks: {
        t1: { title: 'Tarefa t1', done: true },
        t2: { title: 'Tarefa t2', done: true },
        t3: { title: 'Tarefa t3', done: false },
      },
      lost: 0,
    },
    {
      name: 'the same record changed on both: the later change wins',
      a: doc({ tasks: [task('t1', 30, { title: 'Depois' }), ...base().slice(1)] }),
      b: doc({ tasks: [task('t1', 20, { title: 'Antes' }), ...base().slice(1)] }),
      tasks: {
        t1: { title: 'Depois', done: false },
        t2: { title: 'Tarefa t2', done: false },
        t3: { title: 'Tarefa t3', done: false },
      },
      lost: 0,
    },
    {
      name: 'a deletion after an edit wins over it',
      a: doc({ tasks: [task('t1', 10, { title: 'Editada' }), ...base().slice(1)] }),
      b: doc({ tasks: base().slice(1), gone: { 't:t1': at(20, 'bbbb') } }),
      tasks: { t2: { title: 'Tarefa t2', done: false }, t3: { title: 'Tarefa t3', done: false } },
      lost: 1,
    },
    {
      name: 'an edit after a deletion wins over it',
      a: doc({ tasks: [task('t1', 30, { title: 'Editada' }), ...base().slice(1)] }),
      b: doc({ tasks: base().slice(1), gone: { 't:t1': at(20, 'bbbb') } }),
      tasks: {
        t1: { title: 'Editada', done: false },
        t2: { title: 'Tarefa t2', done: false },
        t3: { title: 'Tarefa t3', done: false },
      },
      lost: 0,
    },
    {
      name: 'records made on each side are all kept',
      a: doc({ tasks: [...base(), task('a1', 5)] }),
      b: doc({ tasks: [task('b1', 6), ...base()] }),
      tasks: {
        b1: { title: 'Tarefa b1', done: false },
        t1: { title: 'Tarefa t1', done: false },
        t2: { title: 'Tarefa t2', done: false },
        t3: { title: 'Tarefa t3', done: false },
        a1: { title: 'Tarefa a1', done: false },
      },
      lost: 0,
    },
    {
      name: 'one task completed on both devices earns its XP once',
      a: doc({ tasks: [task('t1', 10, { done: true })], log: [entry('e1', 't1', 10)] }),
      b: doc({ tasks: [task('t1', 12, { done: true })], log: [entry('e2', 't1', 12)] }),
      tasks: { t1: { title: 'Tarefa t1', done: true } },
      lost: 0,
    },
    {
      name: 'a completion undone later on the other device leaves no XP',
      a: doc({ tasks: [task('t1', 10, { done: true })], log: [entry('e1', 't1', 10)] }),
      b: doc({ tasks: [task('t1', 15)], gone: { 'l:e1': at(15, 'bbbb') } }),
      tasks: { t1: { title: 'Tarefa t1', done: false } },
      lost: 2,
    },
  ])('$name, whichever side merges', ({ a, b, tasks, lost }) => {
    // Stamps up to 2 s are the copies' last agreement: changes since then are each side's own.
    const ab = mergeDocs(a, b, NOW, at(2));
    const ba = mergeDocs(b, a, NOW, at(2));
    for (const m of [ab, ba]) {
      expect(byId(m.doc)).toEqual(tasks);
      // Merging the log alone would keep both entries of a task completed twice, 10 XP for a worth
      // of 5; agreeLog drops the second.
      expect(logXp(m.doc)).toBe(recount(m.doc));
    }
    // Checked one way only, since the count depends on which copy is local: when both sides edit
    // t1, a loses nothing, but b as the local copy would lose 1.
    expect(ab.lost).toBe(lost);
    expect(new Set(ab.doc.tasks.map((t) => t.id))).toEqual(new Set(Object.keys(tasks)));
    // The other side's own record sits where it sat there.
    if (tasks.b1) expect(ab.doc.tasks.map((t) => t.id)).toEqual(['b1', 't1', 't2', 't3', 'a1']);
  });

  test('settings fields merge one by one, the later stamp winning each', () => {
    const a = doc({ f: { 'settings.theme': at(10), 'settings.sound': at(30) } });
    a.settings.theme = 'dark';
    a.settings.sound = false;
    const b = doc({ f: { 'settings.theme': at(20, 'bbbb'), 'settings.sound': at(5, 'bbbb') } });
    b.settings.theme = 'light';
    b.settings.sound = true;
    for (const m of [mergeDocs(a, b, NOW), mergeDocs(b, a, NOW)]) {
      expect(m.doc.settings.theme).toBe('light');
      expect(m.doc.settings.sound).toBe(false);
    }
    // Copy a loses its theme, 10 against 20, and keeps its sound, 30 against 5. So one field comes
    // in and one has to go out.
    expect(mergeDocs(a, b, NOW)).toMatchObject({ lost: 1, isNewHere: true, isNewThere: true });
  });

  test("a change stamped since wins over a record without a stamp, whatever its document's save time", () => {
    const a = doc({ tasks: [{ ...task('t1', 0), _t: undefined }] });
    // The save time is a day later than the other copy's stamp, yet it must not make the unstamped
    // record look newer.
    a.ui.savedAt = NOW;
    const b = doc({ tasks: [task('t1', 10, { title: 'Nova' })] });
    expect(mergeDocs(a, b, NOW).doc.tasks[0].title).toBe('Nova');
    expect(mergeDocs(b, a, NOW).doc.tasks[0].title).toBe('Nova');
  });

  test('copies without stamps: the one saved later wins, as the whole-document sync did', () => {
    const a = doc({ tasks: [{ ...task('t1', 0, { title: 'Velha' }), _t: undefined }] });
    a.ui.savedAt = 1000;
    const b = doc({ tasks: [{ ...task('t1', 0, { title: 'Nova' }), _t: undefined }] });
    b.ui.savedAt = 5000;
    expect(mergeDocs(a, b, NOW).doc.tasks[0].title).toBe('Nova');
    expect(mergeDocs(b, a, NOW).doc.tasks[0].title).toBe('Nova');
  });

  test('equal copies merge to themselves with nothing to send either way', () => {
    const a = doc({ tasks: base() });
    // The clone shares no objects with the original, so sameness has to be found by content.
    const m = mergeDocs(a, structuredClone(a), NOW);
    expect(m).toMatchObject({ lost: 0, isNewHere: false, isNewThere: false });
  });
});

describe('stampChanges', () => {
  beforeEach(() => forgetStamps());

  test('stamps what changed and marks what went, and nothing else', () => {
    const d = doc({ tasks: [task('t1', 1), task('t2', 1), task('old', 1, { date: '2025-06-01' })] });
    // Must come before the edits below: they are made in place, and adopt sets the state they are
    // compared with.
    adopt(d);
    d.tasks[0].done = true;
    d.tasks.splice(1, 1);
    d.settings.theme = 'dark';
    expect(stampChanges(d, '2026-01-01', NOW)).toBe(true);
    const t = d.tasks as Stamped<Task>[];
    expect(t[0]._t! > at(1)).toBe(true);
    // With t2 removed, index 1 is the record from June 2025, which must keep the stamp it had.
    expect(t[1]._t).toBe(at(1));
    expect(Object.keys(marksOf(d).gone)).toEqual(['t:t2']);
    expect(Object.keys(marksOf(d).f)).toEqual(['settings.theme']);
    // The first pass has to become the new baseline, or the same changes would be stamped again at
    // every save.
    expect(stampChanges(d, '2026-01-01', NOW)).toBe(false);
  });

  test('a record of a closed month is compared only when the save may have touched one', () => {
    const d = doc({ tasks: [task('old', 1, { date: '2025-06-01' })] });
    adopt(d);
    d.tasks[0].title = 'Mudou';
    expect(stampChanges(d, '2026-01-01', NOW)).toBe(false);
    // The edit is still found here, so the pass that skipped the record must not have taken its
    // new title as the baseline.
    expect(stampChanges(d, '', NOW)).toBe(true);
  });
});

describe('restoredOver', () => {
  // Stamps play no part in the choice: the kept t1 wins with 5 against 9. The record t2, which
  // only the kept copy has, is added after the current ones.
  test('brings back the kept versions and keeps what only the current document has', () => {
    const kept = doc({ tasks: [task('t1', 5, { title: 'Minha' }), task('t2', 1)] });
    const now = doc({ tasks: [task('t1', 9, { title: 'Outra' }), task('b1', 7)] });
    expect(byId(restoredOver(kept, now))).toEqual({
      t1: { title: 'Minha', done: false },
      b1: { title: 'Tarefa b1', done: false },
      t2: { title: 'Tarefa t2', done: false },
    });
  });
});
