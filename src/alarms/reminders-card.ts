/*
 * The settings card "Lembretes": whether the app may notify, and the gentle reminder towards
 * the next task every hour or two while the app waits in the background. What start-up needs of
 * the permission lives in native-boot.ts, since this card arrives with the settings screen.
 */

import '../styles/forms.css';
import '../styles/alarms.css';
import { html, type TemplateResult } from 'lit-html';
import { save, state } from '../core/state';
import { type Handler, register } from '../frame/actions';
import { settingsBlock } from '../frame/card-table';
import { render } from '../frame/render';
import { ic } from '../look/icons';
import { SFX } from '../sound/sfx';
import { askNotif, notifState } from './notify';

declare module '../frame/actions' {
  interface Actions {
    askNotif: true;
    nudge: true;
  }
}

const NUDGES = [
  [0, 'Desligado'],
  [60, '1 h'],
  [120, '2 h'],
] as const;

function permLine(): TemplateResult {
  switch (notifState()) {
    case 'granted':
      return html`<p class="muted al-perm">${ic('check', 16)} Notificações ligadas</p>`;
    case 'unsupported':
      return html`<p class="muted al-perm">Este navegador não avisa fora do app.</p>`;
    case 'denied':
      // Asking again does nothing once refused: only the browser's site settings can undo it.
      return html`<p class="err al-perm">
        Avisos bloqueados neste navegador. Libere as notificações do Norvo nas configurações do site.
      </p>`;
    default:
      return html`<button type="button" class="btn" data-a="askNotif">${ic('bell', 18)} Permitir avisos</button>`;
  }
}

export function remindersCardHTML(): TemplateResult {
  const cur = state.settings.nudge;
  return html`<section class="card al-card" aria-labelledby="remCardTitle">
    <h2 class="card-title" id="remCardTitle">Lembretes</h2>
    ${permLine()}
    <div class="field">
      <div class="lbl">Lembrete suave enquanto o app está aberto</div>
      <div class="chips">
        ${NUDGES.map(
          ([v, label]) => html`<button type="button" class="chip ${cur === v ? 'on' : ''}" data-a="nudge"
            data-v=${String(v)} aria-pressed=${cur === v ? 'true' : 'false'}>${label}</button>`,
        )}
      </div>
    </div>
  </section>`;
}

const askNotifAction: Handler = async () => {
  await askNotif();
  render();
};

const nudge: Handler = async (el) => {
  const v = Number(el.dataset.v);
  if (!NUDGES.some(([n]) => n === v)) return;
  state.settings.nudge = v;
  // The first reminder comes one whole interval from now, not at once.
  state.ui.lastNudge = Date.now();
  save();
  SFX.play('select');
  render();
  // The permission prompt can stay up for as long as the person likes; the chip is marked already.
  if (v > 0) {
    await askNotif();
    render();
  }
};

/** Registers the reminders card of the settings screen and its actions. */
export function installRemindersCard(): void {
  settingsBlock('reminders', remindersCardHTML);

  register({ askNotif: askNotifAction, nudge });
}
