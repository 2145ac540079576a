/*
 * Code that the first screen does not show (the forms, the detail sheets, the pickers) is not
 * part of the start-up bundle: each such part is a module of its own, fetched and installed right
 * after the first paint while the page is idle, so that the first screen appears sooner and a
 * later tap still finds everything registered and opens its sheet in the same frame.
 *
 * A part is declared by a small module beside its code (`part.ts`), which start-up imports and
 * hands to `later()` (main.ts): the part's dynamic import, and which actions need it: those it
 * registers itself, and those of the first screen that open what it draws. Only that import may
 * name the part's modules, or they would load at start-up anyway. Once the part has arrived the
 * loader runs the `install()` its entry module exports, which registers what it brings. A tap on
 * one of its actions that comes before then waits for it (the part is asked for at once) and then
 * runs, so no tap is lost; a navigation waits in the same way for a view that a part draws. A
 * part that cannot be fetched (the network is gone and the offline copy has not got it yet) is
 * reported in a toast and asked for again at the next tap.
 */

import { type ActionName, waitWith } from './actions';
import type { View } from './screen';
import { toast } from './toast';

/** The entry module of a part: what the loader runs once it has arrived. */
export type PartEntry = { install: () => void };

/** A part loaded later, as its `part.ts` declares it: its dynamic import and what needs it. */
export type LaterPart = {
  load: () => Promise<PartEntry>;
  actions?: readonly ActionName[];
  views?: readonly View[];
};

type Part = { load: () => Promise<PartEntry>; isLoaded: boolean; loading?: Promise<void> };

const PARTS: Part[] = [];
const BY_ACTION = new Map<string, Part>();
const BY_VIEW = new Map<string, Part>();

const IDLE_AT_MOST_MS = 1500;

export const LOAD_FAILED = 'Não deu pra abrir agora. Confira a conexão e tente de novo.';

/**
 * Declares a part loaded later. A name claimed by two parts is a programming error, like an
 * action registered twice.
 */
export function later(declared: LaterPart): void {
  waitWith(waitingFor);
  const part: Part = { load: declared.load, isLoaded: false };
  for (const [table, names] of [
    [BY_ACTION, declared.actions ?? []],
    [BY_VIEW, declared.views ?? []],
  ] as const) {
    for (const name of names) {
      if (table.has(name)) throw new Error(`"${name}" is loaded later by two parts`);
      table.set(name, part);
    }
  }
  PARTS.push(part);
}

/** Every action name some part was declared for. */
export function laterActions(): string[] {
  return [...BY_ACTION.keys()];
}

/** Every view some part was declared for. */
export function laterViews(): string[] {
  return [...BY_VIEW.keys()];
}

/** Fetches the part once and installs it as it arrives. */
function fetchPart(part: Part): Promise<void> {
  part.loading ??= part
    .load()
    .then((entry) => entry.install())
    .then(
      () => {
        part.isLoaded = true;
      },
      (e: unknown) => {
        part.loading = undefined;
        throw e;
      },
    );
  return part.loading;
}

/**
 * When the control's action still waits for a part: a promise that settles once it is there,
 * true when the action may run, false when the part could not be fetched (already reported).
 */
export function waitingFor(el: HTMLElement): Promise<boolean> | undefined {
  const name = el.dataset.a ?? '';
  const part = (name === 'nav' ? BY_VIEW.get(el.dataset.to ?? '') : undefined) ?? BY_ACTION.get(name);
  if (!part || part.isLoaded) return undefined;
  return fetchPart(part).then(
    () => true,
    () => {
      toast(LOAD_FAILED);
      return false;
    },
  );
}

/** Every part, fetched once the page is idle after the first paint. A failure waits for a tap. */
export function loadLater(): Promise<void> {
  return new Promise((done) => {
    const fetchAll = () => void Promise.allSettled(PARTS.map(fetchPart)).then(() => done());
    // A page kept busy still gets them soon, so the first tap rarely has to wait.
    if (window.requestIdleCallback) window.requestIdleCallback(fetchAll, { timeout: IDLE_AT_MOST_MS });
    else setTimeout(fetchAll, 1);
  });
}
