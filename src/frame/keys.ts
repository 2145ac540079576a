/*
 * The keyboard, for the whole page. Escape closes at most one thing, the topmost (the same
 * order as back), and never leaves a view: with nothing open it only climbs back inside the
 * social view. Alt+Left, the browser's own back key, is the app's back; Enter in a few fields
 * stands for their form's button.
 */

import { Capacitor } from '@capacitor/core';
import { arrowKey } from './arrows';
import { enterIn, fieldName, pressNear } from './field-listeners';
import { hooks } from './hooks';
import { closeTopLayer, goBack } from './nav';
import { scr } from './screen';

/** Enter sends a chat post only where a new line has another easy key: a desktop with a mouse. */
function isPostEnter(ev: KeyboardEvent): boolean {
  const t = ev.target;
  return (
    ev.key === 'Enter' &&
    !ev.shiftKey &&
    t instanceof HTMLTextAreaElement &&
    fieldName(t) === 'pText' &&
    !Capacitor.isNativePlatform() &&
    window.matchMedia?.('(pointer: fine)').matches === true
  );
}

/**
 * Escape inside an unfolded list of a form (`data-popup` around a toggle marked
 * `aria-expanded="true"`) folds that list and leaves focus on its toggle, as it does for a
 * picker; only the next Escape closes the sheet.
 */
function foldPopup(target: EventTarget | null): boolean {
  const box = target instanceof Element ? target.closest('[data-popup]') : null;
  const toggle = box?.querySelector<HTMLElement>('[aria-expanded="true"]');
  if (!toggle) return false;
  toggle.click();
  toggle.focus();
  return true;
}

/** Alt+Left outside a text field: there it moves the caret by a word on some systems. */
function isBackKey(ev: KeyboardEvent): boolean {
  const t = ev.target;
  const isTyping =
    t instanceof HTMLElement && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName));
  return ev.key === 'ArrowLeft' && ev.altKey && !ev.ctrlKey && !ev.metaKey && !ev.shiftKey && !isTyping;
}

export function onKey(ev: KeyboardEvent): void {
  if (ev.key === 'Escape') {
    if (!foldPopup(ev.target) && !closeTopLayer() && scr.view === 'social') hooks.socialBack?.();
    return;
  }
  // With nothing left to go back to inside the app, the browser's own back goes ahead.
  if (isBackKey(ev)) {
    if (goBack()) ev.preventDefault();
    return;
  }
  if (arrowKey(ev)) return;
  if (isPostEnter(ev)) {
    ev.preventDefault();
    if (ev.target instanceof Element) pressNear(ev.target, '[data-a="sendPost"]');
    return;
  }
  if (ev.key === 'Enter' && !ev.isComposing) enterIn(ev);
}
