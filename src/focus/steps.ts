/*
 * The focus tools' steps. Every control inside the overlay carries the one action `f` with the
 * step's name in `data-do`; the step table `F` is filled by each tool's module with `steps({…})`,
 * which refuses a name given twice, as the action table does. This module also fills the
 * frame's slots for the focus timer: its start-up, its place in the back order and the pill.
 */

import { type Handler, register } from '../frame/actions';
import { boot, hooks, layers } from '../frame/hooks';
import { planHooks } from '../planner/sheets';
import { SFX } from '../sound/sfx';
import {
  closeFocus,
  focusOpen,
  refreshFocus,
  renderFocus,
  reopenTool,
  startFocusTimer,
  togglePause,
} from './overlay';
import { updatePill } from './pill';
import { TM } from './timer';
import { toolById } from './tools/catalog';

// The overlay and the pill are drawn from start-up (a running timer), before the focus screen.
import '../styles/focus.css';

declare module '../frame/actions' {
  interface Actions {
    f: true;
    reopenTool: true;
  }
}

export const F: Partial<Record<string, Handler>> = {};

export function steps(table: Record<string, Handler>): void {
  for (const [name, fn] of Object.entries(table)) {
    if (Object.hasOwn(F, name)) throw new Error(`focus step "${name}" is registered twice`);
    F[name] = fn;
  }
}

/** Back to the tool's first phase; the periods done, the task and the options stay. */
function stop(): void {
  TM.running = false;
  TM.total = 0;
  TM.phase = toolById(TM.tool)?.start ?? '';
  renderFocus();
  SFX.play('uncheck');
}

const f: Handler = (el, ev) => F[el.dataset.do ?? '']?.(el, ev);

/**
 * Registers the overlay's own steps and the action `f` that runs every step, and fills the frame's
 * slots for the focus timer: its start-up, its place in the back order, the pill.
 */
export function installFocusSteps(): void {
  steps({ close: () => closeFocus(), pause: () => togglePause(), stop });

  register({ f, reopenTool: () => reopenTool() });

  boot.focusTimer = startFocusTimer;
  layers.focus = { isOpen: focusOpen, close: closeFocus };
  hooks.focusPill = updatePill;
  planHooks.refreshFocus = refreshFocus;
}
