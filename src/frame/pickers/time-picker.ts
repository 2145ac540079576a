/*
 * The time picker: an hour wheel and a minute wheel that scroll and snap to rows, eight quick
 * choices, and "Sem horário" where a field may be emptied. A wheel's value is only taken once it
 * has been still for 70 ms, so flicks, wheel turns, drags and keys all end in the same settle
 * step; mouse drags are turned into scrolling here because a mouse cannot drag-scroll natively.
 */

import { html } from 'lit-html';
import { ic } from '../../look/icons';
import { sfx } from '../sound';
import { TIME_QUICK } from './consts';
import { alarmOff, PK, pkCommit, pkOpen, type TimePk } from './layer';
import { readTime, startTime, timeText, wheelOffset, wheelValue } from './time-value';

type Unit = 'h' | 'm';

const ROWS: Record<Unit, number> = { h: 24, m: 60 };
const SETTLE_MS = 70;
const settleTimers: Partial<Record<Unit, ReturnType<typeof setTimeout>>> = {};

/**
 * Where the picker itself is gliding a wheel to (a quick choice, an arrow key), having already
 * taken that value. On a slow frame the glide can pause longer than the settle time half-way,
 * and the row passing the band then must not replace the value (OK pressed at once would save
 * it). The user's own touch, drag, wheel or tap ends the aim.
 */
const aim: Partial<Record<Unit, number>> = {};

const pad = (n: number) => String(n).padStart(2, '0');

function timePk(): TimePk | null {
  return PK?.kind === 'time' ? PK : null;
}

function wheelEl(unit: Unit): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.tp-wheel[data-unit="${unit}"]`);
}

/** Draws the chosen row of each wheel bright and the others faint. */
function mark(): void {
  const pk = timePk();
  if (!pk) return;
  for (const unit of ['h', 'm'] as const) {
    const wheel = wheelEl(unit);
    if (!wheel) continue;
    wheel.setAttribute('aria-valuenow', String(pk[unit]));
    wheel.setAttribute('aria-valuetext', pad(pk[unit]));
    wheel.querySelectorAll<HTMLElement>('.tp-row').forEach((row) => {
      row.classList.toggle('on', Number(row.dataset.v) === pk[unit]);
    });
  }
}

/** Under reduced motion the wheels jump instead of gliding; the settle step is the same. */
function scrollWheel(unit: Unit, value: number, smooth: boolean): void {
  const isCalm = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  wheelEl(unit)?.scrollTo({ top: wheelOffset(value), behavior: smooth && !isCalm ? 'smooth' : 'instant' });
}

function settle(unit: Unit): void {
  clearTimeout(settleTimers[unit]);
  settleTimers[unit] = setTimeout(() => {
    const pk = timePk();
    const wheel = wheelEl(unit);
    if (!pk || !wheel || drag) return;
    const v = wheelValue(wheel.scrollTop, ROWS[unit]);
    if (aim[unit] !== undefined) {
      if (v !== aim[unit]) return;
      aim[unit] = undefined;
    }
    const moved = pk[unit] !== v;
    pk[unit] = v;
    mark();
    // The first placement on opening scrolls too; only a real change of value is heard.
    if (moved) sfx('tap');
  }, SETTLE_MS);
}

/** A mouse drag in progress: which wheel, where it started, and whether it moved at all. */
let drag: { unit: Unit; y: number; top: number; moved: boolean } | null = null;
let justDragged = false;

function onDown(ev: PointerEvent): void {
  aim[(ev.currentTarget as HTMLElement).dataset.unit as Unit] = undefined;
  if (ev.pointerType !== 'mouse' || ev.button !== 0) return;
  justDragged = false;
  const wheel = ev.currentTarget as HTMLElement;
  const unit = wheel.dataset.unit as Unit;
  wheel.setPointerCapture(ev.pointerId);
  wheel.classList.add('dragging');
  drag = { unit, y: ev.clientY, top: wheel.scrollTop, moved: false };
  ev.preventDefault();
}

function onMove(ev: PointerEvent): void {
  if (!drag) return;
  const dy = ev.clientY - drag.y;
  if (Math.abs(dy) > 4) drag.moved = true;
  const wheel = ev.currentTarget as HTMLElement;
  wheel.scrollTop = drag.top - dy;
}

function onUp(ev: PointerEvent): void {
  if (!drag) return;
  const wheel = ev.currentTarget as HTMLElement;
  const { unit, moved } = drag;
  drag = null;
  wheel.classList.remove('dragging');
  justDragged = moved;
  if (!moved) return;
  scrollWheel(unit, wheelValue(wheel.scrollTop, ROWS[unit]), true);
  // A drag let go exactly on a row scrolls no further, and the settle step that ran while the
  // button was still held took nothing: settle once more, or the row on show is never taken.
  settle(unit);
}

/** A tap on a row brings it into the band; the settle step then takes its value. */
function onClick(ev: MouseEvent): void {
  if (justDragged) {
    justDragged = false;
    return;
  }
  const row = (ev.target as HTMLElement).closest<HTMLElement>('.tp-row');
  const wheel = ev.currentTarget as HTMLElement;
  if (row) scrollWheel(wheel.dataset.unit as Unit, Number(row.dataset.v), true);
}

const KEY_STEP: Record<string, (v: number, rows: number) => number> = {
  ArrowUp: (v) => v - 1,
  ArrowDown: (v) => v + 1,
  PageUp: (v) => v - 5,
  PageDown: (v) => v + 5,
  Home: () => 0,
  End: (_, rows) => rows - 1,
};

function onKey(ev: KeyboardEvent): void {
  const pk = timePk();
  const step = KEY_STEP[ev.key];
  if (!pk || !step) return;
  ev.preventDefault();
  const unit = (ev.currentTarget as HTMLElement).dataset.unit as Unit;
  const v = Math.min(ROWS[unit] - 1, Math.max(0, step(pk[unit], ROWS[unit])));
  pk[unit] = v;
  aim[unit] = v;
  mark();
  scrollWheel(unit, v, true);
}

function wheel(unit: Unit, label: string) {
  return html`<div
    class="tp-wheel"
    data-unit=${unit}
    role="spinbutton"
    tabindex="0"
    aria-label=${label}
    aria-valuemin="0"
    aria-valuemax=${ROWS[unit] - 1}
    @scroll=${() => settle(unit)}
    @pointerdown=${onDown}
    @pointermove=${onMove}
    @pointerup=${onUp}
    @pointercancel=${onUp}
    @click=${onClick}
    @keydown=${onKey}
    @wheel=${() => {
      aim[unit] = undefined;
    }}
  >
    ${Array.from({ length: ROWS[unit] }, (_, v) => html`<div class="tp-row" data-v=${v}>${pad(v)}</div>`)}
  </div>`;
}

export function pickTime(el: HTMLElement): void {
  const input = el.dataset.for ? document.getElementById(el.dataset.for) : null;
  if (!(input instanceof HTMLInputElement)) return;
  const { h, m } = startTime(input.value, input.id, Date.now());
  aim.h = undefined;
  aim.m = undefined;
  const canClear = el.dataset.clear !== undefined && readTime(input.value) !== null;
  pkOpen(
    { kind: 'time', input, btn: el, h, m },
    html`<div class="pk-card tp" role="dialog" aria-modal="true" aria-label="Horário">
      <h3 class="pk-title">Horário</h3>
      <div class="tp-wheels">
        <div class="tp-band" aria-hidden="true"></div>
        ${wheel('h', 'Hora')}<span class="tp-colon" aria-hidden="true">:</span>${wheel('m', 'Minuto')}
      </div>
      <div class="tp-quick">
        ${TIME_QUICK.map((t) => html`<button class="chip" type="button" data-a="tpQuick" data-v=${t}>${t}</button>`)}
      </div>
      <div class="pk-btns">
        ${
          canClear
            ? html`<button class="btn" type="button" data-a="tpClear">Sem horário</button>`
            : html`<button class="btn" type="button" data-a="pkCancel">Cancelar</button>`
        }
        <button class="btn solid" type="button" data-a="tpOk">${ic('check', 18)} OK</button>
      </div>
    </div>`,
    el,
    '.tp-wheel',
  );
  sfx('open');
  requestAnimationFrame(() => {
    scrollWheel('h', h, false);
    scrollWheel('m', m, false);
    mark();
  });
}

export function tpQuick(el: HTMLElement): void {
  const pk = timePk();
  const t = readTime(el.dataset.v ?? '');
  if (!pk || !t) return;
  pk.h = t.h;
  pk.m = t.m;
  aim.h = t.h;
  aim.m = t.m;
  mark();
  scrollWheel('h', t.h, true);
  scrollWheel('m', t.m, true);
}

export function tpOk(): void {
  const pk = timePk();
  if (pk) pkCommit(timeText(pk));
}

export function tpClear(): void {
  if (!timePk()) return;
  // The commit itself labels the opener "--:--".
  pkCommit('');
  alarmOff();
}
