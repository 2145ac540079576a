/*
 * The segmented control: buttons side by side sharing one outline, the chosen one lit and
 * marked pressed. Settings use it for the sounds and the tasks layout, the profile sheet for who
 * sees the profile.
 */

import { html, type TemplateResult } from 'lit-html';
import { type IconName, ic } from '../look/icons';

/** One button: its action and value, its icon, its visible text (none: icon only) and its name. */
export type Seg = { a: string; v: string; icon: IconName; text?: string; label: string; isOn: boolean };

export function segmented(label: string, segs: Seg[]): TemplateResult {
  return html`<div class="seg" role="group" aria-label=${label}>
    ${segs.map(
      (s) => html`<button type="button" class="seg-btn ${s.isOn ? 'on' : ''}" data-a=${s.a} data-v=${s.v}
        aria-pressed=${s.isOn ? 'true' : 'false'} aria-label=${s.text ? s.text : s.label}>
        ${ic(s.icon, 20)}${s.text ? html`<span>${s.text}</span>` : null}
      </button>`,
    )}
  </div>`;
}
