/*
 * The "Dados" card of the settings screen: the document leaves the device as a file, comes back
 * from one, or starts over. Export and import themselves live with the document (core/state and
 * core/file); this module only wires them to the card's controls and says what happened.
 */

import '../styles/settings.css';
import { html } from 'lit-html';
import { leaveForReset } from '../cloud/account';
import { restoreRow } from '../cloud/backup';
import { exportData, importChosen } from '../core/file';
import { defaults } from '../core/migrate';
import { save, setState } from '../core/state';
import { register } from '../frame/actions';
import { ask } from '../frame/ask';
import { type FieldEl, onChange } from '../frame/field-listeners';
import { render } from '../frame/render';
import { scr } from '../frame/screen';
import { sfx } from '../frame/sound';
import { applyTheme } from '../look/theme';
import { damagedCopies, storageLine } from './data-device';
import { historyButton } from './history-csv';

declare module '../frame/actions' {
  interface Actions {
    exportData: true;
    resetAll: true;
  }
}

export function dataCard() {
  return html`<section class="card set-data">
    <h2 class="card-title">Dados</h2>
    <div class="set-data-btns">
      <button class="btn" type="button" data-a="exportData">Exportar</button>
      ${historyButton()}
      <label class="btn" for="importFile">Importar</label>
      <input id="importFile" name="importFile" type="file" accept="application/json,.json" hidden />
      <button class="btn dashed danger" type="button" data-a="resetAll">Apagar tudo</button>
    </div>
    ${restoreRow()}
    ${damagedCopies()}
    ${storageLine()}
  </section>`;
}

async function importFile(el: FieldEl): Promise<void> {
  if (!(el instanceof HTMLInputElement)) return;
  const outcome = await importChosen(el);
  if (outcome.kind === 'refused') {
    window.alert(outcome.msg);
    return;
  }
  if (outcome.kind !== 'ok') return;
  applyTheme();
  sfx('save');
  render();
}

async function resetAll(): Promise<void> {
  const isSure = await ask({
    title: 'Apagar tudo deste aparelho?',
    body: 'Metas, tarefas, XP, boneco e truques somem deste aparelho. Se você tem conta, ela continua com o que já foi sincronizado. <b>Não dá pra desfazer.</b>',
  });
  if (!isSure) return;
  leaveForReset();
  setState(defaults());
  save();
  applyTheme();
  scr.view = 'home';
  render();
}

/** Registers the data card's export, reset and import. */
export function installDataCard(): void {
  register({ exportData, resetAll });
  onChange('importFile', (el) => void importFile(el));
}
