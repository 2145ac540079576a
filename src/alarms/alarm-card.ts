/*
 * The settings card "Alarme" and its controls: how long and how loud the alarm rings, and on the
 * phone its tone, vibration and the permission for exact alarms. Every change is stored on this
 * device at once (alarm-config.ts); the tone is chosen by the phone itself and stays there.
 */

import '../styles/forms.css';
import '../styles/alarms.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { type Handler, register } from '../frame/actions';
import { settingsBlock } from '../frame/card-table';
import { onEdit } from '../frame/field-listeners';
import { render } from '../frame/render';
import { closeSheet } from '../frame/sheet';
import { toast } from '../frame/toast';
import { ic } from '../look/icons';
import { bridge } from '../native/bridge';
import { SFX } from '../sound/sfx';
import { ALC, DURATIONS, isDur, isVol, saveALC } from './alarm-config';
import { openAlarmSheet, showRinging, startRing } from './ringing';

/**
 * Adds this card's action names to the shared `Actions` type. A name has to match in three places:
 * here, in `register`, and in the `data-a` of the button that triggers it.
 */
declare module '../frame/actions' {
  interface Actions {
    alDur: true;
    alVib: true;
    alTest: true;
    alTone: true;
    alPick: true;
    alExact: true;
  }
}

/** A test rings this long whatever the chosen minutes. */
const TEST_MS = 5000;
const TEST_TITLE = 'Teste do alarme';

function pressed(isOn: boolean) {
  return isOn ? 'true' : 'false';
}

/**
 * The value travels through `data-v` as text, so the handlers convert or compare it themselves.
 * Which chip looks pressed is decided at render time, so a handler that changes `ALC` must call
 * `render` afterwards.
 */
function choice(action: string, v: string, label: string, isOn: boolean): TemplateResult {
  return html`<button type="button" class="chip ${isOn ? 'on' : ''}" data-a=${action} data-v=${v}
    aria-pressed=${pressed(isOn)}>${label}</button>`;
}

/**
 * Fields that only make sense with the phone's alarm plugin. The warning and its permission button
 * appear only while `ALC.exact` is false.
 */
function phoneFields(): TemplateResult {
  return html`<div class="field">
      <div class="lbl">Toque</div>
      <div class="al-tone">
        <span class="al-tone-name">${ALC.name || 'Padrão do celular'}</span>
        <button type="button" class="btn" data-a="alTone">Trocar</button>
      </div>
    </div>
    <div class="field">
      <div class="lbl">Vibrar</div>
      <div class="chips">
        ${choice('alVib', '1', 'Sim', ALC.vib)} ${choice('alVib', '0', 'Não', !ALC.vib)}
      </div>
    </div>
    ${
      ALC.exact
        ? nothing
        : html`<div class="al-exact">
            <p class="err">O Android pode atrasar os alarmes.</p>
            <button type="button" class="btn" data-a="alExact">Permitir alarmes na hora certa</button>
          </div>`
    }
    <p class="muted al-note">Toca até com a tela desligada e no silencioso, no volume de alarme do celular.</p>`;
}

/**
 * The presence of the alarm plugin decides which variant is drawn. The slider's limits and step
 * match what `isVol` accepts, and `.value` sets the live property, so the slider follows `ALC.vol`
 * even after someone has dragged it.
 */
export function alarmCardHTML(): TemplateResult {
  const isPhone = bridge().alarm !== undefined;
  return html`<section class="card al-card" aria-labelledby="alCardTitle">
    <h2 class="card-title" id="alCardTitle">Alarme</h2>
    <div class="field">
      <div class="lbl">Tocar por</div>
      <div class="chips">${DURATIONS.map((d) => choice('alDur', String(d), `${d} min`, ALC.dur === d))}</div>
    </div>
    <div class="field">
      <label class="lbl" for="alVol">Altura <b id="alVolTxt" class="xp-fig">${ALC.vol}%</b></label>
      <input id="alVol" name="alVol" class="xp-range" type="range" min="10" max="100" step="5"
        .value=${String(ALC.vol)} aria-label="Altura do alarme" />
    </div>
    ${
      isPhone
        ? phoneFields()
        : html`<p class="muted al-note">
            No navegador o alarme só toca com o Norvo aberto. No celular ele toca até com a tela desligada.
          </p>`
    }
    <button type="button" class="btn small al-test" data-a="alTest">${ic('alarm', 16)} Testar</button>
  </section>`;
}

const alDur: Handler = (el) => {
  // A missing `data-v` becomes NaN, which `isDur` rejects, so only the listed durations are ever
  // stored: "5" passes, "4" does not.
  const d = Number(el.dataset.v);
  if (!isDur(d)) return;
  ALC.dur = d;
  saveALC();
  SFX.play('select');
  render();
};

const alVib: Handler = (el) => {
  ALC.vib = el.dataset.v === '1';
  saveALC();
  SFX.play('select');
  render();
};

/**
 * On the phone the plugin rings its own test; in the browser the page rings for `TEST_MS`. The
 * sheet opens straight away in both cases, without waiting for the plugin's answer.
 */
const alTest: Handler = () => {
  const alarm = bridge().alarm;
  if (alarm) alarm.test().catch(() => {});
  else startRing(TEST_MS);
  showRinging(TEST_TITLE);
};

function toneHTML(): TemplateResult {
  return html`<div class="al-sheet al-tones">
    <h2 class="al-title" id="toneTitle">Toque do alarme</h2>
    <button type="button" class="btn solid wide" data-a="alPick" data-v="sistema">
      ${ic('bell', 18)} Toques do celular
    </button>
    <button type="button" class="btn wide" data-a="alPick" data-v="arquivo">${ic('musica', 18)} Uma música minha</button>
    <button type="button" class="btn small" data-a="alPick" data-v="padrao">Voltar pro padrão</button>
    <p class="muted al-note">O toque fica só neste celular. Não vai pra nuvem.</p>
  </div>`;
}

const alTone: Handler = () => openAlarmSheet(toneHTML());

/** What the choice gives as the tone's name; null when the person cancelled. */
async function chooseTone(v: string | undefined): Promise<string | null> {
  const alarm = bridge().alarm;
  if (!alarm) return null;
  // Returns a name rather than null, so the caller treats going back to the default as a choice
  // made, not as a cancellation.
  if (v === 'padrao') {
    await alarm.setConfig({ uri: '', name: '' });
    return '';
  }
  if (v !== 'sistema' && v !== 'arquivo') return null;
  const answer = await alarm.pickTone({ source: v });
  // An answer without a `uri` means nothing was picked, so it counts as cancelled.
  if (!answer?.uri) return null;
  // A tone with no name of its own gets this label; with an empty one, the card would show it as
  // the phone's default.
  return answer.name || 'Música escolhida';
}

const alPick: Handler = async (el) => {
  // The disabled check drops a second tap while the picker is still open.
  if (!bridge().alarm || !(el instanceof HTMLButtonElement) || el.disabled) return;
  el.disabled = true;
  let name: string | null;
  // `finally` also runs after the `return` in `catch`, so the button works again whether the
  // choice succeeded, failed or was cancelled.
  try {
    name = await chooseTone(el.dataset.v);
  } catch {
    toast('Não deu pra trocar o toque. Tente de novo.');
    return;
  } finally {
    el.disabled = false;
  }
  // Cancelling leaves the sheet open and the stored tone untouched.
  if (name === null) return;
  // Set only after the plugin has answered, so a failed change never shows up on the card.
  // `saveALC` stores the name on this device but does not send it to the plugin, which already
  // received the tone in `chooseTone`.
  ALC.name = name;
  saveALC();
  closeSheet();
  SFX.play('save');
  toast(`Toque: ${name || 'padrão do celular'}`);
  render();
};

const alExact: Handler = () => {
  // Without the plugin the optional chain skips the `.catch` as well, so in a browser this does
  // nothing.
  bridge()
    .alarm?.openExactSettings()
    .catch(() => {});
};

/** Registers the alarm card of the settings screen, its actions and its loudness slider. */
export function installAlarmCard(): void {
  settingsBlock('alarm', alarmCardHTML);

  onEdit('alVol', (el) => {
    const v = Number(el.value);
    // Ignores anything off the scale: 85 is kept, while 82 or 105 would leave the stored volume
    // alone.
    if (!isVol(v)) return;
    ALC.vol = v;
    // Writes the figure straight into the label, so dragging the slider does not redraw the screen
    // at each step.
    const label = el.closest('.field')?.querySelector('#alVolTxt');
    if (label) label.textContent = `${v}%`;
    // Each step is stored at once, but the timer in `saveALC` restarts every time, so the plugin
    // gets one update after the slider has rested for 300 ms.
    saveALC();
  });

  register({ alDur, alVib, alTest, alTone, alPick, alExact });
}
