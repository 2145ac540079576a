// @vitest-environment happy-dom

import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { forgetStored } from '../../core/state';
import type { LogEntry } from '../../core/types';
import { closeSheet, sheetPanel } from '../../frame/sheet';
import { installFormActions } from '../forms/form-actions';
import { freshDoc, goal, isSheetShown, recordSounds, sheetText, state, tap, task } from '../planner.fixture';
import { installGoalActions } from './goal-actions';
import { installGoalDetail } from './goal-detail';
import { installGoalForm } from './goal-form';

// Installing once is enough for the whole file, because the detail and form installers just assign
// their drawing functions to the shared `sheets` object.
beforeAll(() => {
  installFormActions();
  installGoalDetail();
  installGoalForm();
  installGoalActions();
});

/**
 * Must name the same day as the fake clock set in `beforeEach`, since the detail and the save take
 * their date from the clock, not from this constant.
 */
const NOW = '2025-03-12';

const entry = (id: string, goalId: string, xp: number, date: string, title = `Feito ${id}`): LogEntry => ({
  id,
  taskId: `t-${id}`,
  goalId,
  xp,
  date,
  title,
});

beforeEach(() => {
  // Months count from zero in `Date`, so 2 is March. The time is local, and mid-morning keeps the
  // date at the 12th in whatever time zone the tests run.
  vi.useFakeTimers({ now: new Date(2025, 2, 12, 10, 0) });
  recordSounds();
  localStorage.clear();
  forgetStored();
  // Empties the page, so no element drawn by an earlier test can satisfy a query here.
  document.body.replaceChildren();
});

afterEach(() => {
  // The sheet is closed while the fake timers are still in place, so a timer started by closing
  // cannot run on into the next test.
  closeSheet();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A function rather than a stored element, so each query looks at the panel as it is at that
 * moment.
 */
const panel = () => sheetPanel();
const q = <T extends HTMLElement = HTMLElement>(sel: string) => panel().querySelector<T>(sel);
/**
 * Runs of whitespace are folded into one space because the templates break lines between their
 * elements, which would otherwise end up in the compared text.
 */
const texts = (sel: string) =>
  [...panel().querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
const typeInto = (id: string, value: string) => {
  q<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)!.value = value;
};

describe('the goal form', () => {
  // The box starts ticked only when the list of goals is empty. The third row has a goal but no
  // main one, and still gets an unticked box: the form counts goals and does not look for a main
  // one.
  test.each([
    ['the first goal ever', true, []],
    ['a second goal', false, [goal('a', { main: true })]],
    ['a goal after the main one was deleted', false, [goal('a')]],
  ])('%s is offered as main: %s', (_, isMain, goals) => {
    freshDoc({ goals });
    tap('goalForm');
    expect(texts('.sheet-h')).toEqual(['Nova meta']);
    expect(q<HTMLInputElement>('#gMain')?.checked).toBe(isMain);
    expect(texts('[data-a="saveGoal"]')).toEqual(['Criar']);
    expect(q('[data-a="deleteGoal"]')).toBeNull();
  });

  test('the eighteen goal icons, "estrela" chosen for a new goal', () => {
    freshDoc();
    tap('goalForm');
    const chips = [...panel().querySelectorAll<HTMLElement>('[data-group="icon"] [data-a="chip"]')];
    expect(chips).toHaveLength(18);
    expect(chips.filter((c) => c.classList.contains('on')).map((c) => c.dataset.v)).toEqual(['estrela']);
  });

  test('a goal’s own values, with its limits, and the delete button', () => {
    freshDoc({
      goals: [goal('a', { name: 'Ler', icon: 'livro', why: 'porque sim', how: 'aos poucos', main: true })],
    });
    tap('goalForm', { id: 'a' });
    expect(texts('.sheet-h')).toEqual(['Editar meta']);
    const name = q<HTMLInputElement>('#gName')!;
    expect([name.value, name.maxLength, name.placeholder]).toEqual(['Ler', 40, 'Nome — ex: Ficar em forma']);
    expect([q<HTMLTextAreaElement>('#gWhy')?.value, q<HTMLTextAreaElement>('#gWhy')?.maxLength]).toEqual([
      'porque sim',
      220,
    ]);
    expect([q<HTMLTextAreaElement>('#gHow')?.value, q<HTMLTextAreaElement>('#gHow')?.maxLength]).toEqual([
      'aos poucos',
      300,
    ]);
    expect(q('[data-group="icon"] .on')?.dataset.v).toBe('livro');
    expect(q<HTMLInputElement>('#gMain')?.checked).toBe(true);
    expect(texts('[data-a="saveGoal"], [data-a="deleteGoal"]')).toEqual(['Salvar', 'Excluir meta']);
  });

  // lit writes a bound property only when the bound value changes. Both openings bind "Ler", so if
  // the same input were reused the typed draft would stay in it; the form has to be built anew
  // each time, which is why its slot wraps it in `fresh`.
  test('typed and abandoned text is gone when the form opens again', () => {
    freshDoc({ goals: [goal('a', { name: 'Ler' })] });
    tap('goalForm', { id: 'a' });
    typeInto('gName', 'rascunho');
    closeSheet();
    tap('goalForm', { id: 'a' });
    expect(q<HTMLInputElement>('#gName')?.value).toBe('Ler');
  });

  test('what is filled in and chosen is what the save stores', () => {
    freshDoc();
    tap('goalForm');
    typeInto('gName', ' Correr ');
    typeInto('gWhy', 'fôlego');
    q('[data-group="icon"] [data-v="halter"]')!.click();
    tap('saveGoal', { id: '' });
    // The name is stored without its outer spaces and the untouched way as an empty text. `main`
    // is true although nothing ticked it here, because the first goal's box starts ticked. The id
    // is generated, so only its type is checked.
    expect(state.goals).toEqual([
      {
        id: expect.any(String),
        name: 'Correr',
        icon: 'halter',
        why: 'fôlego',
        how: '',
        main: true,
        created: NOW,
      },
    ]);
    expect(isSheetShown()).toBe(false);
  });

  // The sole goal may stop being the main one: saving does not promote it again.
  test('unticking the main goal and saving leaves no main goal', () => {
    freshDoc({ goals: [goal('a', { main: true })] });
    tap('goalForm', { id: 'a' });
    q<HTMLInputElement>('#gMain')!.checked = false;
    tap('saveGoal', { id: 'a' });
    expect(state.goals.map((g) => g.main)).toEqual([false]);
  });
});

describe('the goal detail', () => {
  test('a goal with 140 XP: level 2, the bar at 40 % and 60 XP to go', () => {
    freshDoc({ goals: [goal('a')], log: [entry('1', 'a', 100, '2025-03-01'), entry('2', 'a', 40, NOW)] });
    tap('goalDetail', { id: 'a' });
    // The two entries add up to 140 XP; at 100 XP a level, that is one full level and 40 into the
    // second, leaving 60. The entry of 1 March lies outside the last seven days and still counts,
    // as the level uses the whole log. The bar's key is the letter d followed by the goal's id.
    expect(q('[data-bar]')?.dataset).toMatchObject({ bar: 'da', pct: '40' });
    expect(texts('.gd-in')).toEqual(['40 / 100 xp']);
    expect(texts('.gd-ends span')).toEqual(['nv. 2', 'faltam 60 xp']);
    expect(texts('.gd-head .glvl')).toEqual(['nv 2']);
  });

  test('the figures, the latest completions and the two-week strip', () => {
    freshDoc({
      goals: [goal('a')],
      tasks: [task('p', { goalId: 'a', date: '2025-03-19' }), task('i', { goalId: 'a', imp: true })],
      log: [
        entry('1', 'a', 25, '2025-03-05'),
        entry('2', 'a', 10, '2025-03-10', 'Correr'),
        entry('3', 'a', 15, '2025-03-10', 'Nadar'),
        entry('4', 'a', 50, '2025-02-01'),
      ],
    });
    tap('goalDetail', { id: 'a' });
    // The total is 25 + 10 + 15 + 50 = 100, but the week begins on 6 March and holds just 10 + 15
    // = 25. Four entries fall on three dates, and the event `i` is counted apart from the one
    // pending task.
    expect(texts('.gfig')).toEqual([
      '4 tarefas feitas',
      '100 xp no total',
      '25 xp em 7 dias',
      '3 dias ativos',
      '1 pendentes',
      '1 imprevistos',
    ]);
    // Correr precedes Nadar because entries of one date keep their log order.
    expect(texts('.glast li')).toEqual([
      'Correr +10 · 10 de mar.',
      'Nadar +15 · 10 de mar.',
      'Feito 1 +25 · 5 de mar.',
      'Feito 4 +50 · 1 de fev.',
    ]);
    // One character per day, oldest first: 27 February is position 0, so 5 March is position 6 and
    // 10 March position 11. The entry of 1 February falls before the strip and lights nothing.
    const marks = [...panel().querySelectorAll('.gday')].map((m) => (m.classList.contains('on') ? 'x' : '.'));
    // 27 Feb … 12 Mar: the 5th and the 10th are lit.
    expect(marks.join('')).toBe('......x....x..');
  });

  test('a goal without completions: zeros, no "Últimas", nothing lit', () => {
    freshDoc({ goals: [goal('a')] });
    tap('goalDetail', { id: 'a' });
    expect(texts('.gfig b')).toEqual(['0', '0', '0', '0', '0', '0']);
    expect(sheetText()).not.toContain('Últimas');
    expect(panel().querySelectorAll('.gday.on')).toHaveLength(0);
  });

  test('the reason between quotes and the way, only when written', () => {
    freshDoc({ goals: [goal('a', { why: 'saúde', how: 'devagar' }), goal('b')] });
    tap('goalDetail', { id: 'a' });
    expect([texts('.gd-why'), texts('.gd-how')]).toEqual([['“saúde”'], ['devagar']]);
    // The second detail is opened without closing the first, so this also checks that the
    // paragraphs of goal a do not linger in the sheet.
    tap('goalDetail', { id: 'b' });
    expect([texts('.gd-why'), texts('.gd-how')]).toEqual([[], []]);
  });

  test('its buttons: a task for this goal, then "Principal" until it is the main goal', () => {
    freshDoc({ goals: [goal('m', { main: true }), goal('a')] });
    tap('goalDetail', { id: 'a' });
    expect(q('[data-a="taskForm"]')?.dataset.goal).toBe('a');
    expect(texts('.gd-row .btn')).toEqual(['Principal', 'Editar', 'Excluir']);
    // Making a goal the main one takes the mark from the previous one, so two are never main after
    // it. The sheet stays open and is redrawn, which drops the "Principal" button and gives the
    // badge its `main` class.
    q('[data-a="makeMain"]')!.click();
    expect(state.goals.map((g) => g.main)).toEqual([false, true]);
    expect(isSheetShown()).toBe(true);
    expect(texts('.gd-row .btn')).toEqual(['Editar', 'Excluir']);
    expect(q('.gbadge.main')).not.toBeNull();
  });

  // The id matches no goal in the fresh document, and the tap must then leave the sheet closed
  // instead of drawing an empty one.
  test('a goal that no longer exists opens nothing', () => {
    freshDoc();
    tap('goalDetail', { id: 'gone' });
    expect(isSheetShown()).toBe(false);
  });
});
