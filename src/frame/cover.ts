/*
 * The cover: a notice that lies above every other layer for the rest of the run and that
 * nothing closes (an installed version too old to keep using). It has a container of its own,
 * the topmost of the page, so no close path of a lower layer (a confirmation answered by back,
 * Escape or a tap beside it, which empties the confirmation's container) can take it along, and
 * the keyboard's hold keeps it the top layer whatever opens beneath it later. Back and Escape
 * ask `isCovered()` before they close anything.
 */

import { render as draw, type TemplateResult } from 'lit-html';
import { holdLayer } from './layer-focus';
import { layerEl } from './layers';

let isShown = false;

export function isCovered(): boolean {
  return isShown;
}

/**
 * Shows `card` (a dialog named by its heading) over everything, for good; showing it again
 * redraws it. `first` names the control that takes the keyboard.
 */
export function cover(card: TemplateResult, first?: string): void {
  const el = layerEl('cover');
  draw(card, el);
  el.classList.add('open');
  const root = el.firstElementChild;
  if (!(root instanceof HTMLElement)) return;
  isShown = true;
  holdLayer(root, { first, isCover: true });
}
