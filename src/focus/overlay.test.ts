// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { state } from '../core/state';
import { layerEl } from '../frame/layers';
import { notifyHook } from './end-notice';
import { focusOpen, openTool } from './overlay';
import { chip, fo, phase, sleep, sounds, step, text, useFocusPage } from './overlay.fixture';
import { task } from './task.fixture';
import { TM } from './timer';
import { breathAt } from './tools/respirar';

// Called at module level so its hooks wrap all the tests below: each begins with default state, a
// clock fixed at NOW and a tick every 250 ms.
useFocusPage();

describe('pomodoro', () => {
  test('a focus period that ends while the machine sleeps ends once, with one more period', async () => {
    await openTool('pomodoro');
    step('pStart');
    expect(phase()).toBe('focus');
    // The clock jumps 40 minutes but only one tick runs, and it finds the countdown long past
    // zero. The overshoot must not count as a second period.
    sleep(40 * 60_000);
    // Eight more ticks. The tick clears `TM.running` before it calls `timerEnded`, so none of them
    // rings the bell or adds a period again.
    vi.advanceTimersByTime(2_000);
    expect(phase()).toBe('focusEnd');
    expect(TM.cycles).toBe(1);
    expect(sounds().filter((s) => s === 'bell')).toHaveLength(1);
    expect(text()).toContain('Foco feito.');
    expect(text()).toContain('Pausa 5 min');
  });

  // Columns are periods finished, the pause offered and the marks filled. Every fourth period
  // earns the long pause, and the marks then start over: after period 5 one mark is on, although
  // `TM.cycles` is 5.
  test.each<[number, string, number]>([
    [1, 'Pausa 5 min', 1],
    [2, 'Pausa 5 min', 2],
    [3, 'Pausa 5 min', 3],
    [4, 'Pausa 15 min', 4],
    [5, 'Pausa 5 min', 1],
  ])('after period %i the pause offered is "%s", with %i marks filled', async (n, pause, marks) => {
    await openTool('pomodoro');
    chip('pmin', '15');
    step('pStart');
    for (let i = 1; i <= n; i++) {
      sleep(15 * 60_000);
      // Skipped after the last period, so the overlay stays on `focusEnd`, where the pause button
      // is.
      if (i < n) step('pFocus');
    }
    expect(TM.cycles).toBe(n);
    expect(fo().querySelector('[data-do="pBreak"]')?.textContent?.trim()).toBe(pause);
    expect(fo().querySelectorAll('.mark.on')).toHaveLength(marks);
    step('pBreak');
    // `TM.total` is in seconds: 900 is the 15-minute pause after period 4, 300 the 5-minute one.
    expect(TM.total).toBe(n % 4 === 0 ? 900 : 300);
  });

  test('a break that ends leads back to focus; stop returns to the setup and keeps the periods', async () => {
    await openTool('pomodoro');
    chip('pmin', '50');
    step('pStart');
    sleep(50 * 60_000);
    step('pBreak');
    // The phase is not `focus` when this countdown ends, so `timerEnded` moves to `breakEnd` and
    // leaves `TM.cycles` at 1.
    sleep(5 * 60_000);
    expect(phase()).toBe('breakEnd');
    step('pFocus');
    expect(TM.total).toBe(3000);
    step('stop');
    expect(phase()).toBe('setup');
    expect(TM.cycles).toBe(1);
    expect(TM.running).toBe(false);
    expect(fo().querySelector('[data-group="pmin"] .on')?.textContent).toBe('50');
  });
});

describe('the two-minute start', () => {
  test('a blank promise does not start; a real one counts 120 s, then offers the bonus time', async () => {
    await openTool('comecar');
    const field = fo().querySelector<HTMLInputElement>('#promise')!;
    // No input event is sent, so the start step has to take the text from the field itself.
    field.value = '   ';
    step('cStart');
    expect(phase()).toBe('setup');
    expect(sounds()).toContain('uncheck');
    field.value = ' abrir o PDF ';
    step('cStart');
    expect([phase(), TM.promise, TM.total]).toEqual(['run', 'abrir o PDF', 120]);
    vi.advanceTimersByTime(30_000);
    expect(fo().querySelector('[data-clock]')?.textContent).toBe('01:30');
    // The 90 s left plus one tick, so a tick surely runs once the time is up.
    vi.advanceTimersByTime(90_250);
    expect(phase()).toBe('end');
    step('cUp');
    // The bonus time counts up from zero, not on from the 120 s: 61 s later the clock reads 01:01.
    vi.advanceTimersByTime(61_000);
    expect(fo().querySelector('[data-clock]')?.textContent).toBe('01:01');
    step('cFinish');
    expect(phase()).toBe('win');
  });

  test('opened for a task, its title is the promise and "Concluir tarefa" completes it with its XP', async () => {
    // The task has to be in the state before the tool opens, because its title fills the promise
    // and its chip is drawn selected.
    state.tasks.push(task('t1', { title: 'Ler' }));
    await openTool('comecar', { task: 't1', fresh: true });
    expect(fo().querySelector<HTMLInputElement>('#promise')?.value).toBe('Ler');
    expect(fo().querySelector('[data-group="ctask"] .on')?.getAttribute('data-v')).toBe('t1');
    step('cStart');
    sleep(120_000);
    step('cFinish');
    step('doneTask');
    expect(state.tasks[0].done).toBe(true);
    expect(state.log).toEqual([expect.objectContaining({ taskId: 't1', xp: 25, date: '2025-03-12' })]);
    expect(fo().querySelector('[data-do="doneTask"]')).toBeNull();
  });
});

describe('the two-minute start’s task chips', () => {
  test('another chip replaces the promise; deselecting keeps the text and lets the task go', async () => {
    state.tasks.push(task('t1', { title: 'Ler' }), task('t2', { title: 'Correr' }));
    await openTool('comecar', { task: 't1', fresh: true });
    // Looks the field up at each call, so a redraw after a chip tap cannot leave the test holding
    // an old element.
    const field = () => fo().querySelector<HTMLInputElement>('#promise')?.value;
    chip('ctask', 't2');
    // A chip puts "Só começar: " before the title, while opening the tool for a task uses the bare
    // title.
    expect([TM.task, field()]).toEqual(['t2', 'Só começar: Correr']);
    chip('ctask', 't2');
    expect([TM.task, field()]).toEqual([null, 'Só começar: Correr']);
  });

  test('opened for a task it starts afresh, even over the same tool already open', async () => {
    state.tasks.push(task('t1', { title: 'Ler' }));
    await openTool('comecar');
    const field = fo().querySelector<HTMLInputElement>('#promise')!;
    field.value = 'outra coisa';
    // Setting `value` from script fires no event, so the typing is announced by hand.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    step('cStart');
    await openTool('comecar');
    expect([TM.phase, TM.promise]).toEqual(['run', 'outra coisa']);
    // `fresh` resets the record even though the tool is the same. No question comes first, since
    // `openTool` asks only when a different tool is running.
    await openTool('comecar', { task: 't1', fresh: true });
    expect([TM.phase, TM.running, TM.task]).toEqual(['setup', false, 't1']);
    expect(fo().querySelector<HTMLInputElement>('#promise')?.value).toBe('Ler');
  });
});

describe('one timer for all the tools', () => {
  test('another tool while one runs asks first; "no" keeps the first one running', async () => {
    await openTool('tela');
    step('tStart');
    // Not awaited yet: `openTool` is held until the question is answered, so awaiting it here
    // would never return.
    const asked = openTool('corpo');
    const card = layerEl('askLayer');
    expect(card.textContent).toContain('Parar o que está rodando?');
    expect(card.textContent).toContain('O timer de “Longe da tela” vai parar.');
    card.querySelector<HTMLElement>('[data-ask="no"]')?.click();
    await asked;
    expect([TM.tool, TM.phase, TM.running]).toEqual(['tela', 'run', true]);

    const again = openTool('corpo');
    // On "yes" `openTool` calls itself with `isSure`, which skips the question and resets the
    // timer before the new tool's setup.
    card.querySelector<HTMLElement>('[data-ask="yes"]')?.click();
    await again;
    expect([TM.tool, TM.phase, TM.running]).toEqual(['corpo', 'setup', false]);
  });

  test('a paused timer is let go without a question; the same tool again shows it as it is', async () => {
    await openTool('tela');
    step('tStart');
    vi.advanceTimersByTime(60_000);
    await openTool('tela');
    expect([TM.phase, TM.running]).toEqual(['run', true]);
    // Pausing clears `TM.running`, and without a running timer `openTool` replaces the tool
    // without asking.
    step('pause');
    await openTool('respirar');
    expect(layerEl('askLayer').textContent).toBe('');
    // Breathing has no setup: `openTool` starts it at once, counting up.
    expect([TM.tool, TM.phase, TM.running, TM.up]).toEqual(['respirar', 'run', true, true]);
  });

  test('closing a running timer keeps it and shows the pill; closing a finished one lets it go', async () => {
    await openTool('tela');
    step('tStart');
    step('close');
    expect(focusOpen()).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(layerEl('focusPill').textContent).toContain('09:59');
    layerEl('focusPill').querySelector<HTMLElement>('button')?.click();
    expect(focusOpen()).toBe(true);
    sleep(10 * 60_000);
    expect(phase()).toBe('end');
    // The countdown has ended, so `closeFocus` finds nothing running and resets the record, which
    // also empties the pill.
    step('close');
    expect(TM.tool).toBeNull();
    expect(layerEl('focusPill').textContent?.trim()).toBe('');
  });

  test('a record with a broken time is reset and the overlay closes', async () => {
    await openTool('tela');
    step('tStart');
    // The next tick finds the record unsound and drops it whole, before any clock is painted from
    // it.
    TM.endAt = Number.NaN;
    vi.advanceTimersByTime(250);
    expect(TM.tool).toBeNull();
    expect(focusOpen()).toBe(false);
  });
});

describe('breathing', () => {
  // Four steps of 4 s make a round of 16 s, and six rounds make 96 s. At 95.9 s, 80 s are five
  // full rounds and the 15.9 s left fall in the last hold of round 6.
  test.each<[number, string, string]>([
    [0, 'Inspira', '1/6'],
    [4, 'Segura', '1/6'],
    [7.99, 'Segura', '1/6'],
    [8.5, 'Solta', '1/6'],
    [12, 'Segura', '1/6'],
    [16, 'Inspira', '2/6'],
    [95.9, 'Segura', '6/6'],
  ])('at %f s: "%s", %s', (t, label, count) => {
    expect(breathAt(t)).toEqual({ label, count });
  });

  test('the tick moves the label and the counter on the screen', async () => {
    await openTool('respirar');
    // 20 s is one round of 16 s plus 4 s, the moment the first hold of round 2 begins.
    vi.advanceTimersByTime(20_000);
    expect(fo().querySelector('[data-breath-label]')?.textContent).toBe('Segura');
    expect(fo().querySelector('[data-breath-count]')?.textContent).toBe('2/6');
  });

  test('ends at 96 s with one bell, also with the overlay closed, and the pill shows its check', async () => {
    await openTool('respirar');
    step('close');
    // 96 s plus one tick. The shared zero check skips timers that count up, so the end comes from
    // the tool's own step of the tick, which runs with the overlay closed too.
    vi.advanceTimersByTime(96_250);
    expect([TM.phase, TM.running]).toEqual(['end', false]);
    expect(sounds().filter((s) => s === 'bell')).toHaveLength(1);
    expect(layerEl('focusPill').querySelector('.sr-only')?.textContent).toContain('Respirar');
    expect(layerEl('focusPill').textContent).toContain('terminou');
  });
});

describe('the end of a countdown while the app is hidden', () => {
  const sent: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the hook and the tests share this one array.
    sent.length = 0;
    notifyHook.send = (title, body) => sent.push(`${title}: ${body}`);
  });
  afterEach(() => {
    delete notifyHook.send;
    // Puts the page back on screen for later tests; `configurable` lets the property be defined
    // again.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
  });

  // The notice is sent before `timerEnded` changes the phase. Were it sent after, a finished focus
  // period would already be `focusEnd` and would read "Pausa acabou."
  test.each<[string, boolean, () => void, string[]]>([
    ['a pomodoro period, hidden', true, () => step('pStart'), ['Norvo: Foco feito. Hora da pausa.']],
    [
      'a pomodoro pause, hidden',
      true,
      () => {
        step('pStart');
        // The focus period must end first, since the pause button appears only then.
        sleep(25 * 60_000);
        sent.length = 0;
        step('pBreak');
      },
      ['Norvo: Pausa acabou.'],
    ],
    ['a pomodoro period, on screen', false, () => step('pStart'), []],
  ])('%s', async (_, isHidden, start, expected) => {
    await openTool('pomodoro');
    start();
    // Set only after `start()`, so the page counts as hidden just for the countdown under test.
    // The 30 minutes that follow outlast both the 25-minute period and the 5-minute pause.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    sleep(30 * 60_000);
    expect(sent).toEqual(expected);
  });

  test('any other tool says "Tempo!"', async () => {
    await openTool('tela');
    step('tStart');
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    sleep(10 * 60_000);
    expect(sent).toEqual(['Norvo: Tempo!']);
  });
});
