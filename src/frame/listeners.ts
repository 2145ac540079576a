/*
 * The page-wide listeners of the frame, installed once at start-up. Every control of every
 * layer is served by these few listeners on the document rather than by listeners of its own,
 * which is what lets `render` rebuild whole screens freely.
 */

import { dispatch, tapsAudibly } from './actions';
import { onChangeEvent, onInputEvent } from './field-listeners';
import { hooks } from './hooks';
import { onKey } from './keys';
import { render } from './render';
import { WIDE } from './screen';
import { installSheet } from './sheet';
import { sfx } from './sound';

const RESIZE_SETTLE_MS = 120;

export function installListeners(): void {
  // Capture on the window runs before any other listener of the press.
  window.addEventListener('pointerdown', () => hooks.musicPress?.(), { capture: true });
  // On the press, not the tap: the sound answers the finger at once.
  document.addEventListener('pointerdown', (ev) => {
    if (tapsAudibly(ev.target)) sfx('tap');
  });
  document.addEventListener('click', dispatch);
  document.addEventListener('keydown', onKey);
  document.addEventListener('input', onInputEvent);
  document.addEventListener('change', onChangeEvent);

  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => hooks.snapAvatars?.(document), RESIZE_SETTLE_MS);
    hooks.tourResize?.();
  });
  installSheet();
}

/** Whenever the window crosses the wide-layout width, in either direction, `render`. */
export function watchWide(): void {
  window.matchMedia?.(WIDE).addEventListener('change', () => render());
}
