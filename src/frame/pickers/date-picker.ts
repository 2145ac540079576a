/*
 * The date picker: one month at a time, the days before an optional minimum refused, and three
 * quick days that ignore the minimum (they are never in the past). Choosing a day commits at
 * once, so the card has no OK button.
 */

import { html } from 'lit-html';
import { dateTxt, monTxt, today, WEEK } from '../../core/dates';
import { ic } from '../../look/icons';
import { sfx } from '../sound';
import { isBeforeMin, monthGrid, quickDays, shiftMonth } from './date-value';
import { type DatePk, PK, pkCommit, pkDraw, pkOpen, setLabel } from './layer';

/**
 * Narrows the shared `PK` to a date record. It is null while no picker is open or another kind is,
 * so the handlers below then do nothing.
 */
function datePk(): DatePk | null {
  return PK?.kind === 'date' ? PK : null;
}

/**
 * Draws purely from the record and today's date, so a handler changes `pk` first and then passes a
 * fresh card to `pkDraw`.
 */
function card(pk: DatePk) {
  const now = today();
  const { lead, days } = monthGrid(pk.mon);
  return html`<div class="pk-card dp" role="dialog" aria-modal="true" aria-label="Dia">
    <h3 class="pk-title">Dia</h3>
    <div class="dp-head">
      <button class="ibtn" type="button" data-a="dpMove" data-n="-1" aria-label="Mês anterior">
        ${ic('chevL', 18)}
      </button>
      <b class="dp-mon">${monTxt(pk.mon)}</b>
      <button class="ibtn" type="button" data-a="dpMove" data-n="1" aria-label="Próximo mês">
        ${ic('chevR', 18)}
      </button>
    </div>
    <div class="dp-grid" data-arrows="grid">
      ${WEEK.map((w) => html`<span class="dp-wd" aria-hidden="true">${w}</span>`)}
      ${Array.from({ length: lead }, () => html`<span></span>`)}
      ${days.map(
        (d) =>
          html`<button
            type="button"
            class="dp-day ${d === pk.sel ? 'on' : ''} ${d === now ? 'today' : ''}"
            data-a="dpDay"
            data-d=${d}
            aria-pressed=${d === pk.sel ? 'true' : 'false'}
            ?disabled=${isBeforeMin(d, pk.min)}
          >
            ${Number(d.slice(8))}
          </button>`,
      )}
    </div>
    <div class="dp-quick">
      ${quickDays(now).map(
        (q) =>
          html`<button type="button" class="chip ${q.d === pk.sel ? 'on' : ''}" data-a="dpDay" data-d=${q.d}>
            ${q.label}
          </button>`,
      )}
    </div>
    <div class="pk-btns"><button class="btn" type="button" data-a="pkCancel">Cancelar</button></div>
  </div>`;
}

export function pickDate(el: HTMLElement): void {
  const input = el.dataset.for ? document.getElementById(el.dataset.for) : null;
  // A missing `data-for` and an id that matches nothing both give null, which fails this check, so
  // no picker opens.
  if (!(input instanceof HTMLInputElement)) return;
  // An empty field starts at today. The first seven characters give the month shown: "2025-03-20"
  // opens "2025-03".
  const sel = input.value || today();
  const pk: DatePk = { kind: 'date', input, btn: el, sel, min: el.dataset.min ?? '', mon: sel.slice(0, 7) };
  pkOpen(pk, card(pk), el, '.dp-day.on, .dp-day:enabled');
  sfx('open');
}

export function dpMove(el: HTMLElement): void {
  const pk = datePk();
  if (!pk) return;
  // Only the month on view moves; `sel` stays, so the chosen day is marked again on return. A
  // missing or non-numeric `data-n` counts as 0 and redraws the same month.
  pk.mon = shiftMonth(pk.mon, Number(el.dataset.n) || 0);
  sfx('tap');
  pkDraw(card(pk));
}

export function dpDay(el: HTMLElement): void {
  const pk = datePk();
  const d = el.dataset.d;
  if (!pk || !d) return;
  const { btn } = pk;
  pkCommit(d);
  // Must follow `pkCommit`, which puts the raw "YYYY-MM-DD" on the opener; this replaces it with
  // the readable day and adds the icon if there is none.
  setLabel(btn, dateTxt(d), ic('cal', 16));
}
