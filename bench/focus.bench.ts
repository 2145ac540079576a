/*
 * The focus tick runs four times a second for the life of the app, so it must cost next to
 * nothing: with no tool it returns at once; with a countdown it only rewrites the clock text,
 * the ring's arc and the pill. Measured on the five-year document, with a pomodoro running in
 * the open overlay and again behind the pill, each tick a quarter of a second after the last.
 *
 * The overlay is drawn into the happy-dom page of ./dom.
 */

import { setState } from '../src/core/state';
import './dom';
import { fiveYears } from './fixture';
import type { BenchCase } from './run';

// lit-html takes the page's document when it is first loaded, so it comes after ./dom.
const { closeFocus, openTool, renderFocus, tick } = await import('../src/focus/overlay');
const { installFocusSteps } = await import('../src/focus/steps');
const { installPomodoro } = await import('../src/focus/tools/pomodoro');
const { resetTM, startDown } = await import('../src/focus/timer');

// The overlay's own steps and the pomodoro, as start-up and the focus part install them.
installFocusSteps();
installPomodoro();

const doc = fiveYears();
doc.settings.sound = false;

// Each call moves the wall clock on by one tick, so every tick has a new second to show now and
// then and a new arc offset every time, as in the app.
let now = Date.parse('2025-03-12T10:30:00-03:00');
Date.now = () => now;
const step = () => {
  now += 250;
  tick();
};

/**
 * A pomodoro's focus period as its "Começar" starts it, but a day long: the runs move the clock
 * on by hours in all, and the countdown must still be running at the last of them.
 */
function running(isOpen: boolean): void {
  setState(doc);
  closeFocus();
  resetTM();
  void openTool('pomodoro');
  startDown(24 * 3600, 'focus');
  renderFocus();
  if (!isOpen) closeFocus();
}

export default [
  {
    name: 'tick, no tool',
    setup: () => {
      setState(doc);
      closeFocus();
      resetTM();
    },
    fn: step,
  },
  { name: 'tick, pomodoro running, overlay open', setup: () => running(true), fn: step },
  { name: 'tick, pomodoro running, only the pill', setup: () => running(false), fn: step },
] satisfies BenchCase[];
