/*
 * Keyboard focus for every modal layer (sheet, confirmation, pickers, and the overlays built on
 * top of the frame), in one place, so a layer is accessible by being opened through it rather
 * than by remembering four rules each time:
 *
 *   const held = holdLayer(root, { opener });   // when the layer opens (or its content changes)
 *   held.release();                             // when it closes
 *   focusSoon(root, 'fieldId', ms);             // a form's first field, once it has slid in
 *
 * - `root` is the layer's dialog element. It is named by its heading (the first `h1`–`h3`, or
 *   the element marked `data-heading`) through `aria-labelledby`, and that heading takes focus,
 *   unless `first` names a control that should (a picker's chosen day). Calling `holdLayer`
 *   again on a root that is already held (new content in an open sheet) moves focus to the new
 *   heading and keeps the first opener. Focus moves in once the layer's first frame is drawn,
 *   unless the layer closed or focus found a place in it meanwhile (a Tab, a tap).
 * - While a layer is the top one, Tab and Shift+Tab go round its controls only, and every other
 *   layer container of the page (the app area, the navigation, lower layers) is `inert`; the
 *   live region of the toasts never is, so announcements are still read.
 * - `release()` gives focus back to the opener, or to the control that now stands where it stood
 *   (same action and parameters: a row redrawn after a save), or to `fallback`, or to the heading
 *   of the view, never to <body>. `release(false)` closes without moving focus, for a layer that
 *   hands focus on itself. A layer still open beneath is the top one again at once; the view
 *   beneath the last one wakes (is no longer inert) once the next frame is drawn, and focus
 *   moves then, unless another layer opened or focus found a place meanwhile. A layer opened
 *   in that moment without naming its opener takes the closed layer's.
 * - The home and tasks views stay in the page, hidden and inert, while another view is shown
 *   (see render): a control's key is looked for in the view on screen (`shownQuery`).
 *
 * Layers stack: opening a picker over a sheet holds both, and releasing the picker makes the
 * sheet the top layer again before focus returns into it. A layer held with `isCover` (the
 * notice that nothing closes) stays on top: what opens later is held beneath it, inert.
 */

import { afterFrame } from '../core/after-paint';
import { LAYER_IDS, layerEl } from './layers';
import { shownQuery } from './shown';

export type HoldOptions = {
  /** The control that opened the layer; default the element focused at the time. */
  opener?: Element | null;
  /** What takes focus first instead of the heading: a selector inside the layer. */
  first?: string;
  /** Where focus goes on release when neither the opener nor its stand-in is there. */
  fallback?: () => HTMLElement | null;
  /** The layer stays the top one for good: a layer opened later goes in beneath it. */
  isCover?: boolean;
};

export type Held = { release: (restore?: boolean) => void };

type Entry = {
  root: HTMLElement;
  opener: Element | null;
  key: string;
  fallback?: () => HTMLElement | null;
  /** Where holding the layer puts focus, once its frame is drawn. */
  first?: HTMLElement;
  isCover?: boolean;
};

const stack: Entry[] = [];

/** Containers that stay reachable whatever is open: the toasts carry the app's announcements. */
const NEVER_INERT = new Set<string>(['toasts', 'floats']);

const TABBABLE =
  'a[href], button:not([disabled]), input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const PARAMS = ['a', 'id', 'd', 'to', 'v', 'for', 'n', 'group'];

/**
 * A selector that finds the same control again after a redraw replaced it: its action and
 * parameters, or its id. Empty when the control has neither.
 */
export function focusKey(el: Element | null): string {
  if (!(el instanceof HTMLElement) || el === document.body) return '';
  if (el.dataset.a) {
    return PARAMS.filter((p) => el.dataset[p] !== undefined)
      .map((p) => `[data-${p}="${(el.dataset[p] ?? '').replace(/["\\]/g, '\\$&')}"]`)
      .join('');
  }
  return el.id ? `#${CSS.escape(el.id)}` : '';
}

/**
 * Whether focus can rest on `el`. A closed sheet still has its content, and for the length of
 * its slide it is still laid out; it is marked hidden from the start, so nothing in it counts.
 * Whether it is drawn at all is asked of its style (`checkVisibility`), not of its boxes: a
 * layer closes just after the page beneath it changed, and asking for boxes made the browser
 * lay the whole page out inside the tap.
 */
function isUsable(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el !== document.body &&
    el.isConnected &&
    !el.closest('[inert], [hidden], [aria-hidden="true"]') &&
    el.checkVisibility()
  );
}

/** Focus without scrolling the page: the layer or the restored control is already in view. */
function put(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

let headingSeq = 0;

/** The layer's heading, made focusable and linked as the dialog's name. */
function heading(root: HTMLElement): HTMLElement | null {
  const h = root.querySelector<HTMLElement>('[data-heading], h1, h2, h3');
  if (!h) return null;
  if (!h.id) h.id = `lh${++headingSeq}`;
  if (!h.hasAttribute('tabindex')) h.tabIndex = -1;
  const dialog = root.closest('[role="dialog"], [role="alertdialog"]') ?? root;
  dialog.setAttribute('aria-labelledby', h.id);
  return h;
}

function containerOf(el: Element): Element {
  let c: Element = el;
  while (c.parentElement && c.parentElement !== document.body) c = c.parentElement;
  return c;
}

/** Everything but the top layer and the live region is inert; with nothing held, nothing is. */
function applyInert(): void {
  const top = stack.at(-1);
  const keep = top ? containerOf(top.root) : null;
  for (const id of LAYER_IDS) {
    const el = document.getElementById(id);
    if (!el || NEVER_INERT.has(id)) continue;
    el.inert = top !== undefined && el !== keep;
  }
}

/** The view's own heading: where focus rests when nothing better is left. */
function viewHeading(): HTMLElement | null {
  const h = shownQuery('main h1', layerEl('app'));
  if (h && !h.hasAttribute('tabindex')) h.tabIndex = -1;
  return h;
}

function restore(e: Entry): void {
  const candidates = [
    e.opener,
    e.key ? shownQuery(e.key) : null,
    e.fallback?.() ?? null,
    stack.at(-1) ? heading(stack.at(-1)?.root as HTMLElement) : viewHeading(),
  ];
  const to = candidates.find(isUsable);
  if (to) put(to);
}

/**
 * Gives focus back once the next frame is drawn, when the view beneath is no longer inert (see
 * `release`); focusing there at once made the browser work out the style of all of it inside
 * the tap. Nothing is done if another layer opened meanwhile or focus already found a place.
 */
function restoreSoon(e: Entry): void {
  pending = e;
  const depth = stack.length;
  const isAdrift = () => {
    const at = document.activeElement;
    return !at || at === document.body || e.root.contains(at);
  };
  afterFrame(() => {
    if (pending === e) pending = null;
    if (stack.length === depth && isAdrift()) restore(e);
  });
}

/** The closed layer whose focus is still to be given back. */
let pending: Entry | null = null;

/**
 * Who opened a layer that opens without naming its opener. Focus that still rests in a layer
 * that has just closed (its help sheet, replaced by the layer) was going back to that layer's
 * opener, which stands for this one too.
 */
function openerNow(): Pick<Entry, 'opener' | 'key' | 'fallback'> {
  const at = document.activeElement;
  if (pending && at && pending.root.contains(at))
    return { opener: pending.opener, key: pending.key, fallback: pending.fallback };
  return { opener: at, key: focusKey(at) };
}

/**
 * Moves focus to `target` once the next frame is drawn. The layer's content is new and the page
 * beneath has just turned inert, and focusing at once made the browser work out the style and
 * layout of all of it inside the tap (4 ms for the task form); the frame does that anyway, and
 * focusing after it costs next to nothing. Focus stays where it is if the layer is no longer the
 * top one, or is held again with new content, or focus has found a place in it meanwhile.
 */
function enterSoon(e: Entry, target: HTMLElement): void {
  const from = document.activeElement;
  e.first = target;
  afterFrame(() => {
    if (e.first !== target || stack.at(-1) !== e || !target.isConnected) return;
    const at = document.activeElement;
    if (!at || at === document.body || at === from || !e.root.contains(at)) put(target);
  });
}

export function holdLayer(root: HTMLElement, opts: HoldOptions = {}): Held {
  install();
  let entry = stack.find((e) => e.root === root);
  if (!entry) {
    const from =
      opts.opener === undefined ? openerNow() : { opener: opts.opener, key: focusKey(opts.opener) };
    entry = {
      root,
      opener: from.opener,
      key: from.key,
      fallback: opts.fallback ?? from.fallback,
      isCover: opts.isCover,
    };
    const coverAt = stack.findIndex((e) => e.isCover);
    if (coverAt < 0 || entry.isCover) stack.push(entry);
    else stack.splice(coverAt, 0, entry);
  }
  const h = heading(root);
  const first = opts.first ? root.querySelector<HTMLElement>(opts.first) : null;
  const target = first ?? h ?? root;
  if (target === root && !root.hasAttribute('tabindex')) root.tabIndex = -1;
  applyInert();
  enterSoon(entry, target);
  const held = entry;
  return {
    release(isRestoring = true) {
      const i = stack.indexOf(held);
      if (i < 0) return;
      stack.splice(i, 1);
      // The view beneath wakes once the next frame is drawn. Lifting its inertness changes the
      // style of every element in it, and done at once it held back the paint of the tap that
      // closed the layer (by 6 ms on five years of goals and tasks); the layer is sliding away
      // meanwhile. A layer still open beneath takes the keyboard at once. Frame callbacks and
      // the tasks after them keep their order, so the view is awake before focus goes back.
      if (stack.length) applyInert();
      else afterFrame(applyInert);
      if (isRestoring && i === stack.length) restoreSoon(held);
    },
  };
}

/**
 * Moves focus to the field `id` of the layer `root` once it has slid in (`ms` later), but only
 * while the layer is still the top one and the focus is still where opening it put it (its
 * heading, or nowhere): a person who has already tapped another field keeps typing there, and
 * a layer that closed meanwhile takes nothing.
 */
export function focusSoon(root: HTMLElement, id: string, ms: number): void {
  const at = document.activeElement;
  setTimeout(() => {
    const now = document.activeElement;
    const isUnmoved =
      now === at || !now || now === document.body || now === stack.at(-1)?.first || !root.contains(now);
    const field = document.getElementById(id);
    if (topLayer() === root && isUnmoved && field && root.contains(field)) put(field);
  }, ms);
}

/** The top layer's root, or null while no layer is held. */
export function topLayer(): HTMLElement | null {
  return stack.at(-1)?.root ?? null;
}

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => !el.closest('[hidden], [inert]') && el.getClientRects().length > 0,
  );
}

/** Tab at either end of the top layer goes round to its other end. */
function onTab(ev: KeyboardEvent): void {
  const root = topLayer();
  if (ev.key !== 'Tab' || !root) return;
  const all = tabbables(root);
  if (!all.length) {
    ev.preventDefault();
    return;
  }
  const at = document.activeElement;
  const first = all[0];
  const last = all[all.length - 1];
  const isInside = at instanceof Node && root.contains(at);
  if (ev.shiftKey && (at === first || !isInside || at === heading(root))) {
    ev.preventDefault();
    put(last);
  } else if (!ev.shiftKey && (at === last || !isInside)) {
    ev.preventDefault();
    put(first);
  }
}

/** Focus that falls out of the top layer (its control redrawn away) is caught at its heading. */
function onFocusOut(ev: FocusEvent): void {
  const root = topLayer();
  // Focus moving to another control has somewhere to go; only focus going nowhere is caught,
  // once the move is over (during it the page reports <body> as focused).
  if (!root || ev.relatedTarget || !(ev.target instanceof Node) || !root.contains(ev.target)) return;
  setTimeout(() => {
    const at = document.activeElement;
    if (topLayer() === root && (!at || at === document.body)) put(heading(root) ?? root);
  }, 0);
}

/**
 * Keeps focus across a redraw of the app area: when the focused control was replaced or moved
 * (a row that went down the list after a completion), the control that stands for it now takes
 * focus once the next frame is drawn. Asking whether it can take focus, and focusing it, made
 * the browser work out the style of the redrawn view inside the tap, which the frame does
 * anyway. Nothing is done if a layer opened or focus found a place meanwhile.
 */
export function keepFocus(redraw: () => void): void {
  const before = document.activeElement;
  const key = topLayer() ? '' : focusKey(before);
  redraw();
  if (!key || (before?.isConnected && document.activeElement === before)) return;
  const depth = stack.length;
  afterFrame(() => {
    const at = document.activeElement;
    if (stack.length !== depth || (at && at !== document.body)) return;
    const again = shownQuery(key);
    const to = isUsable(again) ? again : viewHeading();
    if (to) put(to);
  });
}

let isInstalled = false;

function install(): void {
  if (isInstalled) return;
  isInstalled = true;
  document.addEventListener('keydown', onTab);
  document.addEventListener('focusout', onFocusOut);
}
