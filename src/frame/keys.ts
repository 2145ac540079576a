/*
 * The keyboard, for the whole page. Escape closes at most one thing, the topmost, and never
 * leaves a view; Enter in a few fields stands for their form's button.
 */

import { Capacitor } from '@capacitor/core';
import { __askClose } from './ask';
import { enterIn, fieldName, pressNear } from './fields';
import { closeTopLayer } from './nav';
import { isPickerOpen } from './pickers/layer';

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

export function onKey(ev: KeyboardEvent): void {
  if (ev.key === 'Escape') {
    // A picker lies above the sheet it fills and only its own buttons close it; closing the
    // sheet underneath would leave it writing into a field that is gone. A confirmation asked
    // over the picker still answers.
    if (isPickerOpen() && !__askClose) return;
    closeTopLayer();
    return;
  }
  if (isPostEnter(ev)) {
    ev.preventDefault();
    if (ev.target instanceof Element) pressNear(ev.target, '[data-a="sendPost"]');
    return;
  }
  if (ev.key === 'Enter' && !ev.isComposing) enterIn(ev);
}
