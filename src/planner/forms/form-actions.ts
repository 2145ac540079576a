/*
 * The taps inside the forms' fields: chips of every chip group in the app, the goal picker,
 * the icon picker and the alarm chip, and the live XP figure. They change only what is on
 * screen; nothing reaches the document until the form's save reads the fields.
 *
 * The picked parts of a field (the goal's face, the icon preview) are drawn into a fresh
 * holder rather than over the form's own template: the form is drawn once per opening, and
 * lit-html cannot redraw into markup it no longer owns.
 */

import { html, render } from 'lit-html';
import { goalById } from '../../core/xp';
import { A, type Handler, register } from '../../frame/actions';
import { onEdit } from '../../frame/field-listeners';
import { SFX } from '../../sound/sfx';
import { taskById } from '../task-actions';
import { xpFigure } from './fields';
import { formHooks } from './form-hooks';
import { goalOpt } from './goal-field';
import { iconCaption, iconPreview } from './icon-field';
import { showRepSub } from './repeat-field';

declare module '../../frame/actions' {
  interface Actions {
    chip: true;
    gpToggle: true;
    gpPick: true;
    alarmChip: true;
    iconToggle: true;
  }
}

export { formHooks } from './form-hooks';

function setOn(el: Element, isOn: boolean): void {
  el.classList.toggle('on', isOn);
  if (el.hasAttribute('aria-pressed')) el.setAttribute('aria-pressed', String(isOn));
}

function paint(host: Element | null, content: unknown): void {
  if (!host) return;
  const fresh = document.createElement('span');
  fresh.className = 'painted';
  render(html`${content}`, fresh);
  host.replaceChildren(fresh);
}

function setExpanded(btn: Element | null, isOpen: boolean): void {
  btn?.setAttribute('aria-expanded', String(isOpen));
}

/** Single choice for most groups; weekdays add up; the focus tools' task may be none. */
function choose(group: string, box: Element, el: HTMLElement): void {
  const wasOn = el.classList.contains('on');
  if (group === 'days') {
    setOn(el, !wasOn);
    return;
  }
  const canBeNone = group === 'ftask' || group === 'ctask';
  for (const c of box.querySelectorAll('[data-a="chip"]')) {
    if (c.closest('[data-group]') === box) setOn(c, c === el && !(canBeNone && wasOn));
  }
}

function pickIcon(el: HTMLElement): void {
  const f = el.closest('[data-icon-field]');
  if (!f) return;
  const v = el.dataset.v ?? '';
  paint(f.querySelector('[data-icon-prev]'), iconPreview(v));
  const cap = f.querySelector('[data-icon-cap]');
  if (cap) cap.textContent = iconCaption(v);
  f.querySelector<HTMLElement>('[data-icon-grid]')?.setAttribute('hidden', '');
  setExpanded(f.querySelector('[data-a="iconToggle"]'), false);
}

function pickPromiseTask(el: HTMLElement): void {
  const promise = document.getElementById('promise');
  if (!(promise instanceof HTMLInputElement || promise instanceof HTMLTextAreaElement)) return;
  const id = el.classList.contains('on') ? (el.dataset.v ?? null) : null;
  formHooks.pickTask?.(id);
  const t = taskById(id ?? undefined);
  if (t) promise.value = `Só começar: ${t.title}`;
}

const chip: Handler = (el) => {
  const box = el.closest<HTMLElement>('[data-group]');
  const group = box?.dataset.group ?? '';
  if (box) choose(group, box, el);
  SFX.play('select');
  if (group === 'ticon') pickIcon(el);
  if (group === 'rep') showRepSub(el.closest('.rep-field') ?? document, el.dataset.v ?? '');
  if (group === 'ctask') pickPromiseTask(el);
};

const gpToggle: Handler = (el) => {
  const list = el.closest('[data-gp]')?.querySelector<HTMLElement>('.gp-list');
  if (!list) return;
  list.hidden = !list.hidden;
  setExpanded(el, !list.hidden);
  // Into the list, on the chosen goal, so the arrow keys go on from there.
  if (!list.hidden) list.querySelector<HTMLElement>('.gp-item.on, .gp-item')?.focus();
  SFX.play('select');
};

const gpPick: Handler = (el) => {
  const gp = el.closest('[data-gp]');
  if (!gp) return;
  const v = el.dataset.v ?? '';
  const input = gp.querySelector<HTMLInputElement>('#fGoal');
  if (input) input.value = v;
  paint(gp.querySelector('[data-gp-face]'), goalOpt(goalById(v)));
  for (const it of gp.querySelectorAll('.gp-item')) {
    const isOn = it === el;
    it.classList.toggle('on', isOn);
    it.setAttribute('aria-selected', String(isOn));
  }
  gp.querySelector<HTMLElement>('.gp-list')?.setAttribute('hidden', '');
  const toggle = gp.querySelector<HTMLElement>('[data-a="gpToggle"]');
  setExpanded(toggle, false);
  // The chosen row is hidden now; the keyboard stays on the picker's button.
  toggle?.focus();
  SFX.play('select');
};

/** The browser's own request, for builds without the alarms' one. */
function askBrowser(): void {
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      Notification.requestPermission().catch(() => {});
    }
  } catch {
    // A browser that refuses the request outright simply gets no notifications.
  }
}

const alarmChip: Handler = (el, ev) => {
  const isOn = !el.classList.contains('on');
  setOn(el, isOn);
  SFX.play('select');
  if (!isOn) return;
  if (formHooks.askNotif) formHooks.askNotif();
  else askBrowser();
  // An alarm needs a time: offer one at once rather than let the save drop the alarm.
  const form = el.closest('.time-row') ?? document;
  const time = form.querySelector<HTMLInputElement>('#fTime');
  const btn = form.querySelector<HTMLElement>('[data-a="pickTime"][data-for="fTime"]');
  if (time && !time.value && btn) A.pickTime?.(btn, ev);
};

const iconToggle: Handler = (el) => {
  const grid = el.closest('[data-icon-field]')?.querySelector<HTMLElement>('[data-icon-grid]');
  if (!grid) return;
  grid.hidden = !grid.hidden;
  setExpanded(el, !grid.hidden);
};

/** Registers the forms' field actions and the live figure of the XP slider. */
export function installFormActions(): void {
  register({ chip, gpToggle, gpPick, alarmChip, iconToggle });

  onEdit('fXp', (el) => {
    const fig = el.closest('.xp-field')?.querySelector('#fXpTxt') ?? document.getElementById('fXpTxt');
    const n = Number.parseFloat(el.value);
    if (fig) fig.textContent = xpFigure(Number.isFinite(n) ? n : 25);
  });
}
