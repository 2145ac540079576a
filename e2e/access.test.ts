/*
 * Every screen held to the bar a person relies on without knowing it: no serious accessibility
 * fault on any screen or open layer (phone and wide, light and dark), no sideways scroll with a
 * long title, the whole flow of a task done with the keyboard alone, and the confirmation and
 * the date picker usable at 200 % zoom on a phone. The page clock is fixed at Wednesday
 * 12 March 2025, 10:00, over an ordinary document (ordinary.fixture.ts).
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { axeSerious } from './helpers/axe.fixture';
import { type Shape, shot } from './helpers/browser.fixture';
import { LONG_TITLE, ordinaryDoc, TODAY } from './helpers/ordinary.fixture';
import { plannerApp, storedDoc } from './helpers/planner.fixture';
import { goView, STOPS } from './helpers/screens.fixture';

const app = plannerApp({ beforeClose: (open) => expect(open?.errors).toEqual([]) });

const openApp = (shape: Shape, theme: 'light' | 'dark' = 'light', doc = ordinaryDoc(theme)): Promise<Page> =>
  app.open(shape, { at: `${TODAY}T10:00:00-03:00`, doc });

/** Layers slide and bars grow; the check looks at them once they are still. */
const settle = (page: Page) => page.waitForTimeout(350);

describe('no serious or critical accessibility fault', () => {
  test.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['wide', 'light'],
    ['wide', 'dark'],
  ] as const)(
    'on any screen or layer, %s, %s',
    async (shape, theme) => {
      const page = await openApp(shape, theme);
      const found: string[] = [];
      for (const stop of STOPS) {
        await stop.go(page, shape);
        await settle(page);
        found.push(...(await axeSerious(page)).map((v) => `${stop.name}: ${v}`));
        await shot(page, `access-${shape}-${theme}-${stop.name.replaceAll(' ', '-')}`);
      }
      expect(found.join('\n')).toBe('');
    },
    240_000,
  );

  test.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['wide', 'light'],
    ['wide', 'dark'],
  ] as const)('on the tasks of the day laid out by the hour, %s, %s', async (shape, theme) => {
    const doc = ordinaryDoc(theme);
    doc.settings.taskMode = 'horario';
    const page = await openApp(shape, theme, doc);
    await goView(page, 'tasks');
    await page.locator('.hrow').first().waitFor();
    await settle(page);
    expect((await axeSerious(page)).join('\n')).toBe('');
    await shot(page, `access-${shape}-${theme}-hours`);
  });
});

/**
 * The controls of the top layer (or the page) smaller than a finger, 44 × 44 px. A check box
 * counts with its label, which takes the tap for it.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top =
      document.querySelector('.pk-layer.open') ??
      document.querySelector('#askLayer.open') ??
      document.querySelector('#sheetLayer.open') ??
      document.body;
    const all = [...top.querySelectorAll<HTMLElement>('button, input:not([type="hidden"]), a[href]')];
    return all
      .filter((el) => !el.closest('[inert], [hidden]') && el.getClientRects().length)
      .map((el) => {
        const r = (
          el.matches('[type="checkbox"]') ? (el.closest('label') ?? el) : el
        ).getBoundingClientRect();
        return r.width < 43.5 || r.height < 43.5
          ? `${el.tagName.toLowerCase()}.${el.className} ${Math.round(r.width)}×${Math.round(r.height)}`
          : '';
      })
      .filter(Boolean);
  });
}

describe('touch targets on a phone', () => {
  test('every control of every screen and layer is at least 44 px each way', async () => {
    const page = await openApp('phone');
    const found = new Set<string>();
    for (const stop of STOPS) {
      await stop.go(page, 'phone');
      await settle(page);
      for (const s of await smallTargets(page)) found.add(`${stop.name}: ${s}`);
    }
    expect([...found].join('\n')).toBe('');
  }, 240_000);
});

/**
 * What scrolls sideways: the page, a layout column, or any element of the view whose content is
 * wider than its box while it does not scroll on purpose (a strip of chips may).
 */
function sidewaysScroll(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wide = (el: Element) => el.scrollWidth > el.clientWidth + 1;
    const out: string[] = [];
    const doc = document.scrollingElement ?? document.documentElement;
    if (wide(doc)) out.push(`page ${doc.scrollWidth} > ${doc.clientWidth}`);
    for (const col of document.querySelectorAll('#app main, #app .side, #app .pc-main, #app .phone')) {
      if (wide(col)) out.push(`${col.className || col.tagName} ${col.scrollWidth} > ${col.clientWidth}`);
    }
    for (const el of document.querySelectorAll<HTMLElement>('#app *, #sheetLayer.open *')) {
      const r = el.getBoundingClientRect();
      const box = (el.closest('main, .side, .sheet') ?? document.body).getBoundingClientRect();
      if (r.width && (r.right > box.right + 1 || r.left < box.left - 1) && !el.closest('[data-keep-x]'))
        out.push(
          `${el.tagName.toLowerCase()}.${el.className} sticks out: ${Math.round(r.left)}–${Math.round(r.right)} of ${Math.round(box.left)}–${Math.round(box.right)}`,
        );
    }
    return out.slice(0, 8);
  });
}

describe('an 80-character title', () => {
  test.each([
    ['phone', 'home'],
    ['phone', 'tasks'],
    ['phone', 'goals'],
    ['wide', 'home'],
    ['wide', 'tasks'],
    ['wide', 'goals'],
  ] as const)('leaves no sideways scroll, %s, %s view', async (shape, view) => {
    const page = await openApp(shape);
    if (view === 'home' && shape === 'phone') await goView(page, 'home');
    if (view !== 'home') await goView(page, 'tasks');
    if (view === 'goals') await page.locator('.ttab', { hasText: 'Metas' }).click();
    // The home view stays in the page, hidden, while the tasks view is shown.
    await page.getByText(LONG_TITLE.slice(0, 30)).filter({ visible: true }).first().waitFor();
    await settle(page);
    expect(await sidewaysScroll(page)).toEqual([]);
    await shot(page, `access-long-${shape}-${view}`);
  });

  test.each(['phone', 'wide'] as const)(
    'fits in the task detail and the latest rows of a goal, %s',
    async (shape) => {
      const page = await openApp(shape);
      await goView(page, 'tasks');
      await page.locator('.trow .tbody', { hasText: LONG_TITLE.slice(0, 30) }).click();
      await page.locator('#sheetLayer.open .tdetail').waitFor();
      await settle(page);
      expect(await sidewaysScroll(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await page.locator('.ttab', { hasText: 'Metas' }).click();
      await page.locator('.goal-card', { hasText: 'Correr 10 km' }).click();
      const latest = page.locator('#sheetLayer.open .glast li', { hasText: LONG_TITLE.slice(0, 30) });
      await latest.waitFor();
      await settle(page);
      expect(await sidewaysScroll(page)).toEqual([]);
      // The figures at the row's end stay in view beside the shortened title.
      const [row, sheet] = await Promise.all(
        [latest, page.locator('#sheetLayer .sheet')].map((l) => l.boundingBox()),
      );
      const xp = await latest.locator('.glast-x').boundingBox();
      expect(
        xp && row && sheet && xp.x + xp.width <= Math.min(row.x + row.width, sheet.x + sheet.width),
      ).toBe(true);
      await shot(page, `access-long-${shape}-goal-detail`);
    },
  );
});

/** Where keyboard focus is: inside which open layer (the top one first), or nowhere special. */
function focusAt(page: Page): Promise<{ layer: string; el: string; isBody: boolean }> {
  return page.evaluate(() => {
    const at = document.activeElement;
    const layers = ['.pk-layer.open', '#askLayer.open', '#sheetLayer.open'];
    const layer = layers.find((s) => document.querySelector(s)) ?? 'page';
    const isIn = layer === 'page' ? true : !!at?.closest(layer);
    const el =
      at instanceof HTMLElement
        ? `${at.tagName.toLowerCase()}${at.dataset.a ? `[${at.dataset.a}]` : ''} ${(at.getAttribute('aria-label') ?? at.textContent ?? '').trim().slice(0, 40)}`
        : '';
    return { layer: isIn ? layer : `outside ${layer}`, el, isBody: at === document.body || !at };
  });
}

/** Presses Tab (or Shift+Tab) until the focused element matches `sel`; fails after 80 presses. */
async function tabTo(page: Page, sel: string, back = false): Promise<void> {
  for (let i = 0; i < 80; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, sel)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${sel}; focus is on ${(await focusAt(page)).el}`);
}

/** Focus settles inside `layer` (the top open layer, or "page"), on `sel` when given. */
async function expectFocus(page: Page, layer: string, sel = '*'): Promise<void> {
  const where = async () => {
    const at = await focusAt(page);
    const isOn = await page.evaluate((s) => document.activeElement?.matches(s) ?? false, sel);
    return `${at.layer}${isOn ? '' : ` (on ${at.el}, not ${sel})`}`;
  };
  await expect.poll(where).toBe(layer);
}

describe('keyboard only', () => {
  test.each(['phone', 'wide'] as const)(
    'a task is made with a time, completed and every layer closed, %s',
    async (shape) => {
      const page = await openApp(shape);
      if (shape === 'phone') {
        // The skip link is the first stop, and leads straight to the navigation.
        await page.keyboard.press('Tab');
        await expectFocus(page, 'page', '.skip');
        await page.keyboard.press('Enter');
        await expectFocus(page, 'page', '#nav .navbtn[data-to="home"]');
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
        await page.locator('[data-view="tasks"]').waitFor();
      }
      await tabTo(page, '.add-task', true);
      await page.keyboard.press('Enter');
      // The sheet takes focus at its heading; a new task's form then puts it in the title.
      await expectFocus(page, '#sheetLayer.open', '#fTitle');

      await tabTo(page, '#fTitle');
      await page.keyboard.type('Ligar pro dentista');
      // The goal list opens on the chosen goal and moves by arrows; choosing closes it.
      await tabTo(page, '[data-a="gpToggle"]');
      await page.keyboard.press('Enter');
      await expectFocus(page, '#sheetLayer.open', '.gp-item.on');
      await page.keyboard.press('ArrowDown');
      await expectFocus(page, '#sheetLayer.open', '.gp-item[data-v="g2"]');
      // Escape folds the list only; the sheet stays.
      await page.keyboard.press('Escape');
      await expectFocus(page, '#sheetLayer.open', '[data-a="gpToggle"][aria-expanded="false"]');
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expectFocus(page, '#sheetLayer.open', '[data-a="gpToggle"]');

      // The date picker: arrows move by day and by week; Escape cancels the picker only.
      await tabTo(page, '[data-a="pickDate"]');
      await page.keyboard.press('Enter');
      await expectFocus(page, '.pk-layer.open', `.dp-day[data-d="${TODAY}"]`);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowRight');
      await expectFocus(page, '.pk-layer.open', '.dp-day[data-d="2025-03-20"]');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowLeft');
      // Yesterday is refused: the arrow stays on today.
      await expectFocus(page, '.pk-layer.open', `.dp-day[data-d="${TODAY}"]`);
      await page.keyboard.press('Escape');
      await expectFocus(page, '#sheetLayer.open', '[data-a="pickDate"]');

      await tabTo(page, '[data-a="pickTime"]');
      await page.keyboard.press('Enter');
      await expectFocus(page, '.pk-layer.open');
      await tabTo(page, '[data-a="tpQuick"][data-v="18:00"]');
      await page.keyboard.press('Enter');
      await tabTo(page, '[data-a="tpOk"]');
      await page.keyboard.press('Enter');
      await expectFocus(page, '#sheetLayer.open', '[data-a="pickTime"]');

      // Tab goes round the form and never leaves it.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        expect((await focusAt(page)).layer).toBe('#sheetLayer.open');
      }
      await tabTo(page, '[data-a="saveTask"]');
      await page.keyboard.press('Enter');
      await page.locator('#sheetLayer.open').waitFor({ state: 'detached' });
      await expectFocus(page, 'page', '.add-task');

      // Completing moves the row to the end of the list; focus moves with it.
      const box = '[role="checkbox"][aria-label="Concluir: Ligar pro dentista"]';
      await tabTo(page, box, true);
      await page.keyboard.press('Space');
      await expect.poll(() => page.locator(box).getAttribute('aria-checked')).toBe('true');
      await expectFocus(page, 'page', box);
      // A screen reader hears what the rising "+25 XP" shows.
      expect(await page.locator('#toasts').innerText()).toContain(
        'Ligar pro dentista: concluída, mais 25 XP',
      );

      // The detail, a confirmation over it, and back out with Escape, one layer at a time.
      await page.keyboard.press('Tab');
      await expectFocus(page, 'page', '[data-a="taskView"]');
      await page.keyboard.press('Enter');
      await expectFocus(page, '#sheetLayer.open', 'h2');
      await tabTo(page, '[data-a="deleteTask"]');
      await page.keyboard.press('Enter');
      await expectFocus(page, '#askLayer.open', '[data-ask="no"]');
      await page.keyboard.press('Escape');
      await expectFocus(page, '#sheetLayer.open', '[data-a="deleteTask"]');
      await page.keyboard.press('Escape');
      await page.locator('#sheetLayer.open').waitFor({ state: 'detached' });
      await expectFocus(page, 'page', '[data-a="taskView"]');
      expect((await focusAt(page)).el).toContain('Ligar pro dentista');
      const saved = async () => (await storedDoc(page)).tasks.find((t) => t.title === 'Ligar pro dentista');
      await expect.poll(saved).toMatchObject({ time: '18:00', goalId: 'g2', done: true, date: TODAY });
    },
  );
});

/** Each button of the layer `sel` that cannot be brought fully inside the window. */
function outOfReach(page: Page, sel: string): Promise<string[]> {
  return page.locator(`${sel} button`).evaluateAll((btns) =>
    btns.flatMap((b) => {
      b.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = b.getBoundingClientRect();
      const isIn = r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
      return isIn
        ? []
        : [
            `${(b.textContent ?? '').trim() || b.getAttribute('aria-label')} at ${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}`,
          ];
    }),
  );
}

describe('at 200 % zoom on a phone', () => {
  // Zooming a 390 × 844 phone to 200 % lays the page out in a 195 × 422 window.
  const zoom = (page: Page) => page.setViewportSize({ width: 195, height: 422 });

  test('every button of the confirmation can be reached', async () => {
    const page = await openApp('phone');
    await goView(page, 'tasks');
    await page.locator('.trow .tbody', { hasText: 'Ligar pra vovó' }).click();
    await page.locator('#sheetLayer.open [data-a="deleteTask"]').click();
    await zoom(page);
    await settle(page);
    await shot(page, 'access-zoom-confirmation');
    expect(await outOfReach(page, '#askLayer.open')).toEqual([]);
    expect(await page.locator('#askLayer.open button').count()).toBe(2);
  });

  test('every day and button of the date picker can be reached', async () => {
    const page = await openApp('phone');
    await goView(page, 'tasks');
    await page.locator('.add-task').click();
    await page.locator('#sheetLayer.open [data-a="pickDate"]').click();
    await zoom(page);
    await settle(page);
    await shot(page, 'access-zoom-date-picker');
    expect(await outOfReach(page, '.pk-layer.open')).toEqual([]);
    // Days 24 to 31 were the ones cut off.
    await page.locator('.dp-day[data-d="2025-03-31"]').click();
    await expect.poll(() => page.locator('.pk-layer.open').count()).toBe(0);
    expect(await page.locator('#sheetLayer.open [data-a="pickDate"]').innerText()).toContain('31');
  });
});
