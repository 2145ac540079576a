/*
 * The two small preference cards of the settings screen: "Sons" (sounds on or off, and three
 * buttons to hear what they are like) and "Tarefas" (how the tasks view lays out a day, and
 * the waking hours the hour layout spans). The sound actions belong to the sound effects; the
 * layout's action lives with the tasks view it changes; its waking hours are kept here.
 */

import { html, type TemplateResult } from 'lit-html';
import { save, state } from '../core/state';
import { settingsBlock } from '../frame/card-table';
import { onChange } from '../frame/field-listeners';
import { segmented } from '../frame/segmented';
import { sfx } from '../frame/sound';
import { type IconName, ic } from '../look/icons';
import { timeInp } from '../planner/forms/fields';

const TESTS: [sound: string, icon: IconName, label: string][] = [
  ['check', 'check', 'Testar som de tarefa feita'],
  ['levelup', 'estrela', 'Testar som de nível novo'],
  ['alarm', 'alarm', 'Testar som do alarme'],
];

export function soundsCard(): TemplateResult {
  const on = state.settings.sound;
  return html`<section class="card set-sounds">
    <h2 class="card-title">Sons</h2>
    ${segmented('Sons', [
      { a: 'sound', v: '1', icon: 'sound', label: 'Sons ligados', isOn: on },
      { a: 'sound', v: '0', icon: 'mute', label: 'Sons desligados', isOn: !on },
    ])}
    <div class="set-tests">
      ${TESTS.map(
        ([s, icon, label]) =>
          html`<button type="button" class="ibtn" data-a="testSfx" data-s=${s} aria-label=${label}
            title=${label}>${ic(icon, 20)}</button>`,
      )}
    </div>
  </section>`;
}

export function tasksCard(): TemplateResult {
  const { taskMode, wake, sleep } = state.settings;
  const byHour = taskMode === 'horario';
  return html`<section class="card set-tasks">
    <h2 class="card-title">Tarefas</h2>
    ${segmented('Como ver as tarefas', [
      { a: 'taskMode', v: 'lista', icon: 'lista', text: 'Lista', label: 'Lista', isOn: !byHour },
      {
        a: 'taskMode',
        v: 'horario',
        icon: 'relogio',
        text: 'Por horário',
        label: 'Por horário',
        isOn: byHour,
      },
    ])}
    ${
      byHour
        ? html`<div class="set-hours">
            <label class="field"><span class="lbl">Acordo</span>${timeInp('wakeT', wake, false)}</label>
            <label class="field"><span class="lbl">Durmo</span>${timeInp('sleepT', sleep, false)}</label>
          </div>`
        : null
    }
  </section>`;
}

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A picked hour is kept without redrawing: the picker has already relabelled its button. */
function setHour(key: 'wake' | 'sleep') {
  return (el: { value: string }) => {
    if (!HHMM.test(el.value)) return;
    state.settings[key] = el.value;
    save();
    sfx('save');
  };
}

/** Registers the sounds and tasks cards of the settings screen and the day's hour fields. */
export function installPreferenceCards(): void {
  onChange('wakeT', setHour('wake'));
  onChange('sleepT', setHour('sleep'));
  settingsBlock('sounds', soundsCard);
  settingsBlock('tasks', tasksCard);
}
