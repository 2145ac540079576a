// @vitest-environment happy-dom
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { charInfo } from '../../core/level';
import { goalXp, mainGoal, totalXp } from '../../core/xp';
import {
  answer,
  askText,
  eachTestOnAWednesday,
  earned,
  freshDoc,
  goal,
  isSheetShown,
  openForm,
  state,
  stored,
  tap,
  task,
} from '../planner.fixture';
import { sheets } from '../sheets';
import { installGoalActions } from './goal-actions';

// Only the goal actions are installed, so a case that needs the detail sheet has to fill that slot
// itself.
beforeAll(() => {
  installGoalActions();
});

/**
 * Called at the top level so that its setup covers every case below. It returns a reader for the
 * sounds played.
 */
const sounds = eachTestOnAWednesday();

/**
 * Returns a list rather than one id, so two goals marked at once would fail the expectation.
 */
const mains = () => state.goals.filter((g) => g.main).map((g) => g.id);

describe('saving a goal', () => {
  test('a new goal: trimmed texts, today as its start, the default icon, main when ticked', () => {
    freshDoc({ goals: [goal('a', { main: true })] });
    // No icon is given, so chipVal finds none and the save falls back to "estrela". The empty id
    // on the next line selects the branch that creates a goal.
    openForm({ gName: '  Ficar em forma ', gWhy: ' saúde ', gHow: ' correr ', isMain: true });
    tap('saveGoal', { id: '' });
    expect(state.goals[1]).toEqual({
      id: expect.any(String),
      name: 'Ficar em forma',
      icon: 'estrela',
      why: 'saúde',
      how: 'correr',
      main: true,
      created: '2025-03-12',
    });
    expect(mains()).toEqual([state.goals[1].id]);
    expect(stored().goals).toHaveLength(2);
    expect(sounds()).toEqual(['save']);
    expect(isSheetShown()).toBe(false);
  });

  test('editing keeps one main goal at most, and unticking leaves none', () => {
    freshDoc({ goals: [goal('a', { main: true }), goal('b')] });
    openForm({ gName: 'B', gIcon: 'livro', isMain: true });
    tap('saveGoal', { id: 'b' });
    expect(mains()).toEqual(['b']);
    // Object.assign copies only the name, the icon and the two texts, so the creation day survives
    // an edit.
    expect(state.goals[1]).toMatchObject({ name: 'B', icon: 'livro', created: '2025-01-01' });
    openForm({ gName: 'B', isMain: false });
    tap('saveGoal', { id: 'b' });
    expect(mains()).toEqual([]);
  });

  test('an empty name is refused', () => {
    freshDoc({ goals: [goal('a')] });
    openForm({ gName: '  ' });
    tap('saveGoal', { id: 'a' });
    expect(state.goals[0].name).toBe('Meta a');
    expect(document.activeElement?.id).toBe('gName');
    // The handler returns before it touches the goal or saves, so nothing has been stored.
    expect(stored()).toBeNull();
  });
});

describe('the main goal', () => {
  test('makeMain moves the mark and redraws the detail; a missing goal changes nothing', () => {
    sheets.goalDetail = vi.fn(() => 'detalhe');
    freshDoc({ goals: [goal('a', { main: true }), goal('b')] });
    // An unknown id must return before the loop, which would otherwise clear the mark from every
    // goal.
    tap('makeMain', { id: 'gone' });
    expect(mains()).toEqual(['a']);
    tap('makeMain', { id: 'b' });
    expect(mains()).toEqual(['b']);
    expect(sheets.goalDetail).toHaveBeenCalledWith(state.goals[1]);
    expect(stored().goals[1].main).toBe(true);
    delete sheets.goalDetail;
  });
});

describe('deleting a goal', () => {
  test('its tasks and routines become avulsas and its XP leaves the character', async () => {
    // The name holds angle brackets to show that it is escaped: the question must read it as text,
    // not as a tag. One log entry of goal a names no task, and it has to go too.
    freshDoc({
      goals: [goal('a', { main: true, name: 'Ler <mais>' }), goal('b')],
      tasks: [
        task('t1', { goalId: 'a', done: true }),
        task('t2', { goalId: 'b' }),
        task('t3', { goalId: 'a' }),
      ],
      routines: [
        {
          id: 'r1',
          title: 'R',
          goalId: 'a',
          size: 'leve',
          rep: { type: 'daily' },
          from: '2025-03-01',
          time: '',
          alarm: false,
        },
      ],
      log: [earned('a', 100, 't1'), earned('a', 50), earned('b', 25)],
    });
    // 100 + 50 + 25 = 175 puts the character at level 2. Dropping the entries of a leaves 25,
    // which is level 1.
    expect([charInfo().lvl, totalXp()]).toEqual([2, 175]);

    tap('deleteGoal', { id: 'a' });
    // The handler waits for the answer, so one microtask turn passes before the question is read.
    await Promise.resolve();
    expect(askText()).toContain('Excluir “Ler <mais>”?');
    expect(askText()).toContain(
      'As tarefas dele viram avulsas, o XP e o nível dessa meta somem e o porquê que você escreveu é apagado. Não dá pra desfazer.',
    );
    await answer(false);
    expect(state.goals).toHaveLength(2);

    tap('deleteGoal', { id: 'a' });
    await answer(true);
    expect(state.goals.map((g) => g.id)).toEqual(['b']);
    expect(state.tasks.map((t) => [t.id, t.goalId, t.done])).toEqual([
      ['t1', null, true],
      ['t2', 'b', false],
      ['t3', null, false],
    ]);
    expect(state.routines[0].goalId).toBeNull();
    expect([goalXp('a'), goalXp('b'), totalXp(), charInfo().lvl]).toEqual([0, 25, 25, 1]);
    // Deleting the main goal does not promote another one.
    expect(mainGoal()).toBeUndefined();
    expect(stored().log).toHaveLength(1);
  });
});
