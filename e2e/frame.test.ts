/*
 * The frame in a real browser, with real taps, clicks, swipes and keys: moving between views on
 * a phone and on a wide window (the built app), and the layers (sheet, confirmation, toast) on
 * the frame's own page.
 */

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Served, serveDist, serveSource } from './helpers/app.fixture';
import { launch, type Opened, openPage, type Shape, shot, swipe } from './helpers/browser.fixture';
import { openPastTour } from './helpers/planner.fixture';

/**
 * Set once in the outer `beforeAll` and shared by the whole file, so a test closes its own context
 * and leaves the browser open.
 */
let browser: Browser;
let dist: Served;
let source: Served;

beforeAll(async () => {
  [browser, dist, source] = await Promise.all([launch(), serveDist(), serveSource()]);
});

// The `?.` matters when setup failed: the three variables are assigned together after
// `Promise.all` resolves, so one rejection leaves them all undefined here.
afterAll(async () => {
  await browser?.close();
  await dist?.close();
  await source?.close();
});

/** A tap on a phone, a click on a wide window. */
async function press(page: Page, shape: Shape, selector: string): Promise<void> {
  // Playwright refuses to act on a locator that matches several elements; `first()` settles on the
  // first in document order.
  const target = page.locator(selector).first();
  // `tap()` throws in a context without touch support, hence the split by shape.
  if (shape === 'phone') await target.tap();
  else await target.click();
}

/**
 * Returns every marked entry, so comparing with `['focus']` also proves that no second entry is
 * marked, and `[]` that none is. `evaluateAll` does not wait for elements, so callers first make
 * sure the navigation is drawn.
 */
const current = (page: Page, scope: string) =>
  page
    .locator(`${scope} [aria-current="page"]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-to')));

describe('navigation in the built app', () => {
  test('phone: the bottom navigation switches views and back returns home', async () => {
    const { page, errors, context }: Opened = await openPastTour(browser, 'phone', dist.url);
    await page.waitForSelector('#nav .navbtn');
    expect(await current(page, '#nav')).toEqual(['home']);
    await shot(page, 'frame-phone-home');

    for (const [label, view] of [
      ['Tarefas e metas', 'tasks'],
      ['Foco', 'focus'],
      ['Social', 'social'],
      ['Boneco', 'avatar'],
    ] as const) {
      await press(page, 'phone', `#nav [aria-label="${label}"]`);
      expect(await current(page, '#nav')).toEqual([view]);
    }
    await shot(page, 'frame-phone-avatar');

    // Settings has no entry in the bottom navigation, so the list of marked entries becomes empty.
    // Escape must leave it so; only pressing "Início" marks home again.
    await press(page, 'phone', '.topbar [aria-label="Ajustes"]');
    expect(await current(page, '#nav')).toEqual([]);
    await page.keyboard.press('Escape');
    expect(await current(page, '#nav')).toEqual([]);

    await press(page, 'phone', '#nav [aria-label="Início"]');
    expect(await current(page, '#nav')).toEqual(['home']);
    expect(await page.locator('.side').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('wide: home in the side column, tabs for the rest, and narrowing keeps the view', async () => {
    const { page, errors, context } = await openPastTour(browser, 'wide', dist.url);
    await page.waitForSelector('.pctabs .tab');
    expect(await current(page, '.pctabs')).toEqual(['tasks']);
    expect(await page.locator('.side').count()).toBe(1);
    // `isVisible()` is false both for a hidden element and for one that is not there, so either
    // way of dropping the bottom navigation passes.
    expect(await page.locator('#nav').isVisible()).toBe(false);
    await shot(page, 'frame-wide-tasks');

    await press(page, 'wide', '.pctabs [data-to="focus"]');
    expect(await current(page, '.pctabs')).toEqual(['focus']);
    await press(page, 'wide', '.pctop [aria-label="Ajustes"]');
    // The settings button is checked by its `on` class, not through `current`, which reads
    // `aria-current` inside the tabs.
    expect(await page.locator('.pctop [data-to="settings"].on').count()).toBe(1);
    await press(page, 'wide', '.pctabs [data-to="tasks"]');
    await shot(page, 'frame-wide-tasks-again');

    // Resizing the open page, without reloading it, is what shows that the view survives the
    // change of layout. The wait is needed because `current` reads at once.
    await page.setViewportSize({ width: 800, height: 800 });
    await page.waitForSelector('#nav .navbtn');
    expect(await current(page, '#nav')).toEqual(['tasks']);
    expect(await page.locator('.side').count()).toBe(0);
    await shot(page, 'frame-narrowed');
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The tests of one shape share a single page and run in order, so each must leave the sheet and
// the confirmation closed for the next.
describe.each(['phone', 'wide'] as const)('layers on a %s', (shape) => {
  let opened: Opened;
  let page: Page;

  beforeAll(async () => {
    opened = await openPage(browser, shape, `${source.url}e2e/fixtures/frame.html`);
    page = opened.page;
    await page.waitForSelector('[data-a="demoSheet"]');
  });

  afterAll(async () => {
    // Errors are compared once, after the last test, so one raised in any test of this shape fails
    // here.
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  // Reads the `open` class at this instant, without waiting and without regard to any movement
  // still running.
  const isSheetOpen = () =>
    page
      .locator('#sheetLayer.open')
      .count()
      .then((n) => n === 1);
  const isAskOpen = () =>
    page
      .locator('#askLayer.open')
      .count()
      .then((n) => n === 1);

  async function openTheSheet(): Promise<void> {
    await press(page, shape, '[data-a="demoSheet"]');
    // Lets the sheet settle before callers measure it, since `boundingBox` gives the position of
    // the moment.
    await page.waitForTimeout(350);
    expect(await isSheetOpen()).toBe(true);
  }

  test('the brand shows today as the short date writes it, weekday in capitals', async () => {
    const date = page.locator(shape === 'phone' ? '.topbar .brand small' : '.pctop .brand small');
    // `textContent` is the text as stored, `innerText` the text after CSS. Were the capitals made
    // by `text-transform`, a stored "qua 12/03" would show as "QUA 12/03" and the two would
    // differ.
    const [written, shown] = [await date.textContent(), await date.innerText()];
    expect(written).toMatch(/^(DOM|SEG|TER|QUA|QUI|SEX|SÁB) \d\d\/\d\d$/);
    expect(shown).toBe(written);
  });

  test('a sheet opens and a tap outside it closes it', async () => {
    await openTheSheet();
    const box = (await page.locator('.sheet').boundingBox())!;
    const view = page.viewportSize()!;
    // On a phone the sheet's lower edge meets the window's; on a wide window it is centred across.
    // Precision 0 allows less than half a pixel: at x 340 and 600 wide, its middle is 640, right
    // for a window of 1280.
    if (shape === 'phone') expect(box.y + box.height).toBeCloseTo(view.height, 0);
    else expect(box.x + box.width / 2).toBeCloseTo(view.width / 2, 0);
    await shot(page, `frame-${shape}-sheet`);
    if (shape === 'phone') await page.touchscreen.tap(195, 20);
    else await page.mouse.click(20, 20);
    expect(await isSheetOpen()).toBe(false);
  });

  test('a confirmation over the sheet: Escape closes it alone, as "cancel", then the sheet', async () => {
    await openTheSheet();
    await press(page, shape, '.sheet [data-a="demoAsk"]');
    expect(await isAskOpen()).toBe(true);
    await expect.poll(() => page.locator('#askLayer h2').textContent()).toBe('Apagar Ler 10 páginas?');
    await shot(page, `frame-${shape}-ask`);
    await page.keyboard.press('Escape');
    expect(await isAskOpen()).toBe(false);
    expect(await isSheetOpen()).toBe(true);
    // Toasts from earlier tests may still be on the page, so the last one is read, and polled
    // until its text arrives.
    await expect.poll(() => page.locator('.toast').last().textContent()).toBe('Nada foi apagado');
    await page.keyboard.press('Escape');
    expect(await isSheetOpen()).toBe(false);
    // With no layer left to close, one more Escape must not change the view.
    await page.keyboard.press('Escape');
    expect(await page.locator('[data-view="home"]').count()).toBe(1);
  });

  test('a confirmation answered "Apagar" reports it in a toast', async () => {
    await press(page, shape, '[data-a="demoAsk"]');
    expect(await page.locator('#askLayer [data-ask="yes"]').textContent()).toContain('Apagar');
    await press(page, shape, '#askLayer [data-ask="yes"]');
    expect(await isAskOpen()).toBe(false);
    await expect.poll(() => page.locator('.toast').last().textContent()).toBe('Tarefa apagada');
    await page.waitForTimeout(300);
    await shot(page, `frame-${shape}-toast`);
  });

  test('with reduced motion a toast still shows', async () => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      await press(page, shape, '[data-a="demoAsk"]');
      await press(page, shape, '#askLayer [data-ask="yes"]');
      const shown = page.locator('.toast').last();
      await expect.poll(() => shown.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    } finally {
      // The page is shared, so without this reset, even after a failure, later tests would run
      // with reduced motion.
      await page.emulateMedia({ reducedMotion: 'no-preference' });
    }
  });

  test('a confirmation refused by a tap beside its card', async () => {
    await press(page, shape, '[data-a="demoAsk"]');
    if (shape === 'phone') await page.touchscreen.tap(10, 10);
    else await page.mouse.click(10, 10);
    expect(await isAskOpen()).toBe(false);
    await expect.poll(() => page.locator('.toast').last().textContent()).toBe('Nada foi apagado');
  });

  test.runIf(shape === 'phone')('a swipe down closes the sheet; a short slow one springs back', async () => {
    await openTheSheet();
    const box = (await page.locator('.sheet').boundingBox())!;
    // Starts 12 px below the sheet's top edge. Moving 60 in 600 is a pace of 0.1 and must spring
    // back; the later 200 in 300, about 0.67, must close it.
    await swipe(page, 195, box.y + 12, 60, 600);
    await page.waitForTimeout(400);
    expect(await isSheetOpen()).toBe(true);
    const back = (await page.locator('.sheet').boundingBox())!;
    expect(back.y).toBeCloseTo(box.y, 0);
    await swipe(page, 195, box.y + 12, 200, 300);
    await page.waitForTimeout(400);
    expect(await isSheetOpen()).toBe(false);
  });

  test.runIf(shape === 'phone')('a swipe upward scrolls the sheet instead of moving it', async () => {
    await openTheSheet();
    // The negative distance moves the finger up, from 700 to 450. `scrollTop` can only grow if the
    // sheet's content is taller than the sheet.
    await swipe(page, 195, 700, -250, 300);
    await page.waitForTimeout(400);
    expect(await isSheetOpen()).toBe(true);
    expect(await page.locator('.sheet').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Closes the sheet this test left open on the shared page.
    await page.keyboard.press('Escape');
  });
});
