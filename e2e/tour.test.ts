/*
 * The first-run tour in Chromium on the built app: on an empty device it starts by itself, walks
 * five places with the highlight around each (on a phone and on the wide layout), keeps the focus
 * on its card, follows a rotated window, and never comes back after "Pular" or the last step.
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { defaults } from '../src/core/migrate';
import { axeSerious } from './helpers/axe.fixture';
import { type Shape, shot } from './helpers/browser.fixture';
import { plannerApp, storedDoc, twoGoals } from './helpers/planner.fixture';

const app = plannerApp();
const AT = '2025-03-12T10:30:00-03:00';

/** Each step's title and the element it highlights. */
const STEPS: [title: string, at: string][] = [
  ['Bem-vindo ao Norvo', '#app .hero'],
  ['Comece por uma meta', '#app main .add-goal'],
  ['Depois, as tarefas', '#app main .add-task'],
  ['Do seu jeito', '#setPal'],
  ['Chame os amigos', '#app main .soc-in'],
];

const card = (page: Page) => page.getByRole('dialog', { name: /./ }).and(page.locator('#tour .tour-card'));
const heading = (page: Page) => page.locator('#tour .tour-card h2');

type Box = { x: number; y: number; width: number; height: number };

/** The box of the first element `sel` finds on screen: the home and tasks views stay in the page, hidden, when left. */
const box = (page: Page, sel: string): Promise<Box | null> =>
  page.evaluate((s) => {
    const r = [...document.querySelectorAll(s)]
      .find((el) => !el.closest('[data-aside]'))
      ?.getBoundingClientRect();
    return r ? { x: r.left, y: r.top, width: r.width, height: r.height } : null;
  }, sel);

/** The highlight once it has come to rest, or null while the whole screen is dimmed. */
async function hole(page: Page): Promise<Box | null> {
  await page.waitForTimeout(300);
  return box(page, '#tour .tour-hole');
}

/** The highlight stands 8 px around the element on every side. */
async function expectAround(page: Page, sel: string): Promise<void> {
  await expect
    .poll(async () => {
      const [h, el] = [await hole(page), await box(page, sel)];
      if (!h || !el) return 'missing';
      const off = [
        h.x - (el.x - 8),
        h.y - (el.y - 8),
        h.width - (el.width + 16),
        h.height - (el.height + 16),
      ];
      return off.every((d) => Math.abs(d) < 1) ? 'around' : JSON.stringify({ h, el });
    })
    .toBe('around');
}

const cardOnTop = (page: Page) =>
  page.locator('#tour .tour-card').evaluate((el) => el.classList.contains('top'));

/** How far apart the card and the highlight stand, or null while the card is not beside it. */
async function besideGap(page: Page): Promise<number | null> {
  const isBeside = await page.locator('#tour .tour-card').evaluate((el) => el.classList.contains('beside'));
  const [c, h] = [await box(page, '#tour .tour-card'), await box(page, '#tour .tour-hole')];
  if (!isBeside || !c || !h) return null;
  const dx = Math.max(h.x - (c.x + c.width), c.x - (h.x + h.width), 0);
  const dy = Math.max(h.y - (c.y + c.height), c.y - (h.y + h.height), 0);
  return Math.max(dx, dy);
}

/** The views the navigation marks as the current one. */
const currentViews = (page: Page) =>
  page
    .locator('[data-a="nav"][aria-current="page"]')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.to));

/** The tour ends where it began: on the home screen. */
async function expectHome(page: Page, shape: Shape): Promise<void> {
  await expect.poll(() => currentViews(page)).not.toContain('social');
  if (shape === 'phone') expect(await currentViews(page)).toEqual(['home']);
  expect(await page.locator('#app [data-view="home"]').evaluate((el) => el.checkVisibility())).toBe(true);
}

async function openFresh(shape: Shape, theme = 'light'): Promise<Page> {
  const doc = defaults();
  doc.settings.theme = theme;
  const page = await app.open(shape, { at: AT, doc });
  await card(page).waitFor();
  return page;
}

const focusInTour = (page: Page) =>
  page.evaluate(() => document.getElementById('tour')?.contains(document.activeElement));

async function noTourAfterReload(page: Page): Promise<void> {
  await page.reload();
  await page.locator('#app main').waitFor();
  await page.waitForTimeout(1500);
  expect(await page.locator('#tour.open').count()).toBe(0);
}

describe.each<Shape>(['phone', 'wide'])('the tour on a %s', (shape) => {
  test('walks the five places with the highlight around each, then never comes back', async () => {
    const page = await openFresh(shape);
    const beside: number[] = [];
    for (const [i, [title, at]] of STEPS.entries()) {
      await expect.poll(() => heading(page).innerText()).toBe(title);
      expect(await page.locator('#tour .tour-n').innerText()).toBe(`${i + 1} / 5`);
      expect(await focusInTour(page)).toBe(true);
      await expectAround(page, at);
      if (i === 0) {
        // The card's heading holds the focus, read as the dialog's name, with no ring drawn round it.
        await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('tourT');
        expect(await heading(page).evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
      }
      const gap = await besideGap(page);
      if (gap !== null) {
        expect(gap, title).toBeGreaterThanOrEqual(15);
        expect(gap, title).toBeLessThanOrEqual(17);
        beside.push(i + 1);
      }
      // A browser has no alarm tone to choose: the settings step promises only what is there.
      if (title === 'Do seu jeito') {
        const said = await page.locator('#tour .tour-b').innerText();
        expect(said).toContain('volume do alarme');
        expect(said).not.toContain('toque');
      }
      expect(await axeSerious(page)).toEqual([]);
      await shot(page, `tour-${shape}-${i + 1}`);
      const next = i === STEPS.length - 1 ? 'Começar' : 'Próximo';
      await card(page).getByRole('button', { name: next, exact: true }).click();
    }
    // A phone has no room beside anything; a wide window has it at every step.
    expect(beside).toEqual(shape === 'phone' ? [] : [1, 2, 3, 4, 5]);
    await page.locator('#tour.open').waitFor({ state: 'detached' });
    expect((await storedDoc(page)).ui.tut).toBe(1);
    // The view beneath wakes once the frame after the closing is drawn.
    await expect.poll(() => page.locator('#app').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    await expectHome(page, shape);
    await noTourAfterReload(page);
    expect(app.opened?.errors).toEqual([]);
  });

  test('in dark it is as readable, keeps Tab on its card, and "Pular" ends it for good', async () => {
    const page = await openFresh(shape, 'dark');
    await expect.poll(() => heading(page).innerText()).toBe(STEPS[0][0]);
    expect(await axeSerious(page)).toEqual([]);
    await shot(page, `tour-${shape}-dark`);
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInTour(page)).toBe(true);
    }
    // What lies beneath takes no tap while the tour is shown.
    expect(await page.locator('#app').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await card(page).getByRole('button', { name: 'Pular' }).click();
    await page.locator('#tour.open').waitFor({ state: 'detached' });
    expect((await storedDoc(page)).ui.tut).toBe(1);
    await noTourAfterReload(page);
  });
});

describe('the tour', () => {
  test('follows the element when the phone is turned', async () => {
    const page = await openFresh('phone');
    await card(page).getByRole('button', { name: 'Próximo' }).click();
    await expect.poll(() => heading(page).innerText()).toBe(STEPS[1][0]);
    await expectAround(page, '#app main .add-goal');
    await page.setViewportSize({ width: 844, height: 390 });
    await expectAround(page, '#app main .add-goal');
    await shot(page, 'tour-phone-turned');
  });

  test('dims the whole screen, with the card at the bottom, when its element is not there', async () => {
    const page = await openFresh('phone');
    await card(page).getByRole('button', { name: 'Próximo' }).click();
    await expectAround(page, '#app main .add-goal');
    // The goal list's button gone (a redraw without it), the next redraw finds nothing to ring.
    await page.evaluate(() => document.querySelector('#app main .add-goal')?.remove());
    await page.setViewportSize({ width: 390, height: 800 });
    await expect.poll(() => page.locator('#tour .tour-dim').count()).toBe(1);
    expect(await hole(page)).toBeNull();
    expect(await cardOnTop(page)).toBe(false);
    await shot(page, 'tour-phone-dimmed');
  });

  test('without the backend client the last step rings nothing and dims the whole screen', async () => {
    const page = await app.open('phone', {
      at: AT,
      doc: defaults(),
      // Offline before the client was ever fetched: the app runs with no account at all.
      beforeLoad: async (p) => {
        await p.context().route(/\/assets\/client-[^/]+\.js$/, (route) => route.abort());
      },
    });
    await card(page).waitFor();
    for (const [title] of STEPS.slice(1)) {
      await card(page).getByRole('button', { name: 'Próximo' }).click();
      await expect.poll(() => heading(page).innerText()).toBe(title);
    }
    await page.getByText('Sem conexão com o servidor. Confira a internet.').waitFor();
    await expect.poll(() => page.locator('#tour .tour-dim').count()).toBe(1);
    expect(await hole(page)).toBeNull();
    expect(await cardOnTop(page)).toBe(false);
    // The card invites to an account without pointing at a place on this screen.
    expect(await page.locator('#tour .tour-b').innerText()).not.toContain('aqui');
    expect(await axeSerious(page)).toEqual([]);
    await shot(page, 'tour-phone-no-backend');
    await card(page).getByRole('button', { name: 'Começar' }).click();
    await page.locator('#tour.open').waitFor({ state: 'detached' });
    await expectHome(page, 'phone');
  });

  test('does not start on a device that has been used, nor with a stored sign-in', async () => {
    const used = defaults();
    used.goals = twoGoals();
    for (const [doc, auth] of [
      [used, null],
      [defaults(), { access_token: 'x' }],
    ] as const) {
      // The sign-in is on the device before the app first opens, as a returning person's is.
      const page = await app.open('phone', { at: AT, doc, device: auth ? { 'norvo.auth': auth } : {} });
      await page.waitForTimeout(1500);
      expect(await page.locator('#tour.open').count(), auth ? 'signed in' : 'used').toBe(0);
      await app.opened?.context.close();
    }
  });
});
