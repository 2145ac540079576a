/*
 * Checks, through tables of input and expected result, how handles and search texts are cleaned
 * and when a copied palette becomes a preset or a new entry.
 */
import { describe, expect, test } from 'vitest';
import { H_RE } from '../clean';
import { copiedName, handleOf, isSearchable, palCopy, searchText } from './rules';

describe('a typed handle', () => {
  test.each([
    ['@@Ana.Silva', 'ana.silva'],
    ['  ana_1  ', 'ana_1'],
    ['@abc', 'abc'],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['ab', null],
    ['@ab', null],
    ['a b', null],
    ['ana-silva', null],
    ['ação', null],
    ['a'.repeat(21), null],
    ['an@a', null],
    ['<b>ana</b>', null],
    ['', null],
  ])('%j is saved as %j', (typed, want) => {
    expect(handleOf(typed)).toBe(want);
  });

  // The pattern alone, with no trimming or lowering: "ANA" fails here although `handleOf` would
  // accept it.
  test.each([
    ['ana', true],
    ['a.b_9', true],
    ['ANA', false],
    ['an', false],
    ['ana ', false],
  ])('H_RE on %j is %s', (h, ok) => {
    expect(H_RE.test(h)).toBe(ok);
  });
});

describe('the people search', () => {
  test.each([
    ['', false],
    ['@', false],
    ['@a', false],
    ['a', false],
    ['@an', true],
    ['an', true],
    ['@@a', true],
  ])('%j is worth asking for: %s', (q, want) => {
    expect(isSearchable(q)).toBe(want);
  });

  test('keeps the leading "@" and lowers the case', () => {
    expect(searchText('  @AnA ')).toBe('@ana');
  });
});

describe('copying a palette', () => {
  const dark = { name: 'Escuro', bg: '#323845', card: '#e9ecf1', line: '#1b1f27', accent: '#ffffff' };

  // The capitals show that colours match in either case; the accent passes through.
  test.each([
    ['the dark preset', dark, { preset: 'dark', accent: '#ffffff' }],
    [
      'the light preset written in capitals',
      { name: '', bg: '#F4F2EE', card: '#FFFFFF', line: '#111111', accent: '#e63946' },
      { preset: 'light', accent: '#e63946' },
    ],
  ])('%s selects the preset with the accent', (_, pal, want) => {
    expect(palCopy(pal, 'Ana')).toEqual(want);
  });

  test('any other palette is added with its colours', () => {
    const pal = { name: 'Mar', bg: '#0a2540', card: '#e6f0ff', line: '#001020', accent: '#1e88e5' };
    expect(palCopy(pal, 'Ana')).toEqual({
      palette: { name: 'Mar', bg: '#0a2540', card: '#e6f0ff', line: '#001020', accent: '#1e88e5' },
      accent: '#1e88e5',
    });
  });

  // The limit covers the "De " too: "De Maria Eduarda Fonseca" is cut to 20 characters, ending in
  // "Fon".
  test.each([
    ['Mar', 'Ana', 'Mar'],
    ['', 'Ana', 'De Ana'],
    ['Claro', 'Ana', 'De Ana'],
    ['Escuro', 'Ana', 'De Ana'],
    ['', '', 'De amigo'],
    ['Escuro', 'Maria Eduarda Fonseca', 'De Maria Eduarda Fon'],
  ])('a palette named %j by %j is called %j', (name, person, want) => {
    expect(copiedName(name, person)).toBe(want);
  });
});
