/*
 * "Respirar": box breathing, 4 s in, 4 s hold, 4 s out, 4 s hold, six times (96 s). The clock
 * counts up from the moment the tool opens; the labels follow it on every tick, also with the
 * overlay closed, so the exercise ends on time and the pill shows its check.
 *
 * The breathing circle is a CSS animation of one 16 s cycle. When the overlay is drawn while
 * an exercise is already under way (reopened from the pill) the animation is started that far
 * into its cycle through the CSSOM, so the circle and the labels agree.
 */

import { html } from 'lit-html';
import { SFX } from '../../sound/sfx';
import { focusLayer, focusOpen } from '../focus-layer';
import { renderFocus, setText, tool } from '../overlay';
import { elapsed, TM } from '../timer';
import { closeBtn, doneBurst } from '../tool-pieces';

export const BREATH_SECS = 96;
const STEP = 4;
const CYCLE = 16;
const LABELS = ['Inspira', 'Segura', 'Solta', 'Segura'];

/** The label and the cycle counter at `t` seconds into the exercise. */
export function breathAt(t: number): { label: string; count: string } {
  const s = Math.max(0, t);
  return { label: LABELS[Math.floor(s / STEP) % 4], count: `${Math.floor(s / CYCLE) + 1}/6` };
}

function run() {
  const now = breathAt(elapsed());
  return html`<div class="breath" data-breath aria-hidden="true"></div>
    <p class="fo-lead breath-label" data-breath-label aria-live="polite">${now.label}</p>
    <p class="num muted breath-count" data-breath-count>${now.count}</p>`;
}

function syncCircle(): void {
  const circle = focusLayer().querySelector<HTMLElement>('[data-breath]');
  if (circle) circle.style.animationDelay = `${-(elapsed() % CYCLE).toFixed(2)}s`;
}

function show(sel: string, text: string): void {
  const el = focusLayer().querySelector(sel);
  if (el) setText(el, text);
}

/** The breathing step of the tick; true when it has just ended the exercise. */
function breathTick(): boolean {
  if (!TM.running) return false;
  const t = elapsed();
  if (t >= BREATH_SECS) {
    TM.base = BREATH_SECS;
    TM.running = false;
    TM.phase = 'end';
    SFX.play('bell');
    if (focusOpen()) renderFocus();
    return true;
  }
  if (focusOpen()) {
    const now = breathAt(t);
    show('[data-breath-label]', now.label);
    show('[data-breath-count]', now.count);
  }
  return false;
}

/** Registers the breathing tool. */
export function installRespirar(): void {
  tool('respirar', {
    body: () =>
      TM.phase === 'end'
        ? html`${doneBurst('Pronto.', 'Um passo de cada vez.')}
            ${closeBtn()}`
        : run(),
    drawn: syncCircle,
    tick: breathTick,
  });
}
