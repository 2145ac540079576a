/*
 * Feeds malformed and borderline values to the cleaners for profiles, avatars and palettes, and to
 * the number reader beneath them. The cases show two outcomes: a bad field falls back to a default
 * or is dropped while the rest of the row survives, but one bad colour voids a whole palette. The
 * functions keep no state between calls, so the cases can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { cleanAv, cleanPal, cleanProfile, wholeOf } from './clean';

const ID = '6f1c2d3e-0000-4000-8000-000000000001';

describe('cleanProfile on hostile rows', () => {
  // Each row gives a title, the fields laid over a bare id, and the fields expected back. For
  // names, the order of choice is the person's own name, then "@" and the handle, then "Alguém"; a
  // handle that fails its pattern is already null by then and cannot stand in.
  test.each([
    [
      'markup in the name stays text, cut to 20',
      { name: '<img src=x onerror=alert(1)>' },
      { name: '<img src=x onerror=a' },
    ],
    ['an empty name reads "Alguém"', { name: '' }, { name: 'Alguém' }],
    ['a name that is no text reads "Alguém"', { name: { toString: 'x' } }, { name: 'Alguém' }],
    ['no name with a handle reads as the handle', { name: '', handle: 'bia.s' }, { name: '@bia.s' }],
    ['the starting name "Você" never shows to others', { name: 'Você', handle: 'bia.s' }, { name: '@bia.s' }],
    ['the starting name without a handle reads "Alguém"', { name: 'Você' }, { name: 'Alguém' }],
    ['a level of "7abc" reads 7', { level: '7abc' }, { level: 7 }],
    ['a missing level reads 1', {}, { level: 1 }],
    ['a level of 0 reads 1', { level: 0 }, { level: 1 }],
    ['a negative XP reads 0', { xp: -40 }, { xp: 0 }],
    ['a fractional XP keeps its whole part', { xp: 12.9 }, { xp: 12 }],
    ['a handle with capitals is dropped', { handle: 'Ana.Souza' }, { handle: null }],
    ['a handle of two characters is dropped', { handle: 'ab' }, { handle: null }],
    ['a handle with markup is dropped', { handle: '<b>ana</b>' }, { handle: null }],
    ['a good handle stays', { handle: 'ana_souza.1' }, { handle: 'ana_souza.1' }],
    ['is_public of "true" (a text) is false', { is_public: 'true' }, { is_public: false }],
    [
      'a palette without "#" is none',
      { palette: { bg: 'fff', card: '#fff', line: '#000', accent: '#f00' } },
      { palette: null },
    ],
  ])('%s', (_, row, want) => {
    // The cast lets a case pass values the row type forbids. `toMatchObject` compares just the
    // fields named in `want`, so the defaults filled in for the others don't matter here.
    expect(cleanProfile({ id: ID, ...row } as never)).toMatchObject(want);
  });

  // The cut to 30 comes before the filter, so a skipped entry is not replaced by a later one:
  // indexes 0 to 29 are taken, index 1 falls out, and 29 remain, ending with "Meta 29" rather than
  // "Meta 30".
  test('40 goals keep the first 30, each cleaned; entries that are no records are skipped', () => {
    const goals = Array.from({ length: 40 }, (_, i) => ({
      name: `Meta ${i}`,
      icon: 'livro',
      lvl: 2,
      into: 5,
      main: i === 0,
    }));
    goals[1] = 'oops' as never;
    const p = cleanProfile({ id: ID, goals });
    expect(p.goals).toHaveLength(29);
    expect(p.goals[0]).toEqual({ name: 'Meta 0', icon: 'livro', lvl: 2, into: 5, main: true });
    expect(p.goals.at(-1)?.name).toBe('Meta 29');
  });

  // An absent `into` stays null, distinct from 0, while a negative one is raised to 0.
  test.each([
    ['an icon in capitals becomes "alvo"', { icon: 'LIVRO' }, { icon: 'alvo' }],
    ['an icon of 16 letters becomes "alvo"', { icon: 'abcdefghijklmnop' }, { icon: 'alvo' }],
    ['a long name is cut to 40', { name: 'x'.repeat(50) }, { name: 'x'.repeat(40) }],
    ['a missing "into" is null', {}, { into: null }],
    ['a negative "into" is 0', { into: -3 }, { into: 0 }],
    ['a level of "3 níveis" is 3', { lvl: '3 níveis' }, { lvl: 3 }],
    ['"main" of 1 is false', { main: 1 }, { main: false }],
  ])('goal: %s', (_, goal, want) => {
    expect(cleanProfile({ id: ID, goals: [goal] }).goals[0]).toMatchObject(want);
  });

  // An object with numeric keys is not an array, so its entries are not read.
  test('goals that are not a list give an empty list', () => {
    expect(cleanProfile({ id: ID, goals: { 0: { name: 'x' } } }).goals).toEqual([]);
  });
});

describe('cleanAv', () => {
  // Options are looked up in a Set of listed ids per part, so 'toString' and '__proto__' find
  // nothing, as they might on a plain object.
  test('keeps known options and drops unknown ones and inherited names', () => {
    const av = cleanAv({ hair: 'liso', eyes: 'laser', mouth: 'toString', fx: 'nenhum', body: '__proto__' });
    expect(av).toEqual({ hair: 'liso', fx: 'nenhum' });
  });

  // Key and value must both pass. 'red' is not hex, '#12' has two digits where three are the
  // least, and the last two entries have good colours under keys that break the pattern of one to
  // eight lower-case letters.
  test('keeps colour entries that are empty, "accent" or hex, with short lower-case keys', () => {
    const av = cleanAv({
      col: {
        hair: '#1b1f27',
        body: 'accent',
        acc: '',
        item: 'red',
        fx: '#12',
        LONGKEYNAME: '#fff',
        'b-1': '#fff',
      },
    });
    expect(av.col).toEqual({ hair: '#1b1f27', body: 'accent', acc: '' });
  });

  test.each([
    ['no record', 'cachos', {}],
    ['null', null, {}],
    ['a list', ['cachos'], {}],
  ])('%s gives an empty record', (_, raw, want) => {
    expect(cleanAv(raw)).toEqual(want);
  });

  // The pattern is anchored at both ends, so a valid start such as "roupa" does not carry the rest
  // through.
  test('"paint" stays only as 1 to 12 lower-case letters', () => {
    expect(cleanAv({ paint: 'roupa' }).paint).toBe('roupa');
    expect(cleanAv({ paint: 'roupa<script>' }).paint).toBeUndefined();
  });
});

describe('cleanPal', () => {
  // Covers the 3, 6 and 8 digit lengths and both letter cases; the cases below spoil one part of
  // it at a time.
  const good = { name: 'Praia', bg: '#fdf6e3', card: '#FFF', line: '#00000080', accent: '#e63946' };

  test('a palette of four hex colours stays, its name cut to 20', () => {
    expect(cleanPal({ ...good, name: 'n'.repeat(30) })).toEqual({ ...good, name: 'n'.repeat(20) });
  });

  test.each([
    ['a colour without "#"', { ...good, accent: 'e63946' }],
    ['a colour of nine digits', { ...good, bg: '#123456789' }],
    ['a missing colour', { name: 'x', bg: '#fff', card: '#fff', line: '#000' }],
    ['a colour with a trailing style', { ...good, line: '#000;background:url(x)' }],
    ['no record', '#fff'],
  ])('%s gives none', (_, raw) => {
    expect(cleanPal(raw)).toBeNull();
  });

  // Unlike a colour, the name is optional and never makes the palette null.
  test('a missing name is empty', () => {
    const { name: _, ...rest } = good;
    expect(cleanPal(rest)?.name).toBe('');
  });
});

// Text is read by its leading digits, with spaces and a sign allowed before them; numbers are
// truncated, so 4.7 gives 4. A negative result passes through here, and callers that need a floor
// apply their own.
test.each([
  ['7abc', 7],
  ['  12', 12],
  ['-3x', -3],
  ['abc', 0],
  [null, 0],
  [Number.NaN, 0],
  [4.7, 4],
])('wholeOf(%j) is %d', (v, want) => {
  expect(wholeOf(v)).toBe(want);
});
