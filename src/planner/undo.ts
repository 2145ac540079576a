/*
 * "Desfazer", the second safety after a confirmation: an act that removes what the person made
 * keeps, just before it runs, copies of the records it is about to touch and of the log entries
 * it may take out, each with its place in its list. Undoing puts exactly those back, in their
 * places, so the document is as it was without keeping a copy of a document that can hold years.
 * The XP sums follow the log entries that come and go, so they stay equal to a full recount.
 *
 * An undo kept for a document that has since been replaced (an import, the cloud copy) does
 * nothing: its records belong to a document that is gone.
 */

import { save, state } from '../core/state';
import type { Doc, Goal, LogEntry, Routine, Task } from '../core/types';
import { dropLog, putBackLog } from '../core/xp';
import { render } from '../frame/render';
import { toast } from '../frame/toast';
import { SFX } from '../sound/sfx';
import { planHooks } from './sheets';

type Rec = { id: string };
type Kept<T> = { at: number; rec: T }[];

export type Before = {
  doc: Doc;
  tasks: Kept<Task>;
  goals: Kept<Goal>;
  routines: Kept<Routine>;
  log: { at: number; e: LogEntry }[];
  isLogged: (e: LogEntry) => boolean;
};

export const UNDO = 'Desfazer';

function keep<T extends Rec>(list: readonly T[], ids: readonly string[] = []): Kept<T> {
  if (!ids.length) return [];
  const wanted = new Set(ids);
  const out: Kept<T> = [];
  list.forEach((rec, at) => {
    if (wanted.has(rec.id)) out.push({ at, rec: structuredClone(rec) });
  });
  return out;
}

/**
 * Takes what an act is about to change: the records named by id, and the log entries `isLogged`
 * picks (the act may take these out, or add more of the same kind).
 */
export function before(o: {
  tasks?: string[];
  goals?: string[];
  routines?: string[];
  isLogged?: (e: LogEntry) => boolean;
}): Before {
  const isLogged = o.isLogged ?? (() => false);
  const log: Before['log'] = [];
  if (o.isLogged) {
    const all = state.log;
    for (let at = 0; at < all.length; at++) if (isLogged(all[at])) log.push({ at, e: { ...all[at] } });
  }
  return {
    doc: state,
    tasks: keep(state.tasks, o.tasks),
    goals: keep(state.goals, o.goals),
    routines: keep(state.routines, o.routines),
    log,
    isLogged,
  };
}

/** Each kept record replaces the changed one of the same id, or takes its old place again. */
function restore<T extends Rec>(list: T[], kept: Kept<T>): void {
  if (!kept.length) return;
  const where = new Map(list.map((r, i) => [r.id, i]));
  const gone: Kept<T> = [];
  for (const k of kept) {
    const i = where.get(k.rec.id);
    if (i === undefined) gone.push(k);
    else list[i] = k.rec;
  }
  // In the order they stood, so each old place is found again.
  for (const { at, rec } of gone) list.splice(Math.min(at, list.length), 0, rec);
}

/** Puts back what `before` took; false when the document was replaced since. */
export function putBack(b: Before): boolean {
  if (state !== b.doc) return false;
  restore(state.tasks, b.tasks);
  restore(state.goals, b.goals);
  restore(state.routines, b.routines);
  // A routine's task that was deleted is made again for its day by the next spawn: the one put
  // back takes its place.
  const back = new Set(b.tasks.map((k) => k.rec.id));
  const spawned = new Set(b.tasks.map((k) => `${k.rec.routineId}|${k.rec.date}`));
  if (b.tasks.some((k) => k.rec.routineId))
    state.tasks = state.tasks.filter(
      (t) => !t.routineId || t.done || back.has(t.id) || !spawned.has(`${t.routineId}|${t.date}`),
    );
  dropLog(b.isLogged);
  putBackLog(b.log);
  return true;
}

/** The dates of the records an undo touches, so the save knows which months changed. */
function datesOf(b: Before): string[] {
  return [...b.tasks.map((k) => k.rec.date), ...b.log.map((k) => k.e.date)];
}

/** After an act: the toast that offers to put back what `b` took. */
export function offerUndo(text: string, b: Before): void {
  toast(text, {
    label: UNDO,
    run: () => {
      if (!putBack(b)) return;
      save(datesOf(b));
      SFX.play('select');
      render();
      planHooks.refreshFocus?.();
      toast('Desfeito');
    },
  });
}
