/*
 * The one in-memory state document and its life on the device. Every subsystem reads and
 * changes `state` directly and then calls `save`, which writes the whole document under
 * "norvo.v1" and tells the sync and the native alarm planner through `saveHooks` (those
 * subsystems fill the hooks in when they start, so this module depends on neither).
 *
 * Four things replace the whole document: an imported file, the phone's first-run document,
 * the cloud copy, and the reset of the settings screen. The first three go through `replaceDoc`,
 * which stores the new text first and only then swaps `state`, so a document that could not be
 * stored never stands in for one that was.
 */

import { today } from './dates';
import { defaults, importProblem, migrate } from './migrate';
import { getItem, setItem } from './store';
import type { DateText, Doc } from './types';

export { defaults } from './migrate';

export const KEY = 'norvo.v1';

export let state: Doc = defaults();

export function setState(doc: Doc): void {
  state = doc;
}

/** Called by every `save` after the write; each subsystem sets its own slot once at start-up. */
export const saveHooks: { push?: () => void; replan?: () => void } = {};

/** The stored document, migrated to the current form, or the defaults when there is none usable. */
export function load(): Doc {
  const text = getItem(KEY);
  if (text === null) return defaults();
  try {
    return migrate(JSON.parse(text), today()) ?? defaults();
  } catch {
    // Unreadable text: start fresh without a word, as on a first run.
    return defaults();
  }
}

/** Stamps and writes the whole document; a refused write leaves it in memory for the next save. */
export function save(): void {
  state.ui.savedAt = Date.now();
  setItem(KEY, JSON.stringify(state));
  saveHooks.push?.();
  saveHooks.replan?.();
}

export type ReplaceResult = 'ok' | 'invalid' | 'unstored';

/**
 * Makes a whole new document current: stores it as given under the key (its `savedAt` kept,
 * no push scheduled) and sets `state` to its migrated form. Nothing changes when the value is
 * no document or storage refuses it.
 */
export function replaceDoc(raw: unknown): ReplaceResult {
  const doc = migrate(raw, today());
  if (!doc) return 'invalid';
  if (!setItem(KEY, JSON.stringify(raw))) return 'unstored';
  state = doc;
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
