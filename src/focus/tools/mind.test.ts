// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { state } from '../../core/state';
import type { Task } from '../../core/types';
import { layerEl } from '../../frame/layers';
import { sheetPanel } from '../../frame/sheet';
import { completeTask } from '../../planner/complete';
import { openTool } from '../overlay';
import { fo, phase, step, text, useFocusPage } from '../overlay.fixture';
import { goal, task } from '../task.fixture';
import { TM } from '../timer';
import { MIND_Q, simplestTask } from './mente';

// Runs at module level, outside the groups: no test below builds the page, fakes the clock or
// empties the state itself, yet they advance timers and compare whole lists.
useFocusPage();

describe('one thing only', () => {
  test('the chosen task alone is shown; done gives its XP once and offers the next', async () => {
    // Task c is done from the start, so it must be missing from the choices and must not count as
    // a next task later.
    state.tasks.push(task('a', { xp: 10 }), task('b', { xp: 20 }), task('c', { done: true }));
    await openTool('uma');
    expect([...fo().querySelectorAll('[data-do="uPick"]')].map((b) => (b as HTMLElement).dataset.id)).toEqual(
      ['a', 'b'],
    );
    step('uPick', '[data-id="b"]');
    expect(phase()).toBe('show');
    expect(text()).toContain('Tarefa b');
    expect(text()).not.toContain('Tarefa a');
    step('uDone');
    expect(phase()).toBe('win');
    // Comparing the whole log, not just its last entry, is what would catch XP being given twice.
    expect(state.log.map((e) => [e.taskId, e.xp])).toEqual([['b', 20]]);
    expect(text()).toContain('Próxima');
    step('uNext');
    step('uPick', '[data-id="a"]');
    step('uDone');
    expect(text()).toContain('Uma a menos.');
    // With b and a completed and c done beforehand nothing is open, so there is no next task to
    // offer.
    expect(fo().querySelector('[data-do="uNext"]')).toBeNull();
    expect(state.log.map((e) => e.taskId)).toEqual(['b', 'a']);
  });

  test('the list follows changes made elsewhere, but the task on show stays', async () => {
    state.tasks.push(task('a'), task('b'));
    await openTool('uma');
    // Completes the task through the planner rather than an overlay step; the test asks for no
    // redraw, so the shorter list must come from the completion itself.
    completeTask('a');
    expect(fo().querySelectorAll('[data-do="uPick"]')).toHaveLength(1);
    step('uPick', '[data-id="b"]');
    // The same outside completion now hits the task on show, and it must not push the phase on to
    // the win screen.
    completeTask('b');
    expect(phase()).toBe('show');
    expect(text()).toContain('Tarefa b');
  });

  test('with nothing open today only "Fechar" is offered', async () => {
    // One task is dated the day after the tests' day and the other is unforeseen, so each is
    // dropped by a different condition of the open-task filter.
    state.tasks.push(task('x', { date: '2025-03-13' }), task('y', { imp: true }));
    await openTool('uma');
    expect(text()).toContain('Nada pendente hoje.');
    expect([...fo().querySelectorAll('.fo-body button')].map((b) => b.textContent?.trim())).toEqual([
      'Fechar',
    ]);
  });
});

describe('emptying the mind', () => {
  // In the equal row a stays because a later task replaces the best one only with strictly less
  // XP. In the last row the done task has just 5 XP, so it would win if it were not filtered out
  // first.
  test.each<[string, Task[], string | undefined]>([
    ['the least XP wins', [task('a', { xp: 25 }), task('b', { xp: 10 })], 'b'],
    ['a size counts as its XP', [task('a', { size: 'pesada' }), task('b', { size: 'leve' })], 'b'],
    ['the first of equals', [task('a', { xp: 10 }), task('b', { xp: 10 })], 'a'],
    [
      'done and unforeseen ones are not offered',
      [task('a', { done: true, xp: 5 }), task('b', { imp: true })],
      undefined,
    ],
  ])('the simplest task: %s', (_, tasks, id) => {
    state.tasks.push(...tasks);
    expect(simplestTask()?.id).toBe(id);
  });

  test('a blank text is refused; four questions in order, then the simplest task for two minutes', async () => {
    state.tasks.push(task('a', { xp: 25, title: 'Longa' }), task('b', { xp: 10, title: 'Curta' }));
    // Two spaces trim to an empty string, so the step shakes the field and returns before changing
    // the phase.
    state.ui.dump = '  ';
    await openTool('mente');
    step('mGo');
    expect(phase()).toBe('write');
    const field = fo().querySelector<HTMLTextAreaElement>('#dump')!;
    field.value = '  estou travado  ';
    // Setting a value from script fires no event, so the input event is sent by hand. The edit
    // listener keeps the text with its spaces; the trimmed form is stored when the step runs.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    step('mGo');
    expect(state.ui.dump).toBe('estou travado');
    const seen: string[] = [];
    // The counter and button are read before each step, while the index is still 0 to 3. At index
    // 3 the button loses "próxima", and that fourth step changes the phase to the sense question
    // instead of raising the index.
    for (let i = 0; i < 4; i++) {
      seen.push(
        `${fo().querySelector('.q-count')?.textContent} ${fo().querySelector('[data-do="mQ"]')?.textContent}`,
      );
      expect(text()).toContain(MIND_Q[i]);
      step('mQ');
    }
    expect(seen).toEqual([
      '1/4 Pensei · próxima',
      '2/4 Pensei · próxima',
      '3/4 Pensei · próxima',
      '4/4 Pensei',
    ]);
    // The value "0" stores false, which picks the second reply; the task offered is Curta, with 10
    // XP against 25.
    step('mSense', '[data-v="0"]');
    expect(text()).toContain('Então você não precisa obedecer esse sentimento agora.');
    expect(text()).toContain('Curta');
    // The step's promise is not awaited, so the text must be cleared and the new tool set up by
    // the time the click returns.
    step('mStart');
    expect(state.ui.dump).toBe('');
    expect([TM.tool, TM.phase, TM.task]).toEqual(['comecar', 'setup', 'b']);
    // No promise has been typed yet, so the field falls back to the title of the task handed over.
    expect(fo().querySelector<HTMLInputElement>('#promise')?.value).toBe('Curta');
  });
});

describe('the vision board', () => {
  test('shows the goals that have a why, advancing on a tap and once per 7 s by itself', async () => {
    // The why of b is only spaces and counts as none, which leaves a and c as the two slides.
    state.goals.push(goal('a', { why: 'Saúde' }), goal('b', { why: '  ' }), goal('c', { why: 'Liberdade' }));
    await openTool('quadro');
    const shown = () => fo().querySelector<HTMLElement>('[data-do="qNext"]')?.dataset.goal;
    expect(shown()).toBe('a');
    expect(fo().querySelectorAll('.dot-s')).toHaveLength(2);
    vi.advanceTimersByTime(7000);
    expect(shown()).toBe('a');
    vi.advanceTimersByTime(500);
    expect(shown()).toBe('c');
    // A tap moves on at once, and from the last goal it comes round to the first.
    step('qNext');
    expect(shown()).toBe('a');
    vi.advanceTimersByTime(6_900);
    expect(shown()).toBe('a');
    // One slide at the first tick after each 7 s wait: about every 7.25 s, never two at once.
    vi.advanceTimersByTime(7_250 * 3);
    // The index keeps growing instead of wrapping: one timed slide, one tap and three timed slides
    // make 5, and 5 modulo the two goals is 1, which is c.
    expect(TM.idx).toBe(5);
    expect(shown()).toBe('c');
  });

  test('without any why it says how to get one and leads to the goals', async () => {
    // The fixture's goal has an empty why by default, so a goal exists but the board has nothing
    // to show.
    state.goals.push(goal('a'));
    await openTool('quadro');
    expect(text()).toContain('Escreva o porquê das suas metas pra ele aparecer aqui.');
    step('toGoals');
    expect(TM.tool).toBeNull();
  });
});

describe('trick cards', () => {
  const sheet = () => sheetPanel();
  // Writes the values without an input event, so saving has to read the fields at the click. The
  // panel is looked up anew for each field.
  const fill = (front: string, back: string) => {
    sheet().querySelector<HTMLInputElement>('#cFront')!.value = front;
    sheet().querySelector<HTMLTextAreaElement>('#cBack')!.value = back;
    sheet().querySelector<HTMLElement>('[data-a="saveCard"]')!.click();
  };

  test('written, refused when blank, turned, edited in place and deleted after the question', async () => {
    await openTool('truques');
    expect(text()).toContain('O que funciona pra você?');
    fo().querySelector<HTMLElement>('[data-a="cardForm"]')!.click();
    fill('   ', 'algo');
    expect(state.cards).toEqual([]);
    // Fills the same sheet again without reopening it, so the refusal just before must have left
    // it open. This time the front is good and the back is blank.
    fill('<b>sem vontade</b>', '   ');
    expect(state.cards).toEqual([]);
    fill('<b>sem vontade</b>', 'timer de 10 min');
    fo().querySelector<HTMLElement>('[data-a="cardForm"]')!.click();
    fill('cansado', 'água');
    expect(state.cards.map((c) => c.front)).toEqual(['<b>sem vontade</b>', 'cansado']);
    // The typed tags must appear as plain characters: the text keeps them, and no second b element
    // is nested inside the first.
    expect(fo().querySelector('.tc-front b')?.textContent).toBe('<b>sem vontade</b>');
    expect(fo().querySelector('.tc-front b b')).toBeNull();

    const first = state.cards[0].id;
    step('flip', `[data-id="${first}"]`);
    expect(TM.flip).toEqual([first]);
    fo().querySelector<HTMLElement>(`[data-a="cardForm"][data-id="${first}"]`)!.click();
    expect(sheet().querySelector('h2')?.textContent).toBe('Editar truque');
    // The edited card must keep its first place in the list, not be removed and added at the end.
    fill('sem vontade', 'timer de 10 min');
    expect(state.cards.map((c) => c.front)).toEqual(['sem vontade', 'cansado']);

    fo().querySelector<HTMLElement>(`[data-a="cardForm"][data-id="${first}"]`)!.click();
    sheet().querySelector<HTMLElement>('[data-a="deleteCard"]')!.click();
    layerEl('askLayer').querySelector<HTMLElement>('[data-ask="no"]')!.click();
    // Lets the code waiting on the answer run before checking that "no" deleted nothing. The sheet
    // stays open, as the next click uses its delete button again.
    await Promise.resolve();
    expect(state.cards).toHaveLength(2);
    sheet().querySelector<HTMLElement>('[data-a="deleteCard"]')!.click();
    expect(layerEl('askLayer').textContent).toContain('Excluir este truque?');
    layerEl('askLayer').querySelector<HTMLElement>('[data-ask="yes"]')!.click();
    await vi.waitFor(() => expect(state.cards.map((c) => c.front)).toEqual(['cansado']));
    // The deleted card was the one turned over, so its id must leave the flipped list too.
    expect(TM.flip).toEqual([]);

    // Turns the remaining card, then closes and reopens the tool: turned cards last for one
    // opening and come back showing their front.
    step('flip', `[data-id="${state.cards[0].id}"]`);
    expect(fo().querySelectorAll('.tcard.back')).toHaveLength(1);
    step('close');
    await openTool('truques');
    expect(fo().querySelectorAll('.tcard.back')).toHaveLength(0);
  });
});
