/*
 * The calendar card of the home screen: a month whose day cells are shaded by how much of each
 * day was done, with its footer of counts and the legend of the shades. The month comes from
 * the screen variable `calMonth`, so it stays where the user moved it; days after today are
 * drawn quieter, and open their day sheet too, where the person plans them.
 *
 * For a screen reader it is a grid of weeks under the weekday headers, and each day's name
 * says what the shading shows (how many of its tasks were done), since colour alone says it
 * to nobody who cannot see it.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { monTxt, niceDate, parse, today, WEEK, WEEKDAY_LONG } from '../../core/dates';
import { tasksSince } from '../../core/state';
import type { DateText } from '../../core/types';
import { scr } from '../../frame/screen';
import { contrast, hexMix } from '../../look/color-math';
import { ic } from '../../look/icons';
import { curVars } from '../../look/theme';
import {
  type DayCount,
  type MonthIndex,
  monthDays,
  monthIndex,
  monthTally,
  ratioOf,
  shade,
  shadePct,
  tallyText,
} from './month-cells';

/** The legend's four samples: nothing, a little, most, all. */
const LEGEND = [undefined, 0.2, 0.6, 1] as const;

/**
 * Whether a cell of ratio `r` writes its number in the fill's text colour: where that reads
 * better than the card's text on the actual mix, which depends on the palette, not on a fixed
 * share of the accent. A month has only a few distinct shades, so each is worked out once.
 */
function onFillTest(): (r: number | undefined) => boolean {
  const { vars } = curVars();
  const known = new Map<number, boolean>();
  return (r) => {
    const p = shadePct(r);
    if (p === undefined) return false;
    let is = known.get(p);
    if (is === undefined) {
      const cell = hexMix(vars.card, vars.fill, p / 100);
      is = contrast(cell, vars['on-fill']) > contrast(cell, vars.ink);
      known.set(p, is);
    }
    return is;
  };
}

/** What a day's shade says, in words: "10 de março: 1 de 2 tarefas feitas". */
export function dayName(d: DateText, c: DayCount | undefined): string {
  const name = niceDate(d, { day: 'numeric', month: 'long' });
  const parts: string[] = [];
  if (c?.n)
    parts.push(
      c.done === c.n
        ? `${c.n === 1 ? 'tarefa feita' : `todas as ${c.n} tarefas feitas`}`
        : `${c.done} de ${c.n} tarefas feitas`,
    );
  if (c?.imp) parts.push(c.imp === 1 ? '1 imprevisto' : `${c.imp} imprevistos`);
  return `${name}: ${parts.length ? parts.join(', ') : 'sem tarefas'}`;
}

/** A later day says what is planned on it: "20 de março: 2 tarefas planejadas". */
function plannedName(d: DateText, c: DayCount | undefined): string {
  const name = niceDate(d, { day: 'numeric', month: 'long' });
  const n = (c?.n ?? 0) + (c?.imp ?? 0);
  if (!n) return name;
  return `${name}: ${n === 1 ? '1 tarefa planejada' : `${n} tarefas planejadas`}`;
}

function dayCell(
  d: DateText,
  idx: MonthIndex,
  now: DateText,
  isOnFill: (r: number | undefined) => boolean,
): TemplateResult {
  const c = idx.get(d);
  const r = ratioOf(c);
  const isFuture = d > now;
  const n = parse(d)[2];
  const name = isFuture ? plannedName(d, c) : dayName(d, c);
  return html`<span role="gridcell" class="cal-cell"><button type="button" class=${classMap({
    'cal-day': true,
    today: d === now,
    future: isFuture,
    hi: !isFuture && isOnFill(r),
  })} style=${styleMap({ background: shade(isFuture ? undefined : r) })} aria-label=${name}
    aria-current=${d === now ? 'date' : nothing} data-a="daySheet" data-d=${d}>${n}</button></span>`;
}

/** The month's cells cut into weeks: blanks before the first day, then the days. */
function weeks(lead: number, days: readonly DateText[]): (DateText | null)[][] {
  const cells: (DateText | null)[] = [...Array.from({ length: lead }, () => null), ...days];
  return Array.from({ length: Math.ceil(cells.length / 7) }, (_, i) => cells.slice(i * 7, i * 7 + 7));
}

export function calendarCard(): TemplateResult {
  const key = scr.calMonth;
  const now = today();
  const idx = monthIndex(key, tasksSince(`${key}-01`));
  const { lead, days } = monthDays(key);
  const isOnFill = onFillTest();
  return html`<section class="card cal">
    <header class="cal-head">
      <button type="button" class="ibtn" data-a="calMove" data-n="-1" aria-label="Mês anterior" title="Mês anterior">
        ${ic('chevL', 18)}
      </button>
      <h3 class="cal-title" id="calTitle">${monTxt(`${key}-01`)}</h3>
      <button type="button" class="ibtn" data-a="calMove" data-n="1" aria-label="Próximo mês" title="Próximo mês">
        ${ic('chevR', 18)}
      </button>
    </header>
    <div class="cal-grid" role="grid" aria-labelledby="calTitle" data-arrows="grid">
      <div class="cal-row" role="row">
        ${WEEK.map((w, i) => html`<span class="cal-wd" role="columnheader" aria-label=${WEEKDAY_LONG[i]}>${w}</span>`)}
      </div>
      ${weeks(lead, days).map(
        // By position, not by date: moving a month then changes the cells' attributes and text
        // instead of building six new weeks.
        (w) => html`<div class="cal-row" role="row">
          ${w.map((d) => (d ? dayCell(d, idx, now, isOnFill) : html`<span class="cal-pad" role="gridcell"></span>`))}
        </div>`,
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
