// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { spawnRoutines } from '../core/recur-spawn';
import { goalXp, totalXp } from '../core/xp';
import { hooks } from '../frame/hooks';
import {
  answer,
  askText,
  eachTestOnAWednesday,
  earned,
  type FormValues,
  freshDoc,
  goal,
  isSheetShown,
  openForm,
  state,
  stored,
  tap,
  task,
} from './planner.fixture';
import { sheets } from './sheets';
import { installTaskActions } from './task-actions';

// Once is enough for all the tests: the handlers look tasks up in `state` at the moment of the
// tap, so a document replaced by `freshDoc` is seen without registering again.
beforeAll(() => {
  installTaskActions();
});

// A Wednesday.
const TODAY = '2025-03-12';
/**
 * The snooze test expects 10:10 after ten minutes, so the clock it runs under stands at 10:00 on
 * this day.
 */
const sounds = eachTestOnAWednesday();

beforeEach(() => {
  freshDoc({ goals: [goal('gA'), goal('gB', { main: true })] });
});

/**
 * The form must be open before the tap, because the handler reads its fields from the page. An
 * empty `id` is falsy in the handler and takes the path that creates; any other id takes the path
 * that edits.
 */
function saveForm(action: string, f: FormValues, id = ''): void {
  openForm(f);
  tap(action, { id });
}

describe('saving the task form', () => {
  // Each row gives the fields to change and the values they must produce. With the alarm ticked
  // and `time` empty, `time !== ''` is already false, so the alarm is stored as off. The goal
  // "gone" is not in the document, so `pickedGoal` gives null.
  test.each([
    ['35 XP is of size media', { xp: '35' }, { xp: 35, size: 'media' }],
    ['40 XP is of size pesada', { xp: '40' }, { xp: 40, size: 'pesada' }],
    ['a slider value is held to the steps', { xp: '12.5' }, { xp: 15, size: 'leve' }],
    ['a form without slider is worth 25', { xp: '' }, { xp: 25, size: 'media' }],
    ['no day is today', { date: '' }, { date: TODAY }],
    ['an alarm needs a time', { isAlarmOn: true, time: '' }, { alarm: false, time: '' }],
    ['an alarm with a time stays', { isAlarmOn: true, time: '07:30' }, { alarm: true, time: '07:30' }],
    ['a deleted goal counts as none', { goal: 'gone' }, { goalId: null }],
    ['the chosen goal and icon', { goal: 'gA', icon: 'livro' }, { goalId: 'gA', icon: 'livro' }],
  ])('a new task: %s', (_name, f, want) => {
    // The row is spread last, so its values win over the shared title and day, and `want` does the
    // same in the expectation. The spaces around "Ler" check that the title is stored trimmed.
    saveForm('saveTask', { title: '  Ler  ', date: '2025-03-14', ...f });
    expect(state.tasks).toEqual([
      expect.objectContaining({ title: 'Ler', done: false, date: '2025-03-14', icon: '', ...want }),
    ]);
    expect(state.routines).toEqual([]);
    expect(stored().tasks).toHaveLength(1);
    expect(sounds()).toEqual(['save']);
    expect(isSheetShown()).toBe(false);
  });

  test('an empty title is refused and the form stays open', () => {
    // Three spaces trim to an empty title, and the handler returns before it touches the list,
    // saves or closes the sheet. That is why nothing is stored at all.
    saveForm('saveTask', { title: '   ' });
    expect(state.tasks).toEqual([]);
    expect(stored()).toBeNull();
    expect(isSheetShown()).toBe(true);
    expect(document.activeElement?.id).toBe('fTitle');
  });

  test('"Seg a sex" on a Saturday makes a routine from that Saturday and no task before Monday', () => {
    saveForm('saveTask', { title: 'Treinar', date: '2025-03-15', rep: { choice: 'weekdays' }, xp: '15' });
    expect(state.tasks).toEqual([]);
    // Compared in full, so that a routine is shown to carry `rep` and `from` where a task would
    // have `date` and `done`.
    expect(state.routines).toEqual([
      {
        id: expect.any(String),
        title: 'Treinar',
        goalId: null,
        size: 'leve',
        xp: 15,
        rep: { type: 'weekly', days: [1, 2, 3, 4, 5] },
        from: '2025-03-15',
        time: '',
        alarm: false,
        icon: '',
      },
    ]);
    // The 15th and 16th are Saturday and Sunday, outside days 1 to 5, so both runs make nothing
    // and the sum is 0. Monday the 17th is day 1 and makes one task.
    expect(spawnRoutines('2025-03-15') + spawnRoutines('2025-03-16')).toBe(0);
    expect(spawnRoutines('2025-03-17')).toBe(1);
  });

  test('"Não" in the repeat field makes a plain task', () => {
    saveForm('saveTask', { title: 'Ler', rep: { choice: 'no' } });
    expect([state.tasks.length, state.routines.length]).toEqual([1, 0]);
  });

  // The form repeats the task's own 08:00 and day except for the field in the row. Either a
  // different time or a different day clears `fired`; with only the title changed both comparisons
  // are equal and it stays true.
  test.each([
    ['a new time', { time: '09:00' }, false],
    ['a new day', { date: '2025-03-13' }, false],
    ['only a new title', { title: 'Outro nome' }, true],
  ])('editing %s: the alarm rings again only when its moment changed', (_name, f, isFired) => {
    freshDoc({ tasks: [task('t1', { time: '08:00', alarm: true, fired: true })] });
    saveForm('saveTask', { title: 'Tarefa t1', date: TODAY, time: '08:00', isAlarmOn: true, ...f }, 't1');
    expect(state.tasks[0].fired).toBe(isFired);
    expect(state.tasks).toHaveLength(1);
  });

  test('editing a done 25-XP task of goal A into 50 XP of goal B moves 50 XP to B at once', () => {
    // Goal A starts with 25 + 80 = 105 XP. The edit amends only the entry whose `taskId` is t1, so
    // A keeps the 80 of the other task, B gets 50 and the total is 130.
    freshDoc({
      goals: [goal('gA'), goal('gB')],
      tasks: [task('t1', { goalId: 'gA', done: true })],
      log: [earned('gA', 25, 't1'), earned('gA', 80, 'other')],
    });
    expect([goalXp('gA'), goalXp('gB')]).toEqual([105, 0]);
    saveForm('saveTask', { title: 'Nova', goal: 'gB', xp: '50', date: TODAY }, 't1');
    expect([goalXp('gA'), goalXp('gB'), totalXp()]).toEqual([80, 50, 130]);
    // The log entry is amended in place: goal, amount and title follow the edit, while the day the
    // XP was earned stays.
    expect(state.log[0]).toMatchObject({ goalId: 'gB', xp: 50, title: 'Nova', date: '2025-03-01' });
    expect(state.tasks[0]).toMatchObject({ done: true, size: 'pesada', goalId: 'gB' });
    // The XP was checked before this, so the move is shown not to depend on a timer. The sheet
    // must still be closed once the pending timers have run.
    vi.runAllTimers();
    expect(isSheetShown()).toBe(false);
  });
});

describe('unforeseen events', () => {
  test('saving a new one, and editing it', () => {
    saveForm('saveImp', { title: 'Faltou luz', goal: 'gA', date: '' });
    // Compared in full: an unforeseen event has no `xp`, `time`, `alarm` or `icon`, its size is
    // "media" whatever the form holds, and the empty date became today.
    expect(state.tasks).toEqual([
      {
        id: expect.any(String),
        title: 'Faltou luz',
        goalId: 'gA',
        size: 'media',
        date: TODAY,
        done: false,
        imp: true,
      },
    ]);
    const id = state.tasks[0].id;
    // The edit writes only title, goal and date, so `imp` survives it. An empty goal field clears
    // the goal to null.
    saveForm('saveImp', { title: 'Choveu', goal: '', date: '2025-03-10' }, id);
    expect(state.tasks[0]).toMatchObject({ title: 'Choveu', goalId: null, date: '2025-03-10', imp: true });
    expect(sounds()).toEqual(['save', 'save']);
  });

  test('marking a done task as unforeseen removes its XP; marking it back leaves it open', () => {
    freshDoc({ tasks: [task('t1', { done: true, time: '08:00' })], log: [earned(null, 25, 't1')] });
    // A done task is undone first, which takes its 25 XP out of the log. Setting `fired` as well
    // marks its 08:00 alarm as already rung.
    tap('markImp', { id: 't1' });
    expect(state.tasks[0]).toMatchObject({ imp: true, fired: true, done: false });
    expect(totalXp()).toBe(0);
    expect(document.querySelector('.toast')?.textContent).toBe('Marcado como imprevisto');
    tap('unImp', { id: 't1' });
    // `unImp` changes nothing but `imp`: the completion and its XP do not come back, and `fired`
    // keeps the value `markImp` gave it.
    expect(state.tasks[0]).toMatchObject({ imp: false, done: false, fired: true });
    expect(stored().tasks[0].imp).toBe(false);
    // The "uncheck" comes from undoing the completion; the handlers themselves play one "select"
    // each.
    expect(sounds()).toEqual(['uncheck', 'select', 'select']);
  });
});

describe('moving tasks between days', () => {
  test('to tomorrow: a routine’s task becomes ordinary and the routine makes today’s again', () => {
    freshDoc({
      routines: [
        {
          id: 'r1',
          title: 'Água',
          goalId: null,
          size: 'leve',
          rep: { type: 'daily' },
          from: '2025-03-01',
          time: '',
          alarm: false,
        },
      ],
    });
    spawnRoutines(TODAY);
    const moved = state.tasks[0];
    // Set by hand so that the reset to false below proves something. `moved` is the object in the
    // list, which the handler changes in place, so it can be read again after the tap.
    moved.fired = true;
    tap('moveTomorrow', { id: moved.id });
    expect(moved).toMatchObject({ date: '2025-03-13', fired: false });
    expect(moved.routineId).toBeUndefined();
    expect(document.querySelector('.toast')?.textContent).toBe('Foi pra amanhã');
    // Without its `routineId` the moved task no longer stands for the routine, so a second run for
    // the same day makes one new task instead of none.
    expect(spawnRoutines(TODAY)).toBe(1);
    expect(state.tasks.map((t) => [t.date, t.routineId])).toEqual([
      ['2025-03-13', undefined],
      [TODAY, 'r1'],
    ]);
  });

  // Only the change to the task depends on finding it; saving, sound and toast follow in either
  // case.
  test('to tomorrow, for a task that is gone, still saves and tells', () => {
    tap('moveTomorrow', { id: 'gone' });
    expect(stored()).not.toBeNull();
    expect(sounds()).toEqual(['select']);
    expect(document.querySelector('.toast')?.textContent).toBe('Foi pra amanhã');
  });

  test('an old task brought to today reopens the past-tasks sheet', () => {
    // The handler reopens the sheet through this shared slot, so the test fills it with a stub and
    // empties it again at the end for the tests that follow.
    sheets.pastTasks = vi.fn(() => 'passadas');
    freshDoc({ tasks: [task('t1', { date: '2025-03-01', fired: true })] });
    tap('bringToday', { id: 't1' });
    // Unlike a move to tomorrow, bringing a task to today leaves `fired` alone, so an alarm that
    // has rung counts as rung.
    expect(state.tasks[0]).toMatchObject({ date: TODAY, fired: true });
    expect(sheets.pastTasks).toHaveBeenCalled();
    expect(isSheetShown()).toBe(true);
    delete sheets.pastTasks;
  });
});

describe('dropping and deleting', () => {
  test('dropping asks, and deletes only on "Apagar"', async () => {
    freshDoc({ tasks: [task('t1', { title: 'Ler <b>isso</b>', date: '2025-03-01' })] });
    tap('dropTask', { id: 't1' });
    // The handler is async and waits for the answer; this gives it a turn before the question is
    // read.
    await Promise.resolve();
    expect(askText()).toContain('Descartar esta tarefa?');
    // The title is escaped, so its tags are read back as plain characters and not as bold text.
    expect(askText()).toContain('“Ler <b>isso</b>” some de vez.');
    await answer(false);
    expect(state.tasks).toHaveLength(1);
    tap('dropTask', { id: 't1' });
    await answer(true);
    expect(state.tasks).toEqual([]);
    expect(stored().tasks).toEqual([]);
    // One sound for two taps: the refused question returns before anything is changed or played.
    expect(sounds()).toEqual(['uncheck']);
  });

  test('deleting a done task warns about its XP and takes it from the total', async () => {
    freshDoc({
      tasks: [task('t1', { done: true, size: 'pesada' }), task('t2')],
      log: [earned(null, 50, 't1')],
    });
    tap('deleteTask', { id: 't1' });
    await Promise.resolve();
    expect(askText()).toContain('Excluir esta tarefa?');
    expect(askText()).toContain('“Tarefa t1” já foi feita: o XP dela (+50) sai do seu total.');
    // The warning's own `<b>` must reach the page as an element, since only the title is escaped.
    expect(document.querySelector('#askLayer b')?.textContent).toBe('o XP dela (+50) sai do seu total');
    await answer(true);
    expect(state.tasks.map((t) => t.id)).toEqual(['t2']);
    // The log entry has to go along with the task, in memory and in storage, or the 50 XP would
    // outlive it.
    expect([state.log.length, totalXp(), stored().log.length]).toEqual([0, 0, 0]);

    tap('deleteTask', { id: 't2' });
    await Promise.resolve();
    expect(askText()).toContain('“Tarefa t2” some da lista.');
    await answer(false);
    expect(state.tasks).toHaveLength(1);
  });
});

describe('snoozing', () => {
  test('rings again ten minutes from now, and stops the ringing', () => {
    hooks.stopRinging = vi.fn();
    freshDoc({ tasks: [task('t1', { time: '09:00', fired: true, alarm: true })] });
    tap('snooze', { id: 't1' });
    expect(hooks.stopRinging).toHaveBeenCalled();
    // The ten minutes count from the clock, 10:00, and not from the task's 09:00. `fired` must go
    // back to false for the alarm to ring again.
    expect(state.tasks[0]).toMatchObject({ time: '10:10', date: TODAY, fired: false });
    expect(document.querySelector('.toast')?.textContent).toBe('Daqui a 10 min');
    delete hooks.stopRinging;
  });

  test('past 23:50 the alarm moves to the next day instead of being overdue at once', () => {
    // 23:55 plus ten minutes is 00:05 on the 13th, so the day has to move with the time. Month 2
    // is March, as `Date` counts months from 0.
    vi.setSystemTime(new Date(2025, 2, 12, 23, 55));
    freshDoc({ tasks: [task('t1', { time: '23:50', fired: true, alarm: true })] });
    tap('snooze', { id: 't1' });
    expect(state.tasks[0]).toMatchObject({ time: '00:05', date: '2025-03-13', fired: false });
  });
});

describe('opening sheets', () => {
  test('the forms and the detail open with what their drawers make; a new form focuses its title', () => {
    sheets.taskForm = vi.fn(() => 'form');
    sheets.taskDetail = vi.fn(() => 'detail');
    freshDoc({ tasks: [task('t1')] });
    tap('taskForm', { goal: 'gA', date: '2025-03-14', time: '07:00' });
    expect(sheets.taskForm).toHaveBeenLastCalledWith(undefined, {
      goal: 'gA',
      date: '2025-03-14',
      time: '07:00',
    });
    // An id that finds no task returns before the drawer is called. It must not fall through to
    // the form for a new task, so the count stays at one.
    tap('taskForm', { id: 'gone' });
    tap('taskView', { id: 'gone' });
    expect(sheets.taskForm).toHaveBeenCalledTimes(1);
    expect(sheets.taskDetail).not.toHaveBeenCalled();
    tap('taskView', { id: 't1' });
    expect(sheets.taskDetail).toHaveBeenCalledWith(state.tasks[0]);
    delete sheets.taskForm;
    delete sheets.taskDetail;
  });
});
