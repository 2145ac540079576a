/*
 * The tasks view in Chromium, as a person uses it: the old open tasks gathered from other days,
 * one brought to today and another discarded; the day laid out by hour, with tasks in their
 * rows and the "+" of an hour presetting it; a routine's coming occurrence as a dashed row on a
 * later day; and the two tabs on a phone and a wide window. The page clock is fixed at
 * Wednesday 12 March 2025, 10:30 in São Paulo.
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { Doc, Task } from '../src/core/types';
import { type Shape, shot } from './helpers/browser.fixture';
import { pastTour, plannerApp, storedDoc as stored, twoGoals } from './helpers/planner.fixture';

/**
 * All tests in the file open their page through this one object and end on `app.opened?.errors`.
 * With nothing opened that reads undefined, which does not equal `[]`, so the check cannot pass by
 * accident.
 */
const app = plannerApp();

/**
 * Tied to the literal dates in `used()` and to labels such as "9 de mar.": 5, 9 and 10 March lie
 * before it and 13 March is its tomorrow. Moving this day means moving those with it.
 */
const TODAY = '2025-03-12';

/**
 * `extra` is spread last, so it overrides any default. A task made without `date` belongs to
 * today, and one without `time` has no hour row of its own.
 */
const task = (id: string, title: string, extra: Partial<Task> = {}): Task => ({
  id,
  title,
  goalId: null,
  size: 'media',
  date: TODAY,
  done: false,
  ...extra,
});

/** Someone a few weeks in, with two tasks left open on earlier days. */
function used(): Doc {
  const d = pastTour();
  d.settings.accent = '#6a1b9a';
  d.goals.push(...twoGoals());
  // Pushed in a different order from the one the list shows, so a view that merely kept the stored
  // order would fail the first test.
  d.tasks.push(
    task('run', 'Treino intervalado', { goalId: 'g1', time: '07:30', alarm: true, xp: 25 }),
    task('read', 'Ler 20 páginas', { goalId: 'g2', done: true, time: '21:00', xp: 25 }),
    task('bill', 'Pagar boleto', { time: '14:45', icon: 'moeda' }),
    task('early', 'Regar as plantas', { time: '06:30' }),
    task('rain', 'Chuva forte', { imp: true, goalId: 'g1' }),
    task('dentist', 'Ligar pro dentista', { date: '2025-03-09' }),
    task('shoes', 'Comprar tênis', { date: '2025-03-05', goalId: 'g1' }),
    // A routine's missed day is not gathered with the others.
    task('missed', 'Meditar', { date: '2025-03-10', routineId: 'med' }),
  );
  // Pairs with the done task `read`: same goal, same 25 XP. The goals tab expects these 25 on "Ler
  // mais", while `run`, still open, adds nothing to its goal.
  d.log.push({ id: 'l1', taskId: 'read', goalId: 'g2', xp: 25, date: TODAY, title: 'Ler 20 páginas' });
  // Daily, but only from the day after TODAY, so today has no occurrence and tomorrow has one. No
  // task is stored for it.
  d.routines.push({
    id: 'stretch',
    title: 'Alongar',
    icon: 'corpo',
    goalId: 'g1',
    size: 'leve',
    xp: 10,
    rep: { type: 'daily' },
    from: '2025-03-13',
    time: '06:45',
    alarm: true,
  });
  return d;
}

/**
 * The explicit -03:00 offset pins the instant whatever the zone of the machine running the tests.
 * 10:30 is also what makes 10h the current row in the hour layout.
 */
const openAt = (shape: Shape, seeded: Doc): Promise<Page> =>
  app.open(shape, { at: `${TODAY}T10:30:00-03:00`, doc: seeded });

/**
 * `innerText` puts line breaks between blocks, so a row's title, date and button come out on
 * separate lines. Collapsing them lets one plain string describe the whole row.
 */
const tidy = (s: string) => s.replace(/\s+/g, ' ').trim();

/** What a person finds on the tasks view and in the sheet over it. */
function tasksScreen(page: Page) {
  // Locators are looked up again on each use, so the object returned here still works after a page
  // reload.
  const view = page.locator('[data-view="tasks"]');
  const sheet = page.locator('#sheetLayer.open .sheet');
  return {
    view,
    sheet,
    async open() {
      // The wide window opens on the tasks view beside the home column.
      if (await page.locator('.navbtn[data-to="tasks"]').isVisible())
        await page.click('.navbtn[data-to="tasks"]');
      await view.waitFor();
    },
    tab: (name: 'Tarefas' | 'Metas') => view.locator('.ttab', { hasText: name }).click(),
    day: (label: string) => view.locator('.dchip', { hasText: label }),
    row: (title: string) => view.locator('.trow', { hasText: title }),
    titles: () => view.locator('.trow .row-txt').allInnerTexts(),
    hour: (label: string) => view.locator(`.hrow[data-h="${label}"]`),
    // Waits for `attached`, not for visibility, because a closed layer need not be visible; it
    // only has to have lost its `open` class.
    async closed() {
      await page.locator('#sheetLayer:not(.open)').waitFor({ state: 'attached' });
    },
  };
}

/**
 * The settings screen offers the choice of layout ("Lista", "Por horário"); until it is part of
 * the build, the same action is started from a control carrying it, as that screen's button does.
 */
async function chooseLayout(page: Page, v: 'lista' | 'horario'): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the layout is
  // handed over as the argument `mode`.
  await page.evaluate((mode) => {
    const b = document.createElement('button');
    b.className = 'probe btn';
    b.dataset.a = 'taskMode';
    b.dataset.v = mode;
    b.textContent = mode;
    b.style.cssText = 'position:fixed;left:40%;top:45%;z-index:35';
    document.body.append(b);
  }, v);
  // A real click, not a call into the app. The button hangs directly on `body`, so the action is
  // picked up only by a listener on `body` or above it.
  await page.locator('button.probe').click();
  // Removed at once, since it is fixed over the view and would show in screenshots or cover a row
  // clicked later.
  await page.evaluate(() => document.querySelector('button.probe')?.remove());
}

describe.each<Shape>(['phone', 'wide'])('on a %s', (shape) => {
  test('the tasks of other days: one brought to today, the other discarded', async () => {
    const page = await openAt(shape, used());
    const s = tasksScreen(page);
    await s.open();
    await page.waitForTimeout(900);
    await shot(page, `tasks-list-${shape}`);
    // Timed tasks come first by hour (06:30, 07:30, 14:45, 21:00), done or not, and the untimed
    // one comes last. The tasks of 5, 9 and 10 March are absent.
    expect(await s.titles()).toEqual([
      'Regar as plantas',
      'Treino intervalado',
      'Pagar boleto',
      'Ler 20 páginas',
      'Chuva forte',
    ]);
    await s.view.getByRole('button', { name: '2 de outros dias' }).click();
    await expect.poll(() => s.sheet.locator('h2').innerText()).toBe('De outros dias');
    // Newest day first, although the two were also seeded in that order. The closing "Hoje" is the
    // text of the row's own button.
    expect((await s.sheet.locator('.past-row').allInnerTexts()).map(tidy)).toEqual([
      'Ligar pro dentista 9 de mar. Hoje',
      'Comprar tênis 5 de mar. Hoje',
    ]);

    await s.sheet
      .locator('.past-row', { hasText: 'Ligar pro dentista' })
      .getByRole('button', { name: 'Hoje' })
      .click();
    // Waiting until one row is left matters for the next click: "Descartar" is looked up in the
    // whole sheet, and Playwright refuses a click that matches two elements.
    await expect.poll(() => s.sheet.locator('.past-row').count()).toBe(1);
    await s.sheet.getByRole('button', { name: 'Descartar' }).click();
    const ask = page.locator('#askLayer');
    await expect.poll(() => ask.innerText().then(tidy)).toContain('Descartar esta tarefa?');
    expect(tidy(await ask.innerText())).toContain('“Comprar tênis” some de vez.');
    await ask.getByRole('button', { name: 'Apagar' }).click();
    await expect.poll(() => s.sheet.locator('.past-empty').innerText()).toBe('Tudo limpo.');
    await page.keyboard.press('Escape');
    await s.closed();

    expect(await s.view.locator('.past-chip').count()).toBe(0);
    expect(await s.titles()).toContain('Ligar pro dentista');
    // The reload drops whatever lived only in memory, so the checks below read what was really
    // saved.
    await page.reload();
    await page.locator('#app main').first().waitFor();
    const doc = await stored(page);
    expect(doc.tasks.find((t) => t.id === 'dentist')?.date).toBe(TODAY);
    expect(doc.tasks.some((t) => t.id === 'shoes')).toBe(false);
    // The routine's missed day keeps its date: emptying the sheet neither moved nor removed it.
    expect(doc.tasks.find((t) => t.id === 'missed')?.date).toBe('2025-03-10');
    expect(app.opened?.errors).toEqual([]);
  });

  test('the goals tab shows each goal’s card, the main one first', async () => {
    const page = await openAt(shape, used());
    const s = tasksScreen(page);
    await s.open();
    await s.tab('Metas');
    await page.waitForTimeout(1100);
    await shot(page, `tasks-goals-${shape}`);
    // The figures follow the log: 25 of 100 XP leaves 75 for "Ler mais", and no entry for the
    // other goal leaves the full 100.
    expect((await s.view.locator('.goal-card').allInnerTexts()).map(tidy)).toEqual([
      'Correr 10 km nv 1 0 / 100 xp faltam 100',
      'Ler mais nv 1 25 / 100 xp faltam 75',
    ]);
    expect(await s.view.locator('.strip').count()).toBe(0);
    expect(app.opened?.errors).toEqual([]);
  });
});

describe('the hour layout', () => {
  test('tasks in their hours, the rest in "—", the current hour marked, and "+" presets its hour', async () => {
    const page = await openAt('phone', used());
    const s = tasksScreen(page);
    await s.open();
    await chooseLayout(page, 'horario');
    await s.view.locator('.hours').waitFor();
    // The untimed row, then 17 hours: i = 0 gives 07h and i = 16 gives 23h.
    expect(await s.view.locator('.hrow .hlabel').allInnerTexts()).toEqual([
      '—',
      ...Array.from({ length: 17 }, (_, i) => `${String(7 + i).padStart(2, '0')}h`),
    ]);
    // "Regar as plantas" has a time, 06:30, but it falls before the first row, 07h, so it joins
    // the untimed task here instead of disappearing.
    expect(await s.hour('—').locator('.row-txt').allInnerTexts()).toEqual([
      'Regar as plantas',
      'Chuva forte',
    ]);
    expect(await s.hour('07h').locator('.row-txt').allInnerTexts()).toEqual(['Treino intervalado']);
    // A task sits in the row of its whole hour, so 14:45 belongs to 14h.
    expect(await s.hour('14h').locator('.row-txt').allInnerTexts()).toEqual(['Pagar boleto']);
    expect(await s.view.locator('.hrow.now').getAttribute('data-h')).toBe('10h');
    // The same two old tasks are still open in the document; this layout just does not show their
    // chip.
    expect(await s.view.locator('.past-chip').count()).toBe(0);
    await shot(page, 'tasks-hour-phone');

    await s.view.getByRole('button', { name: 'Adicionar às 14h' }).click();
    await expect.poll(() => s.sheet.locator('h2').innerText()).toBe('Nova tarefa');
    expect(await s.sheet.locator('#fTime').inputValue()).toBe('14:00');
    expect(await s.sheet.locator('#fDate').inputValue()).toBe(TODAY);
    await s.sheet.locator('#fTitle').fill('Reunião');
    await s.sheet.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await s.closed();
    // Rows are sorted by minute within the hour: the new task at 14:00 goes above the older one at
    // 14:45.
    expect(await s.hour('14h').locator('.row-txt').allInnerTexts()).toEqual(['Reunião', 'Pagar boleto']);

    await page.reload();
    await s.open();
    // The layout is part of the saved settings, so it returns after the reload without
    // `chooseLayout`.
    expect((await stored(page)).settings.taskMode).toBe('horario');
    expect(await s.view.locator('.hours').count()).toBe(1);
    expect(app.opened?.errors).toEqual([]);
  });

  test('a night that runs past midnight: rows 22h to 06h, a task at 01:15 in 01h', async () => {
    const doc = used();
    // Seeded in the document, so the page opens directly in the hour layout and needs no probe
    // button.
    doc.settings.taskMode = 'horario';
    doc.settings.wake = '22:00';
    doc.settings.sleep = '06:00';
    doc.tasks.push(task('night', 'Tomar remédio', { time: '01:15' }));
    const page = await openAt('wide', doc);
    const s = tasksScreen(page);
    await s.open();
    expect(await s.view.locator('.hrow .hlabel').allInnerTexts()).toEqual([
      '—',
      '22h',
      '23h',
      '00h',
      '01h',
      '02h',
      '03h',
      '04h',
      '05h',
      '06h',
    ]);
    expect(await s.hour('01h').locator('.row-txt').allInnerTexts()).toEqual(['Tomar remédio']);
    // The hour of `sleep` has a full row of its own, so 06:30 still fits although the night ends
    // at 06:00. With the default hours the same task was in "—".
    expect(await s.hour('06h').locator('.row-txt').allInnerTexts()).toEqual(['Regar as plantas']);
    expect(app.opened?.errors).toEqual([]);
  });
});

test('a routine that starts tomorrow shows as a dashed row there, which opens the routine', async () => {
  const page = await openAt('phone', used());
  const s = tasksScreen(page);
  await s.open();
  expect(await s.row('Alongar').count()).toBe(0);
  const tomorrow = s.day('amanhã');
  // The dot comes from the routine alone, as no seeded task is dated 13 March.
  expect(await tomorrow.locator('.ddot').count()).toBe(1);
  await tomorrow.click();
  await expect.poll(() => tomorrow.getAttribute('aria-pressed')).toBe('true');
  const row = s.row('Alongar');
  expect(await row.getAttribute('class')).toContain('virtual');
  expect(await row.evaluate((el) => getComputedStyle(el).borderTopStyle)).toBe('dashed');
  expect(tidy(await row.locator('.row-sub').innerText())).toBe('06:45 · todo dia');
  // Nothing on the row can tick it off.
  expect(await row.getByRole('checkbox').count()).toBe(0);
  await page.waitForTimeout(300);
  await shot(page, 'tasks-tomorrow-phone');
  await row.click();
  await expect.poll(() => s.sheet.locator('h2').innerText()).toBe('Recorrente');
  expect(await s.sheet.locator('#fTitle').inputValue()).toBe('Alongar');
  // Showing the occurrence and opening its routine must not write a task: the dashed row is
  // computed, not stored.
  expect((await stored(page)).tasks.some((t) => t.routineId === 'stretch')).toBe(false);
  expect(app.opened?.errors).toEqual([]);
});
