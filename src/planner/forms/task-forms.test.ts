// @vitest-environment happy-dom

import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { forgetStored } from '../../core/state';
import type { Task } from '../../core/types';
import { install as installPickers } from '../../frame/pickers';
import { pkClose } from '../../frame/pickers/layer';
import { closeSheet } from '../../frame/sheet';
import { freshDoc, goal, isSheetShown, recordSounds, state, tap, task } from '../planner.fixture';
import { installRoutineActions } from '../routine-actions';
import { FOCUS_DELAY, installTaskActions } from '../task-actions';
import { installFormActions } from './form-actions';
import { installTaskDetail } from './task-detail';
import { installTaskForms } from './task-forms';
import { installUnforeseenForm } from './unforeseen-form';

// A Wednesday.
const TODAY = '2025-03-12';

// The sheet slots sit on one shared module object, so installing once serves the whole run.
// installTaskForms also asks for the first spare form here, before any fake clock is in place.
beforeAll(() => {
  installFormActions();
  installTaskForms();
  installTaskDetail();
  installUnforeseenForm();
  installTaskActions();
  installRoutineActions();
  installPickers();
});

beforeEach(() => {
  // Months count from 0, so 2 is March and the clock agrees with TODAY. Only these three are
  // faked; advancing the clock drives both the delayed title focus and the idle build of the spare
  // form.
  vi.useFakeTimers({
    now: new Date(2025, 2, 12, 10, 0),
    toFake: ['setTimeout', 'Date', 'requestAnimationFrame'],
  });
  recordSounds();
  localStorage.clear();
  forgetStored();
  document.body.replaceChildren();
  // The order matters: cases reach gB, the main goal, as state.goals[1].
  freshDoc({
    goals: [
      goal('gA', { name: 'Ler', why: 'Para pensar melhor' }),
      goal('gB', { name: 'Correr', main: true, icon: 'halter' }),
    ],
  });
});

afterEach(() => {
  pkClose();
  // A sheet left held would make the next case's layers inert.
  closeSheet();
  // The layers are closed while the clock is still fake. Going back to real timers drops whatever
  // is still pending, such as a spare form not built yet, so it cannot fire in a later case.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looked up anew on every call, so the helpers below follow the sheet through redraws. With no
 * sheet on the page they throw, whereas a selector that matches nothing inside it gives null.
 */
const sheet = () => document.querySelector<HTMLElement>('.sheet')!;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => sheet().querySelector<T>(sel);
/**
 * A missing field gives undefined and an empty one gives '', so expecting '' also proves that the
 * field is there.
 */
const val = (id: string) => $<HTMLInputElement>(`#${id}`)?.value;
/**
 * Collapses the line breaks and indentation of the templates, so a button label set on its own
 * line still reads "Salvar". A missing element reads as '', the same as an empty one.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Gives the values of the lit chips in document order. An empty list means none is lit, while ['']
 * means the chip with the empty value is, which for icons is "no icon".
 */
const onChips = (group: string) =>
  [...sheet().querySelectorAll<HTMLElement>(`[data-group="${group}"] .chip.on`)].map((c) => c.dataset.v);
const isAlarmOn = () => $('[data-a="alarmChip"]')?.classList.contains('on');
const buttons = () => [...sheet().querySelectorAll<HTMLElement>('[data-a]')].map((b) => b.dataset.a);
/**
 * Does nothing when the selector matches nothing, so a missing button shows up only in the
 * expectations that follow.
 */
const click = (sel: string) => $(sel)?.click();

/** What a pick from a picker does to its hidden field. */
function pick(id: string, value: string): void {
  const el = $<HTMLInputElement>(`#${id}`)!;
  el.value = value;
  // Setting a value from script fires no event, so both are sent by hand. They bubble so that
  // listeners further up the page hear them too.
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Sends input without the closing change event, unlike pick, so nothing that waits for change
 * runs.
 */
function slide(xp: number): void {
  const el = $<HTMLInputElement>('#fXp')!;
  el.value = String(xp);
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the task form', () => {
  // The form takes goalById(preset.goal) and falls back to mainGoal(). A preset of "gone" finds no
  // goal, so it ends at gB just as no preset does.
  test.each([
    ['from the tasks view', {}, 'gB'],
    ["from a goal's detail", { goal: 'gA' }, 'gA'],
    ['with the preset of a deleted goal', { goal: 'gone' }, 'gB'],
  ])('a new task %s preselects goal %s', (_, preset: Record<string, string>, want) => {
    tap('taskForm', preset);
    expect(val('fGoal')).toBe(want);
  });

  test('a new task without a main goal starts "Avulsa"', () => {
    // gB is the only main goal, so mainGoal() now finds none and the goal field gets no id.
    state.goals[1].main = false;
    tap('taskForm');
    expect(val('fGoal')).toBe('');
    expect(text($('[data-gp-face]'))).toBe('Avulsa');
  });

  test('a new task offers today on, the repeat field with "Não", and focuses the title', () => {
    tap('taskForm', { date: '2025-03-14', time: '07:00' });
    expect(text($('.sheet-h'))).toBe('Nova tarefa');
    expect($('#fTitle')?.getAttribute('placeholder')).toBe('O que você vai fazer?');
    expect(val('fDate')).toBe('2025-03-14');
    // The earliest day on offer comes from today, not from the preset, so it stays at the 12th
    // although the field holds the 14th.
    expect($('[data-a="pickDate"]')?.dataset.min).toBe(TODAY);
    expect(val('fTime')).toBe('07:00');
    expect(val('fXp')).toBe('25');
    expect(onChips('rep')).toEqual(['no']);
    expect(text($('[data-a="saveTask"]'))).toBe('Adicionar');
    expect(buttons()).not.toContain('routineForm');
    // The title is focused only after a delay. The constant is shared with the action, so the case
    // keeps up if the delay changes.
    vi.advanceTimersByTime(FOCUS_DELAY);
    expect(document.activeElement?.id).toBe('fTitle');
  });

  test('an edited task shows its own values and no repeat field', () => {
    state.tasks.push(
      task('t1', {
        title: 'Ler 10 páginas',
        goalId: 'gA',
        size: 'pesada',
        icon: 'livro',
        date: '2025-03-20',
        time: '21:00',
        alarm: true,
      }),
    );
    tap('taskForm', { id: 't1' });
    expect(text($('.sheet-h'))).toBe('Editar');
    expect(val('fTitle')).toBe('Ler 10 páginas');
    expect(onChips('ticon')).toEqual(['livro']);
    expect(text($('[data-icon-cap]'))).toBe('Ícone');
    expect(val('fGoal')).toBe('gA');
    // The task carries a size and no xp of its own, so the slider starts from the value taskXp
    // gives for "pesada", here 50.
    expect([val('fXp'), text($('#fXpTxt'))]).toEqual(['50', '+50']);
    expect([val('fDate'), val('fTime'), isAlarmOn()]).toEqual(['2025-03-20', '21:00', true]);
    // Only a new task may become a routine through the repeat choice, so an existing one is drawn
    // without that field.
    expect($('[data-group="rep"]')).toBeNull();
    expect(text($('[data-a="saveTask"]'))).toBe('Salvar');
    expect($('[data-a="saveTask"]')?.dataset.id).toBe('t1');
  });

  test.each([
    ['whose routine exists', true],
    ['whose routine was deleted', false],
  ])('a task of a routine %s offers " Editar recorrência": %s', (_, hasRoutine) => {
    if (hasRoutine) {
      state.routines.push({
        id: 'r1',
        title: 'Água',
        goalId: null,
        size: 'leve',
        rep: { type: 'daily' },
        from: TODAY,
        time: '',
        alarm: false,
      });
    }
    // In the second case the task still names r1 although no such routine exists. The button
    // depends on routineById finding the routine, not on the id being set, so it must be left out.
    state.tasks.push(task('t1', { routineId: 'r1' }));
    tap('taskForm', { id: 't1' });
    expect($('[data-a="routineForm"]')?.dataset.id).toBe(hasRoutine ? 'r1' : undefined);
    expect($('[data-group="rep"]')).toBeNull();
  });

  // A form is built ahead in an idle moment; an opening right after another finds none ready.
  test.each([
    ['at once', 0],
    ['after an idle moment', 5000],
  ])('what is typed, picked and unfolded is gone when the form opens again %s', (_, idleMs) => {
    state.tasks.push(task('t1', { title: 'Ler' }));
    tap('taskForm', { id: 't1' });
    // Typing changes only the element, not the task. lit-html compares a binding with what it last
    // drew, so drawing "Ler" over "Ler" in the same element would leave this draft standing.
    $<HTMLInputElement>('#fTitle')!.value = 'rascunho';
    slide(45);
    click('[data-a="iconToggle"]');
    click('[data-a="chip"][data-v="livro"]');
    tap('closeSheet');
    // With 0 ms the spare was used up by the first opening, so the second draws under a new key
    // and gets new elements. 5000 ms exceeds the 3000 ms limit for building ahead, so the second
    // opening takes an untouched spare. Both must show the task's own values.
    vi.advanceTimersByTime(idleMs);
    tap('taskForm', { id: 't1' });
    expect([val('fTitle'), val('fXp'), text($('#fXpTxt'))]).toEqual(['Ler', '25', '+25']);
    expect(onChips('ticon')).toEqual(['']);
    expect($('[data-icon-grid]')?.hidden).toBe(true);
  });

  test('the form built ahead shows what changed after it was built', () => {
    tap('taskForm');
    tap('closeSheet');
    vi.advanceTimersByTime(5000);
    // The spare was drawn with gB as main goal and the 12th as today. The opening draws into it
    // again, and that second drawing has to replace the goal, the day and the earliest day.
    state.goals.push(goal('gC', { name: 'Meditar', main: true }));
    state.goals[1].main = false;
    // Moves the date without running any pending timer.
    vi.setSystemTime(new Date(2025, 2, 13, 9, 0));
    tap('taskForm');
    expect(val('fGoal')).toBe('gC');
    expect(val('fDate')).toBe('2025-03-13');
    expect($('[data-a="pickDate"]')?.dataset.min).toBe('2025-03-13');
  });

  test('every value entered is saved, and the form shows them all again', () => {
    tap('taskForm');
    $<HTMLInputElement>('#fTitle')!.value = 'Treino leve';
    click('[data-a="iconToggle"]');
    click('[data-group="ticon"] [data-v="halter"]');
    click('[data-a="gpToggle"]');
    click('[data-a="gpPick"][data-v="gA"]');
    // Saved as xp 35 together with size "media", so the record keeps both the exact value and a
    // matching size.
    slide(35);
    pick('fDate', '2025-03-13');
    pick('fTime', '14:30');
    click('[data-a="alarmChip"]');
    click('[data-a="saveTask"]');
    expect(isSheetShown()).toBe(false);
    // One matcher inside the array means exactly one task was added. The satisfies clause turns a
    // misspelled field name into a type error.
    expect(state.tasks).toEqual([
      expect.objectContaining({
        title: 'Treino leve',
        icon: 'halter',
        goalId: 'gA',
        xp: 35,
        size: 'media',
        date: '2025-03-13',
        time: '14:30',
        alarm: true,
        done: false,
      } satisfies Partial<Task>),
    ]);

    // The id is generated on saving, so it is read back from the state. The form is now filled
    // from the saved record, which proves the round trip; the 13th reads "Amanhã" because the
    // clock stands on the 12th.
    tap('taskForm', { id: state.tasks[0].id });
    expect([val('fTitle'), onChips('ticon'), val('fGoal'), val('fXp')]).toEqual([
      'Treino leve',
      ['halter'],
      'gA',
      '35',
    ]);
    expect([val('fDate'), text($('[data-a="pickDate"]')), val('fTime'), isAlarmOn()]).toEqual([
      '2025-03-13',
      'Amanhã',
      '14:30',
      true,
    ]);
  });

  test('a weekday repeat choice turns a new task into a routine', () => {
    tap('taskForm');
    $<HTMLInputElement>('#fTitle')!.value = 'Alongar';
    click('[data-group="rep"] [data-v="weekdays"]');
    click('[data-a="saveTask"]');
    // The save takes the routine path instead of adding a task. No task is there right after it,
    // although Wednesday, day 3, is in the rule.
    expect(state.tasks).toEqual([]);
    expect(state.routines).toEqual([
      expect.objectContaining({
        title: 'Alongar',
        rep: { type: 'weekly', days: [1, 2, 3, 4, 5] },
        from: TODAY,
      }),
    ]);
  });

  test('an empty title saves nothing and keeps the form open', () => {
    tap('taskForm');
    $<HTMLInputElement>('#fTitle')!.value = '   ';
    click('[data-a="saveTask"]');
    expect(state.tasks).toEqual([]);
    expect(isSheetShown()).toBe(true);
    // The clock has not moved since the form opened, so this focus comes from the refused save and
    // not from the delayed one.
    expect(document.activeElement?.id).toBe('fTitle');
  });
});

describe('the routine form', () => {
  const routine = {
    id: 'r1',
    title: 'Água',
    goalId: 'gA',
    size: 'leve',
    xp: 10,
    rep: { type: 'weekly', days: [1, 3] },
    from: '2025-03-01',
    time: '08:00',
    alarm: true,
    icon: 'vento',
  } as const;

  test('a new routine repeats daily from today, with the main goal and no "Não"', () => {
    tap('routineForm');
    expect(text($('.sheet-h'))).toBe('Nova recorrente');
    expect($('#fTitle')?.getAttribute('placeholder')).toBe('ex: beber 2 litros de água');
    expect(onChips('rep')).toEqual(['daily']);
    expect($('[data-group="rep"] [data-v="no"]')).toBeNull();
    expect([val('fGoal'), val('fDate'), val('fXp')]).toEqual(['gB', TODAY, '25']);
    // A routine's first day has no lower limit, unlike a task's day: the next case shows one that
    // began on 1 March.
    expect($('[data-a="pickDate"]')?.hasAttribute('data-min')).toBe(false);
    expect(buttons()).not.toContain('stopRoutine');
  });

  test('an existing routine shows its values, and a new rule saved brings its open tasks in line', () => {
    // The spread copies only the top level, so rep is written out again. A change to the rule then
    // cannot reach the shared constant.
    state.routines.push({ ...routine, rep: { type: 'weekly', days: [1, 3] } });
    state.tasks.push(task('rt', { routineId: 'r1', date: TODAY, title: 'Água' }));
    tap('routineForm', { id: 'r1' });
    expect(text($('.sheet-h'))).toBe('Recorrente');
    // Monday and Wednesday match neither the daily nor the weekdays choice, so the rule shows as
    // "custom" with its days lit.
    expect(onChips('rep')).toEqual(['custom']);
    expect(onChips('days')).toEqual(['1', '3']);
    expect([val('fTitle'), onChips('ticon'), val('fGoal'), val('fXp')]).toEqual([
      'Água',
      ['vento'],
      'gA',
      '10',
    ]);
    expect([val('fDate'), val('fTime'), isAlarmOn()]).toEqual(['2025-03-01', '08:00', true]);
    expect($('[data-a="stopRoutine"]')?.dataset.id).toBe('r1');

    // Day chips toggle: [1, 3] loses 3, then gains 5, which leaves [1, 5].
    click('[data-group="days"] [data-v="3"]');
    click('[data-group="days"] [data-v="5"]');
    click('[data-a="saveRoutine"]');
    expect(state.routines[0].rep).toEqual({ type: 'weekly', days: [1, 5] });
    // Today is a Wednesday, which the rule no longer has.
    expect(state.tasks).toEqual([]);
  });
});

describe('the title of a new form takes focus once the sheet has slid in', () => {
  test.each(['taskForm', 'impForm'])('%s: a sheet closed before then takes none', (form) => {
    tap(form);
    tap('closeSheet');
    vi.advanceTimersByTime(FOCUS_DELAY);
    expect(document.activeElement?.id).not.toBe('fTitle');
  });

  test.each(['taskForm', 'impForm'])('%s: a field tapped before then keeps it', (form) => {
    tap(form);
    // The delayed focus has to notice that the user is already on another control, or it would
    // pull them back to the title.
    $('[data-a="gpToggle"]')!.focus();
    vi.advanceTimersByTime(FOCUS_DELAY);
    expect(document.activeElement?.getAttribute('data-a')).toBe('gpToggle');
  });
});

describe('the unforeseen-event form', () => {
  test('a new event starts with no goal, even with a main goal, on the given day', () => {
    // The 10th is before today and is accepted: this form sets no earliest day, since an event may
    // be noted down afterwards.
    tap('impForm', { date: '2025-03-10' });
    expect(text($('.sheet-h'))).toBe('Novo imprevisto');
    expect(text($('.note'))).toBe('Algo que atrapalhou a rotina e não dependia de você.');
    expect([val('fGoal'), val('fDate')]).toEqual(['', '2025-03-10']);
    expect($('[data-a="pickDate"]')?.hasAttribute('data-min')).toBe(false);
    expect(buttons()).not.toContain('deleteTask');
    vi.advanceTimersByTime(FOCUS_DELAY);
    expect(document.activeElement?.id).toBe('fTitle');
  });

  test('is saved as an event, and editing it offers "Excluir"', () => {
    tap('impForm');
    $<HTMLInputElement>('#fTitle')!.value = 'Faltou luz';
    click('[data-a="gpToggle"]');
    click('[data-a="gpPick"][data-v="gB"]');
    click('[data-a="saveImp"]');
    expect(state.tasks).toEqual([
      expect.objectContaining({ title: 'Faltou luz', goalId: 'gB', date: TODAY, imp: true, done: false }),
    ]);
    // An event is kept among the tasks, so it is found by its task id and removed with the same
    // deleteTask action.
    tap('impForm', { id: state.tasks[0].id });
    expect(text($('.sheet-h'))).toBe('Imprevisto');
    expect([val('fTitle'), val('fGoal')]).toEqual(['Faltou luz', 'gB']);
    expect($('[data-a="deleteTask"]')?.dataset.id).toBe(state.tasks[0].id);
  });
});

describe('the task detail', () => {
  // The lists are compared in document order. An open task of today or earlier gets the full set;
  // a done one loses the tool, the move and the event mark; a later one cannot be concluded yet;
  // an event is edited through its own form.
  test.each([
    ['open today', {}, ['toggle', 'openTool', 'taskForm', 'moveTomorrow', 'deleteTask', 'markImp']],
    [
      'open of an earlier day',
      { date: '2025-03-10' },
      ['toggle', 'openTool', 'taskForm', 'moveTomorrow', 'deleteTask', 'markImp'],
    ],
    ['done today', { done: true }, ['toggle', 'taskForm', 'deleteTask']],
    ['of a later day', { date: '2025-03-14' }, ['taskForm', 'moveTomorrow', 'deleteTask']],
    ['an unforeseen event', { imp: true }, ['impForm', 'unImp', 'deleteTask']],
  ])('of a task %s offers %o', (_, extra: Partial<Task>, actions) => {
    state.tasks.push(task('t1', extra));
    tap('taskView', { id: 't1' });
    expect(buttons()).toEqual(actions);
  });

  test('the main button undoes a done task and concludes an open one', () => {
    state.tasks.push(task('t1', { done: true }), task('t2'));
    tap('taskView', { id: 't1' });
    expect(text($('[data-a="toggle"]'))).toBe('Desfazer');
    tap('taskView', { id: 't2' });
    const btn = $('[data-a="toggle"]');
    expect(text(btn)).toBe('Concluir');
    expect(btn?.dataset.id).toBe('t2');
    // These attributes count by presence alone. Filtering the names makes a failure show which one
    // is missing.
    expect(['data-close', 'data-silent'].filter((m) => btn?.hasAttribute(m))).toEqual([
      'data-close',
      'data-silent',
    ]);
    expect($('[data-a="openTool"]')?.dataset).toMatchObject({ tool: 'comecar', task: 't2' });
  });

  test('shows the goal, its reason, the XP, the alarm time, the routine and a later day', () => {
    // No routine r1 is added, so the "Recorrente" mark has to follow from the task's routineId
    // alone.
    state.tasks.push(
      task('t1', { goalId: 'gA', xp: 35, time: '07:30', alarm: true, routineId: 'r1', date: '2025-03-14' }),
    );
    tap('taskView', { id: 't1' });
    expect(text($('.goal-strip'))).toBe('Ler nv 1');
    expect($('.goal-strip')?.dataset).toMatchObject({ a: 'goalDetail', id: 'gA' });
    expect(text($('.td-why'))).toBe('“Para pensar melhor”');
    expect(text($('.td-meta'))).toBe('+35 xp 07:30 sex., 14');
    expect($('.td-meta [aria-label="Recorrente"]')).not.toBeNull();
  });

  test('a task without a goal reads "Avulsa"; an unknown icon draws nothing', () => {
    state.tasks.push(task('t1', { icon: 'naoexiste' }));
    tap('taskView', { id: 't1' });
    expect(text($('.td-loose'))).toBe('Avulsa');
    expect($('.td-title svg')).toBeNull();
  });

  test('an unforeseen event says it does not count against the day', () => {
    state.tasks.push(task('t1', { imp: true, goalId: 'gB', date: '2025-03-10' }));
    tap('taskView', { id: 't1' });
    // For an event the strip shows the goal's name without its level.
    expect(text($('.goal-strip'))).toBe('Correr');
    expect(text($('.td-meta'))).toBe('imprevisto seg., 10');
    expect(text($('.note'))).toBe('Não conta contra o seu dia.');
  });
});
