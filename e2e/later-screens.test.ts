/*
 * The screens whose code arrives after the first paint (the focus tools, the character editor,
 * the settings), on a phone and on a wide window: the first tap on each opens it, also while its
 * file is held back on the way; a tool opened from a sheet of the first screen waits for the
 * tools in the same way; and a running timer, which lives in start-up, keeps its pill and
 * reopens its tool.
 * The page clock starts at Wednesday 12 March 2025, 10:30 in São Paulo, and then runs.
 */

import { readdir, readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { Doc } from '../src/core/types';
import { TODAY, task } from '../src/focus/task.fixture';
import { type Shape, shot } from './helpers/browser.fixture';
import { focusView, freeClock, inOverlay, overlay, phaseOf, pill, useTool } from './helpers/focus.fixture';
import { pastTour, plannerApp } from './helpers/planner.fixture';

const app = plannerApp();

const AT = `${TODAY}T10:30:00-03:00`;
const SHAPES: Shape[] = ['phone', 'wide'];

function doc(): Doc {
  const d = pastTour();
  d.tasks.push(task('t1', { title: 'Ler o capítulo 3', xp: 25 }));
  return d;
}

/** The app, with the built file whose name matches `hold` kept from it until `release`. */
async function openHolding(shape: Shape, hold?: RegExp): Promise<{ page: Page; release: () => void }> {
  let release = () => {};
  const page = await app.open(shape, {
    at: AT,
    doc: doc(),
    beforeLoad: async (p) => {
      if (!hold) return;
      const held = new Promise<void>((r) => (release = r));
      await p.route(hold, async (route) => {
        await held;
        await route.continue();
      });
    },
  });
  await freeClock(page, AT);
  return { page, release };
}

const SCREENS = [
  { view: 'focus', file: /later-tools-[\w-]+\.js$/, drawn: '.focus-view' },
  { view: 'avatar', file: /avatar-editor-[\w-]+\.js$/, drawn: '.view.avatar-ed' },
  { view: 'settings', file: /later-screen-[\w-]+\.js$/, drawn: '.view.settings' },
] as const;

/** The built scripts whose names match, read whole. */
async function builtCode(name: RegExp): Promise<string> {
  const files = (await readdir('dist/assets')).filter((f) => name.test(f));
  expect(files.length).toBeGreaterThan(0);
  return (await Promise.all(files.map((f) => readFile(`dist/assets/${f}`, 'utf8')))).join('\n');
}

// A stray static import of one of these modules from start-up would bring it back into the
// start-up script, where it costs every first paint; a text of each screen tells where it went.
test.each([
  ['the focus screen', 'Usar agora', SCREENS[0].file],
  ['the character editor', 'Cor do app', SCREENS[1].file],
  ['the settings screen', 'Apagar tudo', SCREENS[2].file],
  ['the alarm card', 'Toque do alarme', SCREENS[2].file],
])('%s is in its own part, not in the start-up script', async (_, text, part) => {
  expect(await builtCode(/^index-[\w-]+\.js$/)).not.toContain(text);
  expect(await builtCode(part)).toContain(text);
});

describe.each(SHAPES)('%s', (shape) => {
  test.each(SCREENS)('the first tap on $view opens it', async ({ view, drawn }) => {
    const { page } = await openHolding(shape);
    await page.locator(`[data-a="nav"][data-to="${view}"]:visible`).first().click();
    await page.locator(drawn).waitFor();
    expect(app.opened?.errors).toEqual([]);
  });

  test.each(SCREENS)(
    'a tap on $view before its code has come waits for it, then opens it once',
    async ({ view, file, drawn }) => {
      const { page, release } = await openHolding(shape, file);
      await page.locator(`[data-a="nav"][data-to="${view}"]:visible`).first().click();
      await page.waitForTimeout(300);
      // Neither the screen nor the stand-in of a screen not built yet: the first screen stays.
      expect(await page.locator(`[data-view="${view}"]`).count()).toBe(0);
      release();
      await page.locator(drawn).waitFor();
      expect(await page.locator(`[data-view="${view}"]`).count()).toBe(1);
      await shot(page, `later-${view}-${shape}`);
      expect(app.opened?.errors).toEqual([]);
    },
  );

  test('"Começar com 2 min" of a task, tapped before the tools have come, opens the tool for it', async () => {
    const { page, release } = await openHolding(shape, SCREENS[0].file);
    const home = shape === 'wide' ? page.locator('.side') : page.locator('#app');
    await home.locator('.next-step', { hasText: 'Ler o capítulo 3' }).click();
    await page.locator('#sheetLayer.open').getByRole('button', { name: 'Começar com 2 min' }).click();
    await page.waitForTimeout(300);
    expect(await overlay(page).count()).toBe(0);
    release();
    await overlay(page).waitFor();
    expect(await overlay(page).getAttribute('data-tool')).toBe('comecar');
    expect(await overlay(page).locator('#promise').inputValue()).toBe('Ler o capítulo 3');
    expect(await page.locator('#sheetLayer.open').count()).toBe(0);
  });

  test('a running timer shows its pill and reopens its tool; a reload starts with none', async () => {
    const { page } = await openHolding(shape);
    await focusView(page);
    await useTool(page, 'Pomodoro');
    await inOverlay(page, /Começar/).click();
    await inOverlay(page, 'Fechar').click();
    await pill(page).waitFor();
    expect(await pill(page).innerText()).toMatch(/2[45]:\d\d/);

    await pill(page).click();
    expect(await overlay(page).getAttribute('data-tool')).toBe('pomodoro');
    expect(await phaseOf(page)).toBe('focus');
    await inOverlay(page, 'Fechar').click();
    await pill(page).waitFor();

    // The timer lives in memory only: after a reload nothing is left running and no pill stays.
    await page.reload();
    await page.locator('#app main').waitFor();
    await focusView(page);
    expect(await pill(page).count()).toBe(0);
    await useTool(page, 'Pomodoro');
    expect(await phaseOf(page)).toBe('setup');
    expect(app.opened?.errors).toEqual([]);
  });
});
