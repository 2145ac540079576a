/*
 * The small field builders that the task, routine and unforeseen-event forms share with the
 * focus tools, the chain form and the settings: chip groups, the XP slider, and the buttons
 * that stand in for date and time inputs. They only draw; the saves read the fields back by
 * name when the user commits, so every builder keeps the names the saves expect.
 *
 * A date or time lives in a hidden field beside the button that shows it. The pickers write
 * into the field and relabel the button's `[data-pk-label]` part themselves, so nothing here
 * has to listen for the pick.
 */

import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { dateTxt } from '../../core/dates';
import type { DateText, TimeText } from '../../core/types';
import { clampXp } from '../../core/xp';
import { sheetPanel } from '../../frame/sheet';
import { ic } from '../../look/icons';

/** A chip's label: plain text, or a drawing (an icon) with its own accessible name. */
export type ChipPair = readonly [value: string | number, label: string | TemplateResult, aria?: string];

/**
 * A row of chips of one group; a chip is on when its value, as text, is one of the values of
 * `sel`, a comma-separated text.
 */
export function chipGroup(group: string, pairs: readonly ChipPair[], sel = '', cls = ''): TemplateResult {
  const on = new Set(sel.split(','));
  return html`<div class="chips ${cls}" data-group=${group}>
    ${pairs.map(([v, label, aria]) => {
      const isOn = on.has(String(v));
      return html`<button type="button" class="chip ${isOn ? 'on' : ''}" data-a="chip" data-v=${String(v)}
        aria-pressed=${isOn ? 'true' : 'false'} aria-label=${ifDefined(aria)}>${label}</button>`;
    })}
  </div>`;
}

/** The values of the chips of `group` inside `root` that are on, in their order. */
export function chipVal(root: ParentNode, group: string): string[] {
  const box = root.querySelector(`[data-group="${CSS.escape(group)}"]`);
  if (!box) return [];
  return [...box.querySelectorAll<HTMLElement>('[data-a="chip"].on')].map((c) => c.dataset.v ?? '');
}

/** A labelled block of a form. */
export function field(label: string, body: unknown, cls = ''): TemplateResult {
  return html`<div class="field ${cls}"><div class="lbl">${label}</div>${body}</div>`;
}

/** "+25": the figure beside the slider's label. */
export function xpFigure(n: number): string {
  return `+${clampXp(n)}`;
}

export function xpField(x?: number): TemplateResult {
  const v = clampXp(x || 25);
  return html`<div class="field xp-field">
    <div class="lbl">XP <b id="fXpTxt" class="xp-fig">${xpFigure(v)}</b></div>
    <input id="fXp" name="fXp" class="xp-range" type="range" min="5" max="50" step="5" .value=${String(v)}
      aria-label="XP da tarefa" />
    <div class="xp-ends" aria-hidden="true"><span>5</span><span>50</span></div>
  </div>`;
}

/** The slider's XP in the open form; 25 when there is no slider or no number in it. */
export function readXp(root: ParentNode = sheetPanel()): number {
  const el = root.querySelector<HTMLInputElement>('#fXp');
  const n = Number.parseFloat(el?.value ?? '');
  return Number.isFinite(n) ? clampXp(n) : 25;
}

function hidden(name: string, value: string): TemplateResult {
  return html`<input type="hidden" id=${name} name=${name} .value=${value} />`;
}

export function dateInp(name: string, d: DateText, min?: DateText): TemplateResult {
  return html`${hidden(name, d)}<button type="button" class="pick-btn" data-a="pickDate" data-for=${name}
      data-min=${ifDefined(min || undefined)}><span data-pk-label>${ic('cal', 16)} ${dateTxt(d)}</span></button>`;
}

export function timeInp(name: string, t: TimeText, canClear: boolean): TemplateResult {
  return html`${hidden(name, t)}<button type="button" class="pick-btn time-btn" data-a="pickTime"
      data-for=${name} ?data-clear=${canClear}><span class="num" data-pk-label>${t || '--:--'}</span></button>`;
}

/** "Horário" with its button and the alarm chip beside it. */
export function timeField(t: TimeText, isAlarm: boolean): TemplateResult {
  return field(
    'Horário',
    html`<div class="time-row">
      ${timeInp('fTime', t, true)}
      <button type="button" class="chip alarm-chip ${isAlarm ? 'on' : ''}" data-a="alarmChip"
        aria-pressed=${isAlarm ? 'true' : 'false'}>${ic('alarm', 16)} Alarme</button>
    </div>`,
  );
}

export const TITLE_MAX = 80;
/** From this many characters on, the count shows, so a title is never cut without a sign. */
export const TITLE_NEAR = 60;

/** "72/80", or nothing while the title is far from its limit. */
export function titleCount(n: number): string {
  return n >= TITLE_NEAR ? `${n}/${TITLE_MAX}` : '';
}
