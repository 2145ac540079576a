/*
 * The focus tools in Chromium on the built app, as a person uses them on a phone and on a wide
 * window: a two-minute start on a task that ends with the task done, a pomodoro left running
 * behind its pill, one timer that asks before it is replaced, the tool list reordered across a
 * reload, and the tick that changes nothing but the clock, the ring and the pill.
 * The page clock starts at Wednesday 12 March 2025, 10:30 in São Paulo, and then runs.
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { Doc, Task } from '../src/core/types';
import { TODAY, task } from '../src/focus/task.fixture';
import { type Shape, shot } from './helpers/browser.fixture';
import {
  clockText,
  focusView,
  freeClock,
  inOverlay,
  overlay,
  phaseOf,
  pill,
  sleep,
  toolNames,
  useTool,
} from './helpers/focus.fixture';
import { pastTour, plannerApp, storedDoc } from './helpers/planner.fixture';

/**
 * The tests drive the overlay and read its phase from the page, moving through time with the sleep
 * helper to reach the end of a countdown or to prove that a paused one stands still. Opening stops
 * at the home screen, so a test that needs the tool list goes to the focus view itself. The last
 * group watches the DOM directly, since a tick that redraws too much would look the same on
 * screen.
 */
const app = plannerApp();

const AT = `${TODAY}T10:30:00-03:00`;
const SHAPES: Shape[] = ['phone', 'wide'];

function doc(tasks: Task[] = [task('t1', { title: 'Ler o capítulo 3', xp: 25 })]): Doc {
  const d = pastTour();
  d.tasks.push(...tasks);
  return d;
}

/**
 * The focus view is not opened here, because the two-minute start begins from the next step on the
 * home screen.
 */
async function openAt(shape: Shape, stored: Doc = doc()): Promise<Page> {
  const page = await app.open(shape, { at: AT, doc: stored });
  await freeClock(page, AT);
  return page;
}

describe.each(SHAPES)('%s', (shape) => {
  test('a two-minute start on a task, finished, completes the task with its XP', async () => {
    const page = await openAt(shape);
    // The next step and the XP total sit in the side column of a wide window and in the main area
    // of a phone, so the same checks run against whichever holds them.
    const home = shape === 'wide' ? page.locator('.side') : page.locator('#app');
    await home.locator('.next-step', { hasText: 'Ler o capítulo 3' }).click();
    await page.locator('#sheetLayer.open').getByRole('button', { name: 'Começar com 2 min' }).click();
    await overlay(page).waitFor();
    expect(await page.locator('#sheetLayer.open').count()).toBe(0);
    expect(await overlay(page).locator('#promise').inputValue()).toBe('Ler o capítulo 3');
    await shot(page, `focus-comecar-setup-${shape}`);

    await inOverlay(page, /Prometo · 2 min/).click();
    expect(await phaseOf(page)).toBe('run');
    await sleep(page, 30_000);
    // Two minutes less 30 seconds is 01:30. 01:29 is accepted too, as the clock keeps running
    // while the test reads it.
    expect(await clockText(page)).toMatch(/^01:(29|30)$/);
    await shot(page, `focus-comecar-run-${shape}`);
    // 30 and 91 seconds make 121, one past the two minutes, so the countdown has surely ended.
    await sleep(page, 91_000);
    expect(await phaseOf(page)).toBe('end');
    // Once the time is up the stop button leads to the win screen. A pomodoro stopped midway goes
    // back to its setup instead, as the next test shows.
    await inOverlay(page, 'Parar').click();
    expect(await phaseOf(page)).toBe('win');
    await shot(page, `focus-comecar-win-${shape}`);
    await inOverlay(page, /Concluir tarefa/).click();
    // The button goes away once the task is done, so it cannot be completed a second time from
    // here.
    await expect.poll(() => inOverlay(page, /Concluir tarefa/).count()).toBe(0);
    // Playwright refuses to click when several elements match, so the last match is named.
    await inOverlay(page, 'Fechar').last().click();
    await expect.poll(() => overlay(page).count()).toBe(0);

    await expect.poll(() => home.locator('.hero-lvl').innerText()).toContain('25 xp no total');
    await expect.poll(() => home.locator('.next-step').innerText()).toContain('Dia completo');
    const stored = await storedDoc(page);
    expect(stored.tasks[0].done).toBe(true);
    // Comparing the full list proves a single entry, so finishing the timer and completing the
    // task do not each give XP.
    expect(stored.log).toEqual([expect.objectContaining({ taskId: 't1', xp: 25, date: TODAY })]);
    expect(app.opened?.errors).toEqual([]);
  });

  test('a pomodoro runs behind its pill, reopens from it, pauses and stops', async () => {
    const page = await openAt(shape);
    await focusView(page);
    await useTool(page, 'Pomodoro');
    // The exact name keeps the button for 15 minutes from being confused with another whose name
    // merely contains those digits.
    await overlay(page).getByRole('button', { name: '15', exact: true }).click();
    await inOverlay(page, /Começar/).click();
    expect(await phaseOf(page)).toBe('focus');
    await inOverlay(page, 'Fechar').click();
    await pill(page).waitFor();
    const first = await pill(page).innerText();
    // The pill may be read at 15:00 or just after the first second has gone, at 14:59, so both
    // minutes are accepted.
    expect(first).toMatch(/1[45]:\d\d/);
    await sleep(page, 5_000);
    expect(await pill(page).innerText()).not.toBe(first);
    await shot(page, `focus-pill-${shape}`);

    await pill(page).click();
    expect(await phaseOf(page)).toBe('focus');
    // The pill stands for a timer whose overlay is closed, so opening the overlay removes it.
    expect(await pill(page).count()).toBe(0);
    await inOverlay(page, 'Pausar').click();
    // The button keeps its name while paused and tells its state by aria-pressed, which is why the
    // same locator finds it again.
    expect(await inOverlay(page, 'Pausar').getAttribute('aria-pressed')).toBe('true');
    const paused = await clockText(page);
    // A whole minute passes, so a clock that only looked paused would show a different time.
    await sleep(page, 60_000);
    expect(await clockText(page)).toBe(paused);
    await inOverlay(page, 'Parar').click();
    expect(await phaseOf(page)).toBe('setup');
    expect(app.opened?.errors).toEqual([]);
  });

  test('opening another tool while one runs asks first, and "no" keeps the first one running', async () => {
    const page = await openAt(shape);
    await focusView(page);
    await useTool(page, 'Longe da tela');
    await inOverlay(page, /Começar/).click();
    await inOverlay(page, 'Fechar').click();

    await page.locator('.tool-main', { hasText: 'Mexer o corpo' }).click();
    // Looking at another tool's sheet is harmless to the running timer. The question comes only
    // when that tool is about to be used.
    await page.locator('#sheetLayer.open').getByRole('button', { name: 'Usar agora' }).click();
    const question = page.locator('#askLayer.open [role="alertdialog"]');
    await question.waitFor();
    expect(await question.innerText()).toContain('O timer de “Longe da tela” vai parar.');
    await shot(page, `focus-ask-${shape}`);
    await question.getByRole('button', { name: 'Cancelar' }).click();
    // Cancelling the question leaves the tool's sheet open, and it has to be closed before the
    // pill beneath can be tapped.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#sheetLayer.open').count()).toBe(0);
    await pill(page).click();
    expect(await overlay(page).getAttribute('data-tool')).toBe('tela');
    expect(await phaseOf(page)).toBe('run');

    await inOverlay(page, 'Fechar').click();
    await page.locator('.tool-main', { hasText: 'Mexer o corpo' }).click();
    await page.locator('#sheetLayer.open').getByRole('button', { name: 'Usar agora' }).click();
    // The same path again, this time agreeing: the first timer gives way and the overlay opens on
    // the new tool.
    await question.getByRole('button', { name: 'Parar' }).click();
    await overlay(page).waitFor();
    expect(await overlay(page).getAttribute('data-tool')).toBe('corpo');
    expect(app.opened?.errors).toEqual([]);
  });

  test('the tool list reordered keeps its order across a reload', async () => {
    const page = await openAt(shape);
    await focusView(page);
    await page.getByRole('button', { name: 'Ordenar' }).click();
    const first = page.locator('.tool').first();
    // The ends of the list have nowhere further to go, so the first tool cannot move up and the
    // last cannot move down.
    expect(await first.getByRole('button', { name: 'Subir' }).isDisabled()).toBe(true);
    expect(await page.locator('.tool').last().getByRole('button', { name: 'Descer' }).isDisabled()).toBe(
      true,
    );
    // Found by its text and not by its position, so the locator follows the row as it moves.
    const board = page.locator('.tool', { hasText: 'Quadro de visão' });
    await board.getByRole('button', { name: 'Subir' }).click();
    await board.getByRole('button', { name: 'Subir' }).click();
    // In reorder mode a tool's name opens nothing.
    await page.locator('.tool-main', { hasText: 'Pomodoro' }).click();
    expect(await page.locator('#sheetLayer.open').count()).toBe(0);
    await page.getByRole('button', { name: 'Pronto' }).click();
    const order = await toolNames(page);
    // The board began in last place. Two moves up carry it past "Mexer o corpo" and then "Longe da
    // tela", which leaves it third from the end.
    expect(order.slice(-3)).toEqual(['Quadro de visão', 'Longe da tela', 'Mexer o corpo']);
    await shot(page, `focus-reordered-${shape}`);

    await page.reload();
    await page.locator('#app main').first().waitFor();
    await focusView(page);
    expect(await toolNames(page)).toEqual(order);
    // All nine ids are stored although only one tool was moved.
    expect((await storedDoc(page)).settings.toolOrder).toHaveLength(9);
  });
});

describe('the tick', () => {
  /** Every DOM change on the page over `ms` of real time, as "what: where". */
  const changesOver = (page: Page, ms: number): Promise<string[]> =>
    page.evaluate(
      (wait) =>
        new Promise<string[]>((done) => {
          const seen: string[] = [];
          // Only elements have closest, so a change inside a text node is placed by its parent.
          // The first matching region wins, and anything else is reported by the first 60
          // characters of its markup, so a failing test shows what was touched.
          const where = (n: Node): string => {
            const el = n instanceof Element ? n : n.parentElement;
            if (el?.closest('[data-clock]')) return 'clock';
            if (el?.closest('[data-arc]')) return 'ring';
            if (el?.closest('#focusPill')) return 'pill';
            return el?.outerHTML.slice(0, 60) ?? '?';
          };
          const obs = new MutationObserver((list) => {
            for (const m of list)
              seen.push(`${m.type}${m.attributeName ? `(${m.attributeName})` : ''}: ${where(m.target)}`);
          });
          obs.observe(document.body, {
            subtree: true,
            childList: true,
            attributes: true,
            characterData: true,
          });
          // Runs in the page and resolves with what was seen, after disconnecting so that later
          // changes are not collected.
          setTimeout(() => {
            obs.disconnect();
            done(seen);
          }, wait);
        }),
      ms,
    );

  test('changes only the clock text and the ring while a countdown runs, and nothing without one', async () => {
    const page = await openAt('phone');
    await focusView(page);
    await useTool(page, 'Pomodoro');
    // Lets the opening settle first, as its own changes would otherwise be counted against the
    // tick.
    await page.waitForTimeout(400);
    expect(await changesOver(page, 2000)).toEqual([]);

    await inOverlay(page, /Começar/).click();
    await page.waitForTimeout(300);
    const running = await changesOver(page, 2000);
    // The set folds repeated ticks into one entry per kind. Both kinds must occur and no other
    // may. A characterData entry means the text node was updated in place, while replacing it
    // would show up as childList.
    expect(new Set(running)).toEqual(
      new Set(['characterData: clock', 'attributes(stroke-dashoffset): ring']),
    );

    await inOverlay(page, 'Fechar').click();
    await pill(page).waitFor();
    const behind = await changesOver(page, 2000);
    expect(behind.length).toBeGreaterThan(0);
    expect(new Set(behind)).toEqual(new Set(['characterData: pill']));

    await pill(page).click();
    await inOverlay(page, 'Parar').click();
    await inOverlay(page, 'Fechar').click();
    await page.waitForTimeout(300);
    // After the stop the page must be still again, so no tick is left running behind the closed
    // overlay.
    expect(await changesOver(page, 2000)).toEqual([]);
  });
});
