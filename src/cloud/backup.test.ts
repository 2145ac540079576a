/*
 * Exercises keeping one earlier document and swapping it with the current one. A swap changes the
 * state in memory at once and leaves the storage writes to a later settling step, so most tests
 * settle immediately through a small wrapper, while the last two call the bare swap to look at the
 * moment in between.
 */
import './dom.fixture';
import { beforeEach, expect, test } from 'vitest';
import { defaults } from '../core/migrate';
import { setState, state } from '../core/state';
import {
  BACKUP_KEY,
  backupAt,
  forgetBackupTime,
  keepBackup,
  readBackup,
  settleSwap,
  swapIn,
  swapBackup as swapNow,
} from './backup';

/** The swap, with what it leaves for after the paint written at once. */
function swapBackup(): ReturnType<typeof swapNow> {
  // The outcome is known before settling; without the second call, storage would still hold the
  // earlier backup when a test reads it.
  const outcome = swapNow();
  settleSwap();
  return outcome;
}

const named = (name: string) => {
  const d = defaults();
  d.profile.name = name;
  return d;
};

beforeEach(() => {
  localStorage.clear();
  forgetBackupTime();
});

test('restoring swaps the two documents, so a second restore undoes the first', () => {
  setState(named('Antes'));
  keepBackup(1_700_000_000_000);
  setState(named('Depois'));
  expect(swapBackup()).toBe('ok');
  expect(state.profile.name).toBe('Antes');
  // The document that was replaced has become the backup, which is what lets the second swap bring
  // it back.
  expect((readBackup()?.doc as { profile?: { name: string } } | undefined)?.profile?.name).toBe('Depois');
  expect(swapBackup()).toBe('ok');
  expect(state.profile.name).toBe('Depois');
});

test('the restored document is saved, stamped now, so it travels to the cloud as the newest', () => {
  setState(named('Antes'));
  // A kept time of 1000 lies far in the past, so a stamp carried over from the backup would fail
  // the comparison below.
  keepBackup(1000);
  setState(named('Depois'));
  const before = Date.now();
  swapBackup();
  expect(state.ui.savedAt).toBeGreaterThanOrEqual(before);
});

// A stored backup is the time, a line break, then the document as JSON. Each row spoils one part,
// or stores nothing.
test.each([
  ['nothing kept', null],
  ['a time without a document', '1700000000000\n'],
  ['a document that is no Norvo document', '1700000000000\n{"goals":"x"}'],
  ['no time', '\n{"v":2}'],
])('%s offers nothing to restore and changes nothing', (_, stored) => {
  if (stored !== null) localStorage.setItem(BACKUP_KEY, stored);
  setState(named('Agora'));
  expect(readBackup()).toBeNull();
  expect(swapBackup()).toBe('none');
  expect(state.profile.name).toBe('Agora');
});

test('the card reads the time of the kept document', () => {
  expect(backupAt()).toBeNull();
  setState(named('Antes'));
  keepBackup(1_700_000_000_000);
  expect(backupAt()).toBe(1_700_000_000_000);
});

test('restoring writes nothing in the tap itself: both documents are stored once it settles', () => {
  setState(named('Antes'));
  keepBackup(1000);
  setState(named('Depois'));
  const stored = localStorage.getItem(BACKUP_KEY);
  expect(swapNow()).toBe('ok');
  expect(state.profile.name).toBe('Antes');
  // The state already shows the restored name here, but the stored text must be unchanged until
  // the swap settles.
  expect(localStorage.getItem(BACKUP_KEY)).toBe(stored);
  settleSwap();
  expect((readBackup()?.doc as { profile?: { name: string } } | undefined)?.profile?.name).toBe('Depois');
});

test('restoring right after a swap, before its paint, restores the document that swap replaced', () => {
  setState(named('Minha'));
  // Storage was cleared and nothing was kept, so the name restored next can only come from the
  // swap still waiting to be written.
  swapIn(named('Nuvem'), { refused: () => {} });
  expect(swapNow()).toBe('ok');
  expect(state.profile.name).toBe('Minha');
  settleSwap();
  expect((readBackup()?.doc as { profile?: { name: string } } | undefined)?.profile?.name).toBe('Nuvem');
});
