/*
 * The focus overlay and the life of the shared timer: opening a tool (asking first before a
 * running timer of another tool is stopped), drawing the overlay, the tick that runs four
 * times a second for the life of the app, and what happens when a countdown reaches zero.
 *
 * Each tool draws its own body and may add its own step to the tick; it registers both with
 * `tool(id, …)` from its own module, so this module knows no tool by name except for the
 * pomodoro's texts at the end of a countdown and the breathing tool's start.
 *
 * The tick must stay cheap: it returns at once without a tool, and otherwise changes only the
 * clock texts, the arc and the pill in place. The overlay is drawn again only on phase changes
 * and user steps.
 */

import { render as draw, html, type TemplateResult } from 'lit-html';
import { fmt } from '../core/dates';
import { ask } from '../frame/ask';
import { render } from '../frame/render';
import { scr } from '../frame/screen';
import { closeSheet } from '../frame/sheet';
import { ic } from '../look/icons';
import { buzz, SFX, VIB } from '../sound/sfx';
import { notify } from './end-notice';
import { focusLayer, focusOpen, hideLayer, showLayer } from './focus-layer';
import { updatePill } from './pill';
import { clockValue, offsetText } from './progress-ring';
import { isSane, pauseOrResume, remaining, resetTM, startUp, TM } from './timer';
import { toolById } from './tools/catalog';

export { focusOpen } from './focus-layer';

export type ToolParts = {
  body: () => TemplateResult;
  /** Bodies aligned to the top of the screen instead of centred (long lists, a text area). */
  isTop?: () => boolean;
  /** Runs once the body is on the page. */
  drawn?: () => void;
  /** The tool's own step of the tick; true ends the tick there. */
  tick?: () => boolean;
};

const PARTS: Partial<Record<string, ToolParts>> = {};

export function tool(id: string, parts: ToolParts): void {
  if (PARTS[id]) throw new Error(`focus tool "${id}" is registered twice`);
  PARTS[id] = parts;
}

export type OpenOpts = {
  /** The task the tool works on. */
  task?: string | null;
  /** Start afresh even when the same tool is open. */
  fresh?: boolean;
  /** The user already agreed to stop the running timer. */
  isSure?: boolean;
};

export async function openTool(id: string, opts: OpenOpts = {}): Promise<void> {
  const t = toolById(id);
  if (!t) return;
  if (TM.tool && TM.tool !== id && TM.running && !opts.isSure) {
    const running = toolById(TM.tool)?.name ?? '';
    const yes = await ask({
      title: 'Parar o que está rodando?',
      body: `O timer de “${running}” vai parar.`,
      ok: 'Parar',
      danger: false,
    });
    if (yes) await openTool(id, { ...opts, isSure: true });
    return;
  }
  if (TM.tool !== id || opts.fresh) {
    resetTM();
    TM.tool = id;
    TM.phase = t.start;
    if (typeof opts.task === 'string') TM.task = opts.task;
    if (id === 'respirar') startUp('run');
  }
  closeSheet();
  // Drawn before it is shown, so the dialog is there to take the keyboard.
  renderFocus();
  showLayer();
  SFX.play('open');
}

export function renderFocus(): void {
  const t = toolById(TM.tool);
  if (!t) return;
  const parts = PARTS[t.id];
  draw(
    html`<div class="fo ${parts?.isTop?.() ? 'top' : ''}" role="dialog" aria-modal="true"
      aria-labelledby="foName" tabindex="-1" data-tool=${t.id} data-phase=${TM.phase}>
      <div class="fo-bar">
        <button type="button" class="ibtn round" data-a="f" data-do="close" aria-label="Fechar"
          title="Fechar">${ic('x', 22)}</button>
        <h2 id="foName" class="fo-name">${t.name}</h2>
      </div>
      <div class="fo-body">${parts?.body()}</div>
    </div>`,
    focusLayer(),
  );
  parts?.drawn?.();
  tick();
}

export function closeFocus(): void {
  if (!focusOpen()) return;
  hideLayer(() => {
    if (!TM.running) resetTM();
    updatePill();
  });
  SFX.play('close');
  if (scr.view === 'home') render();
}

/** Pause or resume, then redraw the overlay for the new button. */
export function togglePause(): void {
  pauseOrResume();
  renderFocus();
}

/** The pill: back into the tool where it stands. */
export function reopenTool(): void {
  if (!toolById(TM.tool)) return;
  renderFocus();
  showLayer();
  updatePill();
  SFX.play('open');
}

/** Tools that list today's tasks follow changes made elsewhere, unless they show one task. */
export function refreshFocus(): void {
  if (focusOpen() && (TM.tool === 'uma' || TM.tool === 'truques') && TM.phase !== 'show') renderFocus();
}

const TEXT = 3;

/**
 * Sets the text only when it differs, so an unchanged clock costs no DOM change, and through
 * the text node lit-html drew, so the next redraw still finds its own parts.
 */
export function setText(el: Element, text: string): void {
  if (el.textContent === text) return;
  const node = [...el.childNodes].find(
    (n): n is Text => n.nodeType === TEXT && (n as Text).data.trim() !== '',
  );
  if (node) node.data = text;
  else el.textContent = text;
}

function paintClocks(root: HTMLElement): void {
  if (TM.total > 0 || TM.up) {
    const text = fmt(clockValue());
    for (const el of root.querySelectorAll('[data-clock]')) setText(el, text);
  }
  const dash = offsetText();
  for (const el of root.querySelectorAll('[data-arc]')) {
    if (el.getAttribute('stroke-dashoffset') !== dash) el.setAttribute('stroke-dashoffset', dash);
  }
}

/** A record that cannot be shown (a time that is no number, or negative) is let go whole. */
function dropBroken(): void {
  resetTM();
  if (focusOpen()) hideLayer();
  updatePill();
}

export function tick(): void {
  if (!TM.tool) return;
  if (!isSane() || !toolById(TM.tool)) {
    dropBroken();
    return;
  }
  if (PARTS[TM.tool]?.tick?.()) {
    updatePill();
    return;
  }
  if (focusOpen()) paintClocks(focusLayer());
  if (TM.running && !TM.up && TM.total > 0 && remaining() <= 0) {
    TM.running = false;
    TM.left = 0;
    timerEnded();
  }
  updatePill();
}

function endText(): string {
  if (TM.tool !== 'pomodoro') return 'Tempo!';
  return TM.phase === 'focus' ? 'Foco feito. Hora da pausa.' : 'Pausa acabou.';
}

export function timerEnded(): void {
  SFX.play('bell');
  buzz(VIB.focusEnd);
  if (document.hidden) notify('Norvo', endText());
  if (TM.tool === 'pomodoro') {
    if (TM.phase === 'focus') {
      TM.cycles += 1;
      TM.phase = 'focusEnd';
    } else TM.phase = 'breakEnd';
  } else TM.phase = 'end';
  if (focusOpen()) renderFocus();
  updatePill();
}

/** The tick for the life of the app, from start-up. */
export const TICK_MS = 250;

let ticker: ReturnType<typeof setInterval> | undefined;

export function startFocusTimer(): void {
  resetTM();
  clearInterval(ticker);
  ticker = setInterval(tick, TICK_MS);
}
