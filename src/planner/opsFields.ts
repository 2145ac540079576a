/*
 * Reading the form that is open in the sheet. The forms only draw and collect; the saves read
 * the fields by name when the user commits, from the sheet panel alone, so a field of the same
 * name elsewhere on the page (a focus tool, a view) can never be read by mistake.
 *
 * The forms' markup follows the frame's conventions: a field is the element whose `id` is its
 * name; a chip is a `data-a="chip"` control with its value in `data-v` and the class `on` when
 * on, inside the element that names its group with `data-group`; the goal picker keeps its value
 * in the hidden field `fGoal` (empty for no goal); the alarm chip is the `data-a="alarmChip"`
 * control.
 */

import { clampXp } from '../core/xp';
import { sheetPanel } from '../frame/sheet';

type Valued = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function fieldEl(id: string): Valued | null {
  const el = sheetPanel().querySelector(`#${CSS.escape(id)}`);
  return el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
    ? el
    : null;
}

/** The field's text as typed, or the empty text when the open form has no such field. */
export function fieldText(id: string): string {
  return fieldEl(id)?.value ?? '';
}

export function isChecked(id: string): boolean {
  const el = fieldEl(id);
  return el instanceof HTMLInputElement && el.checked;
}

/** The values of the chips of a group that are on, in their order. */
export function chipsOn(group: string, root: ParentNode = sheetPanel()): string[] {
  const box = root.querySelector(`[data-group="${CSS.escape(group)}"]`);
  if (!box) return [];
  return [...box.querySelectorAll<HTMLElement>('[data-a="chip"].on')].map((c) => c.dataset.v ?? '');
}

export function isAlarmOn(): boolean {
  return sheetPanel().querySelector('[data-a="alarmChip"]')?.classList.contains('on') ?? false;
}

/** The XP slider through `clampXp`; 25 when it is empty or holds no number. */
export function xpVal(): number {
  const n = Number.parseFloat(fieldText('fXp'));
  return Number.isFinite(n) ? clampXp(n) : 25;
}
