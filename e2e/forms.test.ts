/*
 * The task, routine and unforeseen-event forms in Chromium, used as a person would: typing,
 * tapping chips, sliding the XP, choosing the day and the time in the pickers, reaching every
 * form from the tasks view. The page clock is fixed at Wednesday 12 March 2025, 10:00.
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { Doc, Routine, Task } from '../src/core/types';
import { type Shape, shot } from './helpers/browser.fixture';
import { pastTour, plannerApp, storedDoc as stored, twoGoals } from './helpers/planner.fixture';

/**
 * The check for page errors is given to the app helper as its beforeClose, so the tests need not
 * repeat it. Most tests go through one object of locators and actions for the open sheet, which
 * fills the form with taps and keys. They then wait for the sheet to hide before reading the
 * stored document, since that is what shows the save went through.
 */
const app = plannerApp({ beforeClose: (open) => expect(open?.errors).toEqual([]) });

const TODAY = '2025-03-12';

/**
 * It starts before the test's day and repeats daily, so opening the app yields a task of this
 * routine for today.
 */
const water: Routine = {
  id: 'r1',
  title: 'Beber água',
  goalId: null,
  size: 'leve',
  xp: 10,
  rep: { type: 'daily' },
  from: '2025-03-01',
  time: '',
  alarm: false,
};

/**
 * A part that is given replaces the whole array of the seeded document, while the two goals always
 * stay.
 */
function doc(parts: Partial<Pick<Doc, 'tasks' | 'routines'>> = {}): Doc {
  const d = pastTour();
  d.goals.push(...twoGoals());
  return { ...d, ...parts };
}

const openApp = (shape: Shape, d: Doc = doc()): Promise<Page> =>
  app.open(shape, { at: `${TODAY}T10:00:00-03:00`, doc: d, seed: 'when empty' });

/** The tasks view: the main view of a wide window, a tab of the bottom bar on a phone. */
async function tasksView(page: Page, day = TODAY): Promise<void> {
  const tab = page.locator('#nav .navbtn[data-to="tasks"]');
  // isVisible answers at once without waiting, so where the tab is not shown the step is simply
  // skipped.
  if (await tab.isVisible()) await tab.click();
  await page.locator(`.dchip[data-d="${day}"]`).click();
  await page.locator('.add-task').waitFor();
}

/** A row of the tasks view, opening the task's detail. */
async function openRow(page: Page, title: string): Promise<void> {
  await page.locator('.trow .tbody', { hasText: title }).click();
  await page.locator('#sheetLayer.open .tdetail').waitFor();
}

/** The form in the open sheet, known by its labels. */
function form(page: Page) {
  // Locators are resolved at each use, so the object can be made before the sheet opens and used
  // again when another sheet takes its place.
  const sheet = page.locator('#sheetLayer.open .sheet');
  // A name given as text must match in full, while a pattern may match part of it, for buttons
  // whose label holds more than the words looked for.
  const btn = (name: string | RegExp) => sheet.getByRole('button', { name, exact: typeof name === 'string' });
  // The pickers open in a layer of their own outside the sheet, so they are looked up from the
  // page.
  const picker = page.locator('.pk-layer.open');
  return {
    sheet,
    btn,
    title: sheet.locator('#fTitle'),
    value: (id: string) => sheet.locator(`#${id}`).inputValue(),
    // Line breaks and runs of spaces become one space, so a face laid out in several pieces
    // compares as one line, such as "Ler mais nv 1".
    text: async (sel: string) => (await sheet.locator(sel).first().innerText()).replace(/\s+/g, ' ').trim(),
    // The class is split into words because looking for "on" as a substring would also find it
    // inside "icon".
    isOn: async (sel: string) =>
      (await sheet.locator(sel).first().getAttribute('class'))?.split(' ').includes('on'),
    async icon(name: string) {
      await sheet.locator('[data-a="iconToggle"]').click();
      await sheet.locator(`[data-group="ticon"] [data-v="${name}"]`).click();
    },
    async goal(name: string) {
      await sheet.locator('[data-a="gpToggle"]').click();
      await sheet.locator('.gp-item', { hasText: name }).click();
    },
    async xp(n: number) {
      const slider = sheet.locator('#fXp');
      // The slider moves 5 XP per key. From 25 to 35 is (35 − 25) / 5 = 2 presses to the right,
      // and a negative result presses left. The target should be a whole number of steps away.
      const steps = (n - Number(await slider.inputValue())) / 5;
      await slider.focus();
      for (let i = 0; i < Math.abs(steps); i++)
        await page.keyboard.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
    },
    // Waiting for the picker to hide keeps the next tap from landing on its closing layer.
    async day(quick: string) {
      await sheet.locator('[data-a="pickDate"]').click();
      await picker.getByRole('button', { name: quick, exact: true }).click();
      await picker.waitFor({ state: 'hidden' });
    },
    /** In the open time picker: a quick hour, then the minutes by keys. */
    async time(quick: string, minutes: number) {
      await picker.locator('.tp').waitFor();
      await picker.getByRole('button', { name: quick, exact: true }).click();
      const wheel = picker.locator('.tp-wheel[data-unit="m"]');
      await wheel.focus();
      // PageDown moves the minutes by 5, so 30 minutes take 6 presses. The argument should be a
      // multiple of 5, counted from the full hour that the quick button sets.
      for (let i = 0; i < minutes / 5; i++) await page.keyboard.press('PageDown');
      await picker.locator('[data-a="tpOk"]').click();
      await picker.waitFor({ state: 'hidden' });
    },
    // The label is matched as part of the chip's text, so it must not occur in two chips.
    repeat: (label: string) => sheet.locator('[data-group="rep"] .chip', { hasText: label }).click(),
  };
}

/**
 * Returns with the sheet open and the title filled but nothing saved. The title may be empty or
 * blank, which the tests of the limit and of the empty title rely on.
 */
async function newTask(page: Page, title: string): Promise<ReturnType<typeof form>> {
  await tasksView(page);
  await page.locator('.add-task').click();
  const f = form(page);
  await f.title.waitFor();
  await f.title.fill(title);
  return f;
}

describe('a task', () => {
  test.each(['phone', 'wide'] as const)(
    'made with every field on a %s is stored and found again in its form',
    async (shape) => {
      const page = await openApp(shape);
      const f = await newTask(page, 'Treino de tiros');
      await f.icon('caminhar');
      expect(await f.text('[data-icon-cap]')).toBe('Ícone');
      await f.goal('Ler mais');
      await f.xp(35);
      expect(await f.text('#fXpTxt')).toBe('+35');
      await f.day('Amanhã');
      expect(await f.text('[data-a="pickDate"]')).toBe('Amanhã');
      // The task has no time yet, so switching the alarm on opens the time picker by itself. That
      // is why the time is set next without tapping the time field.
      await f.btn('Alarme').click();
      await f.time('14:00', 30);
      expect(await f.text('[data-a="pickTime"]')).toBe('14:30');
      expect(await f.isOn('[data-a="alarmChip"]')).toBe(true);
      await shot(page, `forms-task-${shape}`);
      await f.btn('Adicionar').click();
      await f.sheet.waitFor({ state: 'hidden' });

      // The size was not chosen in the form, yet the task is stored as "media" along with its 35
      // XP. "Amanhã" is stored as a plain date, the day after the fixed 12 March.
      const [t] = (await stored(page)).tasks;
      expect(t).toMatchObject({
        title: 'Treino de tiros',
        icon: 'caminhar',
        goalId: 'g2',
        xp: 35,
        size: 'media',
        date: '2025-03-13',
        time: '14:30',
        alarm: true,
        done: false,
      } satisfies Partial<Task>);

      // The task belongs to tomorrow, so its row is found only under that day's chip.
      await tasksView(page, '2025-03-13');
      await openRow(page, 'Treino de tiros');
      await f.btn('Editar').click();
      // The detail and the form use the same sheet, so the heading is awaited before the fields
      // are read.
      await expect.poll(() => f.text('.sheet-h')).toBe('Editar');
      expect(await f.title.inputValue()).toBe('Treino de tiros');
      expect(await f.isOn('[data-group="ticon"] [data-v="caminhar"]')).toBe(true);
      expect(await f.text('[data-gp-face]')).toBe('Ler mais nv 1');
      expect([await f.value('fXp'), await f.text('#fXpTxt')]).toEqual(['35', '+35']);
      expect(await f.text('[data-a="pickDate"]')).toBe('Amanhã');
      expect(await f.text('[data-a="pickTime"]')).toBe('14:30');
      expect(await f.isOn('[data-a="alarmChip"]')).toBe(true);
      await shot(page, `forms-edit-${shape}`);
    },
  );

  test('Enter in the title saves it', async () => {
    const page = await openApp('phone');
    const f = await newTask(page, 'Ler 10 páginas');
    await f.title.press('Enter');
    await f.sheet.waitFor({ state: 'hidden' });
    // Only the title was typed, so the rest shows the defaults of a new task: today, the first
    // goal and 25 XP.
    expect((await stored(page)).tasks).toEqual([
      expect.objectContaining({ title: 'Ler 10 páginas', date: TODAY, goalId: 'g1', xp: 25 }),
    ]);
  });

  test.each(['phone', 'wide'] as const)(
    'on a %s a title near its limit shows its count, and typing past 80 is cut with the count at 80/80',
    async (shape) => {
      const page = await openApp(shape);
      const f = await newTask(page, '');
      const count = f.sheet.locator('#fTitleCount');
      // 59 letters stay just under the point where the count appears, and the next one brings it
      // up at 60/80.
      await f.title.pressSequentially('a'.repeat(59));
      expect(await count.isVisible()).toBe(false);
      await f.title.pressSequentially('b');
      await expect.poll(() => count.innerText()).toBe('60/80');
      // 30 more letters would make 90, so the last 10 are dropped.
      await f.title.pressSequentially('c'.repeat(30));
      await expect.poll(() => count.innerText()).toBe('80/80');
      // The field's own value is measured as well, so the limit is proved on the text and not just
      // on the count beside it.
      expect((await f.value('fTitle')).length).toBe(80);
      await shot(page, `forms-title-count-${shape}`);
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    },
  );

  test('an empty title shakes, takes the focus and saves nothing', async () => {
    const page = await openApp('phone');
    // Three spaces and not an empty string, so a title of nothing but blanks is shown to count as
    // empty.
    const f = await newTask(page, '   ');
    await f.btn('Adicionar').click();
    // Asked straight after the tap, as the shake is short and a finished animation is no longer
    // listed.
    const shaking = await f.title.evaluate((el) => el.getAnimations().length > 0);
    expect(shaking).toBe(true);
    expect(await f.title.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await f.sheet.isVisible()).toBe(true);
    expect((await stored(page)).tasks).toEqual([]);
  });

  // The task starts with both a time and an alarm, so that one tap can be seen to clear the two
  // together.
  test('"Sem horário" clears the time and switches the alarm off', async () => {
    const page = await openApp(
      'phone',
      doc({
        tasks: [
          {
            id: 't1',
            title: 'Dentista',
            goalId: null,
            size: 'media',
            date: TODAY,
            done: false,
            time: '16:00',
            alarm: true,
          },
        ],
      }),
    );
    await tasksView(page);
    await openRow(page, 'Dentista');
    const f = form(page);
    await f.btn('Editar').click();
    await f.sheet.locator('[data-a="pickTime"]').click();
    await page.locator('.pk-layer.open').getByRole('button', { name: 'Sem horário' }).click();
    expect(await f.text('[data-a="pickTime"]')).toBe('--:--');
    expect(await f.isOn('[data-a="alarmChip"]')).toBe(false);
    await f.btn('Salvar').click();
    await f.sheet.waitFor({ state: 'hidden' });
    // A cleared time is stored as an empty string, the same as for a task that never had one.
    expect((await stored(page)).tasks[0]).toMatchObject({ time: '', alarm: false });
  });

  test('the alarm chip without a time opens the time picker; cancelling keeps no time and no alarm', async () => {
    const page = await openApp('phone');
    const f = await newTask(page, 'Remédio');
    await f.btn('Alarme').click();
    const picker = page.locator('.pk-layer.open .tp');
    await picker.waitFor();
    // Nothing to clear yet, so the picker offers only to cancel.
    await picker.getByRole('button', { name: 'Cancelar' }).click();
    // No time, so no alarm: the chip goes off with the picker instead of promising one.
    expect(await f.isOn('[data-a="alarmChip"]')).toBe(false);
    await f.btn('Adicionar').click();
    await f.sheet.waitFor({ state: 'hidden' });
    expect((await stored(page)).tasks[0]).toMatchObject({ time: '', alarm: false });
  });
});

describe('routines', () => {
  test('a new task with "Seg a sex" becomes a weekday routine, and makes today\'s task', async () => {
    const page = await openApp('phone');
    const f = await newTask(page, 'Alongar');
    await f.repeat('Seg a sex');
    await f.btn('Adicionar').click();
    await f.sheet.waitFor({ state: 'hidden' });
    const d = await stored(page);
    expect(d.routines).toEqual([
      expect.objectContaining({
        title: 'Alongar',
        rep: { type: 'weekly', days: [1, 2, 3, 4, 5] },
        from: TODAY,
      }),
    ]);
    // The task carries the id of its routine, and that link is what later leads from the task's
    // form to the rule.
    expect(d.tasks).toEqual([
      expect.objectContaining({ title: 'Alongar', date: TODAY, routineId: d.routines[0].id }),
    ]);
  });

  test("a routine's rule is edited from the form of one of its tasks", async () => {
    const page = await openApp('phone', doc({ routines: [water] }));
    await tasksView(page);
    await openRow(page, 'Beber água');
    const f = form(page);
    await f.btn('Editar').click();
    // The form of a routine's task does not offer the repeat chips. The rule is changed for the
    // routine as a whole, behind its own button.
    expect(await f.sheet.locator('[data-group="rep"]').count()).toBe(0);
    await f.btn(/Editar recorrência/).click();
    await expect.poll(() => f.text('.sheet-h')).toBe('Recorrente');
    expect(await f.isOn('[data-group="rep"] [data-v="daily"]')).toBe(true);
    // Something that is already a routine cannot be set to not repeat here, so that choice is
    // absent.
    expect(await f.sheet.locator('[data-group="rep"] [data-v="no"]').count()).toBe(0);
    // The day buttons appear only after this chip is chosen, hence the wait before tapping them.
    await f.repeat('Personalizar');
    const days = f.sheet.locator('[data-group="days"]');
    await days.waitFor();
    await days.getByRole('button', { name: 'segunda-feira' }).click();
    await days.getByRole('button', { name: 'quarta-feira' }).click();
    await shot(page, 'forms-routine-phone');
    await f.btn('Salvar').click();
    await f.sheet.waitFor({ state: 'hidden' });
    const d = await stored(page);
    // The daily rule is replaced entirely, and just the two tapped days are in the new one, Monday
    // as 1 and Wednesday as 3.
    expect(d.routines[0].rep).toEqual({ type: 'weekly', days: [1, 3] });
    // Wednesday stays in the rule, so today's open task is kept.
    expect(d.tasks.filter((t) => t.routineId === 'r1')).toHaveLength(1);
  });
});

describe('unforeseen events', () => {
  test('one is made with no goal offered, then deleted from its detail', async () => {
    const page = await openApp('wide');
    await tasksView(page);
    await page.locator('.add-imp').click();
    const f = form(page);
    await f.title.waitFor();
    // A plain new task takes the first goal by default, but an event starts with none and is
    // stored with a null goalId.
    expect(await f.text('[data-gp-face]')).toBe('Avulsa');
    // The focus reaches the title a little after the sheet opens, so it is polled.
    await expect.poll(() => f.title.evaluate((el) => el === document.activeElement)).toBe(true);
    await f.title.fill('Faltou luz');
    // Enter in this title does nothing: the event is saved only by its button.
    await f.title.press('Enter');
    expect(await f.sheet.isVisible()).toBe(true);
    expect((await stored(page)).tasks).toEqual([]);
    await shot(page, 'forms-imp-wide');
    await f.btn('Salvar').click();
    await f.sheet.waitFor({ state: 'hidden' });
    const [t] = (await stored(page)).tasks;
    expect(t).toMatchObject({ title: 'Faltou luz', imp: true, goalId: null, date: TODAY });

    await openRow(page, 'Faltou luz');
    expect(await f.text('.note')).toBe('Não conta contra o seu dia.');
    await f.btn('Apagar').click();
    // Deleting asks first, and the sheet closes only after the yes. The empty list below shows
    // that the event is removed from the document and not merely hidden.
    await page.locator('#askLayer [data-ask="yes"]').click();
    await f.sheet.waitFor({ state: 'hidden' });
    expect((await stored(page)).tasks).toEqual([]);
  });
});
