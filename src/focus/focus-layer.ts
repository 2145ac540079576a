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

let opener: HTMLElement | null = null;
let held: Held | null = null;

/** Remembers the control that is about to open the overlay, before anything moves the focus. */
export function noteOpener(): void {
  // A second call after a confirmation finds the focus nowhere; the first call's opener stands.
  if (focusOpen()) return;
  const at = document.activeElement;
  if (at instanceof HTMLElement && at !== document.body && !focusLayer().contains(at)) opener = at;
}

/**
 * Shows the overlay (its content already drawn) and takes the keyboard into it. Shown again
 * while it is open (the pill, another tool), it keeps the hold it has and the focus where it is.
 */
export function showLayer(): void {
  focusLayer().classList.add('open');
  const d = dialog();
  if (!d || held) return;
  held = holdLayer(d, {
    opener,
    // The opener may have gone with the sheet it sat in; the pill stands where the timer went.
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
  opener = null;
  held?.release();
  held = null;
}
