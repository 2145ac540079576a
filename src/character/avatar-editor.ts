/*
 * The avatar editor (view "avatar"): the character large with its name, and one tab per part
 * whose options are tiles drawn as the character would look wearing each one. Every choice is
 * saved at once and the screen redrawn, so the home character follows without any step of its
 * own. The drawings are the app's own markup (no text of the record is copied into them), which
 * is why they may be placed as markup. It is a part loaded after the first paint: the loader
 * runs `install()` once it has arrived.
 */

import '../styles/avatar-editor.css';
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { once } from '../core/once';
import { save, state } from '../core/state';
import type { AvatarCol } from '../core/types';
import { register } from '../frame/actions';
import { topbar } from '../frame/chrome';
import { type FieldEl, onChange, onEdit } from '../frame/field-listeners';
import { render } from '../frame/render';
import { scr } from '../frame/screen';
import { sfx } from '../frame/sound';
import { setView } from '../frame/views';
import { okHex } from '../look/color-math';
import { ic } from '../look/icons';
import { curVars } from '../look/theme';
import {
  AV_OPTS,
  AV_TABS,
  type AvPart,
  appAccent,
  avatarSVG,
  COL_SW,
  COL_TABS,
  type ColPart,
  HEAD_TABS,
  VB_FULL,
  VB_HEAD,
} from './avatar';
import { avatarBox, avJump } from './avatar-box';
import { FX, fxShapeSVG } from './fx';

declare module '../frame/actions' {
  interface Actions {
    avTab: true;
    avSet: true;
    avCol: true;
  }
}

/** Where "Outra cor" starts when the part has no colour of its own yet. */
const OTHER_START = '#00bcd4';
const NAME_MAX = 20;

function isPart(v: unknown): v is AvPart {
  return AV_TABS.some((t) => t.id === v);
}

function isColPart(v: unknown): v is ColPart {
  return COL_TABS.some((t) => t === v);
}

function openTab(): AvPart {
  return isPart(scr.avTab) ? scr.avTab : 'hair';
}

/**
 * Drawings are made again only when something they show changed: the same markup on every
 * render lets lit leave the tiles and the moving character alone.
 */
const drawn = new Map<string, string>();

function cached(key: string, make: () => string): string {
  let v = drawn.get(key);
  if (v === undefined) {
    if (drawn.size > 400) drawn.clear();
    v = make();
    drawn.set(key, v);
  }
  return v;
}

function tilePreview(part: AvPart, id: string): string {
  const av = state.profile.avatar;
  if (part === 'fx') {
    const fx = FX[id];
    return fx ? fxShapeSVG(fx.shape, 40) : '';
  }
  const key = `${part}:${id}:${JSON.stringify(av)}:${appAccent()}`;
  return cached(key, () =>
    avatarSVG({ ...av, [part]: id }, { mini: true, vb: HEAD_TABS.includes(part) ? VB_HEAD : VB_FULL }),
  );
}

function tile(part: AvPart, id: string, label: string): TemplateResult {
  const isOn = state.profile.avatar[part] === id;
  const preview =
    part === 'fx' && !FX[id]
      ? html`<span class="av-tile-art fx">${ic('x', 40)}</span>`
      : html`<span class="av-tile-art ${part === 'fx' ? 'fx' : ''}">${unsafeHTML(tilePreview(part, id))}</span>`;
  return html`<button type="button" class="av-tile ${isOn ? 'on' : ''}" data-a="avSet" data-k=${part} data-v=${id}
    aria-pressed=${isOn ? 'true' : 'false'}>${preview}<span class="av-tile-lbl">${label}</span></button>`;
}

function swatch(
  part: ColPart,
  v: string,
  label: string,
  isOn: boolean,
  style: Record<string, string>,
  cls = '',
) {
  return html`<button type="button" class="acc-sw ${cls} ${isOn ? 'on' : ''}" data-a="avCol" data-k=${part}
    data-v=${v} aria-label=${label} aria-pressed=${isOn ? 'true' : 'false'} style=${styleMap(style)}></button>`;
}

/** The colour row of one part: none, the app's accent, the ready colours and any other. */
export function colRowHTML(part: ColPart): TemplateResult {
  const c = state.profile.avatar.col?.[part] ?? '';
  const { vars } = curVars();
  const isCustom = c !== '' && c !== 'accent' && !COL_SW.some((s) => s === c);
  const custom = isCustom && okHex(c) ? c : '';
  return html`<div class="acc-row av-cols" role="group" aria-label="Cor">
    ${swatch(part, '', 'Preto e branco', c === '', { '--half-a': vars.card, '--half-b': vars.line }, 'acc-auto')}
    ${swatch(part, 'accent', 'Cor do app', c === 'accent', { background: vars.accent })}
    ${COL_SW.map((s) => swatch(part, s, s, c === s, { background: s }))}
    <button type="button" class="acc-sw acc-other ${isCustom ? 'on' : ''}" data-a="pickColor" aria-label="Outra cor"
      aria-pressed=${isCustom ? 'true' : 'false'} style=${styleMap(custom ? { background: custom } : {})}>
      <input type="hidden" id="avColPick" name="avColPick" data-k=${part} .value=${live(custom || OTHER_START)} />
    </button>
  </div>`;
}

function stageMarkup(): string {
  return cached(`stage:${JSON.stringify(state.profile.avatar)}:${appAccent()}`, () => avatarBox('stage'));
}

export function viewAvatar(): TemplateResult {
  const tab = openTab();
  return html`${topbar()}
    <section class="view avatar-ed" data-view="avatar">
      <h1 class="sr-only">Boneco</h1>
      <div class="av-preview">
        <div class="av-stage">${unsafeHTML(stageMarkup())}</div>
        <input class="input av-name" id="nameInput" name="nameInput" maxlength=${NAME_MAX} aria-label="Nome"
          autocomplete="off" .value=${live(state.profile.name)} />
      </div>
      <div class="av-editor">
        <div class="av-tabs" role="tablist" aria-label="Partes do boneco" data-keep-x="avtabs">
          ${AV_TABS.map(
            (
              t,
            ) => html`<button type="button" role="tab" class="tab raised ${t.id === tab ? 'on' : ''}" data-a="avTab"
              data-k=${t.id} aria-selected=${t.id === tab ? 'true' : 'false'} aria-controls="avPanel">${t.label}</button>`,
          )}
        </div>
        <div id="avPanel" role="tabpanel" aria-label=${AV_TABS.find((t) => t.id === tab)?.label ?? ''}>
          ${isColPart(tab) ? colRowHTML(tab) : null}
          <div class="av-grid ${tab === 'fx' ? 'fx' : ''}">${AV_OPTS[tab].map((o) => tile(tab, o.id, o.label))}</div>
        </div>
      </div>
    </section>`;
}

function avTab(el: HTMLElement): void {
  if (!isPart(el.dataset.k)) return;
  scr.avTab = el.dataset.k;
  sfx('select');
  render();
}

function avSet(el: HTMLElement): void {
  const k = el.dataset.k;
  const v = el.dataset.v ?? '';
  if (!isPart(k) || !AV_OPTS[k].some((o) => o.id === v)) return;
  state.profile.avatar[k] = v;
  save();
  sfx('select');
  render();
  avJump();
}

function setCol(part: ColPart, v: string): void {
  const col: AvatarCol = { ...state.profile.avatar.col, [part]: v };
  state.profile.avatar.col = col;
  save();
}

function avCol(el: HTMLElement): void {
  const k = el.dataset.k;
  const v = el.dataset.v ?? '';
  if (!isColPart(k) || !(v === '' || v === 'accent' || okHex(v))) return;
  setCol(k, v);
  sfx('select');
  render();
}

/** A colour committed by the picker: the character shows it at once, the redraw follows. */
function pickedCol(f: FieldEl): void {
  const k = f.dataset.k;
  if (!isColPart(k) || !okHex(f.value)) return;
  setCol(k, f.value);
  const stage = document.querySelector('[data-view="avatar"] #stage');
  if (stage) stage.outerHTML = avatarBox('stage');
}

function nameTyped(f: FieldEl): void {
  state.profile.name = f.value.slice(0, NAME_MAX) || 'Você';
  // No planner record changes: the write leaves the stored months alone.
  save([]);
}

/** Registers the editor's view, its actions and the live edits of its colour and name fields. */
export const install = once(() => {
  register({ avTab, avSet, avCol });
  onEdit('avColPick', pickedCol);
  onChange('avColPick', () => render());
  onEdit('nameInput', nameTyped);
  setView('avatar', viewAvatar);
});
