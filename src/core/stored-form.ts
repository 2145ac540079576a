/*
 * How the state document lies in device storage. Someone who keeps the app for years gathers
 * tens of thousands of log entries and tasks, and writing all of them on every change would
 * make each save cost more every month (and soon fill the origin's storage). So the document
 * is split by calendar month: the tasks and log entries of each closed month go, packed, under
 * a key of their own ("norvo.v1.2025-02.<tag>"), written only when something in that month
 * changed, and the living rest (settings, goals, routines, this month's and later records and
 * anything whose date is not a plain date) stays under "norvo.v1" with an index of the months.
 *
 * A save writes the changed months under fresh keys first and the index last, and only then
 * removes the keys it replaced, so a save cut short leaves the previous document whole (plus
 * stray month keys, which the next load sweeps away). A whole document under "norvo.v1", as
 * earlier versions stored it and as imports and the cloud copy arrive, still reads as it is.
 *
 * Packing: the records of a month are rows of values with their field names listed once per
 * shape, and the date kept as the day of the month. Fields, their order and fields this
 * version does not know all survive; across months the lists come back in month order, while
 * within a month (and so within any day a screen shows) records keep their order.
 */

import { isRecord } from './migrate';
import type { Doc } from './types';

export const KEY = 'norvo.v1';
/** Where the text that could not be read is kept until the person takes it or lets it go. */
export const DAMAGED_KEY = 'norvo.v1.damaged';
/** The field of the living part that names each closed month's key. */
const INDEX = '_parts';
const PART_KEY = /^norvo\.v1\.(\d{4}-\d{2})\.([a-z0-9]+)$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

type Rec = Record<string, unknown>;
type Packed = { s: string[][]; r: unknown[][] };
type Part = { m: string; t: Packed; l: Packed };
/** A month as it was last written or read: its key and what it held, for the change check. */
type Month = { key: string; t: Rec[]; l: Rec[]; part: Part };

export type Storage = {
  get: (key: string) => string | null;
  set: (key: string, text: string) => boolean;
  remove: (key: string) => void;
  keys: (prefix: string) => string[];
};

export function partKey(month: string, tag: string): string {
  return `${KEY}.${month}.${tag}`;
}

/** The closed month a record belongs to, or null when it lives in the main part. */
function monthOf(r: unknown, current: string): string | null {
  if (!isRecord(r)) return null;
  const d = r.date;
  if (typeof d !== 'string' || !DATE.test(d)) return null;
  const m = d.slice(0, 7);
  return m < current ? m : null;
}

function pack(recs: Rec[]): Packed {
  const shapes = new Map<string, number>();
  const s: string[][] = [];
  const r: unknown[][] = [];
  for (const rec of recs) {
    // A field holding undefined is not written by JSON, so it is no field of the shape either.
    const keys = Object.keys(rec).filter((k) => rec[k] !== undefined);
    const id = JSON.stringify(keys);
    let n = shapes.get(id);
    if (n === undefined) {
      n = s.length;
      shapes.set(id, n);
      s.push(keys);
    }
    const row: unknown[] = [n];
    for (const k of keys) row.push(k === 'date' ? Number((rec.date as string).slice(8)) : rec[k]);
    r.push(row);
  }
  return { s, r };
}

function dayOf(month: string, day: unknown): string {
  return `${month}-${String(day).padStart(2, '0')}`;
}

function unpack(p: Packed, month: string): Rec[] {
  const out: Rec[] = [];
  for (const row of p.r) {
    const keys = p.s[row[0] as number];
    const rec: Rec = {};
    for (let j = 0; j < keys.length; j++) {
      const k = keys[j];
      rec[k] = k === 'date' ? dayOf(month, row[j + 1]) : row[j + 1];
    }
    out.push(rec);
  }
  return out;
}

/** Whether a record still holds what its packed row says: same fields, same values. */
function matches(rec: Rec, row: unknown[], keys: string[]): boolean {
  for (let j = 0; j < keys.length; j++) {
    const k = keys[j];
    const v = row[j + 1];
    const now = rec[k];
    if (k === 'date') {
      if (typeof now !== 'string' || Number(now.slice(8)) !== v) return false;
    } else if (now !== v && !(typeof v === 'object' && JSON.stringify(now) === JSON.stringify(v)))
      return false;
  }
  let n = 0;
  for (const k in rec) if (rec[k] !== undefined) n++;
  return n === keys.length;
}

function isSame(m: Month, t: Rec[], l: Rec[]): boolean {
  if (m.t.length !== t.length || m.l.length !== l.length) return false;
  const { t: pt, l: pl } = m.part;
  for (let i = 0; i < t.length; i++)
    if (t[i] !== m.t[i] || !matches(t[i], pt.r[i], pt.s[pt.r[i][0] as number])) return false;
  for (let i = 0; i < l.length; i++)
    if (l[i] !== m.l[i] || !matches(l[i], pl.r[i], pl.s[pl.r[i][0] as number])) return false;
  return true;
}

function newTag(old?: string): string {
  for (;;) {
    const tag = Math.random().toString(36).slice(2, 7);
    if (tag && !old?.endsWith(`.${tag}`)) return tag;
  }
}

/**
 * The writer of one storage: it remembers which months it last wrote (or read) so that a save
 * rewrites only the months whose records changed.
 */
export function storedForm(store: Storage) {
  const months = new Map<string, Month>();

  /** Writes the document; false when storage refused any part (the previous one then stands). */
  function write(doc: Doc, current: string): boolean {
    const groups = new Map<string, { t: Rec[]; l: Rec[] }>();
    const group = (m: string) => {
      let g = groups.get(m);
      if (!g) groups.set(m, (g = { t: [], l: [] }));
      return g;
    };
    const liveT: unknown[] = [];
    const liveL: unknown[] = [];
    for (const t of doc.tasks) {
      const m = monthOf(t, current);
      if (m) group(m).t.push(t as Rec);
      else liveT.push(t);
    }
    for (const e of doc.log) {
      const m = monthOf(e, current);
      if (m) group(m).l.push(e as Rec);
      else liveL.push(e);
    }

    const index: Record<string, string> = {};
    const fresh = new Map<string, Month>();
    const undo = () => {
      for (const m of fresh.values()) store.remove(m.key);
    };
    for (const [m, { t, l }] of [...groups].sort(([a], [b]) => (a < b ? -1 : 1))) {
      const was = months.get(m);
      if (was && isSame(was, t, l)) {
        index[m] = was.key.slice(was.key.lastIndexOf('.') + 1);
        continue;
      }
      const tag = newTag(was?.key);
      const part: Part = { m, t: pack(t), l: pack(l) };
      const key = partKey(m, tag);
      if (!store.set(key, JSON.stringify(part))) {
        undo();
        return false;
      }
      fresh.set(m, { key, t, l, part });
      index[m] = tag;
    }
    const living = { ...doc, tasks: liveT, log: liveL, [INDEX]: index };
    if (!store.set(KEY, JSON.stringify(living))) {
      undo();
      return false;
    }
    for (const [m, was] of months) {
      if (fresh.has(m) || !index[m]) {
        store.remove(was.key);
        months.delete(m);
      }
    }
    for (const [m, month] of fresh) months.set(m, month);
    return true;
  }

  /**
   * Reads the stored document as one whole value, not yet migrated. 'bad' carries the text as
   * it lies in storage (for a split document whose month is lost: every stored text of it).
   */
  function read(): Read {
    const text = store.get(KEY);
    if (text === null) return { kind: 'none' };
    const got = assemble(text, store.get);
    months.clear();
    if (got.kind !== 'doc') return got;
    for (const [m, month] of got.months) months.set(m, month);
    // Month keys that no index names were left by a save cut short.
    const named = new Set([...got.months.values()].map((m) => m.key));
    for (const k of store.keys(`${KEY}.`)) if (PART_KEY.test(k) && !named.has(k)) store.remove(k);
    return { kind: 'doc', raw: got.raw, isWhole: got.isWhole };
  }

  /** Forgets what was written, so the next write stores every month again (a new document). */
  function forget(): void {
    months.clear();
  }

  return { write, read, forget };
}

/** `isWhole`: stored whole, as earlier versions did, not split by month yet. */
export type Read =
  { kind: 'none' } | { kind: 'doc'; raw: Rec; isWhole: boolean } | { kind: 'bad'; text: string };

type Assembled =
  { kind: 'doc'; raw: Rec; months: Map<string, Month>; isWhole: boolean } | { kind: 'bad'; text: string };

/**
 * The whole document from the text under the key and a way to read the month keys it names.
 * Pure, so the browser tests can rebuild a page's stored document the way the app does.
 */
export function assemble(text: string, get: (key: string) => string | null): Assembled {
  const bad = { kind: 'bad', text } as const;
  let living: unknown;
  try {
    living = JSON.parse(text);
  } catch {
    return bad;
  }
  if (!isRecord(living) || !living.v) return bad;
  const months = new Map<string, Month>();
  const index = living[INDEX];
  if (!isRecord(index)) return { kind: 'doc', raw: living, months, isWhole: true };

  const texts: Record<string, string | null> = { [KEY]: text };
  const tasks: unknown[] = [];
  const log: unknown[] = [];
  let isIntact = true;
  for (const m of Object.keys(index).sort()) {
    const key = partKey(m, String(index[m]));
    const partText = get(key);
    texts[key] = partText;
    try {
      const part = JSON.parse(partText ?? '') as Part;
      const t = unpack(part.t, m);
      const l = unpack(part.l, m);
      tasks.push(...t);
      log.push(...l);
      months.set(m, { key, t, l, part });
    } catch {
      isIntact = false;
    }
  }
  if (!isIntact) return { kind: 'bad', text: JSON.stringify(texts) };
  const { [INDEX]: _, ...rest } = living;
  const own = (v: unknown) => (Array.isArray(v) ? v : []);
  return {
    kind: 'doc',
    raw: { ...rest, tasks: [...tasks, ...own(rest.tasks)], log: [...log, ...own(rest.log)] },
    months,
    isWhole: false,
  };
}

/** Every key and text a document would be stored under, split at `current` (a month key). */
export function storedTexts(doc: Doc, current: string): Record<string, string> {
  const out: Record<string, string> = {};
  const form = storedForm({
    get: (k) => out[k] ?? null,
    set: (k, t) => {
      out[k] = t;
      return true;
    },
    remove: (k) => {
      delete out[k];
    },
    keys: (p) => Object.keys(out).filter((k) => k.startsWith(p)),
  });
  form.write(doc, current);
  return out;
}
