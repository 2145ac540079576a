/*
 * The focus overlay's container and whether it is shown. Closing only hides it, like the sheet,
 * so the tools' drawing stays until the next one replaces it. While it is shown the overlay is a
 * modal dialog: the app, the navigation and the pill beneath it are inert.
 */

import { layerEl } from '../frame/layers';
import { activeOutside, hold, release } from './modal';

export function focusLayer(): HTMLElement {
  return layerEl('focus');
}

export function focusOpen(): boolean {
  return focusLayer().classList.contains('open');
}

function dialog(): HTMLElement | null {
  return focusLayer().querySelector<HTMLElement>(':scope > .fo');
}

const beneath = (): HTMLElement[] => [layerEl('app'), layerEl('nav'), layerEl('focusPill')];

let opener: HTMLElement | null = null;

/** Remembers the control that is about to open the overlay, before anything moves the focus. */
export function noteOpener(): void {
  // A second call after a confirmation finds the focus nowhere; the first call's opener stands.
  if (!focusOpen()) opener = activeOutside(focusLayer()) ?? opener;
}

/** Shows the overlay (its content already drawn) and takes the keyboard into it. */
export function showLayer(): void {
  focusLayer().classList.add('open');
  const d = dialog();
  if (d) hold(d, beneath(), opener);
}

/** After a redraw: a control that had the focus and went away leaves it in the dialog. */
export function keepFocus(): void {
  const d = dialog();
  if (d && focusOpen()) hold(d, beneath(), opener);
}

/** Puts the keyboard back on the overlay (a sheet over it has just closed). */
export function focusDialog(): void {
  if (focusOpen()) dialog()?.focus({ preventScroll: true });
}

/**
 * Hides the overlay. `between` runs once it is hidden and before the keyboard is given back,
 * so the pill it may draw is there to take the focus when the opener has gone with its sheet.
 */
export function hideLayer(between: () => void = () => {}): void {
  focusLayer().classList.remove('open');
  between();
  opener = null;
  release(() => layerEl('focusPill').querySelector<HTMLElement>('button'));
}
