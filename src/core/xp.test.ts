/*
 * Checks how XP is valued, summed and turned into levels, against the one shared `state` that
 * `beforeEach` replaces before each test. The sum tests push entries into `state.log` and read
 * totals in between, because a read builds the running index and the next read must bring it up to
 * date rather than start from nothing. They cover the ways a log can change: appended, replaced,
 * edited in place and thinned by `dropLog`. The level tests come last and rest on those same sums.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { charInfo, goalInfo, lvlOf } from './level';
import { defaults } from './migrate';
import { setState, state } from './state';
import type { LogEntry } from './types';
import { clampXp, dropLog, goalById, goalXp, mainGoal, sizeOf, taskXp, totalXp, xpChanged } from './xp';

const entry = (id: string, goalId: string | null, xp: number): LogEntry => ({
  id,
  taskId: `t${id}`,
  goalId,
  xp,
  date: '2025-03-09',
  title: id,
});

beforeEach(() => setState(defaults()));

describe('the worth of a task', () => {
  // Halves go up: 12.5 / 5 + 0.5 is 3, giving 15, while 12.4 stops just below 3 and gives 10. The
  // bounds apply after rounding.
  test.each([
    [0, 5],
    [-20, 5],
    [12.4, 10],
    [12.5, 15],
    [17.5, 20],
    [35, 35],
    [51, 50],
    [1000, 50],
  ])('clampXp(%s) is %s', (n, xp) => expect(clampXp(n)).toBe(xp));

  // Both upper bounds are inclusive, so 15 is still "leve" and 35 still "media".
  test.each([
    [5, 'leve'],
    [15, 'leve'],
    [20, 'media'],
    [35, 'media'],
    [40, 'pesada'],
    [50, 'pesada'],
  ])('sizeOf(%s) is %s', (xp, size) => expect(sizeOf(xp)).toBe(size));

  // An `xp` of 0 counts as missing and falls back to the size's worth; an unknown or absent size
  // counts as "media".
  test.each([
    [{ size: 'pesada' }, 50],
    [{ size: 'pesada', xp: 15 }, 15],
    [{ size: 'leve', xp: 0 }, 10],
    [{ size: 'media' }, 25],
    [{}, 25],
    [{ size: 'enorme' }, 25],
  ])('taskXp(%j) is %s', (t, xp) => expect(taskXp(t)).toBe(xp));
});

describe('earned XP', () => {
  test('sums the log per goal and in all', () => {
    state.log.push(entry('1', 'g1', 25), entry('2', 'g2', 50), entry('3', 'g1', 10), entry('4', null, 5));
    expect([goalXp('g1'), goalXp('g2'), goalXp('gone'), totalXp()]).toEqual([35, 50, 0, 90]);
  });

  test('follows entries that are added, filtered out, or whose whole list is replaced', () => {
    state.log.push(entry('1', 'g1', 25));
    expect(goalXp('g1')).toBe(25);
    state.log.push(entry('2', 'g1', 50));
    expect(goalXp('g1')).toBe(75);
    // `filter` makes a new list, so the index sums it afresh instead of adding to the old 75.
    state.log = state.log.filter((e) => e.id !== '1');
    expect(totalXp()).toBe(50);
    setState({ ...defaults(), log: [entry('9', 'g1', 10)] });
    expect(goalXp('g1')).toBe(10);
  });

  test('follows entries edited in place once told', () => {
    state.log.push(entry('1', 'g1', 25));
    expect(goalXp('g1')).toBe(25);
    // List and length stay the same here, so without `xpChanged` the index would still answer 25
    // for g1.
    Object.assign(state.log[0], { goalId: 'g2', xp: 50 });
    xpChanged();
    expect([goalXp('g1'), goalXp('g2'), totalXp()]).toEqual([0, 50, 50]);
  });

  // For "two apart", entry 3 moves into slot 1, the list is cut to two, and 90 - 50 - 5 leaves 35.
  test.each([
    ['none', [], ['1', '2', '3', '4'], 90],
    ['the first', ['1'], ['2', '3', '4'], 65],
    ['the last', ['4'], ['1', '2', '3'], 85],
    ['two apart', ['2', '4'], ['1', '3'], 35],
    ['all', ['1', '2', '3', '4'], [], 0],
  ])('dropLog taking out %s keeps the rest in order and the sums right', (_, out, kept, total) => {
    state.log.push(entry('1', 'g1', 25), entry('2', 'g2', 50), entry('3', 'g1', 10), entry('4', null, 5));
    expect(totalXp()).toBe(90);
    const gone = dropLog((e) => out.includes(e.id));
    expect(gone.map((e) => e.id)).toEqual(out);
    expect(state.log.map((e) => e.id)).toEqual(kept);
    expect(totalXp()).toBe(total);
    expect(goalXp('g1')).toBe(state.log.filter((e) => e.goalId === 'g1').reduce((n, e) => n + e.xp, 0));
  });

  test('finds goals by id and the main goal', () => {
    const goal = { name: 'G', icon: 'estrela', why: '', how: '', created: '2025-01-01' };
    state.goals.push({ ...goal, id: 'a', main: false }, { ...goal, id: 'b', main: true });
    expect(goalById('a')?.id).toBe('a');
    expect(goalById(null)).toBeUndefined();
    expect(goalById('x')).toBeUndefined();
    expect(mainGoal()?.id).toBe('b');
    state.goals[1].main = false;
    expect(mainGoal()).toBeUndefined();
  });
});

describe('levels', () => {
  // 475 holds three whole steps of 150, so level 4 with 25 over; 25 / 150 rounds to 17.
  test.each([
    [0, 150, { lvl: 1, into: 0, pct: 0 }],
    [149, 150, { lvl: 1, into: 149, pct: 99 }],
    [150, 150, { lvl: 2, into: 0, pct: 0 }],
    [99, 100, { lvl: 1, into: 99, pct: 99 }],
    [100, 100, { lvl: 2, into: 0, pct: 0 }],
    [475, 150, { lvl: 4, into: 25, pct: 17 }],
  ])('%s XP with the step %s', (xp, step, level) => expect(lvlOf(xp, step)).toEqual(level));

  test('a goal counts by 100 and the character by 150, from the log', () => {
    // g1 earns 140, so 40 into level 2; the entry without a goal lifts only the character, to 165.
    state.log.push(entry('1', 'g1', 50), entry('2', 'g1', 50), entry('3', 'g1', 40), entry('4', null, 25));
    expect(goalInfo('g1')).toEqual({ lvl: 2, into: 40, pct: 40 });
    expect(charInfo()).toEqual({ lvl: 2, into: 15, pct: 10 });
  });
});
