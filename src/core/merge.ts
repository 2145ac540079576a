/*
 * Two copies of the document made one, record by record (stamps.ts says what a record carries).
 * A record changed on one side only is taken from that side; changed on both, the later stamp
 * wins; a deletion mark wins over a record stamped before it and loses to one stamped after. The
 * result is the same whichever copy is called local, so two devices that merge each other's copy
 * end up equal. What the local copy loses in a conflict is counted, so the caller can keep the
 * device's own document where "Restaurar versão anterior" brings it back.
 *
 * XP lives in the log, so the log is made to agree with the merged tasks afterwards: a task
 * completed on both devices keeps one entry, a task undone or deleted where that won keeps none.
 */

import { isOwn, tick, wallOf } from './clock';
import { isRecord } from './migrate';
import {
  ALL_LISTS,
  fieldStamp,
  fieldsOf,
  GONE_KEPT_MS,
  type ListName,
  listOf,
  type Marks,
  marksOf,
  printOf,
  STAMP,
  stampOf,
} from './stamps';
import type { Doc } from './types';

type Rec = Record<string, unknown>;

/** A value as text with every record's keys in order: the cloud's database keeps no key order. */
function canon(v: unknown): string {
  return JSON.stringify(v, (_, x) =>
    isRecord(x)
      ? Object.fromEntries(
          Object.keys(x)
            .sort()
            .map((k) => [k, x[k]]),
        )
      : x,
  );
}

/** Whether two records hold the same, stamps aside and whatever order their keys come in. */
function isSameRec(a: Rec, b: Rec): boolean {
  const pa = printOf(a);
  const pb = printOf(b);
  return pa === pb || (pa.length === pb.length && canon(JSON.parse(pa)) === canon(JSON.parse(pb)));
}

function isSameValue(a: unknown, b: unknown): boolean {
  const pa = JSON.stringify(a);
  const pb = JSON.stringify(b);
  return pa === pb || (pa?.length === pb?.length && canon(a) === canon(b));
}

export type Merged = {
  doc: Doc;
  /** Records and fields of the local copy that differed and lost. */
  lost: number;
  /** Whether the result differs from the local copy (something came from the other). */
  isNewHere: boolean;
  /** Whether the result differs from the other copy (something of the local one must go there). */
  isNewThere: boolean;
};

function mergedGone(a: Marks, b: Marks, now: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const g of [a.gone, b.gone])
    for (const [k, t] of Object.entries(g)) {
      if (typeof t !== 'string' || now - wallOf(t) > GONE_KEPT_MS) continue;
      if (!out[k] || t > out[k]) out[k] = t;
    }
  return out;
}

/** `since`: stamps up to it are older than the last agreement, so no change made here since. */
/**
 * Whether a losing local version is the person's own work here: made on this device, or changed
 * after the last agreement with the other copy.
 */
function isMine(stamp: string, since: string): boolean {
  return isOwn(stamp) || stamp > since;
}

type Count = { lost: number; here: boolean; there: boolean; since: string };

/**
 * One list: the local order first, each record from the other side alone placed after the record
 * it followed there (or at the end).
 */
function mergeList(
  name: ListName,
  prefix: string,
  local: Doc,
  other: Doc,
  gone: Record<string, string>,
  c: Count,
): Rec[] {
  const mine = listOf(local, name);
  const theirs = listOf(other, name);
  const theirById = new Map<string, Rec>();
  for (const r of theirs) if (typeof r.id === 'string') theirById.set(r.id, r);
  const out: Rec[] = [];
  const placed = new Set<string>();
  const keep = (r: Rec): void => {
    out.push(r);
    if (typeof r.id === 'string') placed.add(r.id);
  };
  for (const r of mine) {
    if (typeof r.id !== 'string') {
      keep(r);
      continue;
    }
    if (placed.has(r.id)) continue;
    const t = theirById.get(r.id);
    const mark = gone[`${prefix}:${r.id}`];
    const myStamp = stampOf(r, local);
    if (!t) {
      // Only here: kept unless deleted there after this change.
      if (mark && mark >= myStamp) {
        c.here = true;
        if (isMine(myStamp, c.since)) c.lost++;
        continue;
      }
      c.there = true;
      keep(typeof r[STAMP] === 'string' ? r : { ...r, [STAMP]: myStamp });
      continue;
    }
    const theirStamp = stampOf(t, other);
    const isSame = isSameRec(r, t);
    const win = isSame ? (theirStamp > myStamp ? t : r) : theirStamp > myStamp ? t : r;
    const winStamp = win === t ? theirStamp : myStamp;
    if (mark && mark >= winStamp) {
      c.here = true;
      c.there = true;
      if (isMine(myStamp, c.since)) c.lost++;
      continue;
    }
    if (!isSame) {
      if (win === t) {
        c.here = true;
        if (isMine(myStamp, c.since)) c.lost++;
      } else c.there = true;
    }
    // Stamps are written out: a record without one counts as of its document's save, which the
    // merged document does not share.
    keep(win === r || isSame ? { ...r, [STAMP]: winStamp } : { ...t, [STAMP]: winStamp });
  }
  // The other side's own records, each after the one it followed there.
  let after: string | null = null;
  const inserts = new Map<string | null, Rec[]>();
  for (const r of theirs) {
    const id = typeof r.id === 'string' ? r.id : null;
    if (id === null || placed.has(id)) {
      after = id ?? after;
      continue;
    }
    const mark = gone[`${prefix}:${id}`];
    if (mark && mark >= stampOf(r, other)) {
      c.there = true;
      continue;
    }
    c.here = true;
    let at = inserts.get(after);
    if (!at) inserts.set(after, (at = []));
    at.push(typeof r[STAMP] === 'string' ? r : { ...r, [STAMP]: stampOf(r, other) });
    placed.add(id);
    after = id;
  }
  if (!inserts.size) return out;
  const woven: Rec[] = [];
  // Each record, then what followed it there (records placed in turn take their own followers).
  const emit = (r: Rec): void => {
    woven.push(r);
    const more = typeof r.id === 'string' ? inserts.get(r.id) : undefined;
    if (!more) return;
    inserts.delete(r.id as string);
    for (const m of more) emit(m);
  };
  const lead = inserts.get(null) ?? [];
  inserts.delete(null);
  for (const r of lead) emit(r);
  for (const r of out) emit(r);
  for (const rest of inserts.values()) for (const r of rest) emit(r);
  return woven;
}

/** The log made to agree with the tasks: one entry per done task, none for an open or deleted one. */
function agreeLog(doc: Doc, gone: Record<string, string>): void {
  const tasks = new Map<string, Rec>();
  for (const t of doc.tasks as unknown as Rec[]) if (typeof t.id === 'string') tasks.set(t.id, t);
  const seen = new Set<string>();
  doc.log = doc.log.filter((e) => {
    const id = typeof e.taskId === 'string' ? e.taskId : null;
    if (id === null) return true;
    const t = tasks.get(id);
    if (!t) return !gone[`t:${id}`];
    if (!t.done || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** One main goal at most: of two made main on two devices, the one changed later stays main. */
function oneMain(doc: Doc): void {
  const mains = (doc.goals as unknown as Rec[]).filter((g) => g.main);
  if (mains.length < 2) return;
  const stamp = (g: Rec) => (typeof g[STAMP] === 'string' ? (g[STAMP] as string) : '');
  const keep = mains.reduce((a, b) => (stamp(b) > stamp(a) ? b : a));
  doc.goals = doc.goals.map((g) => (g.main && (g as unknown as Rec) !== keep ? { ...g, main: false } : g));
}

/** The two copies as one; `local` is this device's. */
export function mergeDocs(local: Doc, other: Doc, now: number = Date.now(), since = ''): Merged {
  const a = marksOf(local);
  const b = marksOf(other);
  const gone = mergedGone(a, b, now);
  const c: Count = { lost: 0, here: false, there: false, since };
  const lists = new Map<ListName, Rec[]>();
  for (const [prefix, name] of ALL_LISTS) lists.set(name, mergeList(name, prefix, local, other, gone, c));

  const f: Record<string, string> = {};
  const doc = {
    ...local,
    settings: { ...local.settings },
    profile: { ...local.profile },
    ui: { ...local.ui },
    social: { ...local.social },
  } as Doc;
  const mine = fieldsOf(local);
  const theirs = fieldsOf(other);
  for (const key of new Set([...mine.keys(), ...theirs.keys()])) {
    const [group, field] = [key.slice(0, key.indexOf('.')), key.slice(key.indexOf('.') + 1)];
    const myStamp = mine.has(key) ? fieldStamp(local, key) : '';
    const theirStamp = theirs.has(key) ? fieldStamp(other, key) : '';
    const isTheirs = theirStamp > myStamp;
    const isSame = isSameValue(mine.get(key), theirs.get(key));
    if (!isSame) {
      if (isTheirs) {
        c.here = true;
        if (mine.has(key) && isMine(myStamp, since)) c.lost++;
      } else c.there = true;
    }
    const rec = (doc as unknown as Record<string, Rec>)[group];
    if (isTheirs) rec[field] = theirs.get(key);
    f[key] = isTheirs ? theirStamp : myStamp;
  }
  for (const [, name] of ALL_LISTS) {
    const list = lists.get(name) ?? [];
    if (name === 'palettes') doc.settings.palettes = list as unknown as Doc['settings']['palettes'];
    else (doc as unknown as Record<string, Rec[]>)[name] = list;
  }
  oneMain(doc);
  const before = doc.log.length;
  agreeLog(doc, gone);
  if (doc.log.length !== before) {
    c.here = true;
    c.there = true;
  }
  const kept = isRecord((local as unknown as Rec).sync) ? (local as unknown as Rec).sync : {};
  (doc as unknown as Rec).sync = { ...(kept as Rec), f, gone };
  return { doc, lost: c.lost, isNewHere: c.here, isNewThere: c.there };
}

/**
 * `kept` brought back over `now`: every record and field it holds that differs from `now` (or
 * that `now` lacks) takes its version, and what only `now` holds stays. The write path then stamps
 * what changed as changed now, so the version brought back wins on every device.
 */
export function restoredOver(kept: Doc, now: Doc): Doc {
  const doc = {
    ...now,
    settings: { ...now.settings },
    profile: { ...now.profile },
    ui: { ...now.ui },
    social: { ...now.social },
  } as Doc;
  for (const [, name] of ALL_LISTS) {
    const byId = new Map<string, Rec>();
    for (const r of listOf(kept, name)) if (typeof r.id === 'string') byId.set(r.id, r);
    const out: Rec[] = [];
    for (const r of listOf(now, name)) {
      const k = typeof r.id === 'string' ? byId.get(r.id) : undefined;
      out.push(k ?? r);
      if (k) byId.delete(r.id as string);
    }
    out.push(...byId.values());
    if (name === 'palettes') doc.settings.palettes = out as unknown as Doc['settings']['palettes'];
    else (doc as unknown as Record<string, Rec[]>)[name] = out;
  }
  for (const [key, v] of fieldsOf(kept)) {
    const at = key.indexOf('.');
    (doc as unknown as Record<string, Rec>)[key.slice(0, at)][key.slice(at + 1)] = v;
  }
  agreeLog(doc, {});
  return doc;
}

/**
 * Stamps `local` so that it wins over `other` everywhere: each record and field that differs
 * from the other copy's (or that it lacks) is stamped now, and each record only the other holds
 * is marked deleted now. For "Usar a deste aparelho": the other devices merge to this document.
 */
export function prevailOver(local: Doc, other: Doc, now: number = Date.now()): void {
  const marks = marksOf(local, true);
  for (const [prefix, name] of ALL_LISTS) {
    const theirs = new Map<string, Rec>();
    for (const r of listOf(other, name)) if (typeof r.id === 'string') theirs.set(r.id, r);
    for (const r of listOf(local, name)) {
      if (typeof r.id !== 'string') continue;
      const t = theirs.get(r.id);
      theirs.delete(r.id);
      if (!t || !isSameRec(t, r) || stampOf(t, other) >= stampOf(r, local)) r[STAMP] = tick(now);
      delete marks.gone[`${prefix}:${r.id}`];
    }
    for (const id of theirs.keys()) marks.gone[`${prefix}:${id}`] = tick(now);
  }
  const theirs = fieldsOf(other);
  for (const [key, v] of fieldsOf(local))
    if (!isSameValue(theirs.get(key), v) || fieldStamp(other, key) >= fieldStamp(local, key))
      marks.f[key] = tick(now);
}
