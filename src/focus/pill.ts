/*
 * The small floating pill above the bottom navigation that shows a running or finished timer
 * while the overlay is closed; tapping it reopens the tool where it is. It is redrawn by every
 * tick, so it is one lit-html template whose only changing part is the clock text.
 */

import { render as draw, html, nothing } from 'lit-html';
import { fmt } from '../core/dates';
import { layerEl } from '../frame/layers';
import { ic } from '../look/icons';
import { focusOpen } from './focus-layer';
import { clockValue } from './progress-ring';
import { TM } from './timer';
import { toolById } from './tools/catalog';

const ENDED = ['focusEnd', 'breakEnd', 'end'];

export function isPillShown(): boolean {
  return TM.tool !== null && !focusOpen() && (TM.running || ENDED.includes(TM.phase)) && !!toolById(TM.tool);
}

export function updatePill(): void {
  const tool = toolById(TM.tool);
  draw(
    tool && isPillShown()
      ? html`<button type="button" class="fpill" data-a="reopenTool" title=${tool.name}>
          ${ic(tool.ic, 14)}<span class="sr-only">${tool.name}: </span>
          ${TM.running ? html`<span class="num">${fmt(clockValue())}</span>` : html`${ic('check', 14)}<span class="sr-only">terminou</span>`}
        </button>`
      : nothing,
    layerEl('focusPill'),
  );
}
