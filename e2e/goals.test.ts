/*
 * Goals in Chromium, as a person uses them: creating the first goal (offered as the main one),
 * adding tasks to it from its detail, completing them in the tasks view and watching its bar
 * and level rise, then a second goal that is made the main one from its detail. Phone and wide
 * windows run the same flow. The page clock is fixed at Wednesday 12 March 2025, 10:30 in São
 * Paulo.
 */

import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { Doc } from '../src/core/types';
import { type Shape, shot } from './helpers/browser.fixture';
import { pastTour, plannerApp, storedDoc as stored } from './helpers/planner.fixture';

const app = plannerApp();

/** A fresh install whose tour was already seen. */
function fresh(): Doc {
  const d = pastTour();
  d.settings.accent = '#2e7d32';
  return d;
}

const openAt = (shape: Shape, seeded: Doc): Promise<Page> =>
  app.open(shape, { at: '2025-03-12T10:30:00-03:00', doc: seeded });

/** What a person finds on the screen: the tasks view, its tabs, the sheet. */
function screen(page: Page) {
  const sheet = page.locator('#sheetLayer.open .sheet');
  return {
    sheet,
    async toTasksView() {
      // The wide window opens on the tasks view beside the home column.
      if (await page.locator('.navbtn[data-to="tasks"]').isVisible())
        await page.click('.navbtn[data-to="tasks"]');
      await page.locator('[data-view="tasks"]').waitFor();
    },
    tab: (name: 'Tarefas' | 'Metas') => page.locator('.ttab', { hasText: name }).click(),
    card: (name: string) => page.locator('.goal-card', { hasText: name }),
    row: (title: string) => page.locator('[data-view="tasks"] .trow', { hasText: title }),
    press: (name: string) => sheet.getByRole('button', { name, exact: true }).click(),
    async closed() {
      await page.locator('#sheetLayer:not(.open)').waitFor({ state: 'attached' });
    },
  };
}

/** The width of a bar's fill as a share of its track, once it has stopped moving. */
async function fillShare(bar: Locator): Promise<number> {
  let last = -1;
  for (;;) {
    const now = await bar.evaluate((fill) => {
      const track = fill.parentElement?.getBoundingClientRect().width ?? 1;
      return fill.getBoundingClientRect().width / track;
    });
    if (Math.abs(now - last) < 0.002) return now;
    last = now;
    await new Promise((r) => setTimeout(r, 150));
  }
}

const tidy = (s: string) => s.replace(/\s+/g, ' ').trim();

describe.each<Shape>(['phone', 'wide'])('on a %s', (shape) => {
  test('the first goal is created as the main one and rises a level with the tasks added from its detail', async () => {
    const page = await openAt(shape, fresh());
    const s = screen(page);
    await s.toTasksView();
    await s.tab('Metas');
    await page.getByRole('button', { name: 'Nova meta' }).click();
    await expect.poll(() => s.sheet.locator('h2').innerText()).toBe('Nova meta');
    expect(await s.sheet.locator('#gMain').isChecked()).toBe(true);
    await s.sheet.locator('#gName').fill('Correr 10 km');
    await s.sheet.locator('[data-group="icon"] [data-v="halter"]').click();
    await s.sheet.locator('#gWhy').fill('Chegar inteira na prova');
    await s.press('Criar');
    await s.closed();

    const card = s.card('Correr 10 km');
    expect(await card.getAttribute('class')).toContain('main');
    expect(tidy(await card.innerText())).toBe('Correr 10 km nv 1 0 / 100 xp faltam 100');

    for (const title of ['Treino longo', 'Tiros de 400 m']) {
      await card.click();
      await s.sheet.locator('.gdetail').waitFor();
      await s.press('Tarefa');
      await expect.poll(() => s.sheet.locator('h2').innerText()).toBe('Nova tarefa');
      expect(await s.sheet.locator('.gp-face').innerText()).toContain('Correr 10 km');
      await s.sheet.locator('#fTitle').fill(title);
      await s.sheet.locator('#fXp').fill('50');
      await s.press('Adicionar');
      await s.closed();
    }
    await card.click();
    await expect
      .poll(async () => tidy(await s.sheet.locator('.gfig').nth(4).innerText()))
      .toBe('2 pendentes');
    await page.keyboard.press('Escape');
    await s.closed();

    await s.tab('Tarefas');
    await s
      .row('Treino longo')
      .getByRole('checkbox', { name: /^Concluir/ })
      .click();
    await expect.poll(() => s.row('Treino longo').getAttribute('class')).toContain('done');
    await s.tab('Metas');
    expect(tidy(await card.locator('.gc-foot').innerText())).toBe('50 / 100 xp faltam 50');
    expect(await fillShare(card.locator('.bar-fill'))).toBeCloseTo(0.5, 1);

    await s.tab('Tarefas');
    await s
      .row('Tiros de 400 m')
      .getByRole('checkbox', { name: /^Concluir/ })
      .click();
    // The goal's level-up sheet follows once the bars have grown.
    await s.sheet.locator('.levelup[data-kind="goal"]').waitFor();
    expect(tidy(await s.sheet.locator('.levelup').innerText())).toContain('Correr 10 km nv. 2');
    await s.press('Seguir');
    await s.closed();

    await s.tab('Metas');
    expect(tidy(await card.innerText())).toBe('Correr 10 km nv 2 0 / 100 xp faltam 100');
    await card.click();
    await s.sheet.locator('.gdetail').waitFor();
    expect(tidy(await s.sheet.locator('.gstats').innerText())).toBe(
      '2 tarefas feitas 100 xp no total 100 xp em 7 dias 1 dias ativos 0 pendentes 0 imprevistos',
    );
    expect(await s.sheet.locator('.glast li').allInnerTexts()).toEqual([
      'Treino longo\n+50 · 12 de mar.',
      'Tiros de 400 m\n+50 · 12 de mar.',
    ]);
    expect(await s.sheet.locator('.gday.on').count()).toBe(1);
    expect(await s.sheet.locator('.gday').last().getAttribute('class')).toContain('on');
    expect(await s.sheet.locator('.gd-why').innerText()).toBe('“Chegar inteira na prova”');
    await page.waitForTimeout(1000);
    await shot(page, `goals-detail-${shape}`);

    await page.reload();
    await page.locator('#app main').first().waitFor();
    const doc = await stored(page);
    expect(doc.goals.map((g) => [g.name, g.icon, g.main])).toEqual([['Correr 10 km', 'halter', true]]);
    expect(doc.tasks.map((t) => [t.title, t.xp, t.done, t.goalId])).toEqual([
      ['Treino longo', 50, true, doc.goals[0].id],
      ['Tiros de 400 m', 50, true, doc.goals[0].id],
    ]);
    expect(app.opened?.errors).toEqual([]);
  });
});

test('a second goal is not offered as main, and becomes the main one from its detail', async () => {
  const doc = fresh();
  doc.goals.push({
    id: 'g1',
    name: 'Ler mais',
    icon: 'livro',
    why: '',
    how: '',
    main: true,
    created: '2025-02-01',
  });
  const page = await openAt('phone', doc);
  const s = screen(page);
  await s.toTasksView();
  await s.tab('Metas');
  await page.getByRole('button', { name: 'Nova meta' }).click();
  await s.sheet.locator('#gName').waitFor();
  expect(await s.sheet.locator('#gMain').isChecked()).toBe(false);
  await s.sheet.locator('#gName').fill('Guardar dinheiro');
  await s.press('Criar');
  await s.closed();
  expect(await page.locator('.goal-card .gc-name').allInnerTexts()).toEqual(['Ler mais', 'Guardar dinheiro']);

  await s.card('Guardar dinheiro').click();
  await s.press('Principal');
  // The detail is drawn again for the new main goal, without the button.
  await expect.poll(() => s.sheet.getByRole('button', { name: 'Principal' }).count()).toBe(0);
  expect(await s.sheet.locator('.gbadge.main').count()).toBe(1);
  await page.keyboard.press('Escape');
  await s.closed();
  expect(await page.locator('.goal-card .gc-name').allInnerTexts()).toEqual(['Guardar dinheiro', 'Ler mais']);
  expect((await stored(page)).goals.map((g) => [g.name, g.main])).toEqual([
    ['Ler mais', false],
    ['Guardar dinheiro', true],
  ]);
  expect(app.opened?.errors).toEqual([]);
});
