/*
 * The one in-memory state document and its life on the device. Every subsystem reads and
 * changes `state` directly and then calls `save`, which stamps the document, marks it as
 * changed and tells the sync and the native alarm planner through `saveHooks` (those
 * subsystems fill the hooks in when they start, so this module depends on neither).
 *
 * Writing is deferred: a tap or a keystroke only marks the document, and the write happens
 * once for the whole burst, after the next paint. `flush` writes at once; start-up makes the
 * page flush when it is hidden or closed, and anything that needs the stored form now (a
 * reload, a test) calls it. A refused write is remembered, reported to `saveHooks.stored`,
 * and tried again by every later save.
 *
 * Four things replace the whole document: an imported file, the phone's first-run document,
 * the cloud copy, and the reset of the settings screen. The first three go through `replaceDoc`,
 * which stores the new document first and only then swaps `state`, so a document that could
 * not be stored never stands in for one that was.
 */

import { monthKey, today } from './dates';
import { defaults, importProblem, migrate } from './migrate';
import { getItem, keysWith, removeItem, setItem } from './store';
import { DAMAGED_KEY, storedForm } from './stored-form';
import type { DateText, Doc } from './types';

export { defaults } from './migrate';
export { DAMAGED_KEY, KEY } from './stored-form';

export let state: Doc = defaults();

export function setState(doc: Doc): void {
  state = doc;
}

export const saveHooks: {
  /** Called by every `save`: the sync schedules its push. */
  push?: () => void;
  /** Called by every `save`: the phone app plans its notifications again. */
  replan?: () => void;
  /** After every attempt to write: whether the device now holds the document. */
  stored?: (isStored: boolean) => void;
} = {};

/** A write is left for this long at most when no frame comes (a hidden page draws none). */
const BACKSTOP_MS = 1000;

const form = storedForm({ get: getItem, set: setItem, remove: removeItem, keys: keysWith });
let isDirty = false;
let isPending = false;
let isStored = true;
/** Text under the key that could not be read, until it is safe under a damaged-copy key. */
let aside: string | null = null;

function timed<T>(name: string, fn: () => T): T {
  const t0 = performance.now();
  try {
    return fn();
  } finally {
    performance.measure?.(name, { start: t0 });
  }
}

/** Puts unreadable text under a damaged-copy key; an older copy that is still there is kept. */
function keepAside(): boolean {
  if (aside === null) return true;
  const key = getItem(DAMAGED_KEY) === null ? DAMAGED_KEY : `${DAMAGED_KEY}.${Date.now()}`;
  if (!setItem(key, aside)) return false;
  aside = null;
  return true;
}

/** The stored document, migrated to the current form, or the defaults when there is none usable. */
export function load(): Doc {
  return timed('norvo load', () => {
    const got = form.read();
    if (got.kind === 'none') return defaults();
    if (got.kind === 'bad') {
      // Unreadable text: start fresh, but the text is kept aside before anything can overwrite it.
      if (got.text.trim()) {
        aside = got.text;
        keepAside();
      }
      return defaults();
    }
    const doc = migrate(got.raw, today()) ?? defaults();
    // A document stored whole by an earlier version is split once, at the first chance.
    if (got.isWhole) later();
    return doc;
  });
}

function write(doc: Doc): boolean {
  return timed(
    'norvo save',
    () => keepAside() && (form.write(doc, monthKey(today())) || form.writeWhole(doc)),
  );
}

/** Writes the document now if it changed since the last write; answers whether it is stored. */
export function flush(): boolean {
  isPending = false;
  if (!isDirty) return isStored;
  isStored = write(state);
  isDirty = !isStored;
  saveHooks.stored?.(isStored);
  return isStored;
}

/** Whether the last write was refused (nothing the device holds is newer than that). */
export function isRefused(): boolean {
  return !isStored;
}

function later(): void {
  isDirty = true;
  if (isPending) return;
  isPending = true;
  const run = () => {
    if (isPending) flush();
  };
  // After the frame that shows the change, in the first idle moment, so the write never holds
  // up a frame; the backstop covers a page that draws no frames (hidden) or is never idle.
  if (typeof requestAnimationFrame === 'function' && !document.hidden)
    requestAnimationFrame(() => (globalThis.requestIdleCallback ?? setTimeout)(run));
  setTimeout(run, BACKSTOP_MS);
}

let saves = 0;

/** How many saves this page has made: what was worked out from `state` before the last one may be stale. */
export function saveCount(): number {
  return saves;
}

/** Stamps the document and writes it after the next paint, once for a burst of changes. */
export function save(): void {
  saves++;
  state.ui.savedAt = Date.now();
  later();
  saveHooks.push?.();
  saveHooks.replan?.();
}

/**
 * Storage was emptied behind the app's back (a test, site data cleared by hand): nothing
 * pending, and the next write stores every month again.
 */
export function forgetStored(): void {
  form.forget();
  isDirty = false;
  isPending = false;
  isStored = true;
  aside = null;
}

/** Hidden or closed, the page may never run again: what is pending is written at once. */
export function flushOnLeave(): void {
  addEventListener('pagehide', () => flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
}

export type ReplaceResult = 'ok' | 'invalid' | 'unstored';

/**
 * Makes a whole new document current: stores its migrated form (its `savedAt` kept, no push
 * scheduled) and sets `state` to it. Nothing changes when the value is no document or storage
 * refuses it; changes of the old document not written yet are dropped with it.
 */
export function replaceDoc(raw: unknown): ReplaceResult {
  const doc = migrate(raw, today());
  if (!doc) return 'invalid';
  if (!write(doc)) return 'unstored';
  state = doc;
  isDirty = false;
  isStored = true;
  saveHooks.stored?.(true);
  return 'ok';
}

/** The name of the export file of a day, "norvo-2025-03-09.json". */
export function exportName(day: DateText = today()): string {
  return `norvo-${day}.json`;
}

/** The document as the export file holds it: JSON indented by two spaces. */
export function exportText(doc: Doc = state): string {
  return JSON.stringify(doc, null, 2);
}

export const IMPORT_INVALID = 'Arquivo inválido.';
export const IMPORT_UNSTORED = 'Não deu pra guardar o arquivo neste aparelho. Nada mudou.';

/**
 * Imports the text of a chosen file: on success `state` is the file's document, migrated, and
 * the answer is null; otherwise the answer is the message to show and nothing has changed.
 */
export function importText(text: string): string | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return IMPORT_INVALID;
  }
  if (importProblem(raw)) return IMPORT_INVALID;
  const result = replaceDoc(raw);
  return result === 'ok' ? null : result === 'unstored' ? IMPORT_UNSTORED : IMPORT_INVALID;
}
