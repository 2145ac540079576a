/*
 * The planner's actions in Chromium on the built app: completing a task until its goal levels
 * up, undoing it, saving a new task from the form, deleting a goal and stopping a routine, each
 * time reloading the page to find the change stored. The forms are drawn by their own screens;
 * here a form is laid into the sheet with the field names the saves read, and the actions are
 * started by controls that carry them, as the screens' buttons do.
 * The page clock is fixed at Wednesday 12 March 2025, 10:30 in São Paulo.
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { Doc, Task } from '../src/core/types';
import { type Shape, shot } from './helpers/browser.fixture';
import { pastTour, plannerApp, storedDoc } from './helpers/planner.fixture';
import { goView } from './helpers/screens.fixture';

/**
 * One handle serves the whole file: openAt opens pages through it, and the tests read the errors
 * of the page they opened from app.opened.
 */
const app = plannerApp();

/**
 * Both the page clock and the default task date. The literals '2025-03-13' and '10:40' further
 * down are worked out from it and from the 10:30 in openAt, so they have to move with it.
 */
const TODAY = '2025-03-12';

/**
 * The extra fields are spread last, so they override the defaults. The title is built from the id,
 * and the log entry and checkbox label expected below spell it out as "Tarefa t1". No xp is set
 * unless the caller gives one.
 */
const task = (id: string, extra: Partial<Task> = {}): Task => ({
  id,
  title: `Tarefa ${id}`,
  goalId: null,
  size: 'media',
  date: TODAY,
  done: false,
  ...extra,
});

/** A goal one task short of level 2, and the tour already seen. */
function doc(): Doc {
  const d = pastTour();
  d.goals.push({
    id: 'g1',
    name: 'Correr 10 km',
    icon: 'halter',
    why: 'Chegar inteira',
    how: '',
    main: true,
    created: '2025-02-01',
  });
  // The finished task stands for 50 XP already in the log; t1 is the open one whose 25 XP carries
  // the goal over the line.
  d.tasks.push(
    task('old', { goalId: 'g1', done: true, date: '2025-03-01', xp: 50 }),
    task('t1', { goalId: 'g1', xp: 25 }),
  );
  // The goal's XP is the sum of its log entries: 50 + 40 = 90, still level 1, and t1 lifts it to
  // 115, which is level 2. Entry l2 belongs to a task that is not in the list, so a count made
  // from the tasks instead of the log would come to 50 and miss the level.
  d.log.push(
    { id: 'l1', taskId: 'old', goalId: 'g1', xp: 50, date: '2025-03-01', title: 'Tarefa old' },
    { id: 'l2', taskId: 'gone', goalId: 'g1', xp: 40, date: '2025-03-02', title: 'Antiga' },
  );
  return d;
}

/**
 * The offset is written out, so the instant does not depend on the time zone of the machine that
 * runs the tests.
 */
const openAt = (shape: Shape, stored: Doc): Promise<Page> =>
  app.open(shape, { at: `${TODAY}T10:30:00-03:00`, doc: stored });

/**
 * Returns the document as stored after a fresh start. The reload throws away what the page held in
 * memory, so a change that was merely drawn would be missing here. Waiting for the main element
 * lets the app draw before the document is read.
 */
async function reload(page: Page): Promise<Doc> {
  await page.reload();
  await page.locator('#app main').first().waitFor();
  return storedDoc(page);
}

/** Taps a control that carries the action and its parameters. */
async function act(page: Page, action: string, params: Record<string, string> = {}, marks: string[] = []) {
  // evaluate hands over a single argument, hence the tuple. The button is built inside the page,
  // where nothing from this file's scope can be reached.
  await page.evaluate(
    ([a, p, m]) => {
      const b = document.createElement('button');
      b.className = 'probe btn';
      b.textContent = a;
      b.dataset.a = a;
      // Parameters become data attributes, so { id: 't1' } turns into data-id="t1" beside the
      // data-a that names the action.
      Object.assign(b.dataset, p);
      // A mark has no value; the attribute being present is what counts.
      for (const k of m) b.dataset[k] = '';
      // Playwright clicks an element once it would itself receive the pointer, so the button is
      // fixed inside the window and stacked above the ordinary content.
      b.style.cssText = 'position:fixed;left:40%;top:45%;z-index:35';
      document.body.append(b);
    },
    [action, params, marks] as const,
  );
  // A real click, so the action travels through the app's own event handling instead of a direct
  // call.
  await page.locator('button.probe').last().click();
  // The button goes away after the click. Left in place it could cover the sheet or the question
  // that the action opens, and the next call would find two of them.
  await page.evaluate(() => {
    for (const b of document.querySelectorAll('button.probe')) b.remove();
  });
}

/** Lays a form with the named fields into the sheet and opens it. */
async function fillForm(page: Page, fields: Record<string, string>) {
  // Works on the sheet layer the app has already drawn; the page must be open before this is
  // called, and act comes after it, because a save reads the fields at the moment of the tap.
  await page.evaluate((f) => {
    const layer = document.getElementById('sheetLayer')!;
    // A panel that is already a direct child of the layer is used again, so there are never two
    // sheets side by side.
    let panel = layer.querySelector<HTMLElement>(':scope > .sheet');
    if (!panel) {
      panel = document.createElement('div');
      panel.className = 'sheet';
      layer.append(panel);
    }
    // Old fields are cleared first, since a second element with the same id would hide the new
    // value from a lookup by id.
    panel.replaceChildren();
    for (const [id, value] of Object.entries(f)) {
      const input = document.createElement('input');
      // The key is the element id. All fields are plain text inputs, dates and numbers included,
      // so the save receives strings.
      input.id = id;
      input.value = value;
      panel.append(input);
    }
    layer.classList.add('open');
  }, fields);
}

describe('completing and undoing', () => {
  test('the goal’s level-up sheet opens, and the completion and its undoing survive a reload', async () => {
    const page = await openAt('phone', doc());
    await act(page, 'toggle', { id: 't1' }, ['silent']);
    // The label appears some time after the tap, so the text is polled instead of read once.
    await expect.poll(() => page.locator('#floats .float-xp').first().innerText()).toBe('+25 XP');

    const sheet = page.locator('#sheetLayer.open .levelup');
    await sheet.waitFor({ timeout: 3000 });
    expect(await sheet.getAttribute('data-kind')).toBe('goal');
    // Runs of whitespace, no-break spaces included, shrink to one plain space, so the phrases
    // match however the markup is broken into lines.
    const words = ((await sheet.textContent()) ?? '').replace(/\s+/g, ' ');
    for (const w of ['Subiu de nível', 'Correr 10 km', 'nv. 2', '“Chegar inteira”', 'Seguir'])
      expect(words).toContain(w);
    // The pause serves the picture alone; the checks on the sheet's words have already been made.
    await page.waitForTimeout(900);
    await shot(page, 'planner-levelup-goal-phone');
    await page.getByRole('button', { name: 'Seguir' }).click();
    await expect.poll(() => page.locator('#sheetLayer.open').count()).toBe(0);

    let stored = await reload(page);
    expect(stored.tasks.find((t) => t.id === 't1')?.done).toBe(true);
    // Comparing the filtered list as a whole also catches a second entry for the same task, which
    // would count its XP twice. The id is made at run time, so any string will do.
    expect(stored.log.filter((e) => e.taskId === 't1')).toEqual([
      { id: expect.any(String), taskId: 't1', goalId: 'g1', xp: 25, date: TODAY, title: 'Tarefa t1' },
    ]);

    // The same action now works the other way. The page has been reloaded in between, so the
    // undoing has to find its log entry in the stored document, not in memory.
    await act(page, 'toggle', { id: 't1' }, ['silent']);
    stored = await reload(page);
    expect(stored.tasks.find((t) => t.id === 't1')?.done).toBe(false);
    // Just the entry of t1 is taken out; the two earlier ones stay, in their order.
    expect(stored.log.map((e) => e.id)).toEqual(['l1', 'l2']);
    expect(app.opened?.errors).toEqual([]);
  });

  test('a task without goal that lifts the character opens the character’s sheet', async () => {
    // The task list is replaced but the log is kept. With l9 the character stands at 50 + 40 + 50
    // = 140 XP, and the 25 of this task make 165 and level 2. The goal stays at 90, so the sheet
    // can be the character's alone. In the test before, 115 XP was not enough for the character.
    const d = { ...doc(), tasks: [task('solo', { xp: 25 })] };
    d.log.push({ id: 'l9', taskId: 'x', goalId: null, xp: 50, date: '2025-03-03', title: 'Antes' });
    const page = await openAt('phone', d);
    await act(page, 'toggle', { id: 'solo' }, ['silent']);
    const sheet = page.locator('#sheetLayer.open .levelup');
    await sheet.waitFor({ timeout: 3000 });
    expect(await sheet.getAttribute('data-kind')).toBe('char');
    expect(await sheet.locator('svg.av').count()).toBe(1);
    expect(((await sheet.textContent()) ?? '').replace(/\s+/g, ' ')).toContain('nv. 2');
    await page.waitForTimeout(900);
    await shot(page, 'planner-levelup-char-phone');
    expect(app.opened?.errors).toEqual([]);
  });
});

describe('every operation is stored', () => {
  // One row of the table: the form is laid out when the action needs one, check picks the telling
  // part from the reloaded document, and want is compared with it by value.
  type Case = {
    name: string;
    form?: Record<string, string>;
    action: string;
    params: Record<string, string>;
    check: (d: Doc) => unknown;
    want: unknown;
  };
  // Gives undefined when the task is missing, so a lost task shows as a failed comparison and not
  // as a thrown error.
  const t1 = (d: Doc) => d.tasks.find((t) => t.id === 't1');
  test.each<Case>([
    {
      name: 'marking a task as unforeseen',
      action: 'markImp',
      params: { id: 't1' },
      // Marking sets both flags, and the check would fail if either were left out.
      check: (d) => [t1(d)?.imp, t1(d)?.fired],
      want: [true, true],
    },
    {
      name: 'moving it to tomorrow',
      action: 'moveTomorrow',
      params: { id: 't1' },
      check: (d) => t1(d)?.date,
      want: '2025-03-13',
    },
    {
      name: 'bringing an old one to today',
      action: 'bringToday',
      params: { id: 'old' },
      // Relies on "old" being first in the stored list. Its date goes from 2025-03-01 to today.
      check: (d) => d.tasks[0].date,
      want: TODAY,
    },
    {
      name: 'snoozing its alarm',
      action: 'snooze',
      params: { id: 't1' },
      // The task has no time of its own, so the new one is counted from the page clock: 10:30 plus
      // ten minutes.
      check: (d) => t1(d)?.time,
      want: '10:40',
    },
    {
      name: 'saving an unforeseen event',
      form: { fTitle: 'Faltou luz', fDate: TODAY },
      action: 'saveImp',
      params: { id: '' },
      check: (d) => d.tasks.filter((t) => t.imp).map((t) => t.title),
      want: ['Faltou luz'],
    },
    {
      name: 'saving a new goal as the main one',
      form: { gName: 'Ler mais', gWhy: '', gHow: '' },
      action: 'saveGoal',
      params: { id: '' },
      // The form has no icon field, and the new goal is given "estrela". It is added after the
      // existing goal, whose icon stays as it was.
      check: (d) => d.goals.map((g) => [g.name, g.icon]),
      want: [
        ['Correr 10 km', 'halter'],
        ['Ler mais', 'estrela'],
      ],
    },
    {
      name: 'saving a new routine',
      form: { fTitle: 'Meditar', fDate: '2025-03-13', fXp: '10' },
      action: 'saveRoutine',
      params: { id: '' },
      // With no repetition field in the form the routine becomes a daily one, and the text '10' is
      // stored as the number 10.
      check: (d) => d.routines.map((r) => [r.title, r.from, r.rep.type, r.xp]),
      want: [['Meditar', '2025-03-13', 'daily', 10]],
    },
  ])('$name', async ({ form, action, params, check, want }) => {
    // Each row opens its own page on a newly built document, so the rows do not depend on one
    // another's changes.
    const page = await openAt('phone', doc());
    if (form) await fillForm(page, form);
    await act(page, action, params);
    expect(check(await reload(page))).toEqual(want);
    expect(app.opened?.errors).toEqual([]);
  });
});

describe('saving and deleting', () => {
  test('a task saved from the form is stored and proposed as the next step', async () => {
    // The list starts empty, so the stored list can be compared as a whole and the new task has no
    // rival for the next step.
    const page = await openAt('phone', { ...doc(), tasks: [] });
    // The spaces around the title are there to be trimmed. The form names no size: 15 XP is stored
    // with the size "leve".
    await fillForm(page, {
      fTitle: '  Alongar 5 min ',
      fGoal: 'g1',
      fXp: '15',
      fDate: TODAY,
      fTime: '09:00',
    });
    await act(page, 'saveTask', { id: '' });
    await expect.poll(() => page.locator('#sheetLayer.open').count()).toBe(0);
    const stored = await reload(page);
    // The alarm and the icon are not in the form either; they are stored with their defaults, and
    // a field not listed here would fail the comparison.
    expect(stored.tasks).toEqual([
      {
        id: expect.any(String),
        title: 'Alongar 5 min',
        goalId: 'g1',
        size: 'leve',
        xp: 15,
        date: TODAY,
        done: false,
        time: '09:00',
        alarm: false,
        icon: '',
      },
    ]);
    // The task's 09:00 is already past at 10:30, and it is still the one proposed.
    await expect.poll(() => page.locator('.next-step').first().innerText()).toContain('Alongar 5 min');
    expect(app.opened?.errors).toEqual([]);
  });

  test('deleting a goal asks first; after a reload its XP has left the character', async () => {
    const page = await openAt('wide', doc());
    await act(page, 'deleteGoal', { id: 'g1' });
    const card = page.locator('#askLayer .ask-card');
    await card.waitFor();
    expect((await card.innerText()).replace(/\s+/g, ' ')).toContain('Apagar “Correr 10 km”?');
    await shot(page, 'planner-delete-goal-wide');
    // The page is reloaded straight after this click, with no wait in between, so the deletion
    // must already be on its way into storage when the handler ends.
    await card.getByRole('button', { name: 'Apagar' }).click();
    const stored = await reload(page);
    expect(stored.goals).toEqual([]);
    // Entry l2 goes too although its task no longer exists: the entries are removed by their goal,
    // not by way of the tasks.
    expect(stored.log).toEqual([]);
    // The tasks outlive the goal. They lose the link to it, and the finished one stays finished.
    expect(stored.tasks.map((t) => [t.id, t.goalId, t.done])).toEqual([
      ['old', null, true],
      ['t1', null, false],
    ]);
    await expect.poll(() => page.locator('.hero-lvl').first().innerText()).toContain('0 xp');
    expect(app.opened?.errors).toEqual([]);
  });

  test('stopping a routine removes its open tasks and keeps the done ones', async () => {
    const d = doc();
    d.routines.push({
      id: 'r1',
      title: 'Beber água',
      goalId: null,
      size: 'leve',
      rep: { type: 'daily' },
      from: '2025-03-01',
      time: '',
      alarm: false,
    });
    // Yesterday's task of the routine, already done. It is the one that must survive when the
    // routine is stopped.
    d.tasks.push(task('y', { routineId: 'r1', date: '2025-03-11', done: true, title: 'Beber água' }));
    d.log.push({ id: 'l3', taskId: 'y', goalId: null, xp: 10, date: '2025-03-11', title: 'Beber água' });
    const page = await openAt('phone', d);
    // The home view made today's task of the routine when it drew.
    let stored = await reload(page);
    // One task was made, for today. The days from 2025-03-01 to 2025-03-10 are not filled in
    // afterwards.
    expect(stored.tasks.filter((t) => t.routineId === 'r1').map((t) => t.date)).toEqual([
      '2025-03-11',
      TODAY,
    ]);

    await act(page, 'stopRoutine', { id: 'r1' });
    await page.locator('#askLayer .ask-card').getByRole('button', { name: 'Apagar' }).click();
    stored = await reload(page);
    expect(stored.routines).toEqual([]);
    // The done task keeps its routineId even though the routine itself is gone, so a lookup by
    // that id has to cope with finding nothing.
    expect(stored.tasks.filter((t) => t.routineId === 'r1').map((t) => t.id)).toEqual(['y']);
    expect(stored.log.map((e) => e.id)).toContain('l3');
    expect(app.opened?.errors).toEqual([]);
  });
});

describe('"Desfazer"', () => {
  const toastBtn = (page: Page) => page.locator('#toasts .toast-act', { hasText: 'Desfazer' });
  // Found by the accessible name, which contains the task's title; changing the title built in
  // task() breaks this selector.
  const box = (page: Page) =>
    page.locator('[data-view="tasks"] [role="checkbox"][aria-label="Concluir: Tarefa t1"]');
  // Resolves at once when no label is in the page, and otherwise waits until the present one is
  // removed.
  const gone = (page: Page) => page.locator('#floats .float-xp').waitFor({ state: 'detached' });

  test.each<Shape>(['phone', 'wide'])(
    'on a %s: a completion undone is open again with the XP as before, and its level is not celebrated twice',
    async (shape) => {
      const page = await openAt(shape, doc());
      // The base is what the app has stored after opening, not what doc() built, so anything
      // written while opening does not count as a difference.
      const before = await storedDoc(page);
      await goView(page, 'tasks');
      await box(page).click();
      await page.locator('#sheetLayer.open .levelup').waitFor();
      await page.getByRole('button', { name: 'Seguir' }).click();
      await expect.poll(() => page.locator('#toasts').innerText()).toContain('Tarefa concluída');
      await shot(page, `planner-undo-toast-${shape}`);
      await toastBtn(page).click();
      await expect.poll(() => box(page).getAttribute('aria-checked')).toBe('false');
      await expect.poll(() => page.locator('#toasts').innerText()).toContain('Desfeito');
      // The log is polled until the undoing has reached storage; the tasks can then be read once.
      await expect.poll(async () => (await storedDoc(page)).log).toEqual(before.log);
      expect((await storedDoc(page)).tasks).toEqual(before.tasks);
      // Back to 50 + 40: the 25 XP of the undone task no longer count.
      await expect.poll(() => page.locator('.hero-lvl').first().textContent()).toContain('90 xp');

      // The same level again: the XP label rises and goes, and no sheet comes with it.
      await gone(page);
      // The goal crosses from 90 to 115 XP a second time, the same step that opened the sheet
      // above.
      await box(page).click();
      await gone(page);
      await expect.poll(() => page.locator('#toasts').innerText()).toContain('Tarefa concluída');
      expect(await page.locator('#sheetLayer.open').count()).toBe(0);
      expect(app.opened?.errors).toEqual([]);
    },
  );

  test.each<Shape>(['phone', 'wide'])(
    'on a %s: the XP label rises beside the task, below the day strip',
    async (shape) => {
      const page = await openAt(shape, doc());
      await goView(page, 'tasks');
      // Row and day strip are measured before the tap, because completing the task may change the
      // layout.
      const row = await page.locator('[data-view="tasks"] .trow[data-task="t1"]').boundingBox();
      const strip = await page.locator('[data-view="tasks"] .dchip').first().boundingBox();
      await box(page).click();
      const label = page.locator('#floats .float-xp');
      await label.waitFor();
      // The label is moving, so its edges are taken in one call inside the page; separate calls
      // would mix positions from different moments.
      const at = await label.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, mid: r.top + r.height / 2, left: r.left };
      });
      // boundingBox gives null for an element that is not visible. This check fails then, and the
      // line after it is there to narrow the types.
      expect(row && strip).toBeTruthy();
      if (!row || !strip) return;
      // Both kinds of measurement count from the window's top left corner, so they can be compared
      // directly. The label's top lies under the strip's lower edge, and its middle falls within
      // the height of the row.
      expect(at.top).toBeGreaterThan(strip.y + strip.height);
      expect(at.mid).toBeGreaterThan(row.y);
      expect(at.mid).toBeLessThan(row.y + row.height);
      expect(at.left).toBeGreaterThan(row.x);
    },
  );

  test.each<Shape>(['phone', 'wide'])('on a %s: a goal deleted with its tasks comes back', async (shape) => {
    const page = await openAt(shape, doc());
    const before = await storedDoc(page);
    await act(page, 'deleteGoal', { id: 'g1' });
    await page.locator('#askLayer .ask-card').getByRole('button', { name: 'Apagar' }).click();
    await expect.poll(() => page.locator('#toasts').innerText()).toContain('Meta apagada');
    await toastBtn(page).click();
    await expect.poll(() => page.locator('#toasts').innerText()).toContain('Desfeito');
    // The lists are compared in order as well as in content, so the goal, the links of its tasks
    // and the log entries must return to their old places, and do so in storage.
    const after = await reload(page);
    expect(after.goals).toEqual(before.goals);
    expect(after.tasks).toEqual(before.tasks);
    expect(after.log).toEqual(before.log);
    expect(app.opened?.errors).toEqual([]);
  });
});
