/*
 * The one modal layer the three pickers share. It holds the open picker's record `PK`, shows a
 * single card above every other layer but the tour, and writes a picked value back into its
 * hidden field as a typed value would arrive: an `input` event and then a `change` event, both
 * bubbling, so the frame's shared listeners treat a pick exactly like an edit. Back and Escape
 * cancel it first, before the sheet beneath it, so the field it fills is never left behind.
 */

import { render, type TemplateResult } from 'lit-html';
import type { DateText } from '../../core/types';
import { type Held, holdLayer } from '../layer-focus';
import { layerEl } from '../layers';
import { sfx } from '../sound';
import type { Hsv } from './hsv';

type Common = { input: HTMLInputElement };
export type TimePk = Common & { kind: 'time'; btn: HTMLElement; h: number; m: number };
export type DatePk = Common & { kind: 'date'; btn: HTMLElement; sel: DateText; min: DateText; mon: string };
export type ColorPk = Common & { kind: 'color'; c: Hsv };
export type Pk = TimePk | DatePk | ColorPk;

/** The open picker, or null while none is open. */
export let PK: Pk | null = null;

/** Whether a picker is on screen (the keys and back steps of the frame leave it alone). */
export function isPickerOpen(): boolean {
  return PK !== null;
}

/** The dimmed backdrop inside the frame's picker container, made on first use. */
function layer(): HTMLElement {
  const box = layerEl('pickers');
  let el = box.querySelector<HTMLElement>(':scope > .pk-layer');
  if (!el) {
    el = document.createElement('div');
    el.className = 'pk-layer';
    box.append(el);
    const backdrop = el;
    // A tap on the dimmed area cancels; taps inside the card reach the dispatcher as usual.
    backdrop.addEventListener('click', (ev) => {
      if (ev.target === backdrop && PK) pkCancel();
    });
  }
  return el;
}

/** The keyboard's hold on the open card; focus goes back to the opener when it is released. */
let held: Held | null = null;

/**
 * Makes `pk` the open picker and shows its card, replacing any picker already open; `focus`
 * names the part of the card that takes the keyboard first.
 */
export function pkOpen(pk: Pk, card: TemplateResult, from: HTMLElement, focus: string): void {
  // A picker replacing another takes over the keyboard; the new opener gets it back.
  held?.release(false);
  PK = pk;
  const el = layer();
  render(card, el);
  el.classList.add('open');
  const box = el.querySelector<HTMLElement>('.pk-card');
  held = box ? holdLayer(box, { opener: from, first: focus }) : null;
}

/** Redraws the open picker's card in place (the layer stays open). */
export function pkDraw(card: TemplateResult): void {
  render(card, layer());
}

export function pkClose(): void {
  const el = layer();
  el.classList.remove('open');
  render(null, el);
  PK = null;
  held?.release();
  held = null;
}

/** Where an opener shows its value: its `[data-pk-label]` part, or the whole opener. */
function labelOf(btn: HTMLElement): HTMLElement {
  return btn.querySelector<HTMLElement>('[data-pk-label]') ?? btn;
}

/**
 * Shows `text` on an opener. Labels are usually drawn by lit-html, which keeps markers and text
 * nodes of its own inside them and updates those nodes in place on the next redraw; replacing
 * the label's children would leave it writing into detached nodes. So only the last text node
 * changes, and a missing icon is put in front of everything lit-html tracks.
 */
export function setLabel(btn: HTMLElement, text: string, icon?: TemplateResult): void {
  const label = labelOf(btn);
  const texts = [...label.childNodes].filter((n): n is Text => n instanceof Text && n.data.trim() !== '');
  const last = texts.at(-1);
  if (last) last.data = text;
  else label.append(text);
  if (icon && !label.querySelector('svg')) {
    const holder = document.createElement('span');
    holder.className = 'pk-ico';
    render(icon, holder);
    label.prepend(holder, ' ');
  }
}

export function pkCommit(value: string): void {
  if (!PK) return;
  const { input } = PK;
  const btn = 'btn' in PK ? PK.btn : null;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
  if (btn) setLabel(btn, value || '--:--');
  pkClose();
  sfx('save');
}

/** A task without a time can have no alarm: the open form's alarm chip goes off. */
export function alarmOff(): void {
  const chip = document.querySelector<HTMLElement>('[data-a="alarmChip"]');
  if (chip) {
    chip.classList.remove('on');
    if (chip.hasAttribute('aria-pressed')) chip.setAttribute('aria-pressed', 'false');
  }
}

export function pkCancel(): void {
  // The alarm chip opens the time picker on an empty field; leaving it still empty leaves
  // the task without a time, so the chip must not stay lit for an alarm that will not be saved.
  const isStillTimeless = PK?.kind === 'time' && !PK.input.value;
  pkClose();
  sfx('close');
  if (isStillTimeless) alarmOff();
}
