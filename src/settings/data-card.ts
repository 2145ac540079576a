/*
 * The "Dados" card of the settings screen: the document leaves the device as a file, comes back
 * from one, or starts over. Export and import themselves live with the document (core/state and
 * core/file); this module only wires them to the card's controls and says what happened.
 */

import '../styles/settings.css';
import { html } from 'lit-html';
import { leaveForReset } from '../cloud/account';
import { BACKUP_UNSTORED, restoreRow, swapIn, whenText } from '../cloud/backup';
import { esc } from '../core/dates';
import { exportData, importChosen } from '../core/file';
import { defaults } from '../core/migrate';
import { save, setState, state } from '../core/state';
import type { Doc } from '../core/types';
import { register } from '../frame/actions';
import { ask } from '../frame/ask';
import { type FieldEl, onChange } from '../frame/field-listeners';
import { render } from '../frame/render';
import { scr } from '../frame/screen';
import { sfx } from '../frame/sound';
import { toast } from '../frame/toast';
import { applyTheme } from '../look/theme';
import { damagedCopies, storageLine } from './data-device';
import { historyButton } from './history-csv';

declare module '../frame/actions' {
  interface Actions {
    exportData: true;
    importData: true;
    resetAll: true;
  }
}

export function dataCard() {
  return html`<section class="card set-data">
    <h2 class="card-title">Dados</h2>
    <div class="set-data-btns">
      <button class="btn" type="button" data-a="exportData">Exportar</button>
      ${historyButton()}
      <button class="btn" type="button" data-a="importData">Importar</button>
      <input id="importFile" name="importFile" type="file" accept="application/json,.json" hidden />
      <button class="btn dashed danger" type="button" data-a="resetAll">Apagar tudo</button>
    </div>
    ${restoreRow()}
    ${damagedCopies()}
    ${storageLine()}
  </section>`;
}

/** The button opens the system's file chooser of the hidden field beside it, whose change is the import. */
function importData(el: HTMLElement): void {
  el.parentElement?.querySelector<HTMLInputElement>('input[name="importFile"]')?.click();
}

const many = (n: number, one: string, more: string): string => `${n} ${n === 1 ? one : more}`;

function countsOf(doc: Doc): string {
  return `${many(doc.goals.length, 'meta', 'metas')}, ${many(doc.tasks.length, 'tarefa', 'tarefas')}`;
}

async function importFile(el: FieldEl): Promise<void> {
  if (!(el instanceof HTMLInputElement)) return;
  const outcome = await importChosen(el);
  if (outcome.kind === 'refused') {
    sfx('uncheck');
    await ask({ title: outcome.msg, body: esc(outcome.why), ok: 'Entendi', cancel: '', danger: false });
    return;
  }
  if (outcome.kind !== 'doc') return;
  const doc = outcome.doc;
  const at = doc.ui.savedAt;
  const isSure = await ask({
    title: 'Trocar os dados deste aparelho pelos do arquivo?',
    body:
      `O arquivo tem ${countsOf(doc)} e ${many(doc.log.length, 'registro', 'registros')} de XP` +
      `${at ? `, salvos em ${whenText(at)}` : ''}. ` +
      'O que está aqui agora fica guardado: “Restaurar versão anterior” traz de volta.',
    ok: 'Trocar',
  });
  if (!isSure) return;
  swapIn(doc, {
    by: 'arquivo',
    // An imported document keeps the moment it was saved, and nothing is pushed before it changes.
    stamp: at,
    refused: () => {
      applyTheme();
      sfx('uncheck');
      toast(BACKUP_UNSTORED);
      render();
    },
  });
  applyTheme();
  sfx('save');
  toast(`Dados importados: ${countsOf(doc)}.`);
  render();
}

async function resetAll(): Promise<void> {
  const isSure = await ask({
    title: 'Apagar tudo deste aparelho?',
    body: 'Metas, tarefas, XP, boneco e truques somem deste aparelho. Se você tem conta, ela continua com o que já foi sincronizado. <b>Só dá pra desfazer logo em seguida.</b>',
  });
  if (!isSure) return;
  leaveForReset();
  // The document that was is kept in memory only, for the toast's few seconds.
  const old = state;
  const fresh = defaults();
  setState(fresh);
  save();
  applyTheme();
  scr.view = 'home';
  render();
  toast('Tudo apagado deste aparelho', {
    label: 'Desfazer',
    run: () => {
      if (state !== fresh) return;
      setState(old);
      save();
      applyTheme();
      sfx('select');
      render();
      toast('Desfeito');
    },
  });
}

/** Registers the data card's export, import and reset. */
export function installDataCard(): void {
  register({ exportData, importData, resetAll });
  onChange('importFile', (el) => void importFile(el));
}
