/*
 * The repeat field of the task and routine forms, and reading the rule back from it. The form
 * offers friendlier choices than the four rule types ("Seg a sex", "1x por semana"), so a rule
 * is shown as the choice it most looks like, and a choice is read into a rule for the form's
 * day: a weekly choice falls on that day's weekday, a monthly one on its day of the month.
 *
 * Chips follow the forms' conventions (`data-group`, `data-a="chip"`, `data-v`, class `on`); the
 * chip action shows the sub-field of the choice just made through `showRepSub`.
 */

import { html, type TemplateResult } from 'lit-html';
import { sheetPanel } from '../frame/sheet';
import { parse, WEEK, WEEKDAY_LONG, weekday } from './dates';
import type { DateText, Rep } from './types';

export type RepChoice = 'no' | 'daily' | 'weekdays' | 'weekly' | 'custom' | 'monthly' | 'interval';

export const REP_CHOICES: readonly (readonly [RepChoice, string])[] = [
  ['no', 'Não'],
  ['daily', 'Todo dia'],
  ['weekdays', 'Seg a sex'],
  ['weekly', '1x por semana'],
  ['custom', 'Personalizar'],
  ['monthly', 'Mensal'],
  ['interval', 'A cada…'],
];

const SUBS: readonly RepChoice[] = ['custom', 'interval', 'monthly'];

/** The choice a rule is shown as. */
export function choiceOf(rep: Rep | undefined, isNoAllowed = true): RepChoice {
  if (!rep) return isNoAllowed ? 'no' : 'daily';
  if (rep.type !== 'weekly') return rep.type;
  const days = rep.days ?? [];
  if ([...new Set(days)].sort().join(',') === '1,2,3,4,5') return 'weekdays';
  return days.length === 1 ? 'weekly' : 'custom';
}

function chip(value: string, label: string, isOn: boolean, aria?: string): TemplateResult {
  return html`<button type="button" class="chip ${isOn ? 'on' : ''}" data-a="chip" data-v=${value}
    aria-pressed=${isOn ? 'true' : 'false'} aria-label=${aria ?? label}>${label}</button>`;
}

export function repField(rep: Rep | undefined, isNoAllowed = true): TemplateResult {
  const choices = isNoAllowed ? REP_CHOICES : REP_CHOICES.slice(1);
  const sel = choiceOf(rep, isNoAllowed);
  const days = rep?.type === 'weekly' ? (rep.days ?? []) : [];
  const every = rep?.type === 'interval' ? rep.every || 2 : 2;
  return html`<div class="field rep-field">
    <div class="lbl">Repetir</div>
    <div class="chips" data-group="rep">${choices.map(([v, label]) => chip(v, label, v === sel))}</div>
    <div class="rep-sub" data-rep-sub="custom" ?hidden=${sel !== 'custom'}>
      <div class="chips days" data-group="days">
        ${WEEK.map((letter, d) => chip(String(d), letter, days.includes(d), WEEKDAY_LONG[d]))}
      </div>
    </div>
    <div class="rep-sub" data-rep-sub="interval" ?hidden=${sel !== 'interval'}>
      <input id="fEvery" name="fEvery" class="inp num" type="number" inputmode="numeric" min="2" max="90"
        step="1" .value=${String(every)} aria-label="A cada quantos dias" /> dias
    </div>
    <div class="rep-sub" data-rep-sub="monthly" ?hidden=${sel !== 'monthly'}>
      <p class="note">No mesmo dia do mês da data.</p>
    </div>
  </div>`;
}

/** Shows only the sub-field of `choice` (none for the choices without one). */
export function showRepSub(root: ParentNode, choice: string): void {
  for (const sub of SUBS) {
    const el = root.querySelector<HTMLElement>(`[data-rep-sub="${sub}"]`);
    if (el) el.hidden = sub !== choice;
  }
}

function onValues(root: ParentNode, group: string): string[] {
  const box = root.querySelector(`[data-group="${group}"]`);
  if (!box) return [];
  return [...box.querySelectorAll<HTMLElement>('[data-a="chip"].on')].map((c) => c.dataset.v ?? '');
}

/** The rule chosen in the open form for the form's day; nothing when no repetition was chosen. */
export function readRep(day: DateText, root: ParentNode = sheetPanel()): Rep | undefined {
  const choice = (onValues(root, 'rep')[0] ?? 'no') as RepChoice;
  const wd = weekday(day);
  switch (choice) {
    case 'daily':
      return { type: 'daily' };
    case 'weekdays':
      return { type: 'weekly', days: [1, 2, 3, 4, 5] };
    case 'weekly':
      return { type: 'weekly', days: [wd] };
    case 'custom': {
      const days = onValues(root, 'days').map(Number);
      return { type: 'weekly', days: days.length ? days : [wd] };
    }
    case 'monthly':
      return { type: 'monthly', dom: parse(day)[2] };
    case 'interval': {
      const typed = Number.parseInt(root.querySelector<HTMLInputElement>('#fEvery')?.value ?? '', 10);
      return { type: 'interval', every: Math.max(2, Number.isNaN(typed) ? 2 : typed) };
    }
    default:
      return undefined;
  }
}
