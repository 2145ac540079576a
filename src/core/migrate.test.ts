/*
 * Pins how a stored or imported value becomes a document of the current form: it is either refused
 * as null, or completed from `defaults()` with stored values kept where their type fits. The day
 * of loading is passed in as an argument, so no clock is frozen here. Many expected results are
 * built from `defaults()`, whose contents the first test spells out in full. The last group covers
 * `importProblem`, which is stricter than `migrate`: a bare `{ v: 2 }` migrates, yet is refused as
 * an import.
 */
import { describe, expect, test } from 'vitest';
import { defaults, importProblem, legacyCol, migrate, migrateAvatar } from './migrate';
import type { Settings } from './types';

/**
 * The day of loading handed to `migrate`; it becomes the start of routines stored without one.
 */
const DAY = '2025-03-09';

// A document as an early version wrote it: an avatar with one accented part, a routine that
// was only a list of weekdays, and no music, ui or social records yet.
const V1 = {
  v: 1,
  profile: { name: 'Ana', avatar: { hair: 'liso', paint: 'cabelo' } },
  settings: { accent: '#ff0066', sound: false },
  goals: [{ id: 'g1', name: 'Correr', icon: 'estrela', why: '', how: '', main: true, created: '2024-01-01' }],
  tasks: [{ id: 't1', title: 'Treino', goalId: 'g1', size: 'media', date: '2024-05-01', done: true }],
  routines: [{ id: 'r1', title: 'Água', days: [1, 3] }],
  log: [{ id: 'l1', taskId: 't1', goalId: 'g1', xp: 25, date: '2024-05-01', title: 'Treino' }],
};

describe('defaults', () => {
  // Written out as a literal so that changing a default fails here, even where the other tests
  // follow `defaults()` along.
  test('hold the documented first-run document', () => {
    expect(defaults()).toEqual({
      v: 2,
      profile: {
        name: 'Você',
        avatar: {
          hair: 'cachos',
          eyes: 'pontos',
          mouth: 'sorriso',
          face: 'nada',
          body: 'camisa',
          acc: 'nenhum',
          item: 'nenhum',
          fx: 'estrelas',
          col: { body: 'accent' },
        },
      },
      settings: {
        accent: 'auto',
        theme: 'light',
        palettes: [],
        sound: true,
        nudge: 0,
        music: { on: false, track: 'all', vol: 35 },
        toolOrder: null,
        taskMode: 'lista',
        wake: '07:00',
        sleep: '23:00',
      },
      goals: [],
      tasks: [],
      routines: [],
      log: [],
      cards: [],
      ui: { dump: '', lastNudge: 0 },
      social: { public: true, guilds: [], posts: [], chains: [] },
    });
  });

  // The first document is changed at several depths: a top-level list, nested records and a list
  // inside `social`. With any of these shared, edits to one document would show up in the next.
  test('share no list or record between calls', () => {
    const a = defaults();
    a.tasks.push({ id: 'x', title: 'x', goalId: null, size: 'leve', date: DAY, done: false });
    a.profile.avatar.col.hair = 'accent';
    a.settings.music.vol = 90;
    a.social.guilds.push(1);
    // A bare `{ v: 2 }` stores nothing to keep, so its migration must equal the defaults exactly.
    expect(defaults()).toEqual(migrate({ v: 2 }, DAY));
    expect(defaults().tasks).toEqual([]);
  });
});

describe('migrate', () => {
  // Any falsy version counts as no document, just like a missing one. Array rows are spread into
  // arguments, so the empty list needs its own wrapper to arrive as a value.
  test.each([[undefined], [null], [[]], [{}], [{ v: 0 }], [{ v: '' }], [{ v: false }], ['norvo'], [42]])(
    'refuses %j as no document',
    (raw) => {
      expect(migrate(raw, DAY)).toBeNull();
    },
  );

  test('brings a version-1 document to the current form', () => {
    const d = defaults();
    // The stored `paint: 'cabelo'` turns into `col: { hair: 'accent' }` and replaces the default
    // colours instead of merging with them, so `body` is absent. The weekday list moves into a
    // weekly rule that starts on the day of loading.
    expect(migrate(structuredClone(V1), DAY)).toEqual({
      ...d,
      profile: { name: 'Ana', avatar: { ...d.profile.avatar, hair: 'liso', col: { hair: 'accent' } } },
      settings: { ...d.settings, accent: '#ff0066', sound: false },
      goals: V1.goals,
      tasks: V1.tasks,
      routines: [{ id: 'r1', title: 'Água', rep: { type: 'weekly', days: [1, 3] }, from: DAY }],
      log: V1.log,
    });
  });

  test('is stable: a migrated document migrates to itself', () => {
    const once = migrate(structuredClone(V1), DAY);
    // The JSON round trip stands for saving and loading. The later day shows that a start date,
    // once filled in, is not moved on the next load.
    expect(migrate(JSON.parse(JSON.stringify(once)), '2030-01-01')).toEqual(once);
  });

  test('a "__proto__" key in the file cannot change what the records inherit', () => {
    // This has to be JSON text: `JSON.parse` creates an ordinary own key named `__proto__`,
    // whereas an object literal would set the prototype. Copying that key by plain assignment
    // would swap the prototype of the new record.
    const doc = migrate(
      JSON.parse('{"v":2,"settings":{"__proto__":{"polluted":true}},"ui":{"__proto__":[]}}'),
      DAY,
    );
    expect(Object.getPrototypeOf(doc?.settings)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(doc?.ui)).toBe(Object.prototype);
    expect(doc?.settings).toEqual(defaults().settings);
  });

  // Every plain object inherits these names, so telling stored fields from missing ones must not
  // be fooled by inherited properties.
  test('fields named like built-in properties are plain data', () => {
    const doc = migrate({ v: 2, constructor: 1, ui: { toString: 'x', hasOwnProperty: 2 } }, DAY);
    expect(doc).toMatchObject({ constructor: 1, ui: { toString: 'x', hasOwnProperty: 2, dump: '' } });
  });

  test('does not change the value it is given', () => {
    const raw = structuredClone(V1);
    // Passes a clone and compares it with the untouched constant, which would expose a change at
    // any depth.
    migrate(raw, DAY);
    expect(raw).toEqual(V1);
  });

  test('carries top-level and nested fields it does not know', () => {
    const doc = migrate(
      {
        v: 3,
        future: { a: [1, 2] },
        profile: { bio: 'oi', avatar: { hat: 'boné' } },
        settings: { beta: true },
        ui: { tut: 1, updSkip: '2.1', savedAt: 5, other: 'x' },
        social: { public: false, extra: 1 },
      },
      DAY,
    );
    // The version becomes that of the current form even when the stored one is higher: 3 reads as
    // 2, while the unknown `future` field survives.
    expect(doc?.v).toBe(2);
    expect(doc).toMatchObject({ future: { a: [1, 2] } });
    expect(doc?.profile).toMatchObject({ bio: 'oi', name: 'Você', avatar: { hat: 'boné', hair: 'cachos' } });
    expect(doc?.settings).toMatchObject({ beta: true, theme: 'light' });
    expect(doc?.ui).toEqual({ dump: '', lastNudge: 0, tut: 1, updSkip: '2.1', savedAt: 5, other: 'x' });
    expect(doc?.social).toEqual({ public: false, extra: 1, guilds: [], posts: [], chains: [] });
  });
});

describe('avatar migration', () => {
  // A `col` that is a record wins over `paint`, even when empty. Otherwise the old word picks the
  // one accented part, and an unknown word accents nothing. Only an avatar with neither field gets
  // the default `{ body: 'accent' }`. The `toString` row guards against finding an inherited
  // property when the word is looked up.
  test.each([
    ['cabelo without col', { paint: 'cabelo' }, { hair: 'accent' }],
    ['roupa', { paint: 'roupa' }, { body: 'accent' }],
    ['acessorio', { paint: 'acessorio' }, { acc: 'accent' }],
    ['item', { paint: 'item' }, { item: 'accent' }],
    ['an unknown word', { paint: 'sapato' }, {}],
    ['a word that names an Object property', { paint: 'toString' }, {}],
    ['neither paint nor col', {}, { body: 'accent' }],
    ['col and paint', { paint: 'cabelo', col: { fx: '#112233' } }, { fx: '#112233' }],
    ['an empty col', { paint: 'cabelo', col: {} }, {}],
    ['a col that is not a record', { paint: 'item', col: 'accent' }, { item: 'accent' }],
  ])('%s', (_, avatar, col) => {
    const av = migrateAvatar(avatar);
    expect(av.col).toEqual(col);
    // The old field must go once it is converted, so that `col` alone holds the colours.
    expect(av).not.toHaveProperty('paint');
    expect(av.hair).toBe('cachos');
  });

  test('keeps stored parts, fills missing ones and drops parts of the wrong type', () => {
    // The numeric `eyes` falls back to the default, while `fx: 'nenhum'` is a real choice and must
    // not be replaced by the default "estrelas".
    expect(migrateAvatar({ hair: 'careca', eyes: 7, fx: 'nenhum' })).toEqual({
      ...defaults().profile.avatar,
      hair: 'careca',
      fx: 'nenhum',
    });
  });

  // A damaged avatar costs only the avatar; the name stored beside it is kept.
  test.each([[undefined], [null], ['cachos'], [[1]]])(
    'an avatar stored as %j becomes the default',
    (avatar) => {
      expect(migrate({ v: 1, profile: { name: 'Bia', avatar } }, DAY)?.profile).toEqual({
        name: 'Bia',
        avatar: defaults().profile.avatar,
      });
    },
  );

  test('legacyCol maps the one accented part', () => {
    expect(legacyCol('cabelo')).toEqual({ hair: 'accent' });
    // A missing word gives no colours here, although an avatar with neither field reads as
    // accented on the body. That default is therefore not this function's result, and the two
    // cases must stay apart.
    expect(legacyCol(undefined)).toEqual({});
  });
});

describe('routine migration', () => {
  const routine = (r: object) => migrate({ v: 1, routines: [r] }, DAY)?.routines[0];

  // Without a usable weekday list the routine falls on all seven days, so it does not vanish from
  // the plan. A null rule counts as no rule, and the stored days still apply.
  test.each([
    ['a weekday list', { id: 'r', days: [1, 3] }, { type: 'weekly', days: [1, 3] }],
    ['no rule and no days', { id: 'r' }, { type: 'weekly', days: [0, 1, 2, 3, 4, 5, 6] }],
    ['days that are not a list', { id: 'r', days: '1,3' }, { type: 'weekly', days: [0, 1, 2, 3, 4, 5, 6] }],
    ['a rule of null', { id: 'r', rep: null, days: [5] }, { type: 'weekly', days: [5] }],
  ])('%s becomes a weekly rule starting on the day of loading', (_, stored, rep) => {
    const r = routine(stored);
    expect(r?.rep).toEqual(rep);
    expect(r?.from).toBe(DAY);
    expect(r).not.toHaveProperty('days');
  });

  // Full equality also shows that `chainId` is carried along and that the stored start is not
  // overwritten with the day of loading.
  test('a routine with a rule and a start keeps both', () => {
    const stored = {
      id: 'r',
      title: 'x',
      rep: { type: 'interval', every: 3 },
      from: '2024-01-02',
      chainId: 'c',
    };
    expect(routine(stored)).toEqual(stored);
  });

  test('a routine with a rule but no start starts on the day of loading', () => {
    expect(routine({ id: 'r', rep: { type: 'daily' } })).toEqual({
      id: 'r',
      rep: { type: 'daily' },
      from: DAY,
    });
  });
});

describe('settings, ui and social', () => {
  const settings = (s: unknown) => migrate({ v: 2, settings: s }, DAY)?.settings;
  const d = defaults();

  // Music is completed field by field, so a missing volume leaves the stored track alone. The text
  // "80" is not converted to a number; it gives way to the default 35.
  test.each([
    ['no music', { accent: '#000000' }, d.settings.music],
    [
      'music without a volume',
      { music: { on: true, track: 'jazz03' } },
      { on: true, track: 'jazz03', vol: 35 },
    ],
    ['music of the wrong kind', { music: 'on' }, d.settings.music],
    ['a volume that is text', { music: { vol: '80' } }, d.settings.music],
  ])('%s', (_, stored, music) => {
    expect(settings(stored)?.music).toEqual(music);
  });

  // A value of the wrong type is dropped, not converted: "60" for `nudge` reads as 0. For
  // `toolOrder` both a list and null are valid. `lastPal` has no default, so a bad one simply
  // disappears. The `satisfies` clause ties each field name to `Settings`, so a renamed field
  // fails type checking.
  test.each([
    ['sound', 'sim', true],
    ['nudge', '60', 0],
    ['nudge', null, 0],
    ['theme', 3, 'light'],
    ['toolOrder', 'foco', null],
    ['toolOrder', ['pomodoro'], ['pomodoro']],
    ['toolOrder', null, null],
    ['palettes', {}, []],
    ['lastPal', 5, undefined],
  ] satisfies [keyof Settings, unknown, unknown][])(
    'settings.%s stored as %j reads as %j',
    (field, value, want) => {
      expect(settings({ [field]: value })?.[field]).toEqual(want);
    },
  );

  // One bad entry must not cost the user the good palettes beside it.
  test('palettes keep their records and lose anything else', () => {
    const pal = { id: 'p', name: 'Mar', bg: '#000000', card: '#111111', line: '#ffffff', accent: '#00ffaa' };
    expect(settings({ palettes: [pal, null, 'x'] })?.palettes).toEqual([pal]);
  });

  test('a ui record of the wrong kind and ui fields of the wrong type fall back to the defaults', () => {
    expect(migrate({ v: 2, ui: 'x' }, DAY)?.ui).toEqual(d.ui);
    // `savedAt` has no default and is left out when it is not a number, while `dump` and
    // `lastNudge` return to theirs. The valid `tut` stays.
    expect(migrate({ v: 2, ui: { dump: 3, lastNudge: 'x', savedAt: 'ontem', tut: 1 } }, DAY)?.ui).toEqual({
      ...d.ui,
      tut: 1,
    });
  });

  // An empty handle differs from an absent one, so a plain truthiness check would lose it.
  test('a handle is kept, even empty, and dropped when it is not text', () => {
    expect(migrate({ v: 2, profile: { handle: '' } }, DAY)?.profile.handle).toBe('');
    expect(migrate({ v: 2, profile: { handle: 'ana_b' } }, DAY)?.profile.handle).toBe('ana_b');
    expect(migrate({ v: 2, profile: { handle: null } }, DAY)?.profile).not.toHaveProperty('handle');
  });

  test('a name of the wrong type keeps "Você"', () => {
    expect(migrate({ v: 2, profile: { name: 12 } }, DAY)?.profile.name).toBe('Você');
  });
});

describe('document lists', () => {
  // A lone record where a list belongs is not wrapped into one; it reads as empty, like any other
  // wrong kind.
  test.each(['goals', 'tasks', 'routines', 'log', 'cards'] as const)(
    '%s: a missing or damaged list reads as empty, and non-records are dropped',
    (field) => {
      expect(migrate({ v: 1 }, DAY)?.[field]).toEqual([]);
      expect(migrate({ v: 1, [field]: 'oops' }, DAY)?.[field]).toEqual([]);
      expect(migrate({ v: 1, [field]: { id: 'a' } }, DAY)?.[field]).toEqual([]);
      // The surviving record already has a rule and a start, so routine migration adds nothing to
      // it and one expected value fits all five lists.
      expect(
        migrate({ v: 1, [field]: [null, 3, [], { id: 'a', from: DAY, rep: { type: 'daily' } }] }, DAY)?.[
          field
        ],
      ).toEqual([{ id: 'a', from: DAY, rep: { type: 'daily' } }]);
    },
  );

  test('lists keep their order', () => {
    const tasks = ['c', 'a', 'b'].map((id) => ({ id }));
    expect(migrate({ v: 2, tasks }, DAY)?.tasks.map((t) => t.id)).toEqual(['c', 'a', 'b']);
  });
});

describe('importProblem', () => {
  // "notDoc" is for values without a usable version or without any recognised part, such as
  // another app's file. "damaged" is for a recognised part of the wrong kind, like a list where
  // `profile` should be a record. One valid list beside a version is enough to pass, and null
  // means there is no problem.
  test.each([
    [[], 'notDoc'],
    [{}, 'notDoc'],
    [{ v: 0, tasks: [] }, 'notDoc'],
    [{ v: 2 }, 'notDoc'],
    [{ v: 3, name: 'outro app', items: [] }, 'notDoc'],
    [{ v: 2, tasks: 'x' }, 'damaged'],
    [{ v: 2, goals: [], profile: [] }, 'damaged'],
    [{ v: 2, settings: null }, 'damaged'],
    [{ v: 1, tasks: [] }, null],
    [V1, null],
    [defaults(), null],
  ])('%j: %s', (raw, want) => {
    expect(importProblem(raw)).toBe(want);
  });
});
