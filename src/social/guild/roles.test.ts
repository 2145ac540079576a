/*
 * Checks two pure rules as tables of input and expected answer: how a typed channel name is
 * normalised, and which role may change or remove which.
 */
import { describe, expect, test } from 'vitest';
import { canManage, chanSlug, type Role } from './roles';

test.each([
  ['  Treino Pesado  ', 'treino-pesado'],
  ['##Avisos', 'avisos'],
  ['a  b\tc', 'a-b-c'],
  ['   ', ''],
  ['GERAL', 'geral'],
  ['x'.repeat(30), 'x'.repeat(24)],
])('chanSlug(%j) is %j', (typed, want) => {
  expect(chanSlug(typed)).toBe(want);
});

describe('who manages whom', () => {
  // Columns are mine, theirs, action, expected. An owner can't be managed even by an owner, and an
  // admin may only kick plain members.
  const cases: [Role, Role, 'role' | 'kick', boolean][] = [
    ['owner', 'admin', 'role', true],
    ['owner', 'member', 'kick', true],
    ['owner', 'owner', 'kick', false],
    ['admin', 'member', 'kick', true],
    ['admin', 'member', 'role', false],
    ['admin', 'admin', 'kick', false],
    ['admin', 'owner', 'kick', false],
    ['member', 'member', 'kick', false],
  ];
  test.each(cases)('%s → %s (%s): %s', (mine, theirs, what, want) => {
    expect(canManage(mine, theirs, what)).toBe(want);
  });
});
