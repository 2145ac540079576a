/*
 * The focus overlay's container and whether it is shown. Closing only hides it, like the sheet,
 * so the tools' drawing stays until the next one replaces it. While it is shown the overlay is a
 * modal dialog held by the frame's one layer-focus mechanism: what lies beneath is inert, Tab
 * stays inside, and closing gives the keyboard back to the control that opened it.
 */

import { type Held, holdLayer } from '../frame/layer-focus';
import { layerEl } from '../frame/layers';

export function focusLayer(): HTMLElement {
  return layerEl('focus');
}

export function focusOpen(): boolean {
  return focusLayer().classList.contains('open');
}

function dialog(): HTMLElement | null {
  return focusLayer().querySelector<HTMLElement>(':scope > .fo');
}

let held: Held | null = null;

/**
 * Shows the overlay (its content already drawn) and takes the keyboard into it. Whatever has the
 * keyboard now opened it: the tool's help sheet has closed by then and handed the keyboard back
 * to the row that opened it, which is where it returns. Shown again while it is open (the pill,
 * another tool), it keeps the hold it has and the focus where it is.
 */
export function showLayer(): void {
  focusLayer().classList.add('open');
  const d = dialog();
  if (!d || held) return;
  held = holdLayer(d, {
    // The pill stands where the timer went when the opener is gone.
    fallback: () => layerEl('focusPill').querySelector<HTMLElement>('button'),
  });
}

/**
 * Hides the overlay. `between` runs once it is hidden and before the keyboard is given back,
 * so the pill it may draw is there to take the focus when the opener has gone with its sheet.
 */
export function hideLayer(between: () => void = () => {}): void {
  focusLayer().classList.remove('open');
  between();
  held?.release();
  held = null;
}
