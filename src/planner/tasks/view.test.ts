// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { storedNow } from '../../core/stored.fixture';
import type { Doc } from '../../core/types';
import { layerEl } from '../../frame/layers';
import { render } from '../../frame/render';
import { scr } from '../../frame/screen';
import { closeSheet } from '../../frame/sheet';
import {
  answer,
  askText,
  eachTestOnAWednesday,
  freshDoc,
  goal,
  isSheetShown,
  routine,
  sheetText,
  state,
  tap,
  task,
} from '../planner.fixture';
import { installTaskActions } from '../task-actions';
import { installPastOpen } from './past-open';
import { installTasksView } from './view';

// All three installers must run before any case, because the cases tap actions by name and draw
// through render, which need the handlers and the view "tasks" registered. A case fills the
// document with freshDoc, points scr at another day or tab if it needs one, and then reads either
// the drawn page or what a tap left in state and scr.
beforeAll(() => {
  installPastOpen();
  installTaskActions();
  installTasksView();
});

// Wednesday 12 March 2025.
const TODAY = '2025-03-12';
/**
 * The view treats any date after today differently: virtual rows appear and check boxes are
 * disabled. One day ahead is enough to reach those branches.
 */
const TOMORROW = '2025-03-13';

/**
 * Called at module level, ahead of the afterEach below, so that its own hooks are registered first
 * and therefore clean up last.
 */
const sounds = eachTestOnAWednesday();

beforeEach(() => {
  Object.assign(scr, { view: 'tasks', tView: 'tasks', tDay: TODAY });
});

// After hooks run last-registered first: the sheet closes while its sound still goes to the recorder.
afterEach(() => {
  // A sheet left open by one case would still be on screen for the next.
  closeSheet();
});

/** The tasks view as the frame draws it. */
function view(): HTMLElement {
  // Each call draws again, so a case can change scr or state and call view() a second time to see
  // the effect.
  render();
  const el = layerEl('app').querySelector<HTMLElement>('[data-view="tasks"]');
  // Fails with a clear message here instead of with a null error in whichever case asked for the
  // view.
  if (!el) throw new Error('no tasks view on screen');
  return el;
}

const texts = (root: ParentNode, sel: string) =>
  [...root.querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
/**
 * Reads one data attribute from each match, in page order: data-task by default, "d" for a chip's
 * day, "a" for an action. A match without the attribute yields undefined and still takes a place
 * in the list.
 */
const ids = (root: ParentNode, sel: string, attr = 'task') =>
  [...root.querySelectorAll<HTMLElement>(sel)].map((e) => e.dataset[attr]);

describe('the day strip', () => {
  test('seven days from today, then the routines chip; the shown day is marked', () => {
    freshDoc();
    scr.tDay = '2025-03-14';
    const v = view();
    // Only the first two chips have relative names; from the third on, the name comes from the
    // weekday. The routines chip has no small or b element, so it adds nothing to this list or the
    // next.
    expect(texts(v, '.dchip small')).toEqual(['hoje', 'amanhã', 'sex', 'sáb', 'dom', 'seg', 'ter']);
    expect(texts(v, '.dchip b')).toEqual(['12', '13', '14', '15', '16', '17', '18']);
    expect(ids(v, '.dchip', 'd')).toEqual([
      ...Array.from({ length: 7 }, (_, i) => `2025-03-${12 + i}`),
      'rec',
    ]);
    expect(ids(v, '.dchip.on', 'd')).toEqual(['2025-03-14']);
    expect(v.querySelector('.dchip.rec')?.getAttribute('aria-label')).toBe('Recorrentes');
  });

  // Weekday numbers start at Sunday as 0, so days [1] means Monday, which after Wednesday the 12th
  // is the 17th. The routine "late" starts on the 18th, the last day of the strip, and so gives a
  // single dot.
  test('a dot marks a day with a task, or a later day on which a routine falls', () => {
    freshDoc({
      tasks: [task('t', { date: '2025-03-15' })],
      routines: [
        routine('mon', { rep: { type: 'weekly', days: [1] } }),
        routine('late', { from: '2025-03-18' }),
      ],
    });
    const dotted = ids(view(), '.dchip:has(.ddot)', 'd');
    expect(dotted).toEqual(['2025-03-15', '2025-03-17', '2025-03-18']);
  });

  // viewTasks spawns today's routine tasks before it scans, so the new task is already in the
  // scan. Routines themselves count only for days after today: one dot here comes from the task
  // and the other six from the routine.
  test('a routine falling today makes its task at once, so today is dotted by the task', () => {
    freshDoc({ routines: [routine('r')] });
    const v = view();
    expect(state.tasks.map((t) => [t.routineId, t.date])).toEqual([['r', TODAY]]);
    expect(ids(v, '.dchip:has(.ddot)', 'd')).toHaveLength(7);
  });

  // Drawing itself corrects scr.tDay: a day before today is moved up to today, while "rec" is not
  // a date and is left as it is.
  test.each([
    ['an earlier day', '2025-03-01', TODAY],
    ['the routines list', 'rec', 'rec'],
  ])('left on %s, the view shows %s', (_, left, shown) => {
    freshDoc();
    scr.tDay = left;
    view();
    expect(scr.tDay).toBe(shown);
  });
});

describe('the list of a day', () => {
  // Tomorrow is a Thursday, so the weekly routine on day 5, a Friday, gives no row. The task
  // "today" drops out by its date. The tasks are stored with the done one first, so the expected
  // order can only come from sorting.
  test('the day’s tasks in display order, then the later day’s routine occurrences', () => {
    freshDoc({
      goals: [goal('m', { main: true })],
      tasks: [
        task('done', { date: TOMORROW, done: true }),
        task('late', { date: TOMORROW, time: '18:00' }),
        task('mainEarly', { date: TOMORROW, time: '08:00', goalId: 'm' }),
        task('today'),
      ],
      routines: [
        routine('daily', { from: TOMORROW }),
        routine('weekly', { rep: { type: 'weekly', days: [5] } }),
      ],
    });
    scr.tDay = TOMORROW;
    const v = view();
    expect(ids(v, '.trow[data-task]')).toEqual(['mainEarly', 'late', 'done']);
    expect(ids(v, '.trow.virtual', 'routine')).toEqual(['daily']);
  });

  // Nothing is spawned because the routine has not begun, and virtual rows are drawn only for days
  // after today, so neither path may produce a row.
  test('a routine that starts tomorrow shows no row today', () => {
    freshDoc({ routines: [routine('r', { from: TOMORROW })] });
    expect(view().querySelectorAll('.trow')).toHaveLength(0);
  });

  // The real task carries the routine's id and tomorrow's date, and that pair must suppress the
  // occurrence; otherwise the same routine would appear twice on one day.
  test('an occurrence is not shown beside the routine’s real task of that day', () => {
    freshDoc({ tasks: [task('moved', { date: TOMORROW, routineId: 'r' })], routines: [routine('r')] });
    scr.tDay = TOMORROW;
    const v = view();
    expect(ids(v, '.trow[data-task]')).toEqual(['moved']);
    expect(v.querySelectorAll('.trow.virtual')).toHaveLength(0);
  });

  test('an empty day says so and offers to add on that day', () => {
    freshDoc();
    scr.tDay = TOMORROW;
    const v = view();
    expect(texts(v, '.tempty')).toEqual(['Nada por aqui.']);
    // Both buttons carry the day shown, not today, so that the form they open can start on that
    // day.
    const adds = [...v.querySelectorAll<HTMLElement>('.add-row [data-a]')];
    expect(adds.map((b) => [b.dataset.a, b.dataset.date, b.textContent?.trim()])).toEqual([
      ['taskForm', TOMORROW, 'Nova tarefa'],
      ['impForm', TOMORROW, 'Imprevisto'],
    ]);
  });
});

describe('the rows', () => {
  // Matches on data-task, which virtual rows do not have; they carry data-routine. A wrong id
  // gives null despite the assertion, and the case fails at its first use of the row.
  const row = (v: HTMLElement, id: string) => v.querySelector<HTMLElement>(`.trow[data-task="${id}"]`)!;

  // The routine starts in 2030, so it adds no row of its own: the repeat mark comes from the
  // task's routineId alone. The sparkle needs both a main goal and a row that asks for it, as
  // taskRow does.
  test('a task: its check box, its time with the alarm, the routine mark, the main goal’s sparkle', () => {
    freshDoc({
      goals: [goal('m', { main: true, icon: 'livro' })],
      tasks: [task('t', { title: 'Ler', time: '07:30', alarm: true, routineId: 'r', goalId: 'm' })],
      routines: [routine('r', { from: '2030-01-01' })],
    });
    const r = row(view(), 't');
    const box = r.querySelector<HTMLButtonElement>('.tmark')!;
    expect([box.dataset.a, box.dataset.id, box.getAttribute('role'), box.disabled]).toEqual([
      'toggle',
      't',
      'checkbox',
      false,
    ]);
    expect([box.getAttribute('aria-label'), box.getAttribute('aria-checked')]).toEqual([
      `Concluir: ${r.querySelector('.row-txt')?.textContent}`,
      'false',
    ]);
    expect(box.hasAttribute('data-silent')).toBe(true);
    expect(r.querySelector('.tbody')?.getAttribute('data-a')).toBe('taskView');
    expect(texts(r, '.row-sub')).toEqual(['07:30']);
    expect(r.querySelector('.row-rep')).not.toBeNull();
    expect(r.querySelector('.row-goal .spark')).not.toBeNull();
  });

  // The box is disabled by comparing the task's date with today. The day is switched only before
  // the last draw, because the task of tomorrow is not in today's list.
  test('a done task is struck through with a ticked box; tomorrow’s box cannot be ticked', () => {
    freshDoc({ tasks: [task('d', { done: true }), task('f', { date: TOMORROW })] });
    expect(row(view(), 'd').classList.contains('done')).toBe(true);
    expect(row(view(), 'd').querySelector('.tmark svg')).not.toBeNull();
    scr.tDay = TOMORROW;
    expect(row(view(), 'f').querySelector<HTMLButtonElement>('.tmark')?.disabled).toBe(true);
  });

  test('an unforeseen event is dashed, has no check box, and opens its detail from mark and body', () => {
    freshDoc({ tasks: [task('i', { imp: true, title: 'Faltou luz' })] });
    const r = row(view(), 'i');
    expect(r.classList.contains('imp')).toBe(true);
    expect(r.querySelector('[data-a="toggle"]')).toBeNull();
    // Mark and body are separate buttons with the same action, hence the name twice.
    expect(ids(r, '[data-a]', 'a')).toEqual(['taskView', 'taskView']);
    expect(r.querySelector('.tmark')?.getAttribute('aria-label')).toBe('Imprevisto');
    expect(texts(r, '.row-sub')).toEqual(['imprevisto']);
  });

  // The routine is looked at tomorrow because today it would already have become a real task. The
  // mark is a plain span without an action, so the body is the only element found with data-a.
  test('a virtual row opens its routine and has nothing to tick', () => {
    freshDoc({ routines: [routine('r', { time: '06:45', title: 'Alongar' })] });
    scr.tDay = TOMORROW;
    const r = view().querySelector<HTMLElement>('.trow.virtual')!;
    expect(ids(r, '[data-a]', 'a')).toEqual(['routineForm']);
    expect(texts(r, '.row-sub')).toEqual(['06:45 · todo dia']);
  });

  // lit-html puts the title in as a text node, so the angle brackets stay characters and no img
  // element is created.
  test('a task’s user text is shown as text, never as markup', () => {
    freshDoc({ tasks: [task('x', { title: '<img src=x onerror=alert(1)>' })] });
    const r = row(view(), 'x');
    expect(r.querySelector('img')).toBeNull();
    expect(r.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('the tasks of other days', () => {
  const OLD = '2025-03-09';

  // Of the five old tasks, the one from a routine, the done one and the unforeseen event are left
  // out, which leaves 2.
  test('only open, non-routine tasks of earlier days are counted, on today’s list alone', () => {
    freshDoc({
      tasks: [
        task('open', { date: OLD }),
        task('open2', { date: '2025-01-05' }),
        task('routine', { date: OLD, routineId: 'r' }),
        task('done', { date: OLD, done: true }),
        task('imp', { date: OLD, imp: true }),
      ],
    });
    expect(texts(view(), '.past-chip')).toEqual(['2 de outros dias']);
    scr.tDay = TOMORROW;
    expect(view().querySelector('.past-chip')).toBeNull();
    // Back to today first, so that the missing chip in the next check is due to the hour layout
    // and not to the day.
    scr.tDay = TODAY;
    state.settings.taskMode = 'horario';
    expect(view().querySelector('.past-chip')).toBeNull();
  });

  test('the sheet lists them with their dates; "Hoje" brings one over and redraws the sheet', () => {
    freshDoc({ tasks: [task('a', { date: '2025-01-05', title: 'Dentista' }), task('b', { date: OLD })] });
    view();
    tap('pastSheet');
    expect(sheetText()).toBe('De outros dias Dentista 5 de jan. Hoje Tarefa b 9 de mar. Hoje');
    tap('bringToday', { id: 'a' });
    expect(state.tasks.find((t) => t.id === 'a')?.date).toBe(TODAY);
    expect(sheetText()).toBe('De outros dias Tarefa b 9 de mar. Hoje');
    expect(isSheetShown()).toBe(true);
    // Read straight from the layer without calling view(), which shows that the action redrew the
    // list under the sheet as well: the count went from 2 to 1.
    expect(texts(layerEl('app'), '.past-chip')).toEqual(['1 de outros dias']);
  });

  test('discarding asks first and leaves the sheet saying all is clear', async () => {
    freshDoc({ tasks: [task('b', { date: OLD, title: 'Velha' })] });
    tap('pastSheet');
    tap('dropTask', { id: 'b' });
    expect(askText()).toContain('“Velha” some de vez.');
    // The task goes only after the question is answered, so the answer must be awaited before
    // state is read.
    await answer(true);
    expect(state.tasks).toEqual([]);
    expect(sheetText()).toBe('De outros dias Tudo limpo.');
  });
});

describe('the routines list', () => {
  test('each routine with its rule, alarm and time, opening its form; then a new one', () => {
    freshDoc({
      goals: [goal('g', { icon: 'livro' })],
      routines: [
        routine('a', { title: 'Ler', time: '21:00', alarm: true, goalId: 'g' }),
        routine('b', { title: 'Meditar', rep: { type: 'weekly', days: [1, 3, 5] } }),
      ],
    });
    // "rec" makes the view draw the routines in place of a day's list.
    scr.tDay = 'rec';
    const v = view();
    expect(ids(v, '.rrow', 'id')).toEqual(['a', 'b']);
    expect(texts(v, '.rrow .row-sub')).toEqual(['todo dia · 21:00', 'seg, qua, sex']);
    // In this list the time has no clock icon, so an svg in the line under the title can only be
    // the alarm.
    expect(v.querySelector('.rrow[data-id="a"] .row-sub svg')).not.toBeNull();
    expect(v.querySelector('.rrow[data-id="a"] .row-goal')).not.toBeNull();
    expect(v.querySelector('.rrow[data-id="b"] .row-goal')).toBeNull();
    const add = v.querySelector<HTMLElement>('.add-row [data-a="routineForm"]');
    // The button uses the same action as the rows but carries no id, which sets a new routine
    // apart from an existing one.
    expect([add?.dataset.id, add?.textContent?.trim()]).toEqual([undefined, 'Nova recorrente']);
  });
});

describe('the goals tab', () => {
  // Goal "a" has 100 + 40 = 140 XP: level 2 with 40 of the next 100, so 60 are missing. The main
  // goal is stored second and must still come first.
  test('cards with the main goal first, its level, the bar and what is missing', () => {
    freshDoc({
      goals: [goal('a', { name: 'Ler' }), goal('m', { name: 'Correr', main: true })],
      log: [
        { id: 'l1', taskId: 'x', goalId: 'a', xp: 100, date: TODAY, title: 'x' },
        { id: 'l2', taskId: 'y', goalId: 'a', xp: 40, date: TODAY, title: 'y' },
      ],
    });
    scr.tView = 'goals';
    const v = view();
    expect(ids(v, '.goal-card', 'id')).toEqual(['m', 'a']);
    const card = v.querySelector<HTMLElement>('.goal-card[data-id="a"]')!;
    expect(texts(card, '.glvl')).toEqual(['nv 2']);
    expect(texts(card, '.gc-foot span')).toEqual(['40 / 100 xp', 'faltam 60']);
    expect(card.querySelector<HTMLElement>('[data-bar]')?.dataset).toMatchObject({ bar: 'ga', pct: '40' });
    expect(v.querySelector('.goal-card.main .spark')).not.toBeNull();
    expect(v.querySelector('.strip')).toBeNull();
    expect(texts(v, '[data-a="goalForm"]')).toEqual(['Nova meta']);
  });
});

describe('the actions of the view', () => {
  // What is read is passed as a function, because the value must be taken after the tap and from
  // the document that freshDoc has just put in place.
  test.each([
    ['tView', { v: 'goals' }, () => scr.tView, 'goals'],
    ['pickDay', { d: '2025-03-15' }, () => scr.tDay, '2025-03-15'],
    ['pickDay', { d: 'rec' }, () => scr.tDay, 'rec'],
    ['taskMode', { v: 'horario' }, () => state.settings.taskMode, 'horario'],
  ])('%s %o sets what is shown, with the sound "select"', (action, params, read, want) => {
    freshDoc();
    view();
    tap(action, params);
    expect(read()).toBe(want);
    expect(sounds()).toContain('select');
  });

  // Each handler checks its value before it writes, plays or draws, so a refused value leaves no
  // trace, not even a sound. Apart from "rec", a day must have the form of a date, which "amanhã"
  // has not.
  test.each([
    ['tView', { v: 'home' }],
    ['pickDay', { d: 'amanhã' }],
    ['taskMode', { v: 'grade' }],
  ])('%s with %o changes nothing', (action, params) => {
    freshDoc();
    tap(action, params);
    expect([scr.tView, scr.tDay, state.settings.taskMode]).toEqual(['tasks', TODAY, 'lista']);
    expect(sounds()).toEqual([]);
  });

  // The layout lives in the document's settings, so its handler saves; the tab and the day live in
  // scr and are not saved by theirs.
  test('the layout chosen is stored', () => {
    freshDoc();
    tap('taskMode', { v: 'horario' });
    expect((storedNow() as Doc).settings.taskMode).toBe('horario');
    expect(view().querySelector('.hours')).not.toBeNull();
  });

  test('ticking a row’s box completes the task and redraws it done', () => {
    freshDoc({ tasks: [task('t', { xp: 25 })] });
    // A real click on the drawn box, not a tap by name, so the path from the page's markup to the
    // handler is covered too.
    view().querySelector<HTMLElement>('.tmark')!.click();
    expect(state.tasks[0].done).toBe(true);
    expect(state.log.map((e) => e.xp)).toEqual([25]);
    expect(view().querySelector('.trow.done')).not.toBeNull();
  });
});
