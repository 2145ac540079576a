/*
 * Keeps the keyboard and assistive technology inside the focus overlay while it is shown:
 * what lies beneath is made `inert`, Tab and Shift+Tab wrap around inside, and when the overlay
 * closes the focus goes back to the control that opened it. Small on purpose and owned by the
 * overlay alone, so one shared mechanism for every layer can take its place without touching
 * the tools.
 */

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

type Held = { dialog: HTMLElement; beneath: HTMLElement[]; opener: HTMLElement | null };

let held: Held | null = null;

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
}

function wrapTab(ev: KeyboardEvent): void {
  if (ev.key !== 'Tab' || !held) return;
  const all = tabbables(held.dialog);
  if (!all.length) {
    ev.preventDefault();
    held.dialog.focus();
    return;
  }
  const first = all[0];
  const last = all[all.length - 1];
  const at = document.activeElement;
  if (ev.shiftKey && (at === first || at === held.dialog)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && at === last) {
    ev.preventDefault();
    first.focus();
  }
}

/** The element that has the keyboard now, when it is a real control outside `dialog`. */
export function activeOutside(dialog: HTMLElement): HTMLElement | null {
  const at = document.activeElement;
  return at instanceof HTMLElement && at !== document.body && !dialog.contains(at) ? at : null;
}

/**
 * Takes the keyboard into `dialog` (which must accept focus: `tabindex="-1"`) and makes
 * `beneath` inert. Called again while held, it only puts the focus back inside when a redraw
 * took away the control that had it.
 */
export function hold(dialog: HTMLElement, beneath: HTMLElement[], opener: HTMLElement | null): void {
  const at = document.activeElement;
  if (!held) {
    held = { dialog, beneath, opener };
    for (const el of beneath) el.inert = true;
    dialog.addEventListener('keydown', wrapTab);
    if (!dialog.contains(at)) dialog.focus({ preventScroll: true });
    return;
  }
  if (!at || at === document.body) dialog.focus({ preventScroll: true });
}

/** Gives the page back; the focus returns to the opener, or else to `fallback()` when that is gone. */
export function release(fallback: () => HTMLElement | null = () => null): void {
  if (!held) return;
  const { dialog, beneath, opener } = held;
  held = null;
  dialog.removeEventListener('keydown', wrapTab);
  for (const el of beneath) el.inert = false;
  if (dialog.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  opener?.focus({ preventScroll: true });
  if (!opener || document.activeElement !== opener) fallback()?.focus({ preventScroll: true });
}

export function isHeld(): boolean {
  return held !== null;
}
