/*
 * Checks the published name, putting the shared state's name back after each case.
 */
import { afterEach, expect, test } from 'vitest';
import { state } from '../core/state';
import { publication } from './publish';

const before = state.profile.name;
afterEach(() => {
  state.profile.name = before;
});

// "Ana Beatriz de Souza" is exactly 20 characters, so " Lima" is cut.
test.each([
  ['the starting name is never published', 'Você', ''],
  ['a given name is, trimmed and cut to 20', '  Ana Beatriz de Souza Lima ', 'Ana Beatriz de Souza'],
])('%s', (_, name, published) => {
  state.profile.name = name;
  expect(publication('u1').name).toBe(published);
});
