// @vitest-environment happy-dom
import { render as draw } from 'lit-html';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { defaults } from '../../core/migrate';
import { save, setState, state } from '../../core/state';
import type { Goal, Routine, Task } from '../../core/types';
import { A, dispatch } from '../../frame/actions';
import { resetScr, scr } from '../../frame/screen';
import { closeSheet, isSheetOpen, sheetPanel } from '../../frame/sheet';
import { calendarCard } from './calendar-card';
import { nextStep } from './next-step';
import { calMove, installHomeView, viewHome } from './view';

/**
 * The "today" of these tests. It must stay the date that `at` sets, since tasks, log entries and
 * expected labels are all written against it.
 */
const DAY = '2025-03-12';
const TOMORROW = '2025-03-13';

let n = 0;
/**
 * Without a date of its own a task falls on today, so a test names a date just where another day
 * matters. The counter runs on through the whole run, which keeps ids distinct.
 */
const task = (extra: Partial<Task> = {}): Task => ({
  id: `t${++n}`,
  title: `Tarefa ${n}`,
  goalId: null,
  size: 'media',
  date: DAY,
  done: false,
  ...extra,
});
const goal = (id: string, main = false): Goal => ({
  id,
  name: `Meta ${id}`,
  icon: 'livro',
  why: '',
  how: '',
  main,
  created: DAY,
});
/**
 * Starts well before `DAY` and repeats daily, so it falls on today and on tomorrow alike.
 */
const daily = (): Routine => ({
  id: 'r1',
  title: 'Ler',
  goalId: null,
  size: 'leve',
  rep: { type: 'daily' },
  from: '2025-01-01',
  time: '',
  alarm: false,
});

/** 12 March 2025 at the given local hour and minute. */
function at(h: number, m = 0): void {
  // Fakes `Date` alone, so real timers still run. The date is built from local parts because
  // `nextStep` reads the local hour; the cases therefore hold in whatever time zone the tests run.
  // A later call within a test moves the clock.
  vi.useFakeTimers({ now: new Date(2025, 2, 12, h, m), toFake: ['Date'] });
}

/** A control carrying the given parameters, as a tap would hand it to a handler. */
function ctl(params: Record<string, string>): HTMLElement {
  const el = document.createElement('button');
  // Parameters travel as data attributes, so numbers are passed as text: `{ n: '-1' }` becomes
  // `data-n="-1"`, which `calMove` turns back into a number.
  Object.assign(el.dataset, params);
  return el;
}

const host = (): HTMLElement => {
  const el = document.createElement('div');
  // The element has to hang in the document: actions are dispatched by a listener on `document`,
  // and a click in a detached tree would not bubble up to it.
  document.body.append(el);
  return el;
};

// Done once for the whole run. The listener sits on `document`, so emptying the body between tests
// does not remove it, while adding it before each test with a new function would run handlers
// repeatedly.
beforeAll(() => {
  installHomeView();
  document.addEventListener('click', dispatch);
});
beforeEach(() => {
  setState(defaults());
  // Set before the screen is reset, so that whatever the reset derives from the current date falls
  // in March 2025.
  at(10);
  resetScr();
  document.body.replaceChildren();
});
afterEach(() => {
  closeSheet();
  vi.useRealTimers();
});

describe('the next-step button', () => {
  // The setup is a function, not a list of tasks, because the table is built before `beforeEach`
  // has put a fresh document in place; it must read `state` when the test runs.
  type Case = [name: string, clock: string, setup: () => void, kind: string, label: string, action: string];
  const CASES: Case[] = [
    [
      'an open task of today',
      '10:00',
      () => state.tasks.push(task({ title: 'Correr' })),
      'task',
      'Correr',
      'taskView',
    ],
    ['a fresh install in the morning', '10:00', () => {}, 'plan', 'Planejar o dia', 'goDay'],
    ['a fresh install in the evening', '18:00', () => {}, 'tomorrow', 'Planejar amanhã', 'goDay'],
    ['17:00 exactly', '17:00', () => {}, 'tomorrow', 'Planejar amanhã', 'goDay'],
    ['16:59', '16:59', () => {}, 'plan', 'Planejar o dia', 'goDay'],
    [
      'all done in the evening with a daily routine',
      '18:00',
      () => {
        // Tomorrow holds no task yet, but the routine falls on it, so the evening proposal is
        // skipped. The finished task carries the routine's id to stand for today's occurrence: an
        // open one spawned by `viewHome` would become the proposal instead.
        state.routines.push(daily());
        state.tasks.push(task({ done: true, routineId: 'r1' }), task({ imp: true }));
      },
      'done',
      'Dia completo',
      'goDay',
    ],
    [
      'all done in the evening with a task tomorrow',
      '20:00',
      () => state.tasks.push(task({ done: true }), task({ date: TOMORROW })),
      'done',
      'Dia completo',
      'goDay',
    ],
    [
      'all done in the evening, tomorrow empty',
      '20:00',
      () => state.tasks.push(task({ done: true })),
      'tomorrow',
      'Planejar amanhã',
      'goDay',
    ],
    [
      'only unforeseen events in the morning',
      '10:00',
      () => state.tasks.push(task({ imp: true })),
      'done',
      'Dia completo',
      'goDay',
    ],
  ];

  test.each(CASES)('%s', (_, clock, setup, kind, label, action) => {
    const [h, m] = clock.split(':').map(Number);
    at(h, m);
    setup();
    // Asked before drawing, because `viewHome` spawns routine tasks and so may change the document
    // the choice depends on.
    expect(nextStep().kind).toBe(kind);
    const el = host();
    draw(viewHome(), el);
    const btn = el.querySelector<HTMLElement>('.next-step');
    // Trimmed because the fixed labels carry spaces around their text in the template.
    expect(btn?.textContent?.trim()).toBe(label);
    expect(btn?.dataset.a).toBe(action);
  });

  // The document stays empty throughout; the hour alone turns the proposal from the 13th to the
  // 12th.
  test('proposes tomorrow and today by their dates', () => {
    at(18);
    expect(nextStep()).toEqual({ kind: 'tomorrow', day: TOMORROW });
    at(9);
    expect(nextStep()).toEqual({ kind: 'plan', day: DAY });
  });

  test('a task due at 09:00 and still open at 10:30 goes ahead of the main goal', () => {
    at(10, 30);
    state.goals.push(goal('g', true));
    // The main goal's task is pushed first, so neither the goal nor the list order can explain the
    // result: the time that passed 90 minutes ago must win.
    state.tasks.push(task({ title: 'Meta', goalId: 'g' }), task({ title: 'Reunião', time: '09:00' }));
    const el = host();
    draw(viewHome(), el);
    expect(el.querySelector('.next-step')?.textContent?.trim()).toBe('Reunião');
  });
});

describe('the hero', () => {
  test('a fresh install shows level 1 and an empty bar of 0 / 150 xp', () => {
    const el = host();
    draw(viewHome(), el);
    // Whitespace is collapsed because line breaks and indentation of a template end up in
    // `textContent`.
    expect(el.querySelector('.hero-lvl')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'nv. 1 · 0 xp no total',
    );
    expect(el.querySelector('.lvl-in')?.textContent).toBe('0 / 150 xp');
    expect(el.querySelector<HTMLElement>('[data-bar="char"]')?.dataset.pct).toBe('0');
    expect([...el.querySelectorAll('.lvl-ends span')].map((s) => s.textContent)).toEqual(['nv. 1', 'nv. 2']);
    expect(el.querySelector('#stage')).not.toBeNull();
    expect(el.querySelector('.goals')).toBeNull();
  });

  test('reads the level from the log', () => {
    // Six entries of 50 and one of 40 make 340 xp. At 150 per level that is two full levels, so
    // level 3 with 40 left over, and 40 / 150 is 26.67 %, shown as 27.
    for (const xp of [50, 50, 50, 50, 50, 50, 40]) {
      // Several entries share the same xp, so the log's length is added to tell their ids apart.
      state.log.push({
        id: `l${xp}${state.log.length}`,
        taskId: 'x',
        goalId: null,
        xp,
        date: DAY,
        title: '',
      });
    }
    const el = host();
    draw(viewHome(), el);
    expect(el.querySelector('.hero-lvl')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'nv. 3 · 340 xp no total',
    );
    expect(el.querySelector('.lvl-in')?.textContent).toBe('40 / 150 xp');
    expect(el.querySelector<HTMLElement>('[data-bar="char"]')?.dataset.pct).toBe('27');
  });

  test('keeps the same character box across renders until the avatar or the accent changes', () => {
    const el = host();
    draw(viewHome(), el);
    const first = el.querySelector('#stage');
    draw(viewHome(), el);
    // Compares the node itself, not its markup: a box rebuilt with identical content would fail
    // here.
    expect(el.querySelector('#stage')).toBe(first);

    // Neither this change nor the accent's is saved, so the box has to follow the values
    // themselves; unlike the goals card, it cannot wait for the save count.
    state.profile.avatar = { ...state.profile.avatar, hair: 'liso' };
    draw(viewHome(), el);
    const second = el.querySelector('#stage');
    expect(second).not.toBe(first);
    expect(second?.innerHTML).not.toBe(first?.innerHTML);

    state.settings.accent = '#e63946';
    draw(viewHome(), el);
    expect(el.querySelector('#stage')).not.toBe(second);
  });

  test('shows the name as text, never as markup', () => {
    state.profile.name = '<img src=x onerror=alert(1)>';
    const el = host();
    draw(viewHome(), el);
    expect(el.querySelector('.hero-name')?.textContent).toBe(state.profile.name);
    // Equal text alone would not settle it; that no `img` element exists shows the name was not
    // parsed as HTML.
    expect(el.querySelector('img')).toBeNull();
  });
});

describe('the goals card', () => {
  test('the main goal first, then list order, with level and XP', () => {
    state.goals.push(goal('a'), goal('b', true), goal('c'));
    // A goal's level takes 100 xp here, not the character's 150: 140 xp is level 2 with 40 of 100.
    state.log.push({ id: 'l1', taskId: 'x', goalId: 'a', xp: 140, date: DAY, title: '' });
    const el = host();
    draw(viewHome(), el);
    const rows = [...el.querySelectorAll<HTMLElement>('.goal-row')];
    expect(rows.map((r) => r.dataset.id)).toEqual(['b', 'a', 'c']);
    expect(rows.map((r) => r.dataset.a)).toEqual(['goalDetail', 'goalDetail', 'goalDetail']);
    expect(rows[0].classList.contains('main')).toBe(true);
    expect(rows[1].querySelector('.goal-xp')?.textContent).toBe('40/100');
    expect(rows[1].querySelector('.lvl')?.textContent).toBe('nv 2');
    expect(rows[1].querySelector<HTMLElement>('[data-bar]')?.dataset.bar).toBe('ha');
  });

  const names = (el: ParentNode) => [...el.querySelectorAll('.goal-txt')].map((s) => s.textContent);

  // `viewHome` guards the goals card with the document and its save count. One case changes the
  // document in place and saves it, the other puts a new document in its place; both have to get
  // past the guard.
  test.each([
    [
      'a saved change shows',
      () => {
        state.goals[0].name = 'Correr';
        save();
      },
      ['Correr'],
    ],
    ['a new document shows', () => setState({ ...defaults(), goals: [goal('z')] }), ['Meta z']],
  ])('drawn again, %s', (_, change, after) => {
    state.goals.push(goal('a'));
    const el = host();
    // The first drawing gives the guard something to compare with; without it the second would
    // draw the rows in any event.
    draw(viewHome(), el);
    change();
    draw(viewHome(), el);
    expect(names(el)).toEqual(after);
  });

  test('a redraw that saved nothing (a month of the calendar) does not draw the rows again', () => {
    state.goals.push(goal('a'), goal('b'));
    const el = host();
    draw(viewHome(), el);
    // Every change of the document is saved before it is drawn; until then the rows stand.
    state.goals[0].name = 'Correr';
    // Moves the month without saving, so the guard's inputs stay equal and the old name remains on
    // screen although the document already has the new one.
    calMove(ctl({ n: '1' }));
    draw(viewHome(), el);
    expect(names(el)).toEqual(['Meta a', 'Meta b']);
    save();
    draw(viewHome(), el);
    expect(names(el)).toEqual(['Correr', 'Meta b']);
  });
});

describe('the calendar', () => {
  // Matches the whole text, so 1 does not find 11 or 21. Searching by number also spares the tests
  // the offset of the blank cells.
  const cell = (el: ParentNode, day: number) =>
    [...el.querySelectorAll<HTMLButtonElement>('.cal-day')].find((b) => b.textContent === String(day));

  test('lays out the month with its blanks, today outlined and later days disabled', () => {
    const el = host();
    draw(calendarCard(), el);
    expect(el.querySelector('.cal-title')?.textContent).toBe('Março de 2025');
    // 1 March 2025 is a Saturday, weekday 6 when Sunday is 0.
    expect(el.querySelectorAll('.cal-pad')).toHaveLength(6);
    expect(el.querySelectorAll('.cal-day')).toHaveLength(31);
    expect(cell(el, 12)?.classList.contains('today')).toBe(true);
    expect(cell(el, 12)?.getAttribute('aria-label')).toBe('12 de março: sem tarefas');
    expect(cell(el, 12)?.getAttribute('aria-current')).toBe('date');
    expect(cell(el, 11)?.hasAttribute('aria-current')).toBe(false);
    // Six blanks and 31 days are 37 cells, which take six weeks; the row of weekday names makes
    // seven.
    expect(el.querySelectorAll('[role="grid"] [role="row"]')).toHaveLength(7);
    expect(
      [...el.querySelectorAll('[role="columnheader"]')].map((h) => h.getAttribute('aria-label')),
    ).toEqual([
      'domingo',
      'segunda-feira',
      'terça-feira',
      'quarta-feira',
      'quinta-feira',
      'sexta-feira',
      'sábado',
    ]);
    // Today is the last day that can be opened; the limit begins with the day after it.
    expect(cell(el, 12)?.disabled).toBe(false);
    expect(cell(el, 13)?.disabled).toBe(true);
    expect(cell(el, 13)?.classList.contains('future')).toBe(true);
  });

  test('a day half done is shaded 41 % and says so; a day of only unforeseen events is plain', () => {
    // On the 9th one of two countable tasks is done, a ratio of 0.5 and so 41 %; its unforeseen
    // event stays out of the ratio. The 10th has nothing countable and therefore no ratio, which
    // gives the plain card colour. The 8th is complete.
    state.tasks.push(
      task({ date: '2025-03-09', done: true }),
      task({ date: '2025-03-09' }),
      task({ date: '2025-03-09', imp: true }),
      task({ date: '2025-03-10', imp: true }),
      task({ date: '2025-03-10', imp: true }),
      task({ date: '2025-03-08', done: true }),
    );
    const el = host();
    draw(calendarCard(), el);
    expect(cell(el, 9)?.getAttribute('style')).toContain('var(--fill) 41%');
    expect(cell(el, 9)?.getAttribute('aria-label')).toBe('9 de março: 1 de 2 tarefas feitas, 1 imprevisto');
    expect(cell(el, 10)?.getAttribute('aria-label')).toBe('10 de março: 2 imprevistos');
    expect(cell(el, 8)?.getAttribute('aria-label')).toBe('8 de março: tarefa feita');
    // On the light palette's 41 % grey white reads at 2.7:1 and black at 7:1; a full day is black.
    expect([8, 9, 10].map((d) => cell(el, d)?.classList.contains('hi'))).toEqual([true, false, false]);
    expect(cell(el, 10)?.getAttribute('style')).toContain('var(--card)');
    expect(cell(el, 10)?.classList.contains('hi')).toBe(false);
    // The 8th is the one full day; the events are one on the 9th and two on the 10th.
    expect(el.querySelector('.cal-tally')?.textContent).toBe('1 dia completo · 3 imprev.');
    expect(el.querySelectorAll('.cal-legend i')).toHaveLength(4);
  });

  test('a future day takes no tap; a past day opens its sheet, read-only', () => {
    state.goals.push(goal('g'));
    state.tasks.push(
      task({ date: '2025-03-09', title: 'Aberta' }),
      task({ date: '2025-03-09', title: 'Feita', done: true, goalId: 'g' }),
      task({ date: '2025-03-09', title: 'Chuva', imp: true }),
    );
    const el = host();
    draw(calendarCard(), el);
    // A disabled button fires no click event, so this tap ends before it reaches `dispatch`.
    cell(el, 20)?.click();
    expect(isSheetOpen()).toBe(false);
    // Even a control forged to ask for a later day opens nothing.
    A.daySheet?.(ctl({ d: '2025-03-20' }), new Event('click'));
    // Here the handler itself is called, past the disabled button. It refuses because `2025-03-20`
    // sorts after today's date; with year, month and day at fixed widths, text order is date
    // order.
    expect(isSheetOpen()).toBe(false);

    cell(el, 9)?.click();
    expect(isSheetOpen()).toBe(true);
    const panel = sheetPanel();
    expect(panel.querySelector('h2')?.textContent).toBe('Domingo, 9 De Mar.');
    const rows = [...panel.querySelectorAll('.day-row')];
    expect(rows.map((r) => r.querySelector('.day-txt')?.textContent)).toEqual(['Aberta', 'Feita', 'Chuva']);
    expect(rows[1].classList.contains('done')).toBe(true);
    expect(rows[1].querySelector('.day-goal')).not.toBeNull();
    expect(rows[2].querySelector('.day-mark.imp')).not.toBeNull();
    // Read-only means that nothing inside the list carries an action, so a tap on a row finds no
    // handler.
    expect(panel.querySelector('.day-list [data-a]')).toBeNull();
  });

  test.each([
    ['a known icon is drawn', 'livro', 1],
    ['an icon name this build does not know draws nothing', 'foguete-x', 0],
    ['no icon draws nothing', '', 0],
  ])('a day sheet row: %s', (_name, icon, drawn) => {
    state.tasks.push(task({ date: '2025-03-09', title: 'Com ícone', icon }));
    const el = host();
    draw(calendarCard(), el);
    cell(el, 9)?.click();
    // Counts icons within the row's title alone, so other drawings in the sheet do not disturb the
    // number.
    expect(sheetPanel().querySelectorAll('.day-title svg')).toHaveLength(drawn);
  });

  test('an empty day says so', () => {
    const el = host();
    draw(calendarCard(), el);
    cell(el, 1)?.click();
    expect(sheetPanel().querySelector('.day-empty')?.textContent).toBe('Sem tarefas nesse dia.');
  });

  test('moves across years, one month per tap', () => {
    scr.calMonth = '2025-01';
    const prev = ctl({ n: '-1' });
    calMove(prev);
    expect(scr.calMonth).toBe('2024-12');
    const el = host();
    draw(calendarCard(), el);
    expect(el.querySelector('.cal-title')?.textContent).toBe('Dezembro de 2024');
    // Thirteen steps from December 2024 cross two year ends and stop at January 2026.
    for (let i = 0; i < 13; i++) calMove(ctl({ n: '1' }));
    expect(scr.calMonth).toBe('2026-01');
  });

  test('goDay opens that day in the tasks tab of the tasks view', () => {
    // Starts from the other tab, so the check fails if `goDay` changes the view but leaves the
    // tab. Tomorrow is accepted here, whereas `daySheet` refuses later days.
    scr.tView = 'goals';
    A.goDay?.(ctl({ d: TOMORROW }), new Event('click'));
    expect([scr.view, scr.tView, scr.tDay]).toEqual(['tasks', 'tasks', TOMORROW]);
  });
});

describe('routines', () => {
  test('rendering the home view spawns today’s routine task once', () => {
    state.routines.push(daily());
    draw(viewHome(), host());
    draw(viewHome(), host());
    // Spawning happens while `viewHome` builds its template, so two calls would give two tasks if
    // the second did not recognise the first. The days between the routine's start in January and
    // today are not filled in either.
    expect(state.tasks.filter((t) => t.routineId === 'r1').map((t) => t.date)).toEqual([DAY]);
  });
});
