/*
 * The view "tasks": one day's tasks chosen from a strip of the coming week, the list of
 * routines behind the strip's last chip, and the goals on a second tab. It is drawn afresh on
 * every render, on a document that may hold years of tasks, so the tasks are read in one pass
 * that yields the day's list, the days of the strip that hold anything and the count of old
 * open tasks together.
 */

import '../../styles/tasks.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { addDays, parse, today, WEEK_FULL, weekday } from '../../core/dates';
import { virtualOn } from '../../core/occur';
import { occursOn } from '../../core/recur';
import { spawnRoutines } from '../../core/recur-spawn';
import { closedPart, save, saveCount, state, tasksSince } from '../../core/state';
import type { DateText, Routine, Task } from '../../core/types';
import { type Handler, register } from '../../frame/actions';
import { render } from '../../frame/render';
import { type Scr, scr } from '../../frame/screen';
import { openSheet } from '../../frame/sheet';
import { setView } from '../../frame/views';
import { ic } from '../../look/icons';
import { SFX } from '../../sound/sfx';
import { sortTasks } from '../order';
import { goalsTab } from './goals-tab';
import { hourView } from './hours';
import { isPastOpen, pastSheet } from './past-open';
import { addButtons, routineRow, taskRow, virtualRow } from './rows';

declare module '../../frame/actions' {
  interface Actions {
    tView: true;
    pickDay: true;
    pastSheet: true;
    taskMode: true;
  }
}

const STRIP_DAYS = 7;

/** What one pass over the tasks tells the view about the day shown and the strip. */
export type DayScan = { tasks: Task[]; busy: Set<DateText>; pastOpen: number };

let pastMemo: { all: Task[]; n: number; saves: number; now: DateText; count: number } | null = null;

/**
 * How many tasks of days before `now` are still open, counted once per save (every change of a
 * task is followed by one) rather than on every render. Closed months that start-up has not
 * read yet count from their sums: all their days are past.
 */
function pastOpenCount(now: DateText): number {
  const part = closedPart();
  const all = part ? part.tasks : state.tasks;
  const saves = saveCount();
  const m = pastMemo;
  if (m && m.all === all && m.n === all.length && m.saves === saves && m.now === now) return m.count;
  let count = part ? part.sums.pastOpen : 0;
  for (const t of all) if (isPastOpen(t, now)) count++;
  pastMemo = { all, n: all.length, saves, now, count };
  return count;
}

export function scanTasks(day: DateText, first: DateText, last: DateText, now: DateText): DayScan {
  const scan: DayScan = { tasks: [], busy: new Set(), pastOpen: pastOpenCount(now) };
  for (const t of tasksSince(day && day < first ? day : first)) {
    if (t.date === day) scan.tasks.push(t);
    if (t.date >= first && t.date <= last) scan.busy.add(t.date);
  }
  return scan;
}

function tabs(): TemplateResult {
  const tab = (v: Scr['tView'], icon: string, label: string) =>
    html`<button type="button" class=${classMap({ ttab: true, on: scr.tView === v })} data-a="tView" data-v=${v}
      aria-pressed=${scr.tView === v ? 'true' : 'false'}>${ic(icon, 18)} ${label}</button>`;
  return html`<div class="ttabs">${tab('tasks', 'lista', 'Tarefas')}${tab('goals', 'alvo', 'Metas')}</div>`;
}

function dayName(d: DateText, now: DateText): string {
  if (d === now) return 'hoje';
  if (d === addDays(now, 1)) return 'amanhã';
  return WEEK_FULL[weekday(d)];
}

function hasDot(d: DateText, now: DateText, busy: Set<DateText>, routines: readonly Routine[]): boolean {
  return busy.has(d) || (d > now && routines.some((r) => occursOn(r, d)));
}

function strip(days: readonly DateText[], now: DateText, busy: Set<DateText>): TemplateResult {
  return html`<div class="strip" data-keep-x="strip">
    ${days.map((d) => {
      const isOn = scr.tDay === d;
      return html`<button type="button" class=${classMap({ dchip: true, on: isOn })} data-a="pickDay" data-d=${d}
        aria-pressed=${isOn ? 'true' : 'false'}>
        <small>${dayName(d, now)}</small><b class="num">${parse(d)[2]}</b>
        ${hasDot(d, now, busy, state.routines) ? html`<i class="ddot" role="img" aria-label="Tem tarefas"></i>` : nothing}
      </button>`;
    })}
    <button type="button" class=${classMap({ dchip: true, rec: true, on: scr.tDay === 'rec' })} data-a="pickDay"
      data-d="rec" aria-label="Recorrentes" aria-pressed=${scr.tDay === 'rec' ? 'true' : 'false'}>
      ${ic('repeat', 20)}
    </button>
  </div>`;
}

function routinesList(): TemplateResult {
  return html`<div class="tlist">
      ${repeat(
        state.routines,
        (r) => r.id,
        (r) => routineRow(r),
      )}
    </div>
    <div class="add-row">
      <button type="button" class="btn dashed add-task" data-a="routineForm">${ic('plus', 18)} Nova recorrente</button>
    </div>`;
}

function pastChip(n: number): TemplateResult | typeof nothing {
  if (!n) return nothing;
  return html`<button type="button" class="chip past-chip" data-a="pastSheet">
    ${ic('flag', 16)} <span class="num">${n}</span> de outros dias
  </button>`;
}

function listView(
  day: DateText,
  tasks: readonly Task[],
  virt: readonly Routine[],
  past: number,
): TemplateResult {
  return html`${pastChip(past)}
    <div class="tlist">
      ${repeat(
        tasks,
        (t) => t.id,
        (t) => taskRow(t),
      )}
      ${repeat(
        virt,
        (r) => r.id,
        (r) => virtualRow(r),
      )}
      ${tasks.length || virt.length ? nothing : html`<p class="muted tempty">Nada por aqui.</p>`}
    </div>
    ${addButtons(day)}`;
}

function tasksTab(): TemplateResult {
  const now = today();
  if (scr.tDay !== 'rec' && scr.tDay < now) scr.tDay = now;
  const days = Array.from({ length: STRIP_DAYS }, (_, i) => addDays(now, i));
  const day = scr.tDay === 'rec' ? '' : scr.tDay;
  const scan = scanTasks(day, days[0], days[STRIP_DAYS - 1], now);
  const head = strip(days, now, scan.busy);
  if (!day) return html`${head}${routinesList()}`;
  const tasks = sortTasks(scan.tasks);
  const virt = day > now ? virtualOn(day) : [];
  if (state.settings.taskMode === 'horario') return html`${head}${hourView(tasks, virt, day)}`;
  return html`${head}${listView(day, tasks, virt, day === now ? scan.pastOpen : 0)}`;
}

export function viewTasks(): TemplateResult {
  spawnRoutines(today());
  return html`
    <section class="view tasks" data-view="tasks">
      <h1 class="sr-only">Tarefas e metas</h1>
      ${tabs()} ${scr.tView === 'goals' ? goalsTab() : tasksTab()}
    </section>`;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

const tView: Handler = (el) => {
  const v = el.dataset.v;
  if (v !== 'tasks' && v !== 'goals') return;
  scr.tView = v;
  SFX.play('select');
  render();
};

const pickDay: Handler = (el) => {
  const d = el.dataset.d ?? '';
  if (d !== 'rec' && !DATE.test(d)) return;
  scr.tDay = d;
  SFX.play('select');
  render();
};

const taskMode: Handler = (el) => {
  const v = el.dataset.v;
  if (v !== 'lista' && v !== 'horario') return;
  state.settings.taskMode = v;
  save();
  SFX.play('select');
  render();
};

/** Registers the tasks view and its actions. */
export function installTasksView(): void {
  register({ tView, pickDay, taskMode, pastSheet: () => openSheet(pastSheet()) });
  setView('tasks', viewTasks);
}
