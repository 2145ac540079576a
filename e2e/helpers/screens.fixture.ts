/*
 * Every built screen and every layer that can open over it, reached as a person reaches them
 * (taps on the real controls), in one walk over the ordinary document. The audits run a check
 * at each stop; a screen added later joins the walk with one row.
 */

import type { Page } from 'playwright-core';
import type { Shape } from './browser.fixture';
import { TODAY } from './ordinary.fixture';

/**
 * Brings one page from screen to screen, each `go` starting where the previous stop left off and
 * leaving its own screen open for the caller to examine. The stops share no variables: what is
 * open on the page is the state handed down the list. Some close leftover layers first, through
 * `clear` or `goView`, while others act directly on the layer the stop before them opened. The
 * list therefore has to run in order, from its first entry, on a single page holding the ordinary
 * document.
 */
export type Stop = { name: string; go: (page: Page, shape: Shape) => Promise<void> };

const sheet = (page: Page) => page.locator('#sheetLayer.open .sheet');
const picker = (page: Page) => page.locator('.pk-layer.open');

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // A locator waits for visibility by default; `attached` asks only that the layer exists without
  // its `open` class, so a closed layer that is hidden still counts.
  await page.locator('#sheetLayer:not(.open)').waitFor({ state: 'attached' });
}

/** Closes whatever layer is open, so the page beneath can be used again. */
async function clear(page: Page): Promise<void> {
  // Topmost first: a picker or a question can lie over a sheet, and the sheet is closed last. With
  // nothing open, each count is 0 and no key is pressed.
  if (await picker(page).count()) await pickerCancel(page);
  if (await page.locator('#askLayer.open').count()) await page.keyboard.press('Escape');
  if (await sheet(page).count()) await closeSheet(page);
}

/** A view by its button: the bottom navigation on a phone, the tabs (or the gear) on a wide window. */
export async function goView(page: Page, to: string): Promise<void> {
  await clear(page);
  // `:visible` picks the button of the current layout. `count` does not wait, so when no such
  // button shows, the click is skipped and the view must already be on the page.
  const btn = page.locator(`[data-a="nav"][data-to="${to}"]:visible`).first();
  if (await btn.count()) await btn.click();
  await page.locator(`[data-view="${to}"]`).first().waitFor();
}

/** On a wide window the home view is always in the side column; on a phone it is a view. */
async function home(page: Page, shape: Shape): Promise<void> {
  await clear(page);
  if (shape === 'phone') await goView(page, 'home');
  await page.locator('.home .cal').waitFor();
}

/**
 * `day` is the chip's `data-d`: an ISO date, or `rec` for the routines. The tab is clicked every
 * time because the goal stops leave this view on "Metas".
 */
async function tasksOf(page: Page, day: string): Promise<void> {
  await goView(page, 'tasks');
  await page.locator('.ttab', { hasText: 'Tarefas' }).click();
  await page.locator(`.dchip[data-d="${day}"]`).click();
}

async function openForm(page: Page): Promise<void> {
  await tasksOf(page, TODAY);
  await page.locator('.add-task').click();
  await sheet(page).locator('#fTitle').waitFor();
}

async function pickerCancel(page: Page): Promise<void> {
  await picker(page).locator('[data-a="pkCancel"]').click();
  // `detached` is met once nothing matches the selector, whether the layer was removed or only
  // lost its `open` class.
  await page.locator('.pk-layer.open').waitFor({ state: 'detached' });
}

/**
 * Rows that build on each other must stay adjacent: "confirmation" needs the task detail sheet,
 * and the goal, icon, time and date pickers all use the sheet left by "task form". A new stop that
 * calls `clear` or `goView` would close that sheet if placed among them.
 */
export const STOPS: Stop[] = [
  { name: 'home', go: home },
  {
    name: 'day sheet',
    go: async (page, shape) => {
      await home(page, shape);
      await page.locator('.cal-day[data-d="2025-03-10"]').click();
      await sheet(page).waitFor();
    },
  },
  {
    name: 'day sheet of a later day',
    go: async (page, shape) => {
      await home(page, shape);
      await page.locator('.cal-day[data-d="2025-03-15"]').click();
      await sheet(page).locator('.day-add').waitFor();
    },
  },
  { name: 'tasks of today', go: (page) => tasksOf(page, TODAY) },
  { name: 'tasks of a later day', go: (page) => tasksOf(page, '2025-03-15') },
  {
    name: 'open tasks of other days',
    go: async (page) => {
      await tasksOf(page, TODAY);
      await page.locator('[data-a="pastSheet"]').click();
      await sheet(page).waitFor();
    },
  },
  {
    name: 'task detail',
    go: async (page) => {
      await tasksOf(page, TODAY);
      await page.locator('.trow .tbody', { hasText: 'Ligar pra vovó' }).click();
      await sheet(page).locator('.tdetail').waitFor();
    },
  },
  {
    name: 'confirmation',
    go: async (page) => {
      await sheet(page).locator('[data-a="deleteTask"]').click();
      await page.locator('#askLayer.open').waitFor();
    },
  },
  { name: 'task form', go: openForm },
  {
    name: 'goal picker',
    go: async (page) => {
      await sheet(page).locator('[data-a="gpToggle"]').click();
      await sheet(page).locator('.gp-list:not([hidden])').waitFor();
    },
  },
  {
    name: 'icon picker',
    go: async (page) => {
      await sheet(page).locator('[data-a="iconToggle"]').click();
    },
  },
  {
    name: 'time picker',
    go: async (page) => {
      await sheet(page).locator('[data-a="pickTime"]').click();
      await picker(page).locator('.tp').waitFor();
    },
  },
  {
    name: 'date picker',
    go: async (page) => {
      // The time picker is still open from the previous stop; cancelling it alone keeps the form
      // beneath, where `clear` would close both.
      await pickerCancel(page);
      await sheet(page).locator('[data-a="pickDate"]').click();
      await picker(page).locator('.dp').waitFor();
    },
  },
  {
    name: 'unforeseen-event form',
    go: async (page) => {
      await clear(page);
      await page.locator('.add-imp').click();
      await sheet(page).waitFor();
    },
  },
  {
    name: 'routines',
    go: async (page) => {
      await tasksOf(page, 'rec');
    },
  },
  {
    name: 'routine form',
    go: async (page) => {
      await page.locator('.rrow').first().click();
      await sheet(page).waitFor();
    },
  },
  {
    name: 'goals',
    go: async (page) => {
      // No `goView` here: the routine stops left the page on the tasks view, which holds the
      // "Metas" tab.
      await clear(page);
      await page.locator('.ttab', { hasText: 'Metas' }).click();
      await page.locator('.goal-card').first().waitFor();
    },
  },
  {
    name: 'goal detail',
    go: async (page) => {
      await page.locator('.goal-card').first().click();
      await sheet(page).locator('.gdetail').waitFor();
    },
  },
  {
    name: 'goal form',
    go: async (page) => {
      await clear(page);
      await page.locator('.add-goal').click();
      await sheet(page).waitFor();
    },
  },
  {
    name: 'settings',
    go: async (page) => {
      await goView(page, 'settings');
    },
  },
  {
    name: 'colour picker',
    go: async (page) => {
      await page.locator('[data-a="pickColor"]').first().click();
      await picker(page).waitFor();
    },
  },
  ...['focus', 'avatar', 'social'].map(
    (v): Stop => ({
      name: `${v} view`,
      go: (page) => goView(page, v),
    }),
  ),
  {
    name: 'level-up sheet',
    go: async (page) => {
      await tasksOf(page, TODAY);
      // Goal g1 has 50 + 25 = 75 XP logged, and this task of g1 carries 25, making 100. Ticking it
      // alters the document, so it comes last, and a second walk on the same page would find it
      // already done.
      await page.locator('.trow', { hasText: 'Treino leve' }).locator('[data-a="toggle"]').click();
      await sheet(page).locator('.levelup').waitFor();
    },
  },
];
