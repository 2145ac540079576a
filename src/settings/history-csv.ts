/*
 * The history as a spreadsheet: people who keep a planner for years want to look at what they
 * did somewhere else. One row per log entry, oldest first, in the shape spreadsheets set to
 * Brazilian Portuguese open without asking anything: UTF-8 with a byte-order mark, semicolons
 * between fields. Titles are the person's own text, so a title that looks like a formula is
 * written so that no spreadsheet ever runs it.
 */

import { html } from 'lit-html';
import { today } from '../core/dates';
import { offerDownload } from '../core/file';
import { state } from '../core/state';
import type { Doc } from '../core/types';
import { register } from '../frame/actions';
import { sfx } from '../frame/sound';

declare module '../frame/actions' {
  interface Actions {
    exportHistory: true;
  }
}

const HEAD = ['Data', 'Tarefa', 'Meta', 'XP'];
/** What makes a spreadsheet read a cell as a formula (tab and carriage return too, in some). */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[;"\r\n]/;

/** One field: formula starts defused with a leading apostrophe, then quoted when it must be. */
export function csvCell(v: string | number): string {
  let s = String(v);
  if (typeof v === 'string' && FORMULA_START.test(s)) s = `'${s}`;
  return NEEDS_QUOTES.test(s) ? `"${s.replaceAll('"', '""')}"` : s;
}

/** The whole file's text, byte-order mark included. */
export function historyCsv(doc: Pick<Doc, 'log' | 'goals'>): string {
  const goals = new Map(doc.goals.map((g) => [g.id, g.name]));
  // Entries are appended as they happen, but an import may have put them out of order; the
  // sort keeps entries of the same day in the order they were written.
  const rows = [...doc.log]
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
    .map((e) => [e.date, e.title ?? '', (e.goalId && goals.get(e.goalId)) || '', Number(e.xp) || 0]);
  return `\uFEFF${[HEAD, ...rows].map((r) => r.map(csvCell).join(';')).join('\r\n')}\r\n`;
}

export function historyName(): string {
  return `norvo-historico-${today()}.csv`;
}

function exportHistory(): void {
  offerDownload(historyName(), historyCsv(state), 'text/csv;charset=utf-8');
  sfx('save');
}

/** The data card's button. */
export function historyButton() {
  return html`<button class="btn" type="button" data-a="exportHistory">Exportar histórico (CSV)</button>`;
}

/** Registers the data card's history export. */
export function installHistoryCsv(): void {
  register({ exportHistory });
}
