/*
 * Short reports to the user: the toast (a line of text for a moment) and the shake (the
 * refusal of a form whose required field is empty, instead of a message).
 */

import { layerEl } from './layers';
import { sfx } from './sound';

export const TOAST_MS = 2300;

/** Shows plain text (never markup) near the bottom; toasts in quick succession stack in place. */
export function toast(text: string): void {
  const el = document.createElement('div');
  el.className = 'toast';
  el.setAttribute('role', 'status');
  el.textContent = text;
  layerEl('toasts').append(el);
  setTimeout(() => el.remove(), TOAST_MS);
}

/**
 * Tells a screen reader what the screen shows without words (XP gained, a level), through the
 * toasts' live region, with nothing drawn. It is gone as a toast would be.
 */
export function announce(text: string): void {
  const el = document.createElement('div');
  el.className = 'sr-only';
  el.textContent = text;
  layerEl('toasts').append(el);
  setTimeout(() => el.remove(), TOAST_MS);
}

export function shake(id: string): void {
  const el = document.getElementById(id);
  if (el) {
    el.focus();
    el.animate?.(
      [
        { transform: 'translateX(0)' },
        { transform: 'translateX(-6px)' },
        { transform: 'translateX(6px)' },
        { transform: 'translateX(0)' },
      ],
      { duration: 240, easing: 'ease-in-out' },
    );
  }
  sfx('uncheck');
}
