/*
 * The calendar card of the home screen: a month whose day cells are shaded by how much of each
 * day was done, with its footer of counts and the legend of the shades. The month comes from
 * the screen variable `calMonth`, so it stays where the user moved it; days after today are
 * drawn dimmed and disabled, since there is nothing done yet to look at.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { ic } from '../character/icons';
import { monTxt, parse, today, WEEK } from '../core/dates';
import { state } from '../core/state';
import type { DateText } from '../core/types';
import { scr } from '../frame/screen';
import {
  type MonthIndex,
  monthDays,
  monthIndex,
  monthTally,
  ON_ACCENT_FROM,
  ratioOf,
  shade,
  tallyText,
} from './calendar';

/** The legend's four samples: nothing, a little, most, all. */
const LEGEND = [undefined, 0.2, 0.6, 1] as const;

function dayCell(d: DateText, idx: MonthIndex, now: DateText): TemplateResult {
  const r = ratioOf(idx.get(d));
  const isFuture = d > now;
  const n = parse(d)[2];
  return html`<button type="button" class=${classMap({
    'cal-day': true,
    today: d === now,
    future: isFuture,
    hi: r !== undefined && r >= ON_ACCENT_FROM,
  })} style=${styleMap({ background: shade(r) })} aria-label="Dia ${n}" data-a=${isFuture ? nothing : 'daySheet'}
    data-d=${d} ?disabled=${isFuture}>${n}</button>`;
}

export function calendarCard(): TemplateResult {
  const key = scr.calMonth;
  const now = today();
  const idx = monthIndex(key, state.tasks);
  const { lead, days } = monthDays(key);
  return html`<section class="card cal">
    <header class="cal-head">
      <button type="button" class="ibtn" data-a="calMove" data-n="-1" aria-label="Mês anterior" title="Mês anterior">
        ${ic('chevL', 18)}
      </button>
      <h3 class="cal-title">${monTxt(`${key}-01`)}</h3>
      <button type="button" class="ibtn" data-a="calMove" data-n="1" aria-label="Próximo mês" title="Próximo mês">
        ${ic('chevR', 18)}
      </button>
    </header>
    <div class="cal-grid">
      ${WEEK.map((w) => html`<span class="cal-wd" aria-hidden="true">${w}</span>`)}
      ${Array.from({ length: lead }, () => html`<span class="cal-pad"></span>`)}
      ${repeat(
        days,
        (d) => d,
        (d) => dayCell(d, idx, now),
      )}
    </div>
    <footer class="cal-foot">
      <span class="cal-tally">${tallyText(monthTally(idx))}</span>
      <span class="cal-legend" aria-hidden="true">
        ${LEGEND.map((r) => html`<i style=${styleMap({ background: shade(r) })}></i>`)}
      </span>
    </footer>
  </section>`;
}
