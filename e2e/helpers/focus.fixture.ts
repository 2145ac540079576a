/*
 * The focus screen and its overlay as a person uses them: the list of tools, a tool's help
 * sheet, the overlay's steps and clock, and the pill. The page clock is let run from the
 * instant the app was opened at, so countdowns move in real time, and `sleep` jumps it ahead the
 * way a phone switched off would (timers fire once on waking).
 */

import type { Locator, Page } from 'playwright-core';

export const overlay = (page: Page): Locator => page.locator('#focus.open [role="dialog"]');
export const pill = (page: Page): Locator => page.locator('#focusPill .fpill');

/** The current phase of the tool on show in the overlay. */
export const phaseOf = (page: Page): Promise<string | null> =>
  overlay(page).getAttribute('data-phase', { timeout: 3000 });

export const clockText = (page: Page): Promise<string> => overlay(page).locator('[data-clock]').innerText();

/** Lets the page clock run on from the instant it was held at. */
export async function freeClock(page: Page, at: string): Promise<void> {
  await page.clock.setSystemTime(new Date(at));
}

/** The machine sleeps for `ms`, then the tick notices. */
export async function sleep(page: Page, ms: number): Promise<void> {
  await page.clock.fastForward(ms);
  await page.waitForTimeout(350);
}

/** The focus view: a tab of the bottom bar on a phone, of the top bar on a wide window. */
export async function focusView(page: Page): Promise<void> {
  const tab = page.locator('#nav .navbtn[data-to="focus"]');
  if (await tab.isVisible()) await tab.click();
  else await page.locator('.pctabs [data-to="focus"]').click();
  await page.locator('.focus-view').waitFor();
}

/** From the focus view: the tool's help sheet, then "Usar agora". */
export async function useTool(page: Page, name: string): Promise<void> {
  await page.locator('.tool-main', { hasText: name }).click();
  await page.locator('#sheetLayer.open .tool-help').waitFor();
  await page.locator('#sheetLayer.open').getByRole('button', { name: 'Usar agora' }).click();
  await overlay(page).waitFor();
}

/** A button of the overlay, by its visible text or accessible name. */
export const inOverlay = (page: Page, name: string | RegExp): Locator =>
  overlay(page).getByRole('button', { name, exact: typeof name === 'string' });

/** The tool names of the focus view, top to bottom. */
export const toolNames = (page: Page): Promise<string[]> => page.locator('.tool-main b').allInnerTexts();
