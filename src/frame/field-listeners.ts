/*
 * One page-wide listener for live edits (every keystroke, and every picker commit) and one for
 * completed changes, each looking the field up by name in a table that the owning subsystem
 * fills: `onEdit('nameInput', fn)`, `onChange('wakeT', fn)`. A field is known by its `name`
 * attribute, or its `id` when it has no name. Typing saves without redrawing, so the field
 * keeps its caret; a handler that must redraw does so on the change.
 *
 * Enter in a few one-line fields presses their form's button instead of submitting anything;
 * `onEnter` adds more.
 */

import { press } from './actions';

export type FieldEl = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
export type FieldFn = (el: FieldEl, ev: Event) => void;

const EDITS = new Map<string, FieldFn>();
const CHANGES = new Map<string, FieldFn>();
const ENTERS = new Map<string, FieldFn>();

function add(table: Map<string, FieldFn>, kind: string, name: string, fn: FieldFn): void {
  if (table.has(name)) throw new Error(`${kind} handler for field "${name}" is registered twice`);
  table.set(name, fn);
}

export function onEdit(name: string, fn: FieldFn): void {
  add(EDITS, 'edit', name, fn);
}

export function onChange(name: string, fn: FieldFn): void {
  add(CHANGES, 'change', name, fn);
}

/** Enter in the field `name` runs `fn`; the new line or form submission never happens. */
export function onEnter(name: string, fn: FieldFn): void {
  add(ENTERS, 'enter', name, fn);
}

function isField(t: EventTarget | null): t is FieldEl {
  return t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement || t instanceof HTMLSelectElement;
}

export function fieldName(el: FieldEl): string {
  return el.getAttribute('name') || el.id;
}

function run(table: Map<string, FieldFn>, ev: Event): boolean {
  if (!isField(ev.target)) return false;
  const fn = table.get(fieldName(ev.target));
  if (!fn) return false;
  fn(ev.target, ev);
  return true;
}

export function onInputEvent(ev: Event): void {
  run(EDITS, ev);
}

export function onChangeEvent(ev: Event): void {
  run(CHANGES, ev);
}

/** Enter in a registered field; true when it was one (the caller then stops the key). */
export function enterIn(ev: KeyboardEvent): boolean {
  if (!isField(ev.target) || !ENTERS.has(fieldName(ev.target))) return false;
  ev.preventDefault();
  return run(ENTERS, ev);
}

/**
 * Presses the nearest control matching `selector` around `el`: the button of the form or card
 * the field belongs to (the send button of the very post a comment field is under).
 */
export function pressNear(el: Element, selector: string): boolean {
  // The walk stops below the page itself, so it never reaches into another layer.
  for (let at: Element | null = el.parentElement; at && at !== document.body; at = at.parentElement) {
    const btn = at.querySelector<HTMLElement>(selector);
    if (btn) {
      press(btn);
      return true;
    }
  }
  return false;
}

/** Enter in the one-line fields the frame knows itself presses their form's button. */
export function installEnterFields(): void {
  // The unforeseen-event form names its title field `fTitle` too, but has no save button of
  // these two, so Enter there does nothing.
  onEnter('fTitle', (el) => pressNear(el, '[data-a="saveTask"], [data-a="saveRoutine"]'));
  onEnter('promise', (el) => pressNear(el, '[data-a="f"][data-do="cStart"]'));
  onEnter('cText', (el) => pressNear(el, '[data-a="sendComment"]'));
  onEnter('auPass', (el) => pressNear(el, '[data-a="signIn"]'));
}
