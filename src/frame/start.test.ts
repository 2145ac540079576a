// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { defaults, setState, state } from '../core/state';
import type { Doc } from '../core/types';
import { isFirstRun } from './start';

// `isFirstRun` looks in storage as well as in the document, so a leftover sign-in would turn a
// later fresh document into a used one.
afterEach(() => localStorage.clear());

describe('first run (the tour)', () => {
  // Each row after the first changes one thing in a fresh document or in storage, showing that
  // this alone ends the first run.
  test.each<[string, (d: Doc) => void, boolean]>([
    ['a fresh document', () => {}, true],
    ['the tour already ended', (d) => (d.ui.tut = 1), false],
    [
      'a goal',
      (d) =>
        d.goals.push({
          id: 'g',
          name: 'Ler',
          icon: 'livro',
          why: '',
          how: '',
          main: true,
          created: '2025-03-01',
        }),
      false,
    ],
    [
      'a log entry',
      (d) => d.log.push({ id: 'l', taskId: 't', goalId: null, xp: 10, date: '2025-03-01', title: 'Ler' }),
      false,
    ],
    ['a stored sign-in', () => localStorage.setItem('norvo.auth', '{}'), false],
  ])('%s', (_, change, isFirst) => {
    // Set before the change, so the row edits the same document `isFirstRun` then reads.
    setState(defaults());
    change(state);
    expect(isFirstRun()).toBe(isFirst);
  });
});
