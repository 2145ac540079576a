/*
 * Reading the form that is open in the sheet. The forms only draw and collect; the saves read
 * the fields by name when the user commits, from the sheet panel alone, so a field of the same
 * name elsewhere on the page (a focus tool, a view) can never be read by mistake.
 *
 * The forms' markup follows the frame's conventions: a field is the element whose `id` is its
 * name; the alarm chip is the `data-a="alarmChip"` control. Chips, the XP slider, the icon and
 * the goal picker are read by the readers beside their builders (`chipVal`, `readXp`,
 * `iconVal`, `goalVal`), which look in the sheet panel too, so each field is read one way only.
 */

import { sheetPanel } from '../../frame/sheet';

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

export function isAlarmOn(): boolean {
  return sheetPanel().querySelector('[data-a="alarmChip"]')?.classList.contains('on') ?? false;
}
