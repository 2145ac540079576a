/*
 * The fixed parts around the views: the phone's top bar, the wide layout's top bar of tabs and
 * the phone's bottom navigation. They read only the screen variables and the palette. `render`
 * draws the bar of the layout in use above the view, outside its `main`, so views never draw it.
 */

import { render as draw, html, nothing, type TemplateResult } from 'lit-html';
import { shortDate, today } from '../core/dates';
import { type IconName, ic } from '../look/icons';
import { isDark } from '../look/theme';
import { drawnInto } from './drawn-into';
import { hooks } from './hooks';
import { isPC, scr, type View } from './screen';

type NavRow = { view: View; icon: IconName; label: string };

const NAV = [
  { view: 'home', icon: 'casa', label: 'Início' },
  { view: 'tasks', icon: 'lista', label: 'Tarefas e metas' },
  { view: 'focus', icon: 'ampulheta', label: 'Foco' },
  { view: 'social', icon: 'olho', label: 'Social' },
  { view: 'avatar', icon: 'rosto', label: 'Boneco' },
] as const satisfies readonly NavRow[];

/** No home tab: on a wide window the home view is always beside the current one. */
const PCTABS = [
  { view: 'tasks', icon: 'lista', label: 'Tarefas' },
  { view: 'focus', icon: 'ampulheta', label: 'Foco' },
  { view: 'social', icon: 'olho', label: 'Social' },
  { view: 'avatar', icon: 'rosto', label: 'Boneco' },
] as const satisfies readonly NavRow[];

function brand(): TemplateResult {
  return html`<div class="brand"><b>Norvo</b><small>${shortDate(today())}</small></div>`;
}

function themeBtn(): TemplateResult {
  return html`<button type="button" class="ibtn round" data-a="themeQuick" aria-label="Trocar fundo"
    title="Trocar fundo">${ic(isDark() ? 'sun' : 'moon', 22)}</button>`;
}

/** Only the wide layout lights it while settings is open; the phone's top bar never does. */
function settingsBtn(isLit: boolean): TemplateResult {
  return html`<button type="button" class="ibtn round ${isLit ? 'on' : ''}" data-a="nav" data-to="settings" aria-label="Ajustes"
    title="Ajustes">${ic('gear', 22)}</button>`;
}

/**
 * The social button's unread dot, drawn into a slot of its own: the social side brings it up to
 * date between redraws (a poll while the person types), and a dot it drew and one the redraw
 * drew would otherwise stand side by side.
 */
export function drawUnreadDot(slot: HTMLElement): void {
  draw(hooks.hasUnread?.() ? html`<span class="dot" aria-label="Novidades"></span>` : nothing, slot);
}

function unreadDot(view: View): TemplateResult | typeof nothing {
  return view === 'social' ? html`<span class="dot-slot" ${drawnInto(drawUnreadDot)}></span>` : nothing;
}

/** The phone's top bar above every view, outside its `main`; nothing on the wide layout. */
export function phoneBar(): TemplateResult | typeof nothing {
  if (isPC()) return nothing;
  // The navigation comes last in the page's order; the first Tab offers the way straight to it.
  return html`<header class="topbar">
    <button type="button" class="btn skip" data-a="skipNav">Ir para a navegação</button>
    ${themeBtn()} ${brand()} ${settingsBtn(false)}
  </header>`;
}

export function pcTop(): TemplateResult {
  return html`<header class="pctop">
    ${brand()}
    <nav class="pctabs" aria-label="Seções">
      ${PCTABS.map(
        (t) => html`<button type="button" class="tab raised ${scr.view === t.view ? 'on' : ''}" data-a="nav"
          data-to=${t.view} aria-current=${scr.view === t.view ? 'page' : 'false'}>
          ${ic(t.icon, 18)}<span>${t.label}</span>${unreadDot(t.view)}
        </button>`,
      )}
    </nav>
    ${themeBtn()} ${settingsBtn(scr.view === 'settings')}
  </header>`;
}

export function navBar(): TemplateResult {
  return html`<nav class="navbar" aria-label="Navegação">
    ${NAV.map(
      (n) => html`<button type="button" class="navbtn ${scr.view === n.view ? 'on' : ''}" data-a="nav"
        data-to=${n.view} aria-label=${n.label} title=${n.label}
        aria-current=${scr.view === n.view ? 'page' : 'false'}>${ic(n.icon, 26)}${unreadDot(n.view)}</button>`,
    )}
  </nav>`;
}

/**
 * What a view used to put at its head. The frame draws the bar itself now, outside the view's
 * `main`, so this draws nothing: a view that still calls it never shows the bar twice.
 */
export function topbar(): typeof nothing {
  return nothing;
}
