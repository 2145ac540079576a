/**
 * The way back from a replaced document. When a cloud copy replaces the device's document, the
 * device's may be the only copy of what the person changed while away from the other device, so
 * it is kept first, whole, under one key of its own (the latest replaced one only). The data card
 * offers it back with the moment it was replaced; restoring swaps the two, so a restore can be
 * undone the same way, and saves, which pushes the restored document to the cloud.
 *
 * The stored text is the time in ms, a new line, then the document: the card shows the time on
 * every redraw without parsing a document that may be megabytes long.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { applyTheme } from '../character/theme';
import { importProblem } from '../core/migrate';
import { replaceDoc, save, state } from '../core/state';
import { getItem, removeItem, setItem } from '../core/store';
import { register } from '../frame/actions';
import { ask } from '../frame/ask';
import { render } from '../frame/render';
import { sfx } from '../frame/sound';
import { toast } from '../frame/toast';

declare module '../frame/actions' {
  interface Actions {
    restorePrev: true;
  }
}

export const BACKUP_KEY = 'norvo.prev';

export const BACKUP_UNSTORED = 'Sem espaço neste aparelho pra guardar a versão dele; nada foi trocado.';

type Backup = { at: number; doc: unknown };

/** The time of the kept document, read once from storage and then kept in step here. */
let keptAt: number | null | undefined;

function timeOf(text: string | null): number | null {
  if (text === null) return null;
  const at = Number(text.slice(0, text.indexOf('\n')));
  return Number.isFinite(at) && at > 0 ? at : null;
}

/** When the kept document was replaced, or null when none is kept. */
export function backupAt(): number | null {
  if (keptAt === undefined) keptAt = timeOf(getItem(BACKUP_KEY));
  return keptAt;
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
  if (!setItem(BACKUP_KEY, `${at}\n${JSON.stringify(state)}`)) return false;
  keptAt = at;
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

/**
 * Puts the kept document back and keeps the current one in its place. The current one is kept
 * first: if storage refuses it, nothing changes; if the kept one then cannot be stored, the old
 * backup goes back where it was.
 */
export function swapBackup(): 'ok' | 'none' | 'unstored' {
  const before = getItem(BACKUP_KEY);
  const prev = readBackup();
  if (!prev || before === null) return 'none';
  if (!keepBackup()) return 'unstored';
  if (replaceDoc(prev.doc) !== 'ok') {
    if (!setItem(BACKUP_KEY, before)) removeItem(BACKUP_KEY);
    keptAt = undefined;
    return 'unstored';
  }
  save();
  return 'ok';
}

async function restorePrev(): Promise<void> {
  const at = backupAt();
  if (at === null) return;
  const isSure = await ask({
    title: 'Restaurar versão anterior?',
    body: `Volta o que este aparelho tinha até ${whenText(at)}, quando foi trocado pela versão da conta. O que está aqui agora fica guardado no lugar, e dá pra desfazer do mesmo jeito.`,
    ok: 'Restaurar',
    cancel: 'Cancelar',
    danger: false,
  });
  if (!isSure) return;
  const outcome = swapBackup();
  if (outcome === 'ok') {
    applyTheme();
    sfx('save');
    toast('Versão anterior restaurada');
  } else {
    sfx('uncheck');
    toast(outcome === 'none' ? 'A versão anterior não pôde ser lida.' : BACKUP_UNSTORED);
  }
  render();
}

/** The data card's row: nothing until a document was replaced on this device. */
export function restoreRow(): TemplateResult | typeof nothing {
  const at = backupAt();
  if (at === null) return nothing;
  return html`<div class="set-prev">
    <button class="btn" type="button" data-a="restorePrev">Restaurar versão anterior</button>
    <small>Trocada pela versão da conta em ${whenText(at)}</small>
  </div>`;
}

register({ restorePrev });
