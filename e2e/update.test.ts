/*
 * The update check in a browser, against a manifest the test serves: it is read once after
 * start-up, not again when the page comes back within three hours, and a newer version shows
 * nothing in a browser (the web app is always current; the banner is the phone app's). The
 * phone app's forced notice, on a page of its own, outlasts every way out of a layer.
 */

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storedTexts } from '../src/core/stored-form';
import { type Served, serveSource } from './helpers/app.fixture';
import { axeSerious } from './helpers/axe.fixture';
import { launch, type Opened, openPage, type Shape, shot } from './helpers/browser.fixture';
import { pastTour, plannerApp } from './helpers/planner.fixture';

const app = plannerApp();

test('read once after start-up, not again on return within three hours, and no banner in a browser', async () => {
  const page = await app.open('phone', { at: '2025-03-12T10:30:00-03:00', doc: pastTour() });
  const asked: string[] = [];
  await page.context().route('**/version.json*', (route) => {
    asked.push(new URL(route.request().url()).search);
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"latest":"2.1","min":"1.0"}',
    });
  });
  await page.clock.runFor(3000);
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0]).toBe(`?t=${Math.floor(Date.parse('2025-03-12T10:30:00-03:00') / 600_000)}`);

  const comeBack = () =>
    page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  // The page's clock stands still; each return sets it to a later hour.
  const start = Date.parse('2025-03-12T10:30:00-03:00');
  const at = (ms: number) => page.clock.setFixedTime(new Date(start + ms));
  await at(60 * 60 * 1000);
  await comeBack();
  await at(3 * 60 * 60 * 1000 - 1000);
  await comeBack();
  await page.waitForTimeout(300);
  expect(asked).toHaveLength(1);
  expect(await page.locator('.upd-banner').count()).toBe(0);

  await at(3 * 60 * 60 * 1000 + 1000);
  await comeBack();
  await expect.poll(() => asked.length).toBe(2);
  expect(await page.locator('.upd-banner').count()).toBe(0);
  expect(app.opened?.errors).toEqual([]);
});

describe('the forced notice of the phone app', () => {
  let browser: Browser;
  let source: Served;
  beforeAll(async () => {
    [browser, source] = await Promise.all([launch(), serveSource()]);
  });
  afterAll(async () => {
    await browser?.close();
    await source?.close();
  });

  test.each<[Shape, 'light' | 'dark']>([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['wide', 'light'],
    ['wide', 'dark'],
  ])(
    'on a %s in %s, drawn over an open confirmation, stays through Escape, back and a tap beside it',
    async (shape, theme) => {
      const opened: Opened = await openPage(browser, shape, 'about:blank');
      const { page, context } = opened;
      const doc = pastTour();
      doc.settings.theme = theme;
      await context.addInitScript(
        (texts) => {
          for (const [k, t] of Object.entries(texts)) localStorage.setItem(k, t);
        },
        storedTexts(doc, new Date().toISOString().slice(0, 7)),
      );
      await page.goto(`${source.url}e2e/fixtures/update-page.html`);
      const notice = page.getByRole('alertdialog', { name: 'Atualize o Norvo' });
      await page.getByRole('alertdialog', { name: 'Apagar a tarefa?' }).waitFor();
      await notice.waitFor();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
        .toBe('Baixar e atualizar');

      const ways: [string, () => Promise<void>][] = [
        ['Escape', () => page.keyboard.press('Escape')],
        ['back', () => page.keyboard.press('Alt+ArrowLeft')],
        [
          'a tap beside the card',
          () => (shape === 'phone' ? page.touchscreen.tap(8, 8) : page.mouse.click(8, 8)),
        ],
        ['Tab', () => page.keyboard.press('Tab')],
      ];
      for (const [way, act] of ways) {
        await act();
        // The frame after the key or tap is where a close would have started.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
        expect(await notice.isVisible(), way).toBe(true);
        // A tap on the dimmed area leaves focus nowhere; the notice catches it at its heading.
        expect(
          await page.evaluate(() => document.getElementById('cover')?.contains(document.activeElement)),
          way,
        ).toBe(true);
      }
      // The confirmation beneath was not answered either: no toast says what it did.
      expect(await page.locator('#askLayer.open .ask-card').count()).toBe(1);
      expect(await page.locator('.toast').count()).toBe(0);
      // The notice is the one thing on top.
      const isTop = await page.evaluate(
        () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#cover') !== null,
      );
      expect(isTop).toBe(true);
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      expect(await axeSerious(page, '#cover')).toEqual([]);
      await shot(page, `update-forced-${shape}-${theme}`);
      expect(opened.errors).toEqual([]);
      await context.close();
    },
  );
});
