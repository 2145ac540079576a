/*
 * What the chat-drawing browser tests need beyond the social helpers: a sideways finger swipe
 * (the photo strip slides sideways), the two themes, and a look at a screen in both of them.
 */

import type { CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import { axeSerious } from './axe.fixture';
import { shot } from './browser.fixture';

/** A real finger drag from (x, y) sideways by `dx` pixels in `ms` milliseconds, as a touch screen sends it. */
export async function swipeX(
  page: Page,
  x: number,
  y: number,
  dx: number,
  ms = 240,
  steps = 8,
): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const at = (xx: number) => [{ x: xx, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x) });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(ms / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x + (dx * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function setTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  if ((await page.evaluate(() => document.documentElement.dataset.theme)) !== theme)
    await page.locator('[data-a="themeQuick"]').first().click();
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
}

/** axe in the light and the dark theme, with a screenshot of each; back to light afterwards. */
export async function looksRight(page: Page, name: string, selector?: string, before?: () => Promise<void>) {
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(page, theme);
    await before?.();
    // Colours ease into the new theme; axe reads them once they have settled.
    await page.waitForTimeout(400);
    expect(await axeSerious(page, selector)).toEqual([]);
    await shot(page, `${name}-${theme}`);
  }
  await setTheme(page, 'light');
  await page.waitForTimeout(400);
}
