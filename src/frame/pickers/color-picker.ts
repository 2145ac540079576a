/*
 * The colour picker: a saturation-value square with a marker, a hue slider, a hex field and the
 * sixteen swatches. The value is kept as HSV while editing, so dragging across dark or grey
 * areas never loses the hue the way a round trip through hex would. The hex field is rewritten
 * on every change except while the user types into it, so a half-typed colour is left alone.
 */

import { html } from 'lit-html';
import { okHex } from '../../look/color-math';
import { ic } from '../../look/icons';
import { sfx } from '../sound';
import { CP_SW } from './consts';
import { hex2hsv, hsv2hex } from './hsv';
import { type ColorPk, PK, pkCommit, pkDraw, pkOpen } from './layer';

function colorPk(): ColorPk | null {
  return PK?.kind === 'color' ? PK : null;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const pct = (x: number) => `${Math.round(x * 100)}%`;

let dragging = false;

function fromPointer(ev: PointerEvent): void {
  const pk = colorPk();
  if (!pk) return;
  const box = (ev.currentTarget as HTMLElement).getBoundingClientRect();
  pk.c.s = clamp01((ev.clientX - box.left) / box.width);
  pk.c.v = 1 - clamp01((ev.clientY - box.top) / box.height);
  cpDraw(true);
}

const sq = {
  down(ev: PointerEvent) {
    if (ev.button !== 0) return;
    (ev.currentTarget as HTMLElement).setPointerCapture(ev.pointerId);
    dragging = true;
    ev.preventDefault();
    fromPointer(ev);
  },
  move(ev: PointerEvent) {
    if (dragging) fromPointer(ev);
  },
  up() {
    dragging = false;
  },
};

const SQ_KEYS: Record<string, [ds: number, dv: number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, 1],
  ArrowDown: [0, -1],
};

function nudge(ds: number, dv: number): void {
  const pk = colorPk();
  if (!pk) return;
  pk.c.s = clamp01(pk.c.s + ds);
  pk.c.v = clamp01(pk.c.v + dv);
  cpDraw(true);
}

function onSqKey(ev: KeyboardEvent): void {
  const dir = SQ_KEYS[ev.key];
  if (!dir) return;
  ev.preventDefault();
  const step = ev.shiftKey ? 0.1 : 0.01;
  nudge(dir[0] * step, dir[1] * step);
}

/** The wheel moves the marker along the axis it turns: vertical for value, sideways for saturation. */
const onSqWheel = {
  handleEvent(ev: WheelEvent) {
    ev.preventDefault();
    const sideways = ev.shiftKey || Math.abs(ev.deltaX) > Math.abs(ev.deltaY);
    const d = -Math.sign(sideways ? ev.deltaX || ev.deltaY : ev.deltaY) * 0.02;
    nudge(sideways ? -d : 0, sideways ? 0 : d);
  },
  passive: false,
};

function onHue(ev: Event): void {
  const pk = colorPk();
  if (!pk) return;
  pk.c.h = Number((ev.currentTarget as HTMLInputElement).value);
  cpDraw(true);
}

function onHex(ev: Event): void {
  const pk = colorPk();
  const t = (ev.currentTarget as HTMLInputElement).value.trim();
  // The "#" may be left out while typing; the rest is the one colour form a palette keeps.
  const hex = t.startsWith('#') ? t : `#${t}`;
  if (!pk || !okHex(hex)) return;
  pk.c = hex2hsv(hex);
  cpDraw(false);
}

function card(pk: ColorPk) {
  const hex = hsv2hex(pk.c);
  const hue = hsv2hex({ h: pk.c.h, s: 1, v: 1 });
  return html`<div class="pk-card cp" role="dialog" aria-modal="true" aria-label="Cor">
    <h3 class="pk-title">Cor</h3>
    <div
      class="cp-sq"
      style="--hue:${hue}"
      role="slider"
      tabindex="0"
      aria-label="Saturação e brilho"
      aria-valuemin="0"
      aria-valuemax="100"
      aria-valuenow=${Math.round(pk.c.v * 100)}
      aria-valuetext=${`saturação ${pct(pk.c.s)}, brilho ${pct(pk.c.v)}`}
      @pointerdown=${sq.down}
      @pointermove=${sq.move}
      @pointerup=${sq.up}
      @pointercancel=${sq.up}
      @keydown=${onSqKey}
      @wheel=${onSqWheel}
    >
      <span class="cp-mk" style="left:${pct(pk.c.s)};top:${pct(1 - pk.c.v)};background:${hex}"></span>
    </div>
    <input
      class="cp-hue"
      type="range"
      min="0"
      max="359"
      step="1"
      aria-label="Matiz"
      .value=${String(Math.round(pk.c.h))}
      @input=${onHue}
    />
    <div class="cp-row">
      <span class="cp-prev" style="background:${hex}"></span>
      <input
        class="cp-hex"
        type="text"
        maxlength="7"
        spellcheck="false"
        autocomplete="off"
        autocapitalize="off"
        aria-label="Código da cor"
        @input=${onHex}
      />
    </div>
    <div class="cp-sw">
      ${CP_SW.map(
        (c) =>
          html`<button type="button" class="cp-swatch" style="background:${c}" data-a="cpSw" data-v=${c}
            aria-label=${c}></button>`,
      )}
    </div>
    <div class="pk-btns">
      <button class="btn" type="button" data-a="pkCancel">Cancelar</button>
      <button class="btn solid" type="button" data-a="cpOk">${ic('check', 18)} Usar</button>
    </div>
  </div>`;
}

/** The hex field is left out of the card's template, so that a redraw never undoes typing. */
function writeHex(pk: ColorPk): void {
  const field = document.querySelector<HTMLInputElement>('.cp-hex');
  if (field) field.value = hsv2hex(pk.c);
}

/** Redraws the open colour picker; the hex field is rewritten only when asked. */
export function cpDraw(rewrite: boolean): void {
  const pk = colorPk();
  if (!pk) return;
  pkDraw(card(pk));
  if (rewrite) writeHex(pk);
}

export function pickColor(el: HTMLElement): void {
  const input = el.querySelector('input');
  if (!input) return;
  const pk: ColorPk = { kind: 'color', input, c: hex2hsv(input.value) };
  pkOpen(pk, card(pk), el, '.cp-sq');
  sfx('open');
  // The card was just drawn from this record: only the hex field is still empty.
  writeHex(pk);
}

export function cpSw(el: HTMLElement): void {
  const pk = colorPk();
  if (!pk) return;
  pk.c = hex2hsv(el.dataset.v);
  cpDraw(true);
  sfx('select');
}

export function cpOk(): void {
  const pk = colorPk();
  if (pk) pkCommit(hsv2hex(pk.c));
}
