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
  test('changes travel both ways, the newer one wins, and the replaced document comes back', async () => {
    const email = newEmail('ana');
    const a = await device('wide', { doc: planned() });
    await signUpOn(a, email);
    await expect.poll(async () => (await cloudDoc(app.server, email))?.goals).toHaveLength(2);

    // B, an empty device, takes the cloud copy at its sign-in without being asked.
    const b = await device('phone', { fakeClock: true });
    const onB = account(b);
    await onB.open();
    await onB.signIn(email, PASSWORD);
    await onB.signedInAs(email);
    await expect.poll(async () => (await storedDoc(b))?.goals.length).toBe(2);

    // A change on A reaches B only when B comes back after more than a minute.
    await toggle(a, 't1');
    await expect
      .poll(async () => doneIds(await cloudDoc(app.server, email)), { timeout: 10_000 })
      .toEqual(['t1']);
    await comeBack(b);
    await b.waitForTimeout(800);
    expect(doneIds(await storedDoc(b))).toEqual([]);
    await b.clock.fastForward('01:01');
    await comeBack(b);
    await expect.poll(async () => doneIds(await storedDoc(b))).toEqual(['t1']);
    // B's clock goes back to the real time, so the two devices stamp their saves alike again.
    await b.clock.setSystemTime(new Date());

    // A, away from the server, checks t2; then B checks t3 later and reaches the cloud first.
    await a.context().setOffline(true);
    await toggle(a, 't2');
    await a.waitForTimeout(3000);
    await toggle(b, 't3');
    await b.clock.runFor(3000);
    await expect
      .poll(async () => doneIds(await cloudDoc(app.server, email)), { timeout: 10_000 })
      .toEqual(['t1', 't3']);

    // A is back: its older document does not overwrite B's newer one; A takes B's instead.
    await a.context().setOffline(false);
    await comeBack(a);
    await expect.poll(async () => doneIds(await storedDoc(a)), { timeout: 10_000 }).toEqual(['t1', 't3']);
    expect(doneIds(await cloudDoc(app.server, email))).toEqual(['t1', 't3']);

    // A's own version (t2 checked) is one tap away in the data card, and the restore reaches B.
    const onA = account(a);
    await onA.open();
    const row = a.locator('.set-prev');
    expect(await row.innerText()).toMatch(/Trocada pela versão da conta em \d\d\/\d\d\/\d{4} às \d\d:\d\d/);
    await shot(a, 'sync-restore-row-wide');
    // Saves less than a second apart count as the same save, so the restore comes a moment later.
    await a.waitForTimeout(1200);
    await row.getByRole('button', { name: 'Restaurar versão anterior' }).click();
    await a.locator('#askLayer').getByText('Restaurar versão anterior?').waitFor();
    expect(await axeSerious(a, '#askLayer')).toEqual([]);
    await onA.answer('Restaurar');
    // Nothing is written inside the tap; a reload right after it loses neither document.
    await a.reload();
    await a.locator('#app main').first().waitFor();
    await expect.poll(async () => doneIds(await storedDoc(a))).toEqual(['t1', 't2']);
    await expect
      .poll(async () => doneIds(await cloudDoc(app.server, email)), { timeout: 10_000 })
      .toEqual(['t1', 't2']);
    await b.clock.fastForward('01:01');
    await comeBack(b);
    await expect.poll(async () => doneIds(await storedDoc(b))).toEqual(['t1', 't2']);
    expect(app.errors()).toEqual([]);
  }, 120_000);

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
      await shot(page, `sync-which-${theme}`);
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
      expect(await acct.status()).toBe('Sem internet.');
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
