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
 * Beside the index the living part holds what the first screen needs of each closed month (its
 * XP in all and per goal, its open tasks), so start-up can draw from the living part alone and
 * read the closed months after the first paint (`read` with `isDeferred`).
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
/** The field of the living part that holds each closed month's `MonthSums`. */
const SUMS = '_sums';
const PART_KEY = /^norvo\.v1\.(\d{4}-\d{2})\.([a-z0-9]+)$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

type Rec = Record<string, unknown>;
type Packed = { s: string[][]; r: unknown[][] };
type Part = { m: string; t: Packed; l: Packed };
/** A month as it was last written or read: its key and what it held, for the change check. */
type Month = {
  key: string;
  t: Rec[];
  l: Rec[];
  part: Part;
  counts: number[];
  dates: unknown[];
  sums: MonthSums;
};

/**
 * What the first screen needs of a closed month without reading it: `x` the XP of its log
 * entries, `g` per goal the XP and the number of entries, `p` how many of its tasks are still
 * open (not done, not unforeseen, not a routine's), which every day after the month counts as
 * open tasks of the past.
 */
export type MonthSums = { x: number; g: Record<string, [number, number]>; p: number };

export function sumsOf(t: Rec[], l: Rec[]): MonthSums {
  const g = new Map<string, [number, number]>();
  let x = 0;
  for (const e of l) {
    // As the XP sums count an entry: its `xp`, or nothing when it has none.
    const xp = (e.xp as number) || 0;
    x += xp;
    if (!e.goalId) continue;
    const id = String(e.goalId);
    let sum = g.get(id);
    if (!sum) g.set(id, (sum = [0, 0]));
    sum[0] += xp;
    sum[1]++;
  }
  let p = 0;
  for (const r of t) if (!r.done && !r.imp && !r.routineId) p++;
  // Built in a map and copied, so no goal id can reach an object's prototype.
  return { x, g: Object.fromEntries(g), p };
}

export type Storage = {
  get: (key: string) => string | null;
  set: (key: string, text: string) => boolean;
  remove: (key: string) => void;
  keys: (prefix: string) => string[];
};

export function partKey(month: string, tag: string): string {
  return `${KEY}.${month}.${tag}`;
}

/** Whether the text ends in "-DD" (two digits), as a date of the month already matched does. */
function isDayTail(d: string): boolean {
  const a = d.charCodeAt(8) - 48;
  const b = d.charCodeAt(9) - 48;
  return d.charCodeAt(7) === 45 && a >= 0 && a <= 9 && b >= 0 && b <= 9;
}

type Groups = Map<string, { t: Rec[]; l: Rec[] }>;

/**
 * Sorts records into the closed months they belong to (`groups`, field `side`) and the living
 * rest (`live`). Consecutive records mostly share a month, so the last month found is tried
 * first; that keeps this pass, which runs on every save, to a few comparisons per record.
 */
function sortOut(recs: unknown[], before: string, groups: Groups, side: 't' | 'l', live: unknown[]): void {
  let last = '';
  let into: Rec[] = [];
  for (const r of recs) {
    const d = isRecord(r) ? r.date : undefined;
    // Comparing with "<this month>-00" tells a closed month without cutting the text.
    if (typeof d !== 'string' || !(d < before)) {
      live.push(r);
    } else if (last && d.length === 10 && d.startsWith(last) && isDayTail(d)) {
      into.push(r as Rec);
    } else if (DATE.test(d)) {
      last = d.slice(0, 7);
      let g = groups.get(last);
      if (!g) groups.set(last, (g = { t: [], l: [] }));
      into = g[side];
      into.push(r as Rec);
    } else {
      live.push(r);
    }
  }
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
    for (const k of keys) row.push(k === 'date' ? dayNumber(rec.date as string) : rec[k]);
    r.push(row);
  }
  return { s, r };
}

const DAYS = Array.from({ length: 32 }, (_, n) => `-${String(n).padStart(2, '0')}`);

function unpack(p: Packed, month: string): Rec[] {
  const out: Rec[] = [];
  const dateAt = p.s.map((keys) => keys.indexOf('date'));
  for (const row of p.r) {
    const n = row[0] as number;
    const keys = p.s[n];
    const rec: Rec = {};
    for (let j = 0; j < keys.length; j++) rec[keys[j]] = row[j + 1];
    if (dateAt[n] >= 0) rec.date = month + (DAYS[row[dateAt[n] + 1] as number] ?? '');
    out.push(rec);
  }
  return out;
}

/** The day of the month of a date text known to be "YYYY-MM-DD", without cutting it. */
function dayNumber(d: string): number {
  return (d.charCodeAt(8) - 48) * 10 + d.charCodeAt(9) - 48;
}

/**
 * Whether a record still holds what its packed row says: the same values in the packed fields
 * (its date as `date`, the text it had) and as many fields as when it was packed (`count`).
 */
function matches(rec: Rec, row: unknown[], keys: string[], count: number, date: unknown): boolean {
  if (rec.date !== date) return false;
  let n = 0;
  for (const k in rec) if (k) n++;
  if (n !== count) return false;
  for (let j = 0; j < keys.length; j++) {
    const k = keys[j];
    const v = row[j + 1];
    const now = rec[k];
    if (now === v || k === 'date') continue;
    if (typeof v !== 'object' || JSON.stringify(now) !== JSON.stringify(v)) return false;
  }
  return true;
}

function isSame(m: Month, t: Rec[], l: Rec[]): boolean {
  if (m.t.length !== t.length || m.l.length !== l.length) return false;
  const { t: pt, l: pl } = m.part;
  const { counts, dates } = m;
  for (let i = 0; i < t.length; i++) {
    const row = pt.r[i];
    if (t[i] !== m.t[i] || !matches(t[i], row, pt.s[row[0] as number], counts[i], dates[i])) return false;
  }
  const n = t.length;
  for (let i = 0; i < l.length; i++) {
    const row = pl.r[i];
    if (l[i] !== m.l[i] || !matches(l[i], row, pl.s[row[0] as number], counts[n + i], dates[n + i]))
      return false;
  }
  return true;
}

/**
 * What the change check compares besides the packed values: how many fields each record had,
 * to notice one added later, and its date text. A field holding undefined is not packed, so
 * giving it a value later could pass unnoticed: such a record counts as changed at every check.
 */
function marksOf(recs: Rec[]): { counts: number[]; dates: unknown[] } {
  const counts: number[] = [];
  const dates: unknown[] = [];
  for (const r of recs) {
    let n = 0;
    let hasUndefined = false;
    for (const k in r) {
      n++;
      if (r[k] === undefined) hasUndefined = true;
    }
    counts.push(hasUndefined ? -1 : n);
    dates.push(r.date);
  }
  return { counts, dates };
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
  /** The month the last write was split at ('' before any write since a read). */
  let lastCurrent = '';

  /**
   * Writes the document; false when storage refused any part (the previous one then stands).
   * `isClosedKept`: the caller knows that no record of a closed month changed since the last
   * write, so the months are not compared record by record (unless the month has turned).
   */
  function write(doc: Doc, current: string, isClosedKept = false): boolean {
    const isTrusted = isClosedKept && current === lastCurrent;
    const before = `${current}-00`;
    const groups: Groups = new Map();
    const liveT: unknown[] = [];
    const liveL: unknown[] = [];
    sortOut(doc.tasks, before, groups, 't', liveT);
    sortOut(doc.log, before, groups, 'l', liveL);

    const index: Record<string, string> = {};
    const sums: Record<string, MonthSums> = {};
    const fresh = new Map<string, Month>();
    const undo = () => {
      for (const m of fresh.values()) store.remove(m.key);
    };
    for (const [m, { t, l }] of [...groups].sort(([a], [b]) => (a < b ? -1 : 1))) {
      const was = months.get(m);
      if (was && (isTrusted ? was.t.length === t.length && was.l.length === l.length : isSame(was, t, l))) {
        index[m] = was.key.slice(was.key.lastIndexOf('.') + 1);
        sums[m] = was.sums;
        continue;
      }
      const tag = newTag(was?.key);
      const part: Part = { m, t: pack(t), l: pack(l) };
      const key = partKey(m, tag);
      if (!store.set(key, JSON.stringify(part))) {
        undo();
        return false;
      }
      const month = { key, t, l, part, ...marksOf(t.concat(l)), sums: sumsOf(t, l) };
      fresh.set(m, month);
      index[m] = tag;
      sums[m] = month.sums;
    }
    const living = { ...doc, tasks: liveT, log: liveL, [INDEX]: index, [SUMS]: sums };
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
    lastCurrent = current;
    return true;
  }

  /**
   * Reads the stored document as one whole value, not yet migrated. 'bad' carries the text as
   * it lies in storage (for a split document whose month is lost: every stored text of it).
   */
  function read(isDeferred = false): Read {
    const text = store.get(KEY);
    if (text === null) return { kind: 'none' };
    months.clear();
    lastCurrent = '';
    const living = isDeferred ? deferrable(text) : null;
    if (living) return living;
    const got = assemble(text, store.get);
    if (got.kind !== 'doc') return got;
    keep(got.months);
    return { kind: 'doc', raw: got.raw, isWhole: got.isWhole };
  }

  /** Takes the months read as the last written, and sweeps away the keys no index names. */
  function keep(read: Map<string, Month>): void {
    for (const [m, month] of read) months.set(m, month);
    // Month keys that no index names were left by a save cut short.
    const named = new Set([...read.values()].map((m) => m.key));
    for (const k of store.keys(`${KEY}.`)) if (PART_KEY.test(k) && !named.has(k)) store.remove(k);
  }

  /**
   * The living part alone, with the closed months to be read later: only for a split document
   * whose index holds the sums of every month and whose month keys are all there (anything
   * else is read whole at once, as before, so a lost month is found at start-up).
   */
  function deferrable(text: string): Read | null {
    let living: unknown;
    try {
      living = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isRecord(living) || !living.v) return null;
    const index = living[INDEX];
    const sums = living[SUMS];
    if (!isRecord(index) || !isRecord(sums)) return null;
    const stored = new Set(store.keys(`${KEY}.`));
    const names = Object.keys(index).sort();
    if (!names.every((m) => isRecord(sums[m]) && stored.has(partKey(m, String(index[m]))))) return null;
    const rest = (): Rest => {
      const got = readParts(text, index, store.get);
      if (got.kind !== 'ok') return got;
      keep(got.months);
      return got;
    };
    return {
      kind: 'doc',
      raw: livingDoc(living),
      isWhole: false,
      later: { sums: names.map((m) => sums[m] as MonthSums), last: names.at(-1) ?? '', rest },
    };
  }

  /**
   * Writes the document whole under the main key, as earlier versions did, and drops the month
   * keys: for when the split form does not fit (a whole document stored before still takes its
   * room while its first split is written).
   */
  function writeWhole(doc: Doc): boolean {
    if (!store.set(KEY, JSON.stringify(doc))) return false;
    for (const k of store.keys(`${KEY}.`)) if (PART_KEY.test(k)) store.remove(k);
    months.clear();
    lastCurrent = '';
    return true;
  }

  /** Forgets what was written, so the next write stores every month again (a new document). */
  function forget(): void {
    months.clear();
    lastCurrent = '';
  }

  return { write, writeWhole, read, forget };
}

/** The closed months' records, or the stored texts of a document whose month could not be read. */
export type Rest = { kind: 'ok'; tasks: Rec[]; log: Rec[] } | { kind: 'bad'; text: string };

/**
 * The closed months of a document read without them: their sums, the latest of them (`last`,
 * "YYYY-MM": every record dated in a later month is in the living part), and `rest`, which
 * reads them (once, and only while nothing else was written or read).
 */
export type Later = { sums: MonthSums[]; last: string; rest: () => Rest };

/**
 * `isWhole`: stored whole, as earlier versions did, not split by month yet. `later`: only the
 * living part is in `raw` (a deferred read).
 */
export type Read =
  | { kind: 'none' }
  | { kind: 'doc'; raw: Rec; isWhole: boolean; later?: Later }
  | { kind: 'bad'; text: string };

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
  const index = living[INDEX];
  if (!isRecord(index)) return { kind: 'doc', raw: living, months: new Map(), isWhole: true };
  const got = readParts(text, index, get);
  if (got.kind !== 'ok') return got;
  const raw = livingDoc(living);
  return {
    kind: 'doc',
    raw: { ...raw, tasks: [...got.tasks, ...raw.tasks], log: [...got.log, ...raw.log] },
    months: got.months,
    isWhole: false,
  };
}

/** The living part as a document: without the index and the sums, its lists always lists. */
function livingDoc(living: Rec): Rec & { tasks: unknown[]; log: unknown[] } {
  const { [INDEX]: _, [SUMS]: __, ...rest } = living;
  const own = (v: unknown) => (Array.isArray(v) ? v : []);
  return { ...rest, tasks: own(rest.tasks), log: own(rest.log) };
}

/** The records of every month the index names, in month order, or every text when one is lost. */
function readParts(
  text: string,
  index: Rec,
  get: (key: string) => string | null,
): { kind: 'ok'; tasks: Rec[]; log: Rec[]; months: Map<string, Month> } | { kind: 'bad'; text: string } {
  const months = new Map<string, Month>();
  const texts: Record<string, string | null> = { [KEY]: text };
  const tasks: Rec[] = [];
  const log: Rec[] = [];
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
      months.set(m, { key, t, l, part, ...marksOf(t.concat(l)), sums: sumsOf(t, l) });
    } catch {
      isIntact = false;
    }
  }
  if (!isIntact) return { kind: 'bad', text: JSON.stringify(texts) };
  return { kind: 'ok', tasks, log, months };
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
