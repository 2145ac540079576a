// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { defaults, migrate } from './migrate';
import {
  addTasks,
  closedPart,
  DAMAGED_KEY,
  exportName,
  exportText,
  flush,
  flushOnLeave,
  forgetStored,
  IMPORT_INVALID,
  IMPORT_UNSTORED,
  importText,
  isRefused,
  KEY,
  load,
  readClosed,
  replaceDoc,
  save,
  saveHooks,
  setState,
  state,
  tasksSince,
} from './state';
import { refuseWrites, restoreWrites, storedNow } from './stored.fixture';
import type { Doc, LogEntry, Task } from './types';
import { goalDone, goalXp, totalXp } from './xp';

/**
 * Half an hour before midnight, local time. In a time zone behind UTC the UTC date is already 10
 * March, so tests that expect "2025-03-09" also check that days are taken from the local clock.
 */
const NOW = new Date(2025, 2, 9, 23, 30);

/**
 * A version 1 document: the routine has bare `days` where the current form has `rep`, and `plugin`
 * is a field the app does not know. Its `savedAt` differs from `NOW`, so a test can tell a kept
 * stamp from a new one.
 */
const OLD_DOC = {
  v: 1,
  profile: { name: 'Rui', avatar: { paint: 'acessorio' } },
  routines: [{ id: 'r1', title: 'Ler', days: [0, 6] }],
  tasks: [{ id: 't1', title: 'Ler 10 páginas', goalId: null, size: 'leve', date: '2025-03-08', done: false }],
  ui: { savedAt: 1_700_000_000_000, tut: 1 },
  plugin: { theme: 'x' },
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  // The module keeps its state between tests, so this comes before `setState`: closed months still
  // waiting from the last test would otherwise be read there, from storage that has just been
  // emptied.
  forgetStored();
  setState(defaults());
  delete saveHooks.push;
  delete saveHooks.replan;
  delete saveHooks.stored;
});

// Going back to real timers drops a deferred write that is still scheduled, so it cannot land in
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  restoreWrites();
});

describe('load', () => {
  test.each([
    ['no stored text', null],
    ['an empty text', ''],
    ['text that is not JSON', '{"v":2,'],
    ['a JSON list', '[]'],
    ['a record without v', '{"tasks":[{"id":"a"}]}'],
    ['v 0', '{"v":0,"tasks":[]}'],
    ['v empty', '{"v":"","tasks":[]}'],
    ['JSON null', 'null'],
  ])('%s gives the defaults and leaves the stored text alone', (_, text) => {
    // Storage turns values into text, so setting null would store "null", which is the last case
    // of the table and not an empty store.
    if (text !== null) localStorage.setItem(KEY, text);
    expect(load()).toEqual(defaults());
    expect(localStorage.getItem(KEY)).toBe(text);
    // What could not be read is kept as it was; nothing was there, or nothing but blank, is not.
    expect(localStorage.getItem(DAMAGED_KEY)).toBe(text?.trim() ? text : null);
  });

  test('unreadable text survives the saves that follow, under the damaged-copy key', () => {
    // Fifty characters end in the middle of the document, so the text cannot be parsed and `load`
    // takes the damaged path.
    const cut = JSON.stringify({ ...defaults(), tasks: [{ id: 'x', title: 'Ler' }] }).slice(0, 50);
    localStorage.setItem(KEY, cut);
    setState(load());
    state.profile.name = 'Lia';
    save();
    expect(flush()).toBe(true);
    expect(localStorage.getItem(DAMAGED_KEY)).toBe(cut);
    expect(load().profile.name).toBe('Lia');
  });

  test('when the damaged copy cannot be put aside, the unreadable text is not overwritten', () => {
    localStorage.setItem(KEY, '{"v":2,');
    // Writes are refused before `load`, so its own attempt to put the text aside fails and the
    // text stays in memory. The write in `flush` tries that copy again first and stops when it
    // fails, before the key is touched.
    const refused = refuseWrites();
    setState(load());
    save();
    expect(flush()).toBe(false);
    expect(localStorage.getItem(KEY)).toBe('{"v":2,');
    refused.mockRestore();
    // No new `save` is needed: the refused write left the document marked as changed, so this
    // flush first puts the damaged text aside and then stores the document.
    expect(flush()).toBe(true);
    expect(localStorage.getItem(DAMAGED_KEY)).toBe('{"v":2,');
  });

  test('migrates a stored older document with the day of loading', () => {
    localStorage.setItem(KEY, JSON.stringify(OLD_DOC));
    const doc = load();
    expect(doc).toEqual(migrate(OLD_DOC, '2025-03-09'));
    // The old `days` become a weekly rule, and `from`, which the old routine lacks, is the day of
    // loading.
    expect(doc.routines[0]).toEqual({
      id: 'r1',
      title: 'Ler',
      rep: { type: 'weekly', days: [0, 6] },
      from: '2025-03-09',
    });
    expect(doc.profile.avatar.col).toEqual({ acc: 'accent' });
  });
});

describe('save', () => {
  test('marks the document and writes it after the next frame, once for a burst of changes', () => {
    const writes = vi.spyOn(localStorage, 'setItem');
    onTestFinished(() => writes.mockRestore());
    // The first `save` schedules the write and the next two find it pending, so the three changes
    // share one write that holds the last name.
    for (const name of ['L', 'Li', 'Lia']) {
      state.profile.name = name;
      save();
    }
    expect(writes).not.toHaveBeenCalled();
    // The stamp is set inside `save` itself, so it is there before anything is written.
    expect(state.ui.savedAt).toBe(NOW.getTime());
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(writes).toHaveBeenCalledOnce();
    expect(load().profile.name).toBe('Lia');
    // Runs whatever timers are left, such as the one-second backstop for pages that draw no frame.
    // It must not write a second time.
    vi.runAllTimers();
    expect(writes).toHaveBeenCalledOnce();
  });

  test('flush writes at once; the first write creates the key with the stamped document, compact', () => {
    expect(localStorage.getItem(KEY)).toBeNull();
    save();
    expect(flush()).toBe(true);
    const text = localStorage.getItem(KEY)!;
    expect(text).not.toContain('\n');
    expect(load()).toEqual({ ...defaults(), ui: { dump: '', lastNudge: 0, savedAt: NOW.getTime() } });
  });

  test.each([
    ['the page is hidden', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['the page is closed', () => window.dispatchEvent(new Event('pagehide'))],
  ])('what is pending is written when %s', (_, leave) => {
    // `visibilityState` is a getter, so the getter is mocked; the event alone would not make the
    // page look hidden.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    flushOnLeave();
    state.profile.name = 'Lia';
    save();
    leave();
    // No timer has been advanced, so only the leave event can have caused this write.
    expect(JSON.parse(localStorage.getItem(KEY)!).profile.name).toBe('Lia');
  });

  test('a saved document loads back equal', () => {
    state.tasks.push({ id: 'a', title: 'Água', goalId: null, size: 'leve', date: '2025-03-09', done: true });
    state.settings.music.on = true;
    save();
    flush();
    expect(load()).toEqual(state);
  });

  test('a field this version does not know survives load and the next save', () => {
    localStorage.setItem(KEY, JSON.stringify(OLD_DOC));
    setState(load());
    save();
    flush();
    expect(load()).toMatchObject({ plugin: { theme: 'x' } });
  });

  // Unlike the write, the hooks are not gathered for a burst: two saves give two calls of each,
  // push before replan.
  test('asks the sync to push and the planner to re-plan on every save', () => {
    const calls: string[] = [];
    saveHooks.push = () => calls.push('push');
    saveHooks.replan = () => calls.push('replan');
    save();
    save();
    expect(calls).toEqual(['push', 'replan', 'push', 'replan']);
  });

  test('a refused write is reported, the old document stays, and the next save writes again', () => {
    save();
    flush();
    const before = localStorage.getItem(KEY);
    const reports: boolean[] = [];
    // Set after the first good write, so `reports` starts with the refused one.
    saveHooks.stored = (ok) => reports.push(ok);
    const push = vi.fn();
    saveHooks.push = push;
    const refused = refuseWrites();
    state.goals.push({
      id: 'g',
      name: 'Meta',
      icon: 'estrela',
      why: '',
      how: '',
      main: true,
      created: '2025-03-09',
    });
    expect(() => save()).not.toThrow();
    expect(flush()).toBe(false);
    expect(isRefused()).toBe(true);
    expect(localStorage.getItem(KEY)).toBe(before);
    // The push is asked for by `save`, not by the write, so a refusal by the device does not hold
    // it back, and the retry by `flush` does not ask again.
    expect(push).toHaveBeenCalledOnce();
    refused.mockRestore();
    expect(flush()).toBe(true);
    expect(isRefused()).toBe(false);
    expect(reports).toEqual([false, true]);
    expect(load().goals).toHaveLength(1);
  });

  test('a whole document stored by an earlier version is split at the first write', () => {
    const old = {
      ...defaults(),
      log: [{ id: 'l', taskId: 't', goalId: null, xp: 10, date: '2024-05-02', title: 'Ler' }],
    };
    localStorage.setItem(KEY, JSON.stringify(old));
    setState(load());
    // Nothing calls `save` here. `load` sees a document stored whole and schedules the write
    // itself, without a new stamp, which is why the document can still equal `old` below.
    vi.runAllTimers();
    // May 2024 lies before the current month, March 2025, so the entry leaves the main text;
    // loading has to bring it back.
    expect(JSON.parse(localStorage.getItem(KEY)!).log).toEqual([]);
    expect(load()).toEqual(old);
  });
});

describe('a split document at start-up', () => {
  const entry = (id: string, goalId: string | null, xp: number, date: string): LogEntry => ({
    id,
    taskId: id,
    goalId,
    xp,
    date,
    title: id,
  });
  const task = (id: string, date: string, done: boolean): Task => ({
    id,
    title: id,
    goalId: 'g',
    size: 'leve',
    date,
    done,
  });
  /** Two closed months and this one (March 2025), stored split as the app stores it. */
  function storedSplit(): Doc {
    const d: Doc = {
      ...defaults(),
      goals: [{ id: 'g', name: 'Ler', icon: 'livro', why: '', how: '', main: true, created: '2025-01-01' }],
      tasks: [
        task('t1', '2025-01-10', true),
        task('t2', '2025-02-03', false),
        task('t3', '2025-03-09', false),
      ],
      log: [
        entry('t1', 'g', 25, '2025-01-10'),
        entry('x', null, 10, '2025-02-20'),
        entry('t3', 'g', 5, '2025-03-09'),
      ],
    };
    // A clone is stored because `save` stamps the document in place; `d` stays untouched as the
    // expected value.
    setState(structuredClone(d));
    save();
    flush();
    return d;
  }

  test('the first screen reads the living part and the sums; the closed months come on first use', () => {
    const d = storedSplit();
    setState(load());
    // January gives 25 XP and February 10, so 35 in all. The February entry has no goal, so `g`
    // counts only January's 25 from one entry. The one open past task is `t2`.
    expect(closedPart()?.sums).toEqual({ xp: 35, goals: new Map([['g', { xp: 25, n: 1 }]]), pastOpen: 1 });
    expect(tasksSince('2025-03-01').map((t) => t.id)).toEqual(['t3']);
    // The sums of the closed months plus March's living entry of 5 XP: 35 + 5 = 40 in all, 25 + 5
    // = 30 for the goal, and 1 + 1 = 2 entries.
    expect([totalXp(), goalXp('g'), goalDone('g')]).toEqual([40, 30, 2]);
    // Reading `state.tasks` goes through the accessor, which brings the closed months in before
    // March's records. From then on `closedPart` answers null, and the totals must come out the
    // same from the full lists.
    expect(state.tasks.map((t) => t.id)).toEqual(['t1', 't2', 't3']);
    expect(closedPart()).toBeNull();
    expect(state.log).toEqual(d.log);
    expect([totalXp(), goalXp('g'), goalDone('g')]).toEqual([40, 30, 2]);
  });

  test('a change to the living part before the months are read is stored with the whole document', () => {
    const d = storedSplit();
    setState(load());
    // `addTasks` pushes to the living list, so the closed months are still unread when the change
    // is made. The stored result must hold them all the same, ahead of the new task.
    addTasks(task('t4', '2025-03-09', false));
    save();
    flush();
    expect(storedNow()).toMatchObject({ tasks: [...d.tasks, task('t4', '2025-03-09', false)], log: d.log });
  });

  test('the tasks of a day from this month on come from the recent tasks, which follow every save', () => {
    storedSplit();
    setState(load());
    // With the closed months in, `tasksSince` answers from its kept list of recent tasks instead
    // of the living list.
    readClosed();
    const ids = (day: string) => tasksSince(day).map((t) => t.id);
    // 9 March 2025 is today: t3 is this month's; February and January are the past.
    expect([ids('2025-03-01'), ids('2025-04-10'), ids('2025-02-28')]).toEqual([
      ['t3'],
      ['t3'],
      ['t1', 't2', 't3'],
    ]);
    // Moving a date changes neither the array nor its length, so the count of saves is what marks
    // the kept list as stale. `t1` now falls in March and joins it; `t2`, still in February, stays
    // out.
    state.tasks[0].date = '2025-03-09';
    addTasks(task('t4', '2025-03-20', false));
    save();
    expect(ids('2025-03-09')).toEqual(['t1', 't3', 't4']);
  });

  // Each row holds a title, the closed months expected to be written, and the change. `save([])`
  // says no record was touched, while `save()` says any may have been. Dates from 2025-03-01 on
  // spare the closed months the comparison; 2025-01-10 does not.
  test.each<[string, string[], () => void]>([
    [
      'a completion of today’s task, told its dates',
      [],
      () => {
        state.tasks[2].done = true;
        state.log.push(entry('t3b', 'g', 5, '2025-03-09'));
        save(['2025-03-09', '2025-03-09']);
      },
    ],
    ['a keystroke that touches no record', [], () => save([])],
    [
      'a change in January, told its date',
      ['2025-01'],
      () => {
        state.tasks[0].title = 'Nova';
        save(['2025-01-10']);
      },
    ],
    [
      'a change in January saved without dates',
      ['2025-01'],
      () => {
        state.tasks[0].title = 'Nova';
        save();
      },
    ],
    [
      'a change in January told only today, caught when the page is hidden',
      ['2025-01'],
      () => {
        state.tasks[0].title = 'Nova';
        // The dates given leave January out, so an ordinary write would not compare it. The leave
        // handler asks for a full comparison before it flushes.
        save(['2025-03-09']);
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('%s writes the months %j', (_, months, change) => {
    storedSplit();
    flushOnLeave();
    setState(load());
    readClosed();
    // A full write first, so that the keys gathered below come from the change alone.
    save();
    flush();
    const keys: string[] = [];
    // The real method is taken before the spy replaces it; calling `localStorage.setItem` from
    // inside the mock would call the mock again.
    const set = localStorage.setItem.bind(localStorage);
    vi.spyOn(localStorage, 'setItem').mockImplementation((k, v) => {
      keys.push(k);
      set(k, v);
    });
    change();
    flush();
    // The main key is left out, and the slice cuts the seven characters of the month, such as
    // "2025-01", out of each remaining key. February never appears because its records did not
    // change.
    expect(keys.filter((k) => k !== KEY).map((k) => k.slice(9, 16))).toEqual(months);
    restoreWrites();
    expect(storedNow()).toMatchObject({ tasks: JSON.parse(JSON.stringify(state.tasks)) });
  });

  test('the export and a replacing document see the whole document, in its fields order', () => {
    const d = storedSplit();
    setState(load());
    const exported = JSON.parse(exportText());
    // The accessors are enumerable and are redefined under the same keys, so `tasks` and `log`
    // keep their places when the months are read during the export.
    expect(Object.keys(exported)).toEqual(Object.keys(d));
    expect(exported).toMatchObject({ tasks: d.tasks, log: d.log });
    setState(load());
    expect(replaceDoc(defaults())).toBe('ok');
    setState(load());
    expect(state.tasks).toEqual([]);
  });

  test('a month that cannot be read later keeps the living part and every text under the damaged-copy key', () => {
    storedSplit();
    setState(load());
    const jan = Object.keys(localStorage).find((k) => k.includes('2025-01')) ?? '';
    const janText = localStorage.getItem(jan);
    // Spoiled after `load`, so the damage is met only when the months are first read.
    localStorage.setItem(jan, '{"m":');
    // One unreadable month leaves out all the closed ones: February's `t2` is missing too, and
    // only March's task stands.
    expect(state.tasks.map((t) => t.id)).toEqual(['t3']);
    // The copy is a JSON record from storage key to stored text, so each month's text can be found
    // again under its own key.
    const kept = JSON.parse(localStorage.getItem(DAMAGED_KEY) ?? '{}');
    expect(kept[jan]).toBe('{"m":');
    // Shows that January had a text of its own before it was spoiled.
    expect(janText).not.toBeNull();
  });
});

describe('export', () => {
  test('is named after the local day, even late in the evening', () => {
    expect(exportName()).toBe('norvo-2025-03-09.json');
    expect(exportName('2025-12-31')).toBe('norvo-2025-12-31.json');
  });

  test('of a fresh install holds the defaults, indented by two spaces', () => {
    const text = exportText();
    // Nothing has been saved yet, so there is no `savedAt` and the text equals the bare defaults.
    expect(text).toBe(JSON.stringify(defaults(), null, 2));
    expect(text.split('\n')[1]).toBe('  "v": 2,');
    const doc = JSON.parse(text);
    expect(doc.ui).toEqual({ dump: '', lastNudge: 0 });
    expect(doc.social).toEqual({ public: true, guilds: [], posts: [], chains: [] });
  });

  test('after a save holds savedAt', () => {
    save();
    // The export reads the document in memory, so the stamp shows without a flush.
    expect(JSON.parse(exportText()).ui.savedAt).toBe(NOW.getTime());
  });
});

describe('import', () => {
  test('an exported document imports back to the same document', () => {
    state.profile.name = 'Lia';
    state.cards.push({ id: 'c', front: 'Quando travar', back: 'Eu faço 2 min' });
    Object.assign(state, { extra: [1] });
    save();
    const saved = structuredClone(state);
    const file = exportText();
    // Puts a different document in place, so the equality below can only come from the import.
    setState(defaults());
    expect(importText(file)).toBeNull();
    expect(state).toEqual(saved);
  });

  test('migrates an older file exactly as at start-up, keeps its savedAt and schedules no push', () => {
    const push = vi.fn();
    saveHooks.push = push;
    expect(importText(JSON.stringify(OLD_DOC, null, 2))).toBeNull();
    expect(state).toEqual(migrate(OLD_DOC, '2025-03-09'));
    expect(state.ui.savedAt).toBe(1_700_000_000_000);
    // No flush is needed: `replaceDoc` stores the document before it makes it current.
    expect(load()).toEqual(state);
    expect(push).not.toHaveBeenCalled();
  });

  // The table is built before `beforeEach` runs, so the cut-off export is given `defaults()` and
  // does not depend on `state`. Some texts fail to parse and others parse but are no usable
  // document; both ways end in the same message.
  test.each([
    ['an empty file', ''],
    ['text that is not JSON', 'não é json'],
    ['a cut-off export', exportText(defaults()).slice(0, 40)],
    ['a JSON list', '[]'],
    ['an empty record', '{}'],
    ['v 0', '{"v":0,"tasks":[]}'],
    ['a record of another kind', '{"v":1,"items":[1,2]}'],
    ['a document whose tasks are damaged', '{"v":2,"tasks":"x"}'],
    ['a document whose profile is a list', '{"v":2,"profile":[]}'],
  ])('refuses %s with "Arquivo inválido." and changes nothing', (_, text) => {
    state.profile.name = 'Lia';
    save();
    // The save above is still pending, so this is null, and a refused import must not cause a
    // write either.
    const stored = localStorage.getItem(KEY);
    const before = state;
    expect(importText(text)).toBe(IMPORT_INVALID);
    expect(state).toBe(before);
    expect(state.profile.name).toBe('Lia');
    expect(localStorage.getItem(KEY)).toBe(stored);
  });

  test('refused by storage, it says so and keeps the current document', () => {
    state.profile.name = 'Lia';
    save();
    const stored = localStorage.getItem(KEY);
    const before = state;
    refuseWrites();
    expect(importText(JSON.stringify(OLD_DOC))).toBe(IMPORT_UNSTORED);
    // The same object, not just an equal one: the new document is stored before `state` is
    // swapped, so a refusal leaves the old one in place.
    expect(state).toBe(before);
    expect(localStorage.getItem(KEY)).toBe(stored);
  });
});

describe('replaceDoc', () => {
  test('stores the migrated value and makes it current', () => {
    expect(replaceDoc(OLD_DOC)).toBe('ok');
    expect(state).toEqual(load());
    expect(state.v).toBe(2);
  });

  // Each row is a list of arguments, so `[[]]` passes one empty list. All four are turned down
  // before any write, which leaves the key absent.
  test.each([[null], [[]], [{}], [{ v: 0 }]])('refuses %j', (raw) => {
    const before = state;
    expect(replaceDoc(raw)).toBe('invalid');
    expect(state).toBe(before);
    expect(localStorage.getItem(KEY)).toBeNull();
  });
});
