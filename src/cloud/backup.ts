/**
 * The way back from a replaced document. When a cloud copy replaces the device's document, the
 * device's may be the only copy of what the person changed while away from the other device, so
 * it is kept first, whole, under one key of its own (the latest replaced one only). The data card
 * offers it back with the moment it was replaced; restoring brings its records and fields back over
 * the current document and keeps the current one in its place, so a restore can be undone the
 * same way, and saves, which stamps what came back as changed now and pushes it to the cloud.
 *
 * An imported file replaces the document the same way and is kept the same way, so the same row
 * brings back what the import threw out.
 *
 * The stored text is the time in ms (followed by a blank and what replaced it, unless that was
 * the cloud copy), a new line, then the document: the card shows the time on every redraw
 * without parsing a document that may be megabytes long.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { afterPaint, onLeave } from '../core/after-paint';
import { today } from '../core/dates';
import { restoredOver } from '../core/merge';
import { importProblem, migrate } from '../core/migrate';
import { flush, save, saveCount, setState, state } from '../core/state';
import { getItem, setItem } from '../core/store';
import type { Doc } from '../core/types';
import { register } from '../frame/actions';
import { ask } from '../frame/ask';
import { render } from '../frame/render';
import { sfx } from '../frame/sound';
import { toast } from '../frame/toast';
import { applyTheme } from '../look/theme';
import { CLOUD } from './session';

declare module '../frame/actions' {
  interface Actions {
    restorePrev: true;
  }
}

export const BACKUP_KEY = 'norvo.prev';

export const BACKUP_UNSTORED = 'Sem espaço neste aparelho pra guardar a versão dele; nada foi trocado.';

type Backup = { at: number; doc: unknown };

/** What replaced the kept document: the cloud copy, an imported file, or a restore. */
export type ReplacedBy = 'conta' | 'arquivo' | 'restauro';

const BY_WORDS: Record<ReplacedBy, string> = {
  conta: 'pela versão da conta',
  arquivo: 'pelo arquivo importado',
  restauro: 'ao restaurar a versão anterior',
};

/** The time of the kept document, read once from storage and then kept in step here. */
let keptAt: number | null | undefined;
let keptBy: ReplacedBy = 'conta';

function head(text: string): string[] {
  return text.slice(0, text.indexOf('\n')).split(' ');
}

function timeOf(text: string | null): number | null {
  if (text === null) return null;
  const at = Number(head(text)[0]);
  return Number.isFinite(at) && at > 0 ? at : null;
}

function byOf(text: string | null): ReplacedBy {
  const by = text === null ? '' : head(text)[1];
  return by === 'arquivo' || by === 'restauro' ? by : 'conta';
}

function backupText(at: number, by: ReplacedBy, doc: Doc): string {
  return `${at}${by === 'conta' ? '' : ` ${by}`}\n${JSON.stringify(doc)}`;
}

/** When the kept document was replaced, or null when none is kept. */
export function backupAt(): number | null {
  if (keptAt === undefined) {
    const text = getItem(BACKUP_KEY);
    keptAt = timeOf(text);
    keptBy = byOf(text);
  }
  return keptAt;
}

/** How the kept document was replaced, in the words the card uses: "pela versão da conta". */
export function backupBy(): string {
  backupAt();
  return BY_WORDS[keptBy];
}

/** The kept document, or null when there is none or it no longer reads as a document. */
export function readBackup(): Backup | null {
  const text = getItem(BACKUP_KEY);
  const at = timeOf(text);
  if (text === null || at === null) return null;
  try {
    const doc: unknown = JSON.parse(text.slice(text.indexOf('\n') + 1));
    return importProblem(doc) ? null : { at, doc };
  } catch {
    return null;
  }
}

/** Keeps the document in memory now as the one replaced at `at`; false when storage refused it. */
export function keepBackup(at: number = Date.now()): boolean {
  if (!setItem(BACKUP_KEY, backupText(at, 'conta', state))) return false;
  keptAt = at;
  keptBy = 'conta';
  return true;
}

/** Forgets the cached time, for tests that change storage underneath. */
export function forgetBackupTime(): void {
  keptAt = undefined;
}

/** "12/03/2025 às 10:30" in the device's time zone. */
export function whenText(at: number): string {
  const d = new Date(at);
  const day = d.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
  const time = d.toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });
  return `${day} às ${time}`;
}

/** A document made current in a tap whose writes wait for the next paint. */
type Swap = {
  /** The document it replaced, to be kept under the backup key first. */
  kept: Doc | null;
  at: number;
  by: ReplacedBy;
  /** The backup the card showed before, put back when storage refuses the kept one. */
  before: number | null | undefined;
  byBefore: ReplacedBy;
  /** The time the new document keeps (a cloud copy's own), unless a save came in between. */
  stamp?: number;
  saves: number;
  refused: () => void;
};

let pending: Swap | null = null;

/**
 * Writes what the last swap left: the replaced document under the backup key, then the new one
 * through the save path, at once. Storage refusing the replaced one puts it back as the current
 * document, so nothing is given up without its copy.
 */
export function settleSwap(): void {
  const p = pending;
  if (!p) return;
  pending = null;
  if (p.kept && !setItem(BACKUP_KEY, backupText(p.at, p.by, p.kept))) {
    setState(p.kept);
    keptAt = p.before;
    keptBy = p.byBefore;
    p.refused();
    return;
  }
  const isUntouched = saveCount() === p.saves;
  save();
  // A copy taken from the cloud is as old as the cloud's; a change made since is newer.
  if (p.stamp !== undefined && isUntouched) {
    state.ui.savedAt = p.stamp;
    // Nothing to push: the cloud holds this very document.
    clearTimeout(CLOUD.pushT);
  }
  flush();
}

let isInstalled = false;

function install(): void {
  if (isInstalled) return;
  isInstalled = true;
  // First, so a page being left writes the kept document before the save path's own flush.
  onLeave(settleSwap, true);
}

/**
 * Makes `doc` the current document now and writes nothing inside the tap: after the next paint
 * (or at once when the page is left) the document it replaces is kept under the backup key as
 * replaced at `at`, and then `doc` is written by the save path. `kept` false skips the backup.
 * Scheduled before any save that follows, so the kept document is always written first.
 */
export function swapIn(
  doc: Doc,
  o: { at?: number; isKept?: boolean; stamp?: number; by?: ReplacedBy; refused: () => void },
): void {
  settleSwap();
  install();
  backupAt();
  const at = o.at ?? Date.now();
  const isKept = o.isKept ?? true;
  const by = o.by ?? 'conta';
  pending = {
    kept: isKept ? state : null,
    at,
    by,
    before: keptAt,
    byBefore: keptBy,
    stamp: o.stamp,
    saves: saveCount(),
    refused: o.refused,
  };
  if (isKept) {
    keptAt = at;
    keptBy = by;
  }
  setState(doc);
  afterPaint(settleSwap, AT_MOST_MS);
}

/** A write left for a frame waits this long at most (a hidden page draws none). */
const AT_MOST_MS = 1000;

/**
 * Puts the kept document back and keeps the current one in its place, both written after the
 * next paint; `refused` runs then when storage has no room for the current one, which stays.
 */
export function swapBackup(refused: () => void = () => {}): 'ok' | 'none' {
  // A swap still waiting for its paint holds the document to restore in memory only.
  settleSwap();
  const prev = readBackup();
  const doc = prev ? migrate(prev.doc, today()) : null;
  if (!doc) return 'none';
  // A file replaced everything on purpose, so going back brings the whole old document. After a
  // cloud copy its versions come back over what is here now, and what only the current document
  // holds (a record made on another device since) stays: the whole old one would delete it.
  backupAt();
  const isFile = keptBy === 'arquivo';
  swapIn(isFile ? doc : restoredOver(doc, state), { refused, by: 'restauro' });
  return 'ok';
}

async function restorePrev(): Promise<void> {
  const at = backupAt();
  if (at === null) return;
  const isSure = await ask({
    title: 'Restaurar versão anterior?',
    body: `Volta o que este aparelho tinha até ${whenText(at)}, quando foi trocado ${backupBy()}. O que está aqui agora fica guardado no lugar, e dá pra desfazer do mesmo jeito.`,
    ok: 'Restaurar',
    cancel: 'Cancelar',
    danger: false,
  });
  if (!isSure) return;
  const outcome = swapBackup(() => {
    applyTheme();
    sfx('uncheck');
    toast(BACKUP_UNSTORED);
    render();
  });
  if (outcome === 'ok') {
    applyTheme();
    sfx('save');
    toast('Versão anterior restaurada');
  } else {
    sfx('uncheck');
    toast('A versão anterior não pôde ser lida.');
  }
  render();
}

/** The data card's row: nothing until a document was replaced on this device. */
export function restoreRow(): TemplateResult | typeof nothing {
  const at = backupAt();
  if (at === null) return nothing;
  return html`<div class="set-prev">
    <button class="btn" type="button" data-a="restorePrev">Restaurar versão anterior</button>
    <small>Trocada ${backupBy()} em ${whenText(at)}</small>
  </div>`;
}

/** Registers the data card's "Restaurar versão anterior". */
export function installBackup(): void {
  register({ restorePrev });
}
