/*
 * The bottom sheet: one panel that slides up over the current screen and holds a form, a
 * detail view or a menu. Screens hand it their content; this module owns only the frame around
 * it, its palette, and the ways it closes (a button, the backdrop, a swipe down, back, Escape).
 * Closing only hides the layer, so the panel keeps its content (and a form its typed text) until
 * the next opening replaces it.
 */

import { render as draw, html } from 'lit-html';
import type { PalVars } from '../look/palette';
import { setVars } from '../look/theme';
import { animateBars } from './bars';
import { hooks } from './hooks';
import { type Held, holdLayer } from './layer-focus';
import { layerEl } from './layers';
import { sfx } from './sound';

/** What a sheet may show: anything lit-html renders (a template, text, a list of them). */
export type SheetContent = unknown;

export function sheetLayer(): HTMLElement {
  return layerEl('sheetLayer');
}

/** The panel inside the backdrop, made on first use. */
export function sheetPanel(): HTMLElement {
  const layer = sheetLayer();
  let panel = layer.querySelector<HTMLElement>(':scope > .sheet');
  if (!panel) {
    panel = document.createElement('div');
    panel.className = 'sheet';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    layer.append(panel);
  }
  return panel;
}

export function isSheetOpen(): boolean {
  return sheetLayer().classList.contains('open');
}

/** The panel's slide (0.28 s in frame.css) with a little room: by then it has come to rest. */
const SLIDE_MS = 320;

let snapTimer: ReturnType<typeof setTimeout> | undefined;

/** The keyboard's hold on the open sheet. */
let held: Held | null = null;

/**
 * Whether the panel stands scrolled down, noted as it scrolls: asking for `scrollTop` when a
 * sheet opens made the browser lay the page out inside the tap.
 */
let isScrolled = false;

/**
 * Shows `content` in the sheet, replacing whatever sheet is on screen. `pal` paints this panel
 * alone in another palette (a profile shows its owner's colours).
 */
export function openSheet(content: SheetContent, pal?: PalVars): void {
  const panel = sheetPanel();
  const wasOpen = isSheetOpen();
  // A new sheet starts at its top. Scrolled back before anything is written: after the draw,
  // moving the scroll made the browser lay the new sheet out there and then, inside the tap.
  if (!wasOpen && isScrolled) {
    panel.scrollTop = 0;
    isScrolled = false;
  }
  panel.removeAttribute('style');
  delete panel.dataset.theme;
  if (pal) {
    setVars(panel, pal);
    panel.dataset.theme = pal.dark ? 'dark' : 'light';
  }
  draw(html`<div class="grip" aria-hidden="true"></div>${content}`, panel);
  sheetLayer().removeAttribute('aria-hidden');
  sheetLayer().classList.add('open');
  if (!wasOpen) sfx('open');
  // New content in an open sheet takes focus at its own heading; the first opener is kept.
  held = holdLayer(panel);
  animateBars(panel);
  clearTimeout(snapTimer);
  snapTimer = setTimeout(() => hooks.snapAvatars?.(panel), SLIDE_MS);
}

export function closeSheet(): void {
  if (!isSheetOpen()) return;
  const panel = sheetPanel();
  if (hooks.isRinging?.() && panel.querySelector('[data-ring]')) hooks.stopRinging?.();
  sheetLayer().classList.remove('open');
  // Still sliding out for a moment, but no longer a dialog anyone should find.
  sheetLayer().setAttribute('aria-hidden', 'true');
  held?.release();
  held = null;
  sfx('close');
}

/** Swipe-down tracking of one touch on the panel. */
type Drag = { y0: number; t0: number; dist: number; isDragging: boolean };

let drag: Drag | null = null;

/** Beyond this the panel closes; a fast flick needs only FLICK_MIN. */
const SWIPE_CLOSE = 110;
const FLICK_MIN = 40;
const FLICK_SPEED = 0.55;
const DEAD_ZONE = 8;

function touchStart(ev: TouchEvent): void {
  const panel = sheetPanel();
  const t = ev.touches[0];
  const start = ev.target instanceof Element ? ev.target : null;
  if (!t || panel.scrollTop > 0 || start?.closest('input[type="range"], textarea')) {
    drag = null;
    return;
  }
  drag = { y0: t.clientY, t0: Date.now(), dist: 0, isDragging: false };
}

function touchMove(ev: TouchEvent): void {
  const t = ev.touches[0];
  if (!drag || !t) return;
  const panel = sheetPanel();
  drag.dist = t.clientY - drag.y0;
  if (!drag.isDragging) {
    // A finger going up means the user wants to scroll the content, not to pull the sheet.
    if (drag.dist < 0) {
      drag = null;
      return;
    }
    if (drag.dist > DEAD_ZONE && panel.scrollTop <= 0) {
      drag.isDragging = true;
      panel.style.transition = 'none';
    }
  }
  if (drag.isDragging) {
    panel.style.transform = `translateY(${Math.max(0, drag.dist - DEAD_ZONE)}px)`;
    if (ev.cancelable) ev.preventDefault();
  }
}

function touchEnd(): void {
  const d = drag;
  drag = null;
  if (!d?.isDragging) return;
  const panel = sheetPanel();
  const speed = d.dist / Math.max(1, Date.now() - d.t0);
  const isFast = speed > FLICK_SPEED;
  panel.style.transition = '';
  if (d.dist > SWIPE_CLOSE || (isFast && d.dist > FLICK_MIN)) {
    panel.style.transform = 'translateY(110%)';
    closeSheet();
    setTimeout(() => {
      if (!isSheetOpen()) panel.style.transform = '';
    }, SLIDE_MS);
  } else {
    panel.style.transform = '';
  }
}

/** The sheet's own page listeners: the swipe on the panel and the tap on the backdrop. */
export function installSheet(): void {
  const layer = sheetLayer();
  const panel = sheetPanel();
  panel.addEventListener(
    'scroll',
    () => {
      isScrolled = panel.scrollTop > 0;
    },
    { passive: true },
  );
  panel.addEventListener('touchstart', touchStart, { passive: true });
  panel.addEventListener('touchmove', touchMove, { passive: false });
  panel.addEventListener('touchend', touchEnd);
  panel.addEventListener('touchcancel', touchEnd);
  layer.addEventListener('click', (ev) => {
    if (ev.target === layer) closeSheet();
  });
}
