/*
 * Checks the catalogue's pure functions for a stored order, a one-place move and a body move
 * lookup. Expected orders are built from the real ids, so a new tool joins them by itself, but the
 * move rows rely on "comecar" and "truques" coming first and "quadro" last.
 */
import { describe, expect, test } from 'vitest';
import { BODY, moveById, movedOrder, orderedIds, TOOLS } from './catalog';

const CATALOGUE = TOOLS.map((t) => t.id);

describe('the user’s order of the tools', () => {
  test.each<[string, unknown, string[]]>([
    ['none stored: catalogue order', null, CATALOGUE],
    [
      'only one known id and a stale one',
      ['quadro', 'velho'],
      ['quadro', ...CATALOGUE.filter((id) => id !== 'quadro')],
    ],
    [
      'a duplicate, a number and a record',
      ['tela', 7, 'tela', { id: 'uma' }, 'uma'],
      ['tela', 'uma', ...CATALOGUE.filter((id) => id !== 'tela' && id !== 'uma')],
    ],
    ['not a list at all', 'pomodoro', CATALOGUE],
    ['the whole list reversed', [...CATALOGUE].reverse(), [...CATALOGUE].reverse()],
  ])('%s', (_, stored, expected) => {
    // Null reaches the function as it is, because a default parameter replaces undefined alone;
    // the settings are not read here.
    expect(orderedIds(stored)).toEqual(expected);
  });

  test.each<[string, string, number, string[] | null]>([
    ['up from the second place', 'truques', -1, ['truques', 'comecar', ...CATALOGUE.slice(2)]],
    ['down from the first place', 'comecar', 1, ['truques', 'comecar', ...CATALOGUE.slice(2)]],
    ['up from the first place', 'comecar', -1, null],
    ['down from the last place', 'quadro', 1, null],
    ['an unknown tool', 'velho', 1, null],
    ['a step that is not one place', 'tela', 2, null],
  ])('a move %s', (_, id, n, expected) => {
    // For "velho" the index is -1 and the target 0, a valid place, so the check on the index
    // itself has to refuse it.
    expect(movedOrder(CATALOGUE, id, n)).toEqual(expected);
  });
});

test('a body move the list does not hold is the first one, ten minutes of walking', () => {
  expect(moveById('voar')).toEqual(BODY[0]);
  expect(moveById('voar')).toMatchObject({ label: 'Sair pra caminhar', mins: 10 });
  expect(moveById('danca').mins).toBe(4);
});
