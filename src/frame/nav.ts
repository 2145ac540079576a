/*
 * Moving between views and the one "back" of the app. Back (the phone's button, Escape) always
 * closes the topmost layer that may be closed before it leaves a view, in a fixed order, so that
 * a confirmation over a sheet is never left dangling. An open picker is cancelled before the
 * sheet it fills, so back and Escape agree and the sheet never closes under a picker still
 * writing into it. The tour is not in that order: it closes only by its own buttons.
 */

import { today } from '../core/dates';
import { register } from './actions';
import { __askClose } from './ask';
import { type Closable, hooks, layers } from './hooks';
import { isPickerOpen, pkCancel } from './pickers/layer';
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
const PICKER: Closable = { isOpen: isPickerOpen, close: pkCancel };

/** Closes the topmost layer that back may close; false when none was open. */
export function closeTopLayer(): boolean {
  if (__askClose) {
    __askClose();
    return true;
  }
  for (const layer of [PICKER, layers.crop, layers.viewer, SHEET, layers.focus]) {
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

/** The skip link of the phone's top bar: focus on the bottom navigation's current button. */
function skipNav(): void {
  document.querySelector<HTMLElement>('#nav .navbtn.on, #nav .navbtn')?.focus();
}

/** Registers the frame's own actions: navigation, the skip link, closing a sheet, and `noop`. */
export function installNav(): void {
  register({
    nav,
    skipNav,
    noop: () => {},
    closeSheet: () => closeSheet(),
  });
}
