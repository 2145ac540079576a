/*
 * The home view in Chromium, on a phone and in the side column of a wide window: what a fresh
 * install proposes in the morning and in the evening, the shading of a half-done day in the
 * user's accent, the day sheet, moving the calendar, and the character's hop on a completion.
 * The page clock is fixed with Playwright's clock, so "today" is Wednesday 12 March 2025.
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { defaults } from '../src/core/migrate';
import type { Doc, Task } from '../src/core/types';
import { type Shape, shot } from './helpers/browser.fixture';
import { pastTour, plannerApp, storedDoc, twoGoals } from './helpers/planner.fixture';

/**
 * Shared by every test below. `app.opened?.errors` is undefined when nothing has been opened, and
 * undefined does not equal [], so the closing error checks fail in that case as well as on a
 * logged error.
 */
const app = plannerApp();

/**
 * The same colour as the rgb(30, 136, 229) expected of a fully done day: 1e is 30, 88 is 136, e5
 * is 229. Change both together.
 */
const ACCENT = '#1e88e5';

/**
 * `extra` is spread last, so it overrides any default here. No `xp` is set unless the caller
 * passes one.
 */
const task = (id: string, date: string, extra: Partial<Task> = {}): Task => ({
  id,
  title: `Tarefa ${id}`,
  goalId: null,
  size: 'media',
  date,
  done: false,
  ...extra,
});

/** Someone a few weeks in: a main goal, a blue accent, the tour already seen. */
function used(): Doc {
  const doc = pastTour();
  doc.profile.name = 'Marina';
  doc.settings.accent = ACCENT;
  doc.goals.push(...twoGoals());
  // 9 March holds one done task, one open task and one with `imp`, and counts as half done, so the
  // `imp` one stays out of the share. 10 March has a single done task and is complete. 12 March,
  // the page's today, has one open task worth 25 xp.
  doc.tasks.push(
    task('h1', '2025-03-09', { title: 'Alongar', done: true, goalId: 'g1' }),
    task('h2', '2025-03-09', { title: 'Ler 10 páginas', goalId: 'g2' }),
    task('h3', '2025-03-09', { title: 'Chuva forte', imp: true }),
    task('f1', '2025-03-10', { done: true }),
    task('now', '2025-03-12', { title: 'Treino leve', goalId: 'g1', xp: 25 }),
  );
  // The log is where the starting xp comes from: 25 + 25 = 50, which the level bar test reads as
  // 50 / 150. Only the first entry belongs to g1. The completion test adds 25 to both sums, so
  // changing these amounts shifts its figures.
  doc.log.push({ id: 'l1', taskId: 'h1', goalId: 'g1', xp: 25, date: '2025-03-09', title: 'Alongar' });
  doc.log.push({ id: 'l2', taskId: 'f1', goalId: null, xp: 25, date: '2025-03-10', title: 'Tarefa f1' });
  return doc;
}

/** Opens the built app at a local time of 12 March 2025, with `doc` stored (none: a fresh install). */
const openAt = (shape: Shape, time: string, doc?: Doc): Promise<Page> =>
  app.open(shape, { at: `2025-03-12T${time}:00-03:00`, doc, seed: 'every load', ready: '.home .hero' });

/**
 * Takes the first match, since a strict locator would throw where a selector fits several
 * elements. `innerText` gives the text as rendered, so it follows the CSS.
 */
const text = (page: Page, sel: string) => page.locator(sel).first().innerText();

describe('a fresh install', () => {
  test.each([
    ['10:00', 'Planejar o dia'],
    ['18:00', 'Planejar amanhã'],
  ])('at %s shows level 1, an empty bar and "%s"', async (time, label) => {
    const page = await openAt('phone', time);
    expect(await text(page, '.hero-lvl')).toBe('nv. 1 · 0 xp no total');
    expect(await text(page, '.lvl-track .bar-fig')).toBe('0 / 150 xp');
    // Measures the laid-out width, so the fill must really take no room at 0 xp, whatever its
    // attributes say.
    expect(await page.locator('[data-bar="char"]').evaluate((el) => el.getBoundingClientRect().width)).toBe(
      0,
    );
    expect((await text(page, '.next-step')).trim()).toBe(label);
    expect(await page.locator('.goals').count()).toBe(0);
    expect(app.opened?.errors).toEqual([]);
  });

  test('the proposal opens the day in the tasks view', async () => {
    // This case taps, so the tour must not be up: it would leave the view beneath inert. Hence a
    // document with `ui` filled in, where the cases above open with none.
    const page = await openAt('phone', '18:00', { ...defaults(), ui: { dump: '', lastNudge: 0, tut: 1 } });
    await page.locator('.next-step').click();
    await expect
      .poll(() => page.locator('.navbtn[aria-current="page"]').getAttribute('data-to'))
      .toBe('tasks');
    // The home view is kept in the page, hidden and inert, for the way back.
    expect(await page.locator('.home').filter({ visible: true }).count()).toBe(0);
    // `inert` acts on a whole subtree but its attribute sits on one element only, so the lookup
    // climbs from the view through its ancestors.
    expect(
      await page.locator('.home').evaluate((el) => (el.closest('[inert]') as HTMLElement | null) !== null),
    ).toBe(true);
  });
});

describe('the calendar', () => {
  test('a day half done is shaded 41 % of the accent and writes in the colour that reads on it', async () => {
    const page = await openAt('phone', '10:00', used());
    const day = page.locator('.cal-day[data-d="2025-03-09"]');
    // The browser resolves the expected colours itself, on throwaway elements placed beside the
    // day so that they inherit the same custom properties. Both sides then come in the same
    // notation, with no mixing done by hand.
    const got = await day.evaluate((el) => {
      const probe = document.createElement('i');
      probe.style.color = 'color-mix(in srgb, var(--accent) 41%, var(--card))';
      el.parentElement?.append(probe);
      const want = getComputedStyle(probe).color;
      const onAccent = document.createElement('i');
      // A light blue: white would read at 1.7:1 on it, the card's text at 8:1.
      onAccent.style.color = 'var(--ink)';
      el.parentElement?.append(onAccent);
      const cs = getComputedStyle(el);
      // Computed styles are live and go blank once an element leaves the page, so the values are
      // copied out before the probes are removed.
      const out = { bg: cs.backgroundColor, want, fg: cs.color, onAccent: getComputedStyle(onAccent).color };
      probe.remove();
      onAccent.remove();
      return out;
    });
    expect(got.bg).toBe(got.want);
    expect(got.fg).toBe(got.onAccent);
    // A done day is the accent itself; today with one open task is the faintest shade.
    expect(
      await page
        .locator('.cal-day[data-d="2025-03-10"]')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(30, 136, 229)');
    // The complete day is 10 March, as 9 March still has h2 open. The one counted after it is h3,
    // the task with `imp`.
    expect(await text(page, '.cal-tally')).toBe('1 dia completo · 1 imprev.');
  });

  test('a past day’s sheet is headed by its date, changes nothing and offers no new task', async () => {
    const page = await openAt('phone', '10:00', used());
    await page.locator('.cal-day[data-d="2025-03-09"]').click();
    const sheet = page.locator('#sheetLayer.open .sheet');
    await expect.poll(() => sheet.locator('h2').innerText()).toBe('Domingo, 9 de mar.');
    expect(await sheet.getByRole('button', { name: 'Nova tarefa' }).count()).toBe(0);
    // The order is the sheet's own: the open task, then the done one, then the `imp` one, though
    // they were stored as h1, h2, h3.
    expect(await sheet.locator('.day-txt').allInnerTexts()).toEqual([
      'Ler 10 páginas',
      'Alongar',
      'Chuva forte',
    ]);
    // The first row is h2, still open, so a tap that toggled it would show up in the stored
    // document as done.
    await sheet.locator('.day-row').first().click();
    expect(await page.locator('#sheetLayer.open').count()).toBe(1);
    expect((await storedDoc(page)).tasks.find((t: Task) => t.id === 'h2')?.done).toBe(false);
  });

  test.each<Shape>(['phone', 'wide'])(
    'on a %s a later day opens its sheet, and "Nova tarefa" there makes a task on that day',
    async (shape) => {
      const page = await openAt(shape, '10:00', used());
      const day = page.locator('.cal-day[data-d="2025-03-20"]');
      expect(await day.getAttribute('aria-label')).toBe('20 de março');
      await day.click();
      // A locator is looked up again at each use, so this one finds the day's sheet first and
      // later the new task form in the same container.
      const sheet = page.locator('#sheetLayer.open .sheet');
      await expect.poll(() => sheet.locator('h2').innerText()).toBe('Quinta-feira, 20 de mar.');
      expect(await sheet.locator('.day-empty').innerText()).toBe('Sem tarefas nesse dia.');
      await shot(page, `home-day-later-${shape}`);
      await sheet.getByRole('button', { name: 'Nova tarefa' }).click();
      await expect.poll(() => sheet.locator('h2').innerText()).toBe('Nova tarefa');
      // `keyboard.type` writes to whatever has the focus, so the title field must hold it before
      // the typing starts.
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('fTitle');
      await page.keyboard.type('Consulta no dentista');
      await sheet.getByRole('button', { name: 'Adicionar' }).click();
      await expect.poll(() => page.locator('#sheetLayer.open').count()).toBe(0);
      // Polls the stored document until the task is there. The list must hold exactly one entry,
      // so a task saved twice fails too.
      await expect
        .poll(async () =>
          (await storedDoc(page)).tasks.filter((t: Task) => t.title === 'Consulta no dentista'),
        )
        .toEqual([expect.objectContaining({ date: '2025-03-20', done: false })]);
      await expect.poll(() => day.getAttribute('aria-label')).toBe('20 de março: 1 tarefa planejada');
      expect(app.opened?.errors).toEqual([]);
    },
  );

  test('the months move across the year', async () => {
    const page = await openAt('wide', '10:00', used());
    // Three steps back from March 2025 pass the turn of the year and land on December 2024.
    for (let i = 0; i < 3; i++) await page.locator('[aria-label="Mês anterior"]').click();
    expect(await text(page, '.cal-title')).toBe('Dezembro de 2024');
    expect(await page.locator('.cal-day:disabled').count()).toBe(0);
    await page.locator('[aria-label="Próximo mês"]').click();
    expect(await text(page, '.cal-title')).toBe('Janeiro de 2025');
    // 1 January 2025 is a Wednesday, so a week starting on Sunday leaves three blank cells before
    // it: Sunday, Monday and Tuesday.
    expect(await page.locator('.cal-pad').count()).toBe(3);
  });
});

describe('completing a task', () => {
  test('the character hops and the bars move', async () => {
    const page = await openAt('wide', '10:30', used());
    expect((await text(page, '.next-step')).trim()).toBe('Treino leve');
    // The tasks view is another screen; a completion toggle as it draws one is enough here.
    await page.evaluate(() => {
      // The button gets no listener of its own; its data attributes alone must be enough for the
      // app to act on the click. `now` is the id of today's open task.
      const b = document.createElement('button');
      b.id = 'probe';
      b.dataset.a = 'toggle';
      b.dataset.id = 'now';
      b.dataset.silent = '';
      b.textContent = 'Concluir';
      document.querySelector('.main')?.append(b);
    });
    await page.locator('#probe').click();
    const stage = page.locator('.side #stage');
    await expect.poll(() => stage.getAttribute('class')).toContain('jump');
    // The class only shows that the hop was asked for. This looks for the running keyframe
    // animation, in descendants too, and comes right after the class appears because the animation
    // may end soon.
    const running = await stage.evaluate((el) =>
      el
        .getAnimations({ subtree: true })
        .some((a) => a instanceof CSSAnimation && a.animationName === 'av-jump'),
    );
    expect(running).toBe(true);
    // 50 xp from the log plus 25 for this task make 75, half of the 150 the level takes. For g1 it
    // is 25 + 25 = 50 xp. Today had only this task, so the day is then complete.
    expect(await text(page, '.hero-lvl')).toBe('nv. 1 · 75 xp no total');
    expect(await page.locator('[data-bar="char"]').getAttribute('data-pct')).toBe('50');
    expect(await page.locator('[data-bar="hg1"]').getAttribute('data-pct')).toBe('50');
    expect((await text(page, '.next-step')).trim()).toBe('Dia completo');
    expect(app.opened?.errors).toEqual([]);
  });
});

describe('the level bar', () => {
  test.each(['phone', 'wide'] as const)(
    'on a %s its figure reads in the fill’s own text colour where the fill covers it',
    async (shape) => {
      // 50 of 150 xp: the fill covers a third of the bar, the figure's start lies over it.
      const page = await openAt(shape, '10:30', used());
      const fig = page.locator('.lvl-track .bar-fig').first();
      await expect.poll(() => fig.textContent()).toBe('50 / 150 xp');
      const got = await page
        .locator('.lvl-track')
        .first()
        .evaluate((track) => {
          const probe = document.createElement('i');
          probe.style.color = 'var(--on-fill)';
          track.append(probe);
          const onFill = getComputedStyle(probe).color;
          probe.remove();
          // The figure exists a second time inside the fill. With `overflow: hidden` that copy is
          // cut at the fill's edge, so its colour shows only where the fill lies. A missing
          // element gives null, which fails the comparison below.
          const inFill = track.querySelector('.bar-fill .bar-fig');
          const fill = track.querySelector('.bar-fill');
          return {
            onFill,
            colour: inFill ? getComputedStyle(inFill).color : null,
            clipped: fill ? getComputedStyle(fill).overflow : null,
            shadow: inFill ? getComputedStyle(inFill).textShadow : null,
          };
        });
      // `onFill` is matched with itself only because `toEqual` compares every key; the real check
      // is that `colour` equals it.
      expect(got).toEqual({ onFill: got.onFill, colour: got.onFill, clipped: 'hidden', shadow: 'none' });
    },
  );
});

describe('screenshots', () => {
  test.each(['phone', 'wide'] as const)('the home view on a %s', async (shape) => {
    const page = await openAt(shape, '10:30', used());
    await page.waitForTimeout(1200);
    const path = await shot(page, `home-${shape}`);
    // The full-page picture is saved beside the first under its name with `-full` added, so
    // neither overwrites the other.
    await page.screenshot({ path: path.replace('.png', '-full.png'), fullPage: true });
    expect(app.opened?.errors).toEqual([]);
  });
});
