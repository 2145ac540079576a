/*
 * The home view, the first thing the user sees: the character with its level, one proposed
 * next step, the month of shaded days and the goals. On a phone it is the view "home"; on a
 * wide window the frame keeps it in the side column beside the current view, so it must read
 * well in a narrow column too. This module puts the pieces together and owns the three actions
 * that lead away from it (a day in the tasks view, another month, a day's sheet).
 */

import '../../styles/home.css';
import { html, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { today } from '../../core/dates';
import { spawnRoutines } from '../../core/recur-spawn';
import { saveCount, state } from '../../core/state';
import { register } from '../../frame/actions';
import { render } from '../../frame/render';
import { isPC, scr } from '../../frame/screen';
import { openSheet } from '../../frame/sheet';
import { setView } from '../../frame/views';
import { calendarCard } from './calendar-card';
import { daySheetContent } from './day-sheet';
import { goalsCard } from './goals-card';
import { hero } from './hero';
import { shiftMonth } from './month-cells';

declare module '../../frame/actions' {
  interface Actions {
    goDay: true;
    calMove: true;
    daySheet: true;
  }
}

/**
 * Slots filled by subsystems drawn on the home screen but built elsewhere: the update banner
 * belongs to the update check, which sits above the planner.
 */
export const homeSlots: { banner?: () => unknown } = {};

export function viewHome(): TemplateResult {
  spawnRoutines(today());
  // In the side column of a wide window the home view is not the page's subject: the view
  // beside it has the one h1.
  const title = isPC() ? html`<h2 class="sr-only">Início</h2>` : html`<h1 class="sr-only">Início</h1>`;
  // The goals change only with the document, and every change of it is saved: a tap that moves
  // the calendar (or any other that saves nothing) leaves the twenty rows alone, unread.
  const goals = guard([state, saveCount()], goalsCard);
  return html`${homeSlots.banner?.()}
    <section class="view home" data-view="home">${title}${hero()} ${calendarCard()} ${goals}</section>`;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function dateParam(el: HTMLElement): string | undefined {
  const d = el.dataset.d;
  return d && DATE.test(d) ? d : undefined;
}

/** Shows the day `d` in the tasks view. */
export function goDay(el: HTMLElement): void {
  const d = dateParam(el);
  if (!d) return;
  scr.view = 'tasks';
  scr.tView = 'tasks';
  scr.tDay = d;
  render();
  window.scrollTo(0, 0);
}

/** Moves the calendar `n` months from the month it shows. */
export function calMove(el: HTMLElement): void {
  const n = Math.trunc(Number(el.dataset.n));
  if (!n) return;
  scr.calMonth = shiftMonth(scr.calMonth, n);
  render();
}

/** Opens the sheet of a past day or today; later days have nothing to show yet. */
export function daySheet(el: HTMLElement): void {
  const d = dateParam(el);
  if (!d || d > today()) return;
  openSheet(daySheetContent(d));
}

/** Registers the home view and the calendar's actions. */
export function installHomeView(): void {
  register({ goDay, calMove, daySheet });
  setView('home', viewHome);
}
