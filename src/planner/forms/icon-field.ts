/*
 * The icon of a task or routine: the picker of the forms and the small drawing before a title.
 * The picker stays folded to one line, since most tasks never get an icon and a grid of 27
 * chips would push the rest of the form off a phone's screen. Its chips are the group "ticon",
 * which is what the saves read.
 *
 * A stored icon name may be one this build does not know (an older or newer version, a synced
 * copy). The icon set would draw its fallback star for it, which would claim an icon the user
 * never chose, so `tIcon` draws nothing instead.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { sheetPanel } from '../../frame/sheet';
import { GOAL_ICONS, ICON_NAMES, ic, iconWord } from '../../look/icons';
import { chipGroup, chipVal } from './fields';

export const TASK_ICONS = [
  ...GOAL_ICONS,
  'caminhar',
  'corpo',
  'relogio',
  'foto',
  'balao',
  'vento',
  'enviar',
  'lista',
] as const;

const KNOWN: ReadonlySet<string> = new Set(ICON_NAMES);

function isKnownIcon(name: string | undefined): name is string {
  return !!name && KNOWN.has(name);
}

/** What the folded line shows: the icon, or "+" while there is none. */
export function iconPreview(name: string): TemplateResult {
  return isKnownIcon(name) ? ic(name, 22) : ic('plus', 18);
}

export function iconCaption(name: string): string {
  return isKnownIcon(name) ? 'Ícone' : 'Pôr ícone';
}

export function iconField(name = ''): TemplateResult {
  const pairs = [
    ['', ic('x', 18), 'Sem ícone'] as const,
    ...TASK_ICONS.map((n) => [n, ic(n, 22), iconWord(n)] as const),
  ];
  return html`<div class="field icon-field" data-icon-field data-popup>
    <button type="button" class="icon-line" data-a="iconToggle" aria-expanded="false">
      <span class="chip icon-prev" data-icon-prev>${iconPreview(name)}</span>
      <span class="icon-cap" data-icon-cap>${iconCaption(name)}</span>
    </button>
    <div class="icon-grid" data-icon-grid hidden>${chipGroup('ticon', pairs, name)}</div>
  </div>`;
}

/** The icon chosen in the open form, or the empty text for none. */
export function iconVal(root: ParentNode = sheetPanel()): string {
  return chipVal(root, 'ticon')[0] ?? '';
}

/** A task's or routine's icon before its title; nothing without a known icon. */
export function tIcon(t: { icon?: string }, size = 16): TemplateResult | typeof nothing {
  return isKnownIcon(t.icon) ? ic(t.icon, size, 't-icon') : nothing;
}
