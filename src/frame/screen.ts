/*
 * The few variables that say what is on screen. They live in memory only, never in the state
 * document, because a document replaced whole (import, cloud copy) must not move the user to
 * another screen, and every start of the app opens on today's home view.
 */

import { monthKey, today } from '../core/dates';
import type { DateText } from '../core/types';

const VIEWS = ['home', 'tasks', 'focus', 'avatar', 'settings', 'social'] as const;

export type View = (typeof VIEWS)[number];

export type Scr = {
  view: View;
  /** The tab of the tasks view. */
  tView: 'tasks' | 'goals';
  /** The day the tasks view shows, or "rec" for the list of routines. */
  tDay: DateText | 'rec';
  /** The month of the home calendar, `YYYY-MM`. */
  calMonth: string;
  avTab: string;
  /** Reorder mode of the focus list. */
  focusSort: boolean;
  /** The day the last day check saw. */
  lastDay: DateText;
};

function fresh(): Scr {
  const d = today();
  return {
    view: 'home',
    tView: 'tasks',
    tDay: d,
    calMonth: monthKey(d),
    avTab: 'hair',
    focusSort: false,
    lastDay: d,
  };
}

export const scr: Scr = fresh();

/** Back to the starting values (start-up, and tests). */
export function resetScr(): void {
  Object.assign(scr, fresh());
}

/** The width from which the home view stands in a side column beside the current view. */
export const PC_WIDTH = 1024;
/** The media query of the wide layout. */
export const WIDE = `(min-width: ${PC_WIDTH}px)`;

/**
 * Asked of a media query rather than of `innerWidth`: on a phone (a page with a viewport)
 * reading `innerWidth` makes the browser lay the page out first, and views ask while they are
 * being redrawn, when the page has just changed.
 */
export function isPC(): boolean {
  return window.matchMedia(WIDE).matches;
}

export function isView(v: unknown): v is View {
  return (VIEWS as readonly unknown[]).includes(v);
}
