/*
 * What a merge of two copies of the document needs to know of every record: when it last changed
 * and whether it was deleted. Each record of the lists (goals, tasks, routines, log entries, trick
 * cards, palettes) carries its stamp in `_t`; the fields of the settings, the name and character and
 * the open "esvaziar a mente" text carry theirs in `sync.f` of the document; a deleted record leaves
 * its key and stamp in `sync.gone`. A record without a stamp (a document from before stamps) counts
 * as changed at its document's last save.
 *
 * No screen stamps anything: the write path calls `stampChanges` before storing, and it compares
 * each record with what it held at the last pass, so every change of every subsystem is stamped
 * within one write of being made. Records of closed months are compared only when a save says it
 * may have touched one (the same promise the stored form relies on), so a completion today costs
 * the records of the living part only.
 */

import { legacyStamp, see, tick } from './clock';
import { isRecord } from './migrate';
import type { Doc } from './types';

type Rec = Record<string, unknown>;

/** The stamp field of a record. */
export const STAMP = '_t';
/** Deletion marks older than this are dropped: a device away for longer may bring such a record back. */
export const GONE_KEPT_MS = 400 * 86_400_000;

/** The lists whose records merge one by one, under the key prefix of their records. */
export const LISTS = [
  ['g', 'goals'],
  ['t', 'tasks'],
  ['r', 'routines'],
  ['l', 'log'],
  ['c', 'cards'],
] as const;
export type ListName = (typeof LISTS)[number][1] | 'palettes';

/** The record groups whose fields merge one by one, and the fields left out of it. */
const FIELD_GROUPS = ['settings', 'profile', 'ui', 'social'] as const;
/** Fields that are this device's own or derived: never merged, never stamped. */
const OWN_FIELDS: Record<(typeof FIELD_GROUPS)[number], (f: string) => boolean> = {
  settings: (f) => f === 'palettes',
  profile: (f) => f === 'handle',
  ui: (f) => f !== 'dump',
  social: (f) => f !== 'public',
};

export type Marks = { f: Record<string, string>; gone: Record<string, string> };

/**
 * The document's marks; when missing or damaged, empty ones, put in the document only when `isMade`
 * (so a document nothing was ever stamped in keeps the fields it had).
 */
export function marksOf(doc: Doc, isMade = false): Marks {
  const d = doc as Doc & { sync?: unknown };
  let m = d.sync;
  if (!isRecord(m)) {
    m = { f: {}, gone: {} };
    if (isMade) d.sync = m;
  }
  const marks = m as Rec;
  if (!isRecord(marks.f)) marks.f = {};
  if (!isRecord(marks.gone)) marks.gone = {};
  return marks as Marks;
}

export function listOf(doc: Doc, name: ListName): Rec[] {
  const list = name === 'palettes' ? doc.settings?.palettes : doc[name];
  return (Array.isArray(list) ? list : []) as Rec[];
}

export const ALL_LISTS: ReadonlyArray<readonly [string, ListName]> = [...LISTS, ['p', 'palettes']];

/** Every mergeable field of the document as "group.field" with its value. */
export function fieldsOf(doc: Doc): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const g of FIELD_GROUPS) {
    const rec = (doc as unknown as Rec)[g];
    if (!isRecord(rec)) continue;
    for (const [f, v] of Object.entries(rec))
      if (!OWN_FIELDS[g](f) && v !== undefined) out.set(`${g}.${f}`, v);
  }
  return out;
}

/** The record without its stamp, as text: two records with the same print hold the same. */
export function printOf(rec: Rec): string {
  if (!(STAMP in rec)) return JSON.stringify(rec);
  const { [STAMP]: _, ...rest } = rec;
  return JSON.stringify(rest);
}

/** A record's stamp, or the stamp its document's last save gives it. */
export function stampOf(rec: Rec, doc: Doc): string {
  const t = rec[STAMP];
  return typeof t === 'string' ? t : legacyStamp(doc.ui?.savedAt);
}

export function fieldStamp(doc: Doc, key: string): string {
  const t = marksOf(doc).f[key];
  return typeof t === 'string' ? t : legacyStamp(doc.ui?.savedAt);
}

/** What every record and field held at the last pass, by list and id. */
const known = new Map<ListName, Map<string, string>>();
const knownFields = new Map<string, string>();
let isSeeded = false;

function mapOf(name: ListName): Map<string, string> {
  let m = known.get(name);
  if (!m) known.set(name, (m = new Map()));
  return m;
}

/**
 * Takes `doc` as stamped already (a stored document at load, or a merged copy made current):
 * the next pass stamps only what changes after now. Raises the clock to its stamps.
 */
export function adopt(doc: Doc): void {
  known.clear();
  knownFields.clear();
  for (const [, name] of ALL_LISTS) {
    const m = mapOf(name);
    for (const r of listOf(doc, name)) {
      if (typeof r.id !== 'string') continue;
      m.set(r.id, printOf(r));
      see(r[STAMP]);
    }
  }
  for (const [k, v] of fieldsOf(doc)) knownFields.set(k, JSON.stringify(v));
  const marks = marksOf(doc);
  for (const t of Object.values(marks.f)) see(t);
  for (const t of Object.values(marks.gone)) see(t);
  isSeeded = true;
}

/** Takes records read later (the closed months) as stamped already, as `adopt` does. */
export function adoptRecords(name: ListName, recs: readonly unknown[]): void {
  const m = mapOf(name);
  for (const r of recs as Rec[]) {
    if (typeof r?.id !== 'string') continue;
    m.set(r.id, printOf(r));
    see(r[STAMP]);
  }
}

/** Forgets every record seen, for a document that starts over (the reset, a test). */
export function forgetStamps(): void {
  known.clear();
  knownFields.clear();
  isSeeded = false;
}

/**
 * Stamps every record and field changed since the last pass and marks every record gone since.
 * `since`: the first date ("YYYY-MM-DD") a record of tasks or log may have changed at; records
 * dated before it are only counted (a record new there is still stamped). Answers whether
 * anything was stamped.
 */
export function stampChanges(doc: Doc, since = '', now: number = Date.now()): boolean {
  if (!isSeeded) {
    adopt(doc);
    return false;
  }
  let isChanged = false;
  // Made in the document only once something is stamped.
  const marks = (): Marks => marksOf(doc, true);
  const gone = marksOf(doc).gone;
  for (const [prefix, name] of ALL_LISTS) {
    const list = listOf(doc, name);
    const m = mapOf(name);
    const isDated = name === 'tasks' || name === 'log';
    for (const r of list) {
      const id = r.id;
      if (typeof id !== 'string') continue;
      const prev = m.get(id);
      if (prev !== undefined && since && isDated && typeof r.date === 'string' && r.date < since) continue;
      const print = printOf(r);
      if (prev === print) continue;
      m.set(id, print);
      r[STAMP] = tick(now);
      if (gone[`${prefix}:${id}`]) delete gone[`${prefix}:${id}`];
      isChanged = true;
    }
    // More ids known than there are records now: some were deleted.
    if (m.size > list.length) {
      const ids = new Set<unknown>();
      for (const r of list) ids.add(r.id);
      if (ids.size === m.size) continue;
      for (const id of [...m.keys()]) {
        if (ids.has(id)) continue;
        m.delete(id);
        marks().gone[`${prefix}:${id}`] = tick(now);
        isChanged = true;
      }
    }
  }
  for (const [k, v] of fieldsOf(doc)) {
    const print = JSON.stringify(v);
    if (knownFields.get(k) === print) continue;
    knownFields.set(k, print);
    marks().f[k] = tick(now);
    isChanged = true;
  }
  return isChanged;
}
