/*
 * Two devices of one person, as two browser contexts on one local backend, with the real client:
 * a change travels from one to the other when the other comes back after more than a minute, a
 * newer change wins over an older one, the replaced document comes back from the data card and
 * travels on, an explicit sign-in on a device with data asks which copy to keep, a burst of saves
 * makes one push, and changes made while the server is down reach it once it is back.
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signedUp } from '../server/harness.fixture.ts';
import { writeCopy } from '../src/cloud/records/user-state.ts';
import type { Doc, Task } from '../src/core/types';
import { axeSerious } from './helpers/axe.fixture';
import { type Shape, shot } from './helpers/browser.fixture';
import {
  account,
  browserToday,
  cloudApp,
  cloudDoc,
  comeBack,
  type DeviceOptions,
  newEmail,
  PASSWORD,
  setHidden,
} from './helpers/cloud.fixture';
import { pastTour, storedDoc, twoGoals } from './helpers/planner.fixture';

const app = cloudApp('sync');

/** The two goals and four open tasks of today. */
function planned(): Doc {
  const d = pastTour();
  d.goals = twoGoals();
  const day = browserToday();
  for (const id of ['t1', 't2', 't3', 't4'])
    d.tasks.push({ id, title: `Tarefa ${id}`, goalId: 'g1', size: 'leve', date: day, done: false });
  return d;
}

const device = (shape: Shape, options?: DeviceOptions) => app.device(shape, options);

const goalNames = (d: { goals?: unknown } | null | undefined) =>
  Array.isArray(d?.goals) ? d.goals.map((g: { name: string }) => g.name) : [];

const doneIds = (d: { tasks?: Task[] } | null | undefined) =>
  (d?.tasks ?? []).filter((t) => t.done).map((t) => t.id);

async function toTasks(page: Page): Promise<void> {
  await page.locator('[data-a="nav"][data-to="tasks"]:visible').first().click();
  await page.locator('[data-view="tasks"]').waitFor();
}

/** Taps a task's check box on the tasks view. */
async function toggle(page: Page, id: string): Promise<void> {
  await toTasks(page);
  await page.locator(`[data-view="tasks"] [data-task="${id}"] [data-a="toggle"]`).click();
}

async function signUpOn(page: Page, email: string): Promise<void> {
  const acct = account(page);
  await acct.open();
  await acct.signUp(email, PASSWORD);
  await acct.signedInAs(email);
}

const userStateWrites = (from: number) =>
  app.server.seen.slice(from).filter((r) => r.path.startsWith('/rest/v1/user_state') && r.method !== 'GET');
const profileWrites = (from: number) =>
  app.server.seen.slice(from).filter((r) => r.path.startsWith('/rest/v1/profiles') && r.method === 'POST');

describe('two devices, one account', () => {
  /** Two devices signed in to one new account holding `planned()`, both showing its data. */
  async function twoDevices(): Promise<{ email: string; a: Page; b: Page }> {
    const email = newEmail('ana');
    const a = await device('wide', { doc: planned() });
    await signUpOn(a, email);
    await expect.poll(async () => goalNames(await cloudDoc(app.server, email))).toHaveLength(2);
    const b = await device('phone');
    const onB = account(b);
    await onB.open();
    await onB.signIn(email, PASSWORD);
    await onB.signedInAs(email);
    await expect.poll(async () => (await storedDoc(b))?.goals.length).toBe(2);
    return { email, a, b };
  }

  /** Renames a goal through its detail and form. */
  async function renameGoal(page: Page, from: string, to: string): Promise<void> {
    await toTasks(page);
    await page.locator('.ttab', { hasText: 'Metas' }).click();
    await page.locator('.goal-card', { hasText: from }).click();
    const sheet = page.locator('#sheetLayer.open .sheet');
    await sheet.getByRole('button', { name: 'Editar', exact: true }).click();
    await sheet.locator('#gName').fill(to);
    await sheet.getByRole('button', { name: 'Salvar', exact: true }).click();
    await page.locator('.goal-card', { hasText: to }).waitFor();
    // The detail may be open again over the list: Escape closes it.
    if (await page.locator('#sheetLayer.open').count()) await page.keyboard.press('Escape');
    await page.locator('#sheetLayer:not(.open)').waitFor({ state: 'attached' });
  }

  /** The XP the page shows summed from its stored log, and the recount from its done tasks. */
  async function xpOf(page: Page): Promise<{ log: number; recount: number }> {
    const d = await storedDoc(page);
    const worth = { leve: 10, media: 25, pesada: 50 } as const;
    return {
      log: d.log.reduce((n, e) => n + e.xp, 0),
      recount: d.tasks.filter((t) => t.done).reduce((n, t) => n + (t.xp ?? worth[t.size]), 0),
    };
  }

  /** Back online, the page pushes what waited (the return to the app does it at once). */
  async function online(page: Page): Promise<void> {
    await page.context().setOffline(false);
    await comeBack(page);
  }

  test('offline on both, different records: all four changes reach both devices, XP as a recount', async () => {
    const { email, a, b } = await twoDevices();
    await a.context().setOffline(true);
    await b.context().setOffline(true);
    await toggle(a, 't1');
    await renameGoal(a, 'Correr 10 km', 'Correr 5 km');
    await toggle(b, 't2');
    await renameGoal(b, 'Ler mais', 'Ler 20 páginas');

    await online(a);
    await expect
      .poll(async () => doneIds(await cloudDoc(app.server, email)), { timeout: 10_000 })
      .toEqual(['t1']);
    await online(b);
    const all = ['Correr 5 km', 'Ler 20 páginas'];
    await expect
      .poll(async () => goalNames(await cloudDoc(app.server, email)), { timeout: 10_000 })
      .toEqual(all);
    // A, open and online, takes B's changes by itself within the poll.
    for (const page of [a, b]) {
      await expect.poll(async () => goalNames(await storedDoc(page)), { timeout: 20_000 }).toEqual(all);
      expect(doneIds(await storedDoc(page)).sort()).toEqual(['t1', 't2']);
      const xp = await xpOf(page);
      expect(xp.log).toBe(xp.recount);
      expect(xp.log).toBeGreaterThan(0);
    }
    await toTasks(a);
    await shot(a, 'sync-merged-wide');
    await shot(b, 'sync-merged-phone');
    // Nothing of either device was lost, so neither offers a version to restore.
    await account(b).open();
    expect(await b.locator('.set-prev').count()).toBe(0);
    expect(app.errors()).toEqual([]);
  }, 120_000);

  test('one goal renamed on both: the later name shows on both, and the earlier one comes back', async () => {
    const { email, a, b } = await twoDevices();
    await a.context().setOffline(true);
    await b.context().setOffline(true);
    await renameGoal(a, 'Correr 10 km', 'Correr na praia');
    // The second rename is stamped on a later millisecond than the first, so which is later is plain.
    const renamedAt = await a.evaluate(() => Date.now());
    await expect.poll(() => b.evaluate(() => Date.now())).toBeGreaterThan(renamedAt);
    await renameGoal(b, 'Correr 10 km', 'Correr no parque');
    await online(a);
    await expect
      .poll(async () => goalNames(await cloudDoc(app.server, email)), { timeout: 10_000 })
      .toContain('Correr na praia');
    await online(b);
    await expect
      .poll(async () => goalNames(await cloudDoc(app.server, email)), { timeout: 10_000 })
      .toContain('Correr no parque');
    await expect
      .poll(async () => goalNames(await storedDoc(a)), { timeout: 20_000 })
      .toEqual(['Correr no parque', 'Ler mais']);

    // A lost its name: its version is one tap away, and bringing it back reaches B.
    const onA = account(a);
    await onA.open();
    const row = a.locator('.set-prev');
    await row.waitFor();
    await shot(a, 'sync-restore-row-wide');
    await row.getByRole('button', { name: 'Restaurar versão anterior' }).click();
    await a.locator('#askLayer').getByText('Restaurar versão anterior?').waitFor();
    expect(await axeSerious(a, '#askLayer')).toEqual([]);
    await onA.answer('Restaurar');
    await expect.poll(async () => goalNames(await storedDoc(a))).toEqual(['Correr na praia', 'Ler mais']);
    await expect
      .poll(async () => goalNames(await cloudDoc(app.server, email)), { timeout: 10_000 })
      .toEqual(['Correr na praia', 'Ler mais']);
    await expect
      .poll(async () => goalNames(await storedDoc(b)), { timeout: 20_000 })
      .toEqual(['Correr na praia', 'Ler mais']);
    expect(app.errors()).toEqual([]);
  }, 120_000);

  test('a task deleted on one device stays deleted over an older edit made on the other', async () => {
    const { email, a, b } = await twoDevices();
    await b.context().setOffline(true);
    // B edits t3 first, offline.
    await toTasks(b);
    await b.locator('[data-view="tasks"] [data-task="t3"] .tbody').click();
    await b.locator('#sheetLayer.open').getByRole('button', { name: 'Editar', exact: true }).click();
    await b.locator('#sheetLayer.open #fTitle').fill('Tarefa t3 editada');
    await b.locator('#sheetLayer.open').getByRole('button', { name: 'Salvar', exact: true }).click();
    await b.locator('#sheetLayer:not(.open)').waitFor({ state: 'attached' });
    // Then A deletes it, online.
    await toTasks(a);
    await a.locator('[data-view="tasks"] [data-task="t3"] .tbody').click();
    await a.locator('#sheetLayer.open [data-a="deleteTask"]').click();
    await a.locator('#askLayer [data-ask="yes"]').click();
    const ids = (d: { tasks?: Task[] } | null | undefined) => (d?.tasks ?? []).map((t) => t.id);
    await expect
      .poll(async () => ids(await cloudDoc(app.server, email)), { timeout: 10_000 })
      .toEqual(['t1', 't2', 't4']);
    await online(b);
    await expect.poll(async () => ids(await storedDoc(b)), { timeout: 10_000 }).toEqual(['t1', 't2', 't4']);
    expect(ids(await cloudDoc(app.server, email))).toEqual(['t1', 't2', 't4']);
    expect(ids(await storedDoc(a))).toEqual(['t1', 't2', 't4']);
  }, 90_000);

  test('both open and online: a task made on one shows on the other without a reload', async () => {
    const { a, b } = await twoDevices();
    await toTasks(a);
    await a.locator('[data-view="tasks"]').getByRole('button', { name: 'Nova tarefa' }).first().click();
    await a.locator('#sheetLayer.open #fTitle').fill('Comprar pão');
    await a.locator('#sheetLayer.open').getByRole('button', { name: 'Adicionar', exact: true }).click();
    await a.locator('#sheetLayer:not(.open)').waitFor({ state: 'attached' });
    await toTasks(b);
    // Within the push delay and one poll of 15 s.
    await b.locator('[data-view="tasks"] .trow', { hasText: 'Comprar pão' }).waitFor({ timeout: 20_000 });
    expect(app.errors()).toEqual([]);
  }, 90_000);

  test('ten saves in two seconds make exactly one push', async () => {
    const email = newEmail('bia');
    const a = await device('phone', { doc: planned() });
    await signUpOn(a, email);
    await expect.poll(async () => (await cloudDoc(app.server, email))?.goals).toHaveLength(2);
    await toTasks(a);
    await a.waitForTimeout(3000);
    const from = app.server.seen.length;
    for (let i = 0; i < 10; i++) {
      await a.locator('[data-view="tasks"] [data-task="t4"] [data-a="toggle"]').click();
      await a.waitForTimeout(150);
    }
    await a.waitForTimeout(4000);
    expect(userStateWrites(from)).toHaveLength(1);
    expect(profileWrites(from)).toHaveLength(1);
    expect(doneIds(await cloudDoc(app.server, email))).toEqual([]);
  });
});

describe('which copy to keep', () => {
  test.each([
    ['Juntar os dois', 'light', ['Meta A', 'Meta B', 'Meta C', 'Correr 10 km', 'Ler mais'], null],
    ['Usar a da conta', 'light', ['Meta A', 'Meta B', 'Meta C'], ['Correr 10 km', 'Ler mais']],
    ['Usar a deste aparelho', 'dark', ['Correr 10 km', 'Ler mais'], null],
  ] as const)(
    'an explicit sign-in on a device with data asks, and "%s" does what it says',
    async (choice, theme, kept, kept_aside) => {
      // The account already holds three goals, written by another device.
      const other = await signedUp({ url: app.server.url.replace(/\/$/, '') });
      const three = pastTour();
      three.goals = ['Meta A', 'Meta B', 'Meta C'].map((name, i) => ({
        id: `m${i}`,
        name,
        icon: 'estrela',
        why: '',
        how: '',
        main: i === 0,
        created: '2025-01-01',
      }));
      await writeCopy(other.sb, other.id, three, new Date(Date.now() - 60_000).toISOString());

      const page = await device(theme === 'dark' ? 'wide' : 'phone', { doc: planned() });
      if (theme === 'dark') await page.locator('[data-a="themeQuick"]').first().click();
      const acct = account(page);
      await acct.open();
      await acct.signIn(other.email, PASSWORD);
      const dialog = page.locator('#askLayer [role="alertdialog"]');
      await dialog.getByText('Qual versão usar?').waitFor();
      expect(await dialog.innerText()).toContain(
        'Esta conta já tem dados salvos (3 metas). Este aparelho também tem.',
      );
      // The question holds the keyboard: the focus is in it, and Tab never reaches the screen beneath.
      const isFocusInside = () => page.evaluate(() => document.activeElement?.closest('#askLayer') !== null);
      expect(await isFocusInside()).toBe(true);
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        expect(await isFocusInside()).toBe(true);
      }
      expect(await page.evaluate(() => (document.getElementById('app') as HTMLElement).inert)).toBe(true);
      expect(await axeSerious(page, '#askLayer')).toEqual([]);
      // Merging comes first, beside the two whole copies.
      expect(await dialog.getByRole('button').allInnerTexts()).toEqual([
        'Juntar os dois',
        'Usar a deste aparelho',
        'Usar a da conta',
      ]);
      await shot(page, `sync-which-${choice === 'Juntar os dois' ? 'merge' : theme}`);
      await acct.answer(choice);
      // Nothing is written inside the tap; a reload right after it loses neither document.
      await page.reload();
      await page.locator('#app main').first().waitFor();
      await expect.poll(async () => (await storedDoc(page)).goals.map((g) => g.name)).toEqual(kept);
      await expect
        .poll(async () => goalNames(await cloudDoc(app.server, other.email)), {
          timeout: 10_000,
        })
        .toEqual(kept);
      await acct.open();
      const row = page.locator('.set-prev');
      if (kept_aside) expect(await row.count()).toBe(1);
      else expect(await row.count()).toBe(0);
    },
  );
});

describe('the server stopped', () => {
  test('changes keep working on the device and reach the cloud once the server is back', async () => {
    const email = newEmail('dora');
    const a = await device('phone', { doc: planned() });
    await signUpOn(a, email);
    await expect.poll(async () => (await cloudDoc(app.server, email))?.goals).toHaveLength(2);
    await app.server.stop();
    try {
      await toggle(a, 't1');
      await toggle(a, 't2');
      expect(doneIds(await storedDoc(a))).toEqual(['t1', 't2']);
      const acct = account(a);
      await a.waitForTimeout(3500);
      await acct.open();
      // Waiting for the network, with the changes not sent yet.
      expect(await acct.status()).toBe('Sem internet. 2 alterações esperando pra enviar.');
      await acct.card.getByRole('button', { name: 'Sincronizar' }).click();
      await a.locator('.toast', { hasText: 'Sem internet.' }).waitFor();
      await setHidden(a, true);
      await a.waitForTimeout(500);
    } finally {
      await app.server.restart();
    }
    expect(doneIds(await cloudDoc(app.server, email))).toEqual([]);
    await setHidden(a, false);
    await expect
      .poll(async () => doneIds(await cloudDoc(app.server, email)), { timeout: 10_000 })
      .toEqual(['t1', 't2']);
    await expect.poll(() => account(a).status()).toBe('Sincronizado agora');
  }, 90_000);
});

describe('"Apagar tudo" while signed in', () => {
  test('erases this device only: it leaves the account, and a fresh device still gets the data', async () => {
    const email = newEmail('eva');
    const a = await device('phone', { doc: planned(), fakeClock: true });
    await signUpOn(a, email);
    await expect.poll(async () => goalNames(await cloudDoc(app.server, email))).toHaveLength(2);

    const acct = account(a);
    await acct.open();
    await a.getByRole('button', { name: 'Apagar tudo' }).click();
    await acct.answer('Apagar');
    await a.locator('.toast', { hasText: 'Este aparelho saiu da conta' }).waitFor();
    await expect.poll(async () => (await storedDoc(a))?.goals.length).toBe(0);
    // Well past the push delay and a return to the app: nothing of the reset reaches the cloud.
    await a.clock.runFor(5000);
    await comeBack(a);
    await a.clock.fastForward('01:01');
    await comeBack(a);
    await acct.open();
    await a.locator('#auEmail').waitFor();
    await shot(a, 'sync-reset-signed-out');

    const b = await device('wide');
    const onB = account(b);
    await onB.open();
    await onB.signIn(email, PASSWORD);
    await onB.signedInAs(email);
    await expect
      .poll(async () => (await storedDoc(b))?.goals.map((g) => g.name))
      .toEqual(goalNames(planned()));
    expect(goalNames(await cloudDoc(app.server, email))).toEqual(goalNames(planned()));
    expect(app.errors()).toEqual([]);
  }, 60_000);
});
