/*
 * Short reports to the user: the toast (a line of text for a moment) and the shake (the
 * refusal of a form whose required field is empty, instead of a message).
 *
 * A toast may carry one button, "Desfazer" after an act that removes or changes what the person
 * made. Such a toast stays longer, takes taps on its button, and waits while the pointer or the
 * keyboard is on it; only the latest one is offered, since undoing an older act under a newer
 * one would put back a document that never existed.
 */

import { layerEl } from './layers';
import { sfx } from './sound';

export const TOAST_MS = 2300;

export const ACTION_TOAST_MS = 6000;

export type ToastAction = { label: string; run: () => void };

/** The toast whose button is still offered, so a newer one can take its place. */
let offered: { el: HTMLElement; drop: () => void } | null = null;

/** Shows plain text (never markup) near the bottom; toasts in quick succession stack in place. */
export function toast(text: string, action?: ToastAction): void {
  const el = document.createElement('div');
  el.className = 'toast';
  el.setAttribute('role', 'status');
  const said = document.createElement('span');
  said.textContent = text;
  el.append(said);
  layerEl('toasts').append(el);
  if (!action) {
    setTimeout(() => el.remove(), TOAST_MS);
    return;
  }
  offered?.drop();
  el.classList.add('has-act');
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'toast-act';
  btn.textContent = action.label;
  el.append(btn);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const drop = (): void => {
    clearTimeout(timer);
    el.remove();
    if (offered?.el === el) offered = null;
  };
  const wait = (): void => {
    clearTimeout(timer);
    timer = setTimeout(drop, ACTION_TOAST_MS);
  };
  const hold = (): void => clearTimeout(timer);
  el.addEventListener('pointerenter', hold);
  el.addEventListener('focusin', hold);
  el.addEventListener('pointerleave', wait);
  el.addEventListener('focusout', wait);
  btn.addEventListener('click', () => {
    drop();
    action.run();
  });
  offered = { el, drop };
  wait();
}

/** Takes back the button of the toast that offers one (its act can no longer be undone). */
export function dropOffer(): void {
  offered?.drop();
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
