/*
 * One import for everything about days: the calendar arithmetic, the pt-BR display forms, and
 * the two tiny helpers every screen needs beside them, `esc` for the few texts built as markup
 * on purpose and `uid` for the identifiers of the document's records.
 */

export * from './dates-calendar';
export * from './dates-format';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Makes any value safe to place in markup; nothing and undefined give the empty text. */
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A new identifier: eight base-36 digits of a random fraction, unique enough within one document. */
export function uid(): string {
  return Math.random().toString(36).slice(2, 10);
}
