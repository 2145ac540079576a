/*
 * The drawings every timed tool shares: the progress ring with its clock, and the pause and
 * stop controls. The ring's arc and the clock text are what the tick changes in place four
 * times a second, so they are marked (`data-arc`, `data-clock`) for it to find, and they are
 * drawn already showing the current value, so a redraw never flashes a full ring or "00:00".
 */

import { html, type TemplateResult } from 'lit-html';
import { fmt } from '../core/dates';
import { ic } from '../look/icons';
import { elapsed, remaining, TM } from './timer';

/** The arc's full length: its circumference on the 260 × 260 grid. */
export const RING_C = 2 * Math.PI * 118;

/** What the clock shows: the count-up time or the time left. */
export function clockValue(): number {
  return TM.up ? elapsed() : remaining();
}

/** The arc's dash offset: 0 is a full circle, RING_C an empty one. */
export function ringOffset(): number {
  if (TM.up || TM.total <= 0) return 0;
  return RING_C * (1 - Math.min(1, remaining() / TM.total));
}

/** The offset as the attribute holds it; two decimals are finer than a pixel. */
export function offsetText(): string {
  return ringOffset().toFixed(2);
}

export function ring(caption = ''): TemplateResult {
  return html`<div class="ring">
    <svg viewBox="0 0 260 260" aria-hidden="true" focusable="false">
      <g transform="rotate(-90 130 130)">
        <circle class="ring-out" cx="130" cy="130" r="128" />
        <circle class="ring-track" cx="130" cy="130" r="118" />
        <circle class="ring-arc" data-arc cx="130" cy="130" r="118" stroke-dasharray=${RING_C.toFixed(3)}
          stroke-dashoffset=${offsetText()} />
      </g>
    </svg>
    <div class="ring-in">
      <b class="clock" data-clock>${fmt(clockValue())}</b>
      ${caption ? html`<small class="ring-cap">${caption}</small>` : ''}
    </div>
  </div>`;
}

/** Pause/play and stop. The first keeps its name and says by `aria-pressed` that it is paused. */
export function controls(): TemplateResult {
  return html`<div class="fo-ctl">
    <button type="button" class="ibtn round fo-play" data-a="f" data-do="pause" aria-label="Pausar"
      aria-pressed=${TM.running ? 'false' : 'true'}>${ic(TM.running ? 'pause' : 'play', 30)}</button>
    <button type="button" class="ibtn round fo-stop" data-a="f" data-do="stop" aria-label="Parar">
      ${ic('stop', 22)}</button>
  </div>`;
}
