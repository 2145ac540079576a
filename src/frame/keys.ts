/*
 * The keyboard, for the whole page. Escape closes at most one thing, the topmost (the same
 * order as back), and never leaves a view; Enter in a few fields stands for their form's button.
 */

import { Capacitor } from '@capacitor/core';
import { arrowKey } from './arrows';
import { enterIn, fieldName, pressNear } from './fields';
import { closeTopLayer } from './nav';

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
    closeTopLayer();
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
