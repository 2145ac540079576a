/*
 * Checks which sentence the sync line picks when several marks on the shared CLOUD object compete,
 * such as a running sync winning over an error left from before.
 */
import './dom.fixture';
import { afterEach, expect, test } from 'vitest';
import { syncStatus } from './account-card';
import { CLOUD } from './session';

// Each case sets only the marks it needs and counts on the others being back at these idle values.
afterEach(() => Object.assign(CLOUD, { syncing: false, err: '', unsent: 0, lastSync: 0 }));

test.each([
  ['sending', { syncing: true, err: 'Sem internet.', unsent: 2 }, 'Enviando…'],
  [
    'offline with changes waiting',
    { err: 'Sem internet.', unsent: 3 },
    'Sem internet. 3 alterações esperando pra enviar.',
  ],
  [
    'offline with one change',
    { err: 'Sem internet.', unsent: 1 },
    'Sem internet. 1 alteração esperando pra enviar.',
  ],
  ['offline with nothing waiting', { err: 'Sem internet.', unsent: 0 }, 'Sem internet.'],
  [
    'refused, with why',
    { err: 'Sessão expirada. Entre de novo.', unsent: 2 },
    'Sessão expirada. Entre de novo.',
  ],
  ['synced', { lastSync: Date.now() }, 'Sincronizado agora'],
])('the sync line when %s', (_, marks, line) => {
  Object.assign(CLOUD, marks);
  expect(syncStatus()).toBe(line);
});
