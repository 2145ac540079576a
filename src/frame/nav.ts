/*
 * Moving between views and the one "back" of the app. Back (the phone's button, the browser's
 * Escape for some layers) always closes the topmost layer that may be closed before it leaves a
 * view, in a fixed order, so that a confirmation over a sheet is never left dangling.
 * The picker layer and the tour are deliberately not in that order: they close only by their
 * own buttons.
 */

import { today } from '../core/dates';
import { register } from './actions';
import { __askClose } from './ask';
import { type Closable, hooks, layers } from './hooks';
import { render } from './render';
import { isView, scr } from './screen';
import { closeSheet, isSheetOpen } from './sheet';

function toTop(): void {
  window.scrollTo(0, 0);
}

export function nav(el: HTMLElement): void {
  const to = el.dataset.to;
  if (!isView(to)) return;
  scr.view = to;
  setTimeout(() => hooks.pollReschedule?.(), 0);
  if (to === 'tasks' && scr.tDay !== 'rec' && scr.tDay < today()) scr.tDay = today();
  render();
  toTop();
}

const SHEET: Closable = { isOpen: isSheetOpen, close: closeSheet };

/** Closes the topmost layer that back may close; false when none was open. */
export function closeTopLayer(): boolean {
  if (__askClose) {
    __askClose();
    return true;
  }
  for (const layer of [layers.crop, layers.viewer, SHEET, layers.focus]) {
    if (layer?.isOpen()) {
      layer.close();
      return true;
    }
  }
  return false;
}

/** Closes the topmost closable layer or returns to the home view; false when nothing was left. */
export function goBack(): boolean {
  if (closeTopLayer()) return true;
  if (scr.view === 'social' && hooks.socialBack?.()) return true;
  if (scr.view !== 'home') {
    scr.view = 'home';
    scr.focusSort = false;
    render();
    toTop();
    return true;
  }
  return false;
}

/** The phone's back button: with nothing left to close the app goes to the background. */
export function onBackButton(): void {
  if (!goBack()) hooks.minimise?.();
}

register({
  nav,
  noop: () => {},
  closeSheet: () => closeSheet(),
});
