/*
 * axe looks at the focus view's own section and at the overlay: the bars around them (the top
 * bar, the home column of the wide layout) are other screens' and are checked by their tests.
 *
 * The focus screen and overlay meet the bar every screen meets: no serious accessibility fault
 * in light or dark, the overlay a dialog named by its heading that takes the keyboard, keeps Tab
 * inside, leaves the screen beneath inert and hands the focus back; no sideways scroll with a
 * task of 80 characters; and a damaged stored order of the tools never breaks the list.
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { Doc } from '../src/core/types';
import { goal, TODAY, task } from '../src/focus/task.fixture';
import { axeSerious } from './helpers/axe.fixture';
import { type Shape, shot } from './helpers/browser.fixture';
import { focusView, freeClock, inOverlay, overlay, pill, toolNames, useTool } from './helpers/focus.fixture';
import { pastTour, plannerApp } from './helpers/planner.fixture';

const app = plannerApp();

const AT = `${TODAY}T10:30:00-03:00`;
const LONG = 'Revisar o relatório trimestral inteiro com a equipe e mandar comentários finais!';

function doc(theme = 'light'): Doc {
  const d = pastTour();
  d.settings.theme = theme;
  // The task with a time is the home screen's next step; the long one shows only in the tools.
  d.tasks.push(
    task('t1', { title: 'Ler', size: 'leve', time: '08:00' }),
    task('t2', { title: LONG, goalId: 'g1' }),
  );
  d.goals.push(goal('g1', { name: LONG, why: LONG, main: true }));
  d.cards.push({ id: 'c1', front: LONG.slice(0, 70), back: `${LONG} ${LONG} ${LONG}`.slice(0, 240) });
  return d;
}

async function openAt(shape: Shape, d: Doc = doc()): Promise<Page> {
  const page = await app.open(shape, { at: AT, doc: d });
  await freeClock(page, AT);
  return page;
}

const scrollsSideways = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

describe.each<[Shape, string]>([
  ['phone', 'light'],
  ['phone', 'dark'],
  ['wide', 'light'],
  ['wide', 'dark'],
])('%s, %s', (shape, theme) => {
  test('the focus view and the overlay pass axe and never scroll sideways', async () => {
    expect(LONG).toHaveLength(80);
    const page = await openAt(shape, doc(theme));
    await focusView(page);
    expect(await axeSerious(page, '.focus-view')).toEqual([]);
    expect(await scrollsSideways(page)).toBe(false);
    await page.getByRole('button', { name: 'Ordenar' }).click();
    expect(await axeSerious(page, '.focus-view')).toEqual([]);
    await page.getByRole('button', { name: 'Pronto' }).click();

    for (const [tool, start] of [
      ['Só 2 minutos', /Prometo/],
      ['Pomodoro', /Começar/],
      ['Mexer o corpo', /Sair pra caminhar · 10 min/],
    ] as const) {
      await useTool(page, tool);
      await page.waitForTimeout(300);
      expect(await axeSerious(page, '#focus')).toEqual([]);
      expect(await scrollsSideways(page)).toBe(false);
      await shot(page, `focus-${tool.replace(/\W+/g, '-')}-setup-${shape}-${theme}`);
      if (tool === 'Só 2 minutos') await overlay(page).locator('#promise').fill('abrir o PDF');
      await inOverlay(page, start).click();
      await page.waitForTimeout(300);
      expect(await axeSerious(page, '#focus')).toEqual([]);
      await shot(page, `focus-${tool.replace(/\W+/g, '-')}-run-${shape}-${theme}`);
      await inOverlay(page, 'Parar').click();
      await inOverlay(page, 'Fechar').click();
    }

    // The tools without a timer, each on the screen that holds the long texts.
    const screens: [string, () => Promise<unknown>][] = [
      ['Uma coisa só', () => overlay(page).locator('.pick', { hasText: 'Revisar' }).click()],
      ['Esvaziar a mente', () => overlay(page).locator('#dump').fill(LONG)],
      ['Quadro de visão', async () => {}],
      ['Meus truques', () => overlay(page).locator('.tc-turn').first().click()],
    ];
    for (const [tool, reach] of screens) {
      await useTool(page, tool);
      await reach();
      await page.waitForTimeout(500);
      expect(await axeSerious(page, '#focus')).toEqual([]);
      expect(await scrollsSideways(page)).toBe(false);
      await shot(page, `focus-${tool.replace(/\W+/g, '-')}-${shape}-${theme}`);
      await inOverlay(page, 'Fechar').click();
    }
    // Last, as breathing keeps counting behind its pill once closed.
    await useTool(page, 'Respirar');
    await page.waitForTimeout(300);
    expect(await axeSerious(page, '#focus')).toEqual([]);
    await shot(page, `focus-respirar-${shape}-${theme}`);
    expect(app.opened?.errors).toEqual([]);
  });
});

describe('the overlay is a dialog', () => {
  test.each<Shape>(['phone', 'wide'])(
    '%s: named by its heading, it holds the keyboard and gives it back',
    async (shape) => {
      const page = await openAt(shape);
      await focusView(page);
      await useTool(page, 'Pomodoro');
      expect(await page.getByRole('dialog', { name: 'Pomodoro' }).count()).toBe(1);
      const inside = () =>
        page.evaluate(() => document.getElementById('focus')?.contains(document.activeElement));
      // Focus moves into a layer once its first frame is drawn.
      await expect.poll(inside).toBe(true);
      expect(
        await page.evaluate(() =>
          ['app', 'nav', 'focusPill'].map((id) => document.getElementById(id)?.inert),
        ),
      ).toEqual([true, true, true]);
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        expect(await inside()).toBe(true);
      }
      await page.keyboard.press('Shift+Tab');
      expect(await inside()).toBe(true);

      await inOverlay(page, /Começar/).click();
      await page.keyboard.press('Escape');
      await pill(page).waitFor();
      // The view beneath wakes once the frame after the closing is drawn.
      await expect.poll(() => page.evaluate(() => document.getElementById('app')?.inert)).toBe(false);
      await pill(page).focus();
      await page.keyboard.press('Enter');
      await overlay(page).waitFor();
      await expect.poll(inside).toBe(true);
      await page.keyboard.press('Escape');
      await pill(page).waitFor();
      // Focus goes back to the pill once the frame after the closing is drawn.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.classList.contains('fpill')))
        .toBe(true);
    },
  );
});

test('a stored order with a stale id, a repeat and a number keeps every tool, the named one first', async () => {
  const d = doc();
  d.settings.toolOrder = ['quadro', 'velho', 'quadro', 7 as unknown as string, 'tela'];
  const page = await openAt('phone', d);
  await focusView(page);
  expect(await toolNames(page)).toEqual([
    'Quadro de visão',
    'Longe da tela',
    'Só 2 minutos',
    'Meus truques',
    'Pomodoro',
    'Uma coisa só',
    'Esvaziar a mente',
    'Respirar',
    'Mexer o corpo',
  ]);
  await useTool(page, 'Uma coisa só');
  expect(await overlay(page).innerText()).toContain('Escolha uma.');
  expect(app.opened?.errors).toEqual([]);
});
