// @vitest-environment happy-dom
/*
 * The chain form's refusals and the backend failures around it. The backend's replies are
 * stood in for here so that each failure can be made to happen at one exact step; the form
 * against the real backend is covered in the browser (e2e/social-chains.test.ts).
 */

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import * as rows from '../../cloud/records/chains';
import { CLOUD } from '../../cloud/session';
import { storedNow } from '../../core/stored.fixture';
import type { Doc } from '../../core/types';
import { cloud } from '../../frame/hooks';
import { completeTask } from '../../planner/complete';
import { installFormActions } from '../../planner/forms/form-actions';
import { answer, freshDoc, isSheetShown, routine, state, tap, task } from '../../planner/planner.fixture';
import { SC } from '../cache';
import { sv } from '../view-state';
import { installChainActions, NAME_EMPTY, NAME_LONG, NO_DAYS } from './chain-actions';

beforeAll(() => {
  installFormActions();
  installChainActions();
});

vi.mock('../../cloud/records/chains', async (real) => ({
  ...(await real<typeof rows>()),
  createChain: vi.fn(),
  joinChain: vi.fn(),
  setChainDays: vi.fn(),
  leaveChain: vi.fn(),
  deleteChain: vi.fn(),
  checkDay: vi.fn(),
}));
vi.mock('../guild/load', () => ({ loadGuild: vi.fn(async () => {}), loadGuilds: vi.fn(async () => {}) }));

const ME = 'me-1';
const GUILD = 'g1';
const CHAIN = { id: 'c1', guild_id: GUILD, name: 'Correr', icon: 'cruz', created_by: ME, created_at: '' };
const mocked = vi.mocked(rows);
const fail = (message: string) => Object.assign(new Error(message), { status: 500 });

const toasts = () => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent);
const sheetBtn = (action: string) =>
  document.querySelector<HTMLButtonElement>(`#sheetLayer [data-a="${action}"]`)!;
const nameInp = () => document.getElementById('chName') as HTMLInputElement;
/** Lets the backend work of a tap run to its end. */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 16, 10, 0), toFake: ['Date'] });
  localStorage.clear();
  document.body.replaceChildren();
  freshDoc();
  CLOUD.sb = {} as NonNullable<typeof CLOUD.sb>;
  CLOUD.user = { id: ME };
  Object.assign(sv, { sGuild: GUILD, sView: 'correntes', sChan: null });
  SC.chains.set(GUILD, [CHAIN]);
  SC.cmembers.set(CHAIN.id, []);
  SC.checks.set(CHAIN.id, []);
  for (const fn of Object.values(mocked)) if (vi.isMockFunction(fn)) fn.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  CLOUD.sb = null;
  CLOUD.user = null;
  delete cloud.isSignedIn;
});

// The form's first field is focused a moment after it opens; that moment passes before the page goes.
afterAll(() => new Promise((done) => setTimeout(done, 300)));

describe('the new chain form refuses', () => {
  test.each([
    ['an empty name', '', NAME_EMPTY],
    ['a name of spaces', '   ', NAME_EMPTY],
    ['a name longer than 30 characters', 'x'.repeat(31), NAME_LONG],
  ])('%s, saying why and keeping what was typed', async (_, typed, why) => {
    tap('chainForm');
    nameInp().value = typed;
    sheetBtn('saveChain').click();
    await settle();
    expect(document.getElementById('chErr')?.textContent).toBe(why);
    expect(nameInp().value).toBe(typed);
    expect(mocked.createChain).not.toHaveBeenCalled();
    expect(isSheetShown()).toBe(true);
  });

  test('no day chosen, with a toast, writing nothing', async () => {
    tap('chainForm');
    nameInp().value = 'Correr';
    for (const c of document.querySelectorAll('#sheetLayer [data-group="days"] .chip'))
      c.classList.remove('on');
    sheetBtn('saveChain').click();
    await settle();
    expect(toasts()).toEqual([NO_DAYS]);
    expect(mocked.createChain).not.toHaveBeenCalled();
  });
});

test('the presets turn on exactly their days', () => {
  tap('chainForm');
  const on = () =>
    [...document.querySelectorAll<HTMLElement>('#sheetLayer [data-group="days"] .chip.on')].map(
      (c) => c.dataset.v,
    );
  expect(on()).toEqual(['1', '2', '3', '4', '5']);
  for (const [label, want] of [
    ['3x', ['1', '3', '5']],
    ['Todo dia', ['0', '1', '2', '3', '4', '5', '6']],
    ['Seg a sex', ['1', '2', '3', '4', '5']],
  ] as const) {
    [...document.querySelectorAll<HTMLElement>('[data-a="daysPreset"]')]
      .find((b) => b.textContent === label)
      ?.click();
    expect(on()).toEqual(want);
  }
});

test('a backend error is a toast; the form stays open and the document is not touched', async () => {
  mocked.createChain.mockRejectedValue(fail('servidor fora do ar'));
  tap('chainForm');
  nameInp().value = 'Correr';
  sheetBtn('saveChain').click();
  await settle();
  expect(toasts()).toEqual(['servidor fora do ar']);
  expect(state.routines).toEqual([]);
  expect(storedNow()).toBeNull();
  expect(isSheetShown()).toBe(true);
});

test('a chain made whose joining failed is joined by the next save, not made twice', async () => {
  mocked.joinChain.mockRejectedValueOnce(fail('falhou'));
  tap('chainForm');
  nameInp().value = '  Ler  ';
  sheetBtn('saveChain').click();
  await settle();
  expect(toasts()).toEqual(['falhou']);
  expect(state.routines).toEqual([]);

  sheetBtn('saveChain').click();
  await settle();
  expect(mocked.createChain).toHaveBeenCalledTimes(1);
  expect(mocked.createChain).toHaveBeenCalledWith(
    CLOUD.sb,
    expect.objectContaining({ name: 'Ler', icon: 'cruz' }),
  );
  const made = mocked.createChain.mock.calls[0][1].id;
  expect(mocked.joinChain.mock.calls.map((c) => c[1])).toEqual([made, made]);
  expect(state.routines).toEqual([expect.objectContaining({ chainId: made, title: 'Ler' })]);
  expect(isSheetShown()).toBe(false);
});

test('joining an existing chain saves the days and makes the routine, which the day spawns', async () => {
  tap('chainForm', { id: CHAIN.id });
  expect(sheetBtn('saveChain').textContent?.trim()).toBe('Participar');
  sheetBtn('saveChain').click();
  await settle();
  expect(mocked.joinChain).toHaveBeenCalledWith(CLOUD.sb, CHAIN.id, [1, 2, 3, 4, 5]);
  expect(mocked.setChainDays).not.toHaveBeenCalled();
  const r = state.routines[0];
  expect(state.tasks).toEqual([
    expect.objectContaining({ routineId: r.id, date: '2026-12-16', done: false }),
  ]);
  expect((storedNow() as Doc).routines).toHaveLength(1);
});

describe('with the chain joined', () => {
  beforeEach(() => {
    SC.cmembers.set(CHAIN.id, [{ chain_id: CHAIN.id, user_id: ME, days: [1, 3], joined_on: '2026-12-01' }]);
    const done = task('done', { date: '2026-12-14', routineId: 'r1', done: true, xp: 25 });
    freshDoc({
      routines: [routine('r1', { chainId: CHAIN.id, rep: { type: 'weekly', days: [1, 3] } })],
      tasks: [done, task('open', { date: '2026-12-16', routineId: 'r1' })],
      log: [{ id: 'l1', taskId: 'done', goalId: null, xp: 25, date: '2026-12-14', title: 'x' }],
    });
  });

  test('the form shows the person\'s days, "Salvar", leaving and deleting', () => {
    tap('chainForm', { id: CHAIN.id });
    const on = [...document.querySelectorAll<HTMLElement>('#sheetLayer [data-group="days"] .chip.on')];
    expect(on.map((c) => c.dataset.v)).toEqual(['1', '3']);
    expect(sheetBtn('saveChain').textContent?.trim()).toBe('Salvar');
    expect(sheetBtn('leaveChain')).not.toBeNull();
    expect(sheetBtn('deleteChain')).not.toBeNull();
  });

  test('leaving that the backend refuses leaves the routine where it was', async () => {
    mocked.leaveChain.mockRejectedValue(fail('recusado'));
    tap('chainForm', { id: CHAIN.id });
    sheetBtn('leaveChain').click();
    await answer(true);
    await settle();
    expect(toasts()).toEqual(['recusado']);
    expect(state.routines).toHaveLength(1);
    expect(state.tasks).toHaveLength(2);
  });

  test('a delete the access rules refuse says so, and the routine goes all the same', async () => {
    mocked.deleteChain.mockResolvedValue(0);
    tap('chainForm', { id: CHAIN.id });
    sheetBtn('deleteChain').click();
    expect(document.querySelector('#askLayer')?.textContent).toContain('Apagar a corrente “Correr”?');
    await answer(true);
    await settle();
    expect(toasts()).toEqual(['Sem permissão']);
    expect(state.routines).toEqual([]);
    expect(state.tasks.map((t) => t.id)).toEqual(['done']);
    expect(state.log).toHaveLength(1);
  });

  test('without an account, completing the chain task only completes the task', async () => {
    CLOUD.user = null;
    cloud.isSignedIn = () => false;
    completeTask('open');
    await settle();
    expect(state.tasks.find((t) => t.id === 'open')?.done).toBe(true);
    expect(state.log).toHaveLength(2);
    expect(mocked.checkDay).not.toHaveBeenCalled();
  });
});
