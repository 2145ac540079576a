/*
 * The history as a spreadsheet: people who keep a planner for years want to look at what they
 * did somewhere else. One row per log entry, and one per unforeseen event (which earned nothing,
 * so its XP is empty), oldest first, in the shape spreadsheets set to Brazilian Portuguese open
 * without asking anything: UTF-8 with a byte-order mark, semicolons between fields, and dates as
 * dd/mm/aaaa, which such a spreadsheet reads as dates it can sort and filter (an ISO date it
 * keeps as text). Machines have the JSON export, with every date as the document holds it.
 * Titles are the person's own text, so a title that looks like a formula is written so that no
 * spreadsheet ever runs it.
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

const HEAD = ['Data', 'Tipo', 'Tarefa', 'Meta', 'XP'];
/** What makes a spreadsheet read a cell as a formula (tab and carriage return too, in some). */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[;"\r\n]/;

/** One field: formula starts defused with a leading apostrophe, then quoted when it must be. */
export function csvCell(v: string | number): string {
  let s = String(v);
  if (typeof v === 'string' && FORMULA_START.test(s)) s = `'${s}`;
  return NEEDS_QUOTES.test(s) ? `"${s.replaceAll('"', '""')}"` : s;
}

/** "2025-03-09" as "09/03/2025". */
function dayText(d: string): string {
  const [y, m, day] = d.split('-');
  return day && m && y ? `${day}/${m}/${y}` : d;
}

type Row = {
  date: string;
  kind: 'Tarefa' | 'Imprevisto';
  title: string;
  goalId: string | null;
  xp: number | '';
};

/** The whole file's text, byte-order mark included. */
export function historyCsv(doc: Pick<Doc, 'log' | 'goals' | 'tasks'>): string {
  const goals = new Map(doc.goals.map((g) => [g.id, g.name]));
  const all: Row[] = [
    ...doc.log.map(
      (e): Row => ({
        date: e.date,
        kind: 'Tarefa',
        title: e.title ?? '',
        goalId: e.goalId ?? null,
        xp: Number(e.xp) || 0,
      }),
    ),
    ...doc.tasks
      .filter((t) => t.imp)
      .map((t): Row => ({ date: t.date, kind: 'Imprevisto', title: t.title, goalId: t.goalId, xp: '' })),
  ];
  // Entries are appended as they happen, but an import may have put them out of order; the
  // sort keeps rows of the same day in the order they were written.
  const rows = all
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
    .map((r) => [dayText(r.date), r.kind, r.title, (r.goalId && goals.get(r.goalId)) || '', r.xp]);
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
