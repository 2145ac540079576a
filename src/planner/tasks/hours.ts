/*
 * The hour layout of a day: one row per hour between the user's wake-up time and bedtime, each
 * holding the tasks and routine occurrences of that hour and a "+" that presets it. A night owl
 * who sleeps at 02:00 has a window that runs past midnight, so the rows are counted from the
 * wake-up hour onwards and each is named by its hour modulo 24. Whatever has no time, or a time
 * the window does not cover, gathers in a first row "—", so nothing of the day is hidden.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { clock, today } from '../../core/dates';
import { state } from '../../core/state';
import type { DateText, Routine, Task, TimeText } from '../../core/types';
import { ic } from '../../look/icons';
import { addButtons, taskRow, virtualRow } from './rows';

export type HourRow = {
  /** 0-23; -1 for the row "—". */
  h: number;
  label: string;
  tasks: Task[];
  virt: Routine[];
};

/** The hour of a time text, or nothing when it has no readable hour. */
function hourOf(t: TimeText | undefined): number | undefined {
  if (!t || !/^\d\d/.test(t)) return undefined;
  const h = Number(t.slice(0, 2));
  return h < 24 ? h : undefined;
}

const DEFAULT_WAKE = 7;
const DEFAULT_SLEEP = 23;

/** The numbers w … s of the window; s passes 24 when the night runs past midnight. */
function hourSpan(wake: TimeText, sleep: TimeText): [w: number, s: number] {
  const w = hourOf(wake) ?? DEFAULT_WAKE;
  let s = hourOf(sleep) ?? DEFAULT_SLEEP;
  if (s <= w) s += 24;
  return [w, s];
}

const label = (h: number) => `${String(h).padStart(2, '0')}h`;

/**
 * The rows of a day, "—" first when it holds anything. Going to bed at the hour one wakes
 * (07:00 and 07:00) makes a window of 25 rows whose first and last hour are the same; an item
 * of that hour is placed once, in the first of them, rather than shown twice.
 */
export function hourRows(
  tasks: readonly Task[],
  virt: readonly Routine[],
  wake: TimeText,
  sleep: TimeText,
): HourRow[] {
  const [w, s] = hourSpan(wake, sleep);
  const rows: HourRow[] = [];
  const byHour = new Map<number, HourRow>();
  for (let a = w; a <= s; a++) {
    const row: HourRow = { h: a % 24, label: label(a % 24), tasks: [], virt: [] };
    rows.push(row);
    if (!byHour.has(row.h)) byHour.set(row.h, row);
  }
  const loose: HourRow = { h: -1, label: '—', tasks: [], virt: [] };
  const rowOf = (t: TimeText | undefined) => {
    const h = hourOf(t);
    return (h !== undefined && byHour.get(h)) || loose;
  };
  for (const t of tasks) rowOf(t.time).tasks.push(t);
  for (const r of virt) rowOf(r.time).virt.push(r);
  return loose.tasks.length || loose.virt.length ? [loose, ...rows] : rows;
}

function rowItems(row: HourRow): TemplateResult {
  return html`${repeat(
    row.tasks,
    (t) => t.id,
    (t) => taskRow(t),
  )}${repeat(
    row.virt,
    (r) => r.id,
    (r) => virtualRow(r),
  )}`;
}

function hourRow(row: HourRow, day: DateText, isNow: boolean): TemplateResult {
  const isLoose = row.h < 0;
  return html`<div class=${classMap({ hrow: true, now: isNow, loose: isLoose })} data-h=${row.label}>
    <div class="hlabel num">${row.label}</div>
    <div class="hitems">${rowItems(row)}</div>
    ${
      isLoose
        ? nothing
        : html`<button type="button" class="hadd" data-a="taskForm" data-date=${day}
            data-time=${`${row.label.slice(0, 2)}:00`} aria-label=${`Adicionar às ${row.label}`}>
            ${ic('plus', 16)}
          </button>`
    }
  </div>`;
}

/** The day laid out by hour; `day` is the day shown, whose current hour is marked when it is today. */
export function hourView(tasks: readonly Task[], virt: readonly Routine[], day: DateText): TemplateResult {
  const rows = hourRows(tasks, virt, state.settings.wake, state.settings.sleep);
  const nowH = day === today() ? hourOf(clock()) : undefined;
  const current = rows.find((r) => r.h === nowH);
  return html`<div class="hours">
      ${rows.map((r) => hourRow(r, day, r === current))}
    </div>
    ${addButtons(day)}`;
}
