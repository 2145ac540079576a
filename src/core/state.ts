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
 * Start-up reads only the living part of a split document (this month's and later records, the
 * rest of the document, and the sums of each closed month), so the first screen is drawn
 * without the years behind it; `readClosed` brings the closed months in after the first paint.
 * Until then the document's `tasks` and `log` are read through accessors that bring them in
 * first, so nothing can ever see or store half a document; the few readers of the first screen
 * ask `tasksSince` and `closedPart` instead, which answer from the living part and the sums.
 *
 * A save is told, where the caller knows it, the dates of the records its change touched
 * (`save([])` for none, as a keystroke in a name): while every change since the last write
 * stayed in this month or later, the write does not compare the closed months record by record.
 * A save without dates, and every write as the page is hidden or closed, compares them all.
 *
 * Four things replace the whole document: an imported file, the phone's first-run document,
 * the cloud copy, and the reset of the settings screen. The first three go through `replaceDoc`,
 * which stores the new document first and only then swaps `state`, so a document that could
 * not be stored never stands in for one that was.
 */

import { afterPaint, onLeave } from './after-paint';
import { monthKey, today } from './dates';
import { defaults, importProblem, migrate } from './migrate';
import { adopt, adoptRecords, forgetStamps, stampChanges } from './stamps';
import { getItem, keysWith, removeItem, setItem } from './store';
import { DAMAGED_KEY, type Later, type MonthSums, storedForm } from './stored-form';
import type { DateText, Doc, LogEntry, Task } from './types';

export { defaults } from './migrate';
export { DAMAGED_KEY, KEY } from './stored-form';

export let state: Doc = defaults();

export function setState(doc: Doc): void {
  if (closed && closed.doc !== doc) readClosed();
  state = doc;
}

/** The sums of the closed months not read yet: XP in all, per goal (with entries), open tasks. */
export type ClosedSums = { xp: number; goals: Map<string, { xp: number; n: number }>; pastOpen: number };

/** A document whose closed months wait to be read: its living lists and what it still lacks. */
type Closed = {
  doc: Doc;
  tasks: Task[];
  log: LogEntry[];
  sums: ClosedSums;
  /** The latest closed month: records of later months are all in the living lists. */
  last: string;
  later: Later;
};

let closed: Closed | null = null;

function added(all: MonthSums[]): ClosedSums {
  const out: ClosedSums = { xp: 0, goals: new Map(), pastOpen: 0 };
  for (const m of all) {
    out.xp += m.x || 0;
    out.pastOpen += m.p || 0;
    for (const [id, [xp, n]] of Object.entries(m.g ?? {})) {
      let g = out.goals.get(id);
      if (!g) out.goals.set(id, (g = { xp: 0, n: 0 }));
      g.xp += xp;
      g.n += n;
    }
  }
  return out;
}

/** Sets a list of the document as a plain field again, in its place among the fields. */
function settle(doc: Doc, key: 'tasks' | 'log', value: unknown[]): void {
  Object.defineProperty(doc, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * Makes `doc` a document whose closed months are read on first use of its `tasks` or `log`
 * (or by `readClosed`, after the first paint).
 */
function deferClosed(doc: Doc, later: Later): void {
  const c: Closed = { doc, tasks: doc.tasks, log: doc.log, sums: added(later.sums), last: later.last, later };
  closed = c;
  for (const key of ['tasks', 'log'] as const) {
    Object.defineProperty(doc, key, {
      enumerable: true,
      configurable: true,
      get: () => {
        readClosed();
        return doc[key];
      },
      set: (value) => {
        readClosed();
        doc[key] = value;
      },
    });
  }
}

/**
 * Brings the closed months into the document (before its living records, as they are stored).
 * A month that cannot be read leaves the living part standing and its stored texts are kept
 * under the damaged-copy key, so nothing that could not be read is ever written over.
 */
export function readClosed(): void {
  const c = closed;
  if (!c) return;
  closed = null;
  const got = timed('norvo load closed', () => c.later.rest());
  let tasks: unknown[] = [];
  let log: unknown[] = [];
  if (got.kind === 'ok') {
    tasks = got.tasks;
    log = got.log;
    adoptRecords('tasks', tasks);
    adoptRecords('log', log);
  } else {
    aside = got.text;
    keepAside();
  }
  settle(c.doc, 'tasks', [...tasks, ...c.tasks]);
  settle(c.doc, 'log', [...log, ...c.log]);
}

/** The tasks of this month and later (and any without a plain date), until the next save. */
let recent: { all: Task[]; n: number; saves: number; from: DateText; list: Task[] } | null = null;

/**
 * A list that holds every task dated `day` or later, for reading only: while the closed months
 * wait, the living list (when `day` lies after them); for a day of this month or later, the
 * tasks from this month on, kept until the next save (every change of a task's date is
 * followed by one); else `state.tasks`. It may hold earlier tasks too.
 */
export function tasksSince(day: DateText): Task[] {
  const c = closed;
  if (c && c.doc === state) return day.slice(0, 7) > c.last ? c.tasks : state.tasks;
  const from = `${monthKey(today())}-01`;
  if (!(day >= from)) return state.tasks;
  const all = state.tasks;
  if (
    !recent ||
    recent.all !== all ||
    recent.n !== all.length ||
    recent.saves !== saves ||
    recent.from !== from
  )
    recent = {
      all,
      n: all.length,
      saves,
      from,
      list: all.filter((t) => !(typeof t.date === 'string' && t.date < from)),
    };
  return recent.list;
}

/** Adds tasks to the document (to its living list while the closed months wait). */
export function addTasks(...tasks: Task[]): void {
  const c = closed;
  (c && c.doc === state ? c.tasks : state.tasks).push(...tasks);
}

/** While the closed months wait to be read: the living lists and the sums of what waits. */
export function closedPart(): { tasks: Task[]; log: LogEntry[]; sums: ClosedSums } | null {
  const c = closed;
  return c && c.doc === state ? { tasks: c.tasks, log: c.log, sums: c.sums } : null;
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
  // What another load left to read is read from the storage it came from, before this one.
  readClosed();
  return timed('norvo load', () => {
    const got = form.read(true);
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
    // What was stored was stamped before it was written: only what changes from now on is new.
    adopt(doc);
    if (got.later) deferClosed(doc, got.later);
    // A document stored whole by an earlier version is split once, at the first chance.
    if (got.isWhole) later();
    return doc;
  });
}

/** Whether a change since the last write may have touched a record of a closed month. */
let isClosedTouched = true;

function write(doc: Doc): boolean {
  const isKept = !isClosedTouched;
  isClosedTouched = true;
  // Every change is stamped before it is stored, so what a later load adopts is stamped.
  stampChanges(doc, isKept ? `${monthKey(today())}-01` : '');
  const isWritten = timed(
    'norvo save',
    () => keepAside() && (form.write(doc, monthKey(today()), isKept) || form.writeWhole(doc)),
  );
  isClosedTouched = !isWritten;
  return isWritten;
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
  afterPaint(() => {
    if (isPending) flush();
  }, BACKSTOP_MS);
}

let saves = 0;

/** How many saves this page has made: what was worked out from `state` before the last one may be stale. */
export function saveCount(): number {
  return saves;
}

/**
 * Stamps the document and writes it after the next paint, once for a burst of changes.
 * `touched`: the dates of every record the change added, changed or removed, when the caller
 * knows them; without it any record may have changed.
 */
export function save(touched?: readonly unknown[]): void {
  const from = `${monthKey(today())}-01`;
  if (!touched?.every((d) => typeof d === 'string' && d >= from)) isClosedTouched = true;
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
  // Closed months still to be read are gone with the storage: the living part stands alone.
  const c = closed;
  closed = null;
  if (c) {
    settle(c.doc, 'tasks', c.tasks);
    settle(c.doc, 'log', c.log);
  }
  form.forget();
  // What was stamped went with it: the next write takes the document as it stands.
  forgetStamps();
  isClosedTouched = true;
  isDirty = false;
  isPending = false;
  isStored = true;
  aside = null;
}

/** Hidden or closed, the page may never run again: what is pending is written at once. */
export function flushOnLeave(): void {
  // The last write of a page may be its last chance: everything is compared.
  onLeave(() => {
    isClosedTouched = true;
    flush();
  });
}

export type ReplaceResult = 'ok' | 'invalid' | 'unstored';

/**
 * Makes a whole new document current: stores its migrated form (its `savedAt` kept, no push
 * scheduled) and sets `state` to it. Nothing changes when the value is no document or storage
 * refuses it; changes of the old document not written yet are dropped with it.
 */
export function replaceDoc(raw: unknown): ReplaceResult {
  // The current document must be whole before storage changes under it.
  readClosed();
  const doc = migrate(raw, today());
  if (!doc) return 'invalid';
  // Another document: none of its months is what the last write stored.
  isClosedTouched = true;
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

/** Why a file is no document to import, in words a person can act on. */
export const IMPORT_WHY = {
  json: 'O texto do arquivo não é JSON: ele pode estar cortado, ou não ser uma exportação do Norvo.',
  notDoc: 'O arquivo não é uma exportação do Norvo: não tem metas, tarefas nem registros.',
  damaged: 'Parte do arquivo está fora do formato: metas, tarefas ou registros danificados.',
} as const;

export type ImportRead = { kind: 'doc'; raw: unknown; doc: Doc } | { kind: 'bad'; why: string };

/** Reads the text of a file offered for import, changing nothing: its document, or why not. */
export function readImport(text: string): ImportRead {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { kind: 'bad', why: IMPORT_WHY.json };
  }
  const problem = importProblem(raw);
  if (problem) return { kind: 'bad', why: IMPORT_WHY[problem] };
  const doc = migrate(raw, today());
  return doc ? { kind: 'doc', raw, doc } : { kind: 'bad', why: IMPORT_WHY.notDoc };
}

/**
 * Imports the text of a chosen file: on success `state` is the file's document, migrated, and
 * the answer is null; otherwise the answer is the message to show and nothing has changed.
 */
export function importText(text: string): string | null {
  const got = readImport(text);
  if (got.kind === 'bad') return IMPORT_INVALID;
  const result = replaceDoc(got.raw);
  return result === 'ok' ? null : result === 'unstored' ? IMPORT_UNSTORED : IMPORT_INVALID;
}
