/*
 * The repeat field of the task and routine forms, and reading the rule back from it. The form
 * offers friendlier choices than the four rule types ("Seg a sex", "1x por semana"), so a rule
 * is shown as the choice it most looks like, and a choice is read into a rule for the form's
 * day: a weekly choice falls on that day's weekday, a monthly one on its day of the month.
 *
 * Its choices and weekdays are the forms' own chip groups, drawn by `chipGroup` and read back by
 * `chipVal`; the chip action shows the sub-field of the choice just made through `showRepSub`.
 */

import { html, type TemplateResult } from 'lit-html';
import { parse, WEEK, WEEKDAY_LONG, weekday } from '../../core/dates';
import type { DateText, Rep } from '../../core/types';
import { sheetPanel } from '../../frame/sheet';
import { chipGroup, chipVal } from './fields';

export type RepChoice = 'no' | 'daily' | 'weekdays' | 'weekly' | 'custom' | 'monthly' | 'interval';

const REP_CHOICES: readonly (readonly [RepChoice, string])[] = [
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

export function repField(rep: Rep | undefined, isNoAllowed = true): TemplateResult {
  const choices = isNoAllowed ? REP_CHOICES : REP_CHOICES.slice(1);
  const sel = choiceOf(rep, isNoAllowed);
  const days = rep?.type === 'weekly' ? (rep.days ?? []) : [];
  const every = rep?.type === 'interval' ? rep.every || 2 : 2;
  return html`<div class="field rep-field">
    <div class="lbl">Repetir</div>
    ${chipGroup(
      'rep',
      choices.map(([v, label]) => [v, label, label]),
      sel,
    )}
    <div class="rep-sub" data-rep-sub="custom" ?hidden=${sel !== 'custom'}>
      ${chipGroup(
        'days',
        WEEK.map((letter, d) => [d, letter, WEEKDAY_LONG[d]]),
        days.join(','),
        'days',
      )}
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

/** The rule chosen in the open form for the form's day; nothing when no repetition was chosen. */
export function readRep(day: DateText, root: ParentNode = sheetPanel()): Rep | undefined {
  const choice = (chipVal(root, 'rep')[0] ?? 'no') as RepChoice;
  const wd = weekday(day);
  switch (choice) {
    case 'daily':
      return { type: 'daily' };
    case 'weekdays':
      return { type: 'weekly', days: [1, 2, 3, 4, 5] };
    case 'weekly':
      return { type: 'weekly', days: [wd] };
    case 'custom': {
      const days = chipVal(root, 'days').map(Number);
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
