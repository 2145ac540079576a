/*
 * The two appearance blocks of the settings screen: "Cor" (the accent row) and "Paleta" (the
 * palette tiles and, while a custom palette is active, its editor). Every colour painted here
 * comes out of `palVars`, which has already checked it, so a damaged or foreign palette can at
 * worst show fallback colours, never inject style text.
 */

import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { state } from '../core/state';
import type { Palette } from '../core/types';
import { okHex } from '../look/color-math';
import { ic } from '../look/icons';
import { ACCENTS, type PalSource, PRESETS, type PresetKey, palVars } from '../look/palette';
import { curVars, customPal } from '../look/theme';

/** The colour the "Outra cor" field starts from when the accent is not a custom one. */
export const OTHER_COLOR = '#00bcd4';

/** The palette editor's colour fields: key and label. */
export const PAL_KEYS = [
  ['bg', 'Fundo'],
  ['card', 'Cartões'],
  ['line', 'Contornos'],
  ['accent', 'Destaque'],
] as const satisfies readonly (readonly [keyof Palette, string])[];

export function palTile(pal: PalSource, selected: boolean, value: string): TemplateResult {
  const { vars } = palVars(pal);
  return html`<button
    type="button"
    class="pal-tile ${selected ? 'on' : ''}"
    data-a="theme"
    data-v=${value}
    aria-pressed=${selected ? 'true' : 'false'}
  >
    <span class="pal-stripes" aria-hidden="true">
      <i style="background:${vars.bg}"></i><i style="background:${vars.card}"></i
      ><i style="background:${vars.line}"></i><i style="background:${vars.accent}"></i>
    </span>
    <span class="pal-name">${pal.name ?? ''}</span>
  </button>`;
}

/**
 * A colour button of the palette editor or the accent row: it opens the colour picker on the
 * hidden field inside it. The field's value is bound live, because the picker writes the field
 * directly and a redraw must still bring it back in step with the state.
 */
function colorField(key: string, label: string, color: string): TemplateResult {
  return html`<button type="button" class="cfield" data-a="pickColor">
    <span class="cfield-sw" style="background:${color}"></span>
    <span class="cfield-lbl">${label}</span>
    <input type="hidden" name="palColor" data-k=${key} .value=${live(color)} />
  </button>`;
}

function editor(own: Palette): TemplateResult {
  const { vars } = curVars();
  return html`<div class="pal-ed" id="palEd">
    <input
      class="input"
      id="palName"
      name="palName"
      maxlength="20"
      placeholder="Nome da paleta"
      aria-label="Nome da paleta"
      autocomplete="off"
      .value=${live(own.name)}
    />
    <div class="pal-fields">${PAL_KEYS.map(([k, label]) => colorField(k, label, vars[k]))}</div>
    <p class="note">Mexa nas cores e veja na hora. O texto se ajusta sozinho pra dar leitura.</p>
    <button type="button" class="btn dashed danger" data-a="delPal">Apagar paleta</button>
  </div>`;
}

export function paletteBlockHTML(): TemplateResult {
  const { theme, accent, palettes } = state.settings;
  const own = customPal();
  // A preset tile previews what choosing it would give: an accent that belongs to the active
  // custom palette would be dropped, so the tile shows the automatic one.
  const presetAccent = own ? 'auto' : accent;
  const presets = (['light', 'dark'] as const satisfies readonly PresetKey[]).map((k) =>
    palTile({ preset: k, name: PRESETS[k].name, accent: presetAccent }, theme === k, k),
  );
  return html`<section class="card pal-block">
    <h2 class="card-title">Paleta</h2>
    <div class="pal-tiles">
      ${presets} ${palettes.map((p) => palTile(p, theme === p.id, p.id))}
      <button type="button" class="pal-tile pal-new" data-a="newPal">
        <span class="pal-plus" aria-hidden="true">${ic('plus', 22)}</span>
        <span class="pal-name">Criar</span>
      </button>
    </div>
    ${own ? editor(own) : null}
  </section>`;
}

export function colorBlockHTML(): TemplateResult {
  const { accent } = state.settings;
  const { vars } = curVars();
  const isCustom = okHex(accent) && !ACCENTS.some((c) => c === accent);
  const other = isCustom ? vars.accent : OTHER_COLOR;
  return html`<section class="card color-block">
    <h2 class="card-title">Cor</h2>
    <div class="acc-row">
      <button
        type="button"
        class="acc-sw acc-auto ${accent === 'auto' ? 'on' : ''}"
        style="--half-a:${vars.fg};--half-b:${vars.card}"
        data-a="accent"
        data-c="auto"
        aria-label="Preto e branco"
        aria-pressed=${accent === 'auto' ? 'true' : 'false'}
      ></button>
      ${ACCENTS.map(
        (c) =>
          html`<button
            type="button"
            class="acc-sw ${accent === c ? 'on' : ''}"
            style="background:${c}"
            data-a="accent"
            data-c=${c}
            aria-label=${c}
            aria-pressed=${accent === c ? 'true' : 'false'}
          ></button>`,
      )}
      <button
        type="button"
        class="acc-sw acc-other ${isCustom ? 'on' : ''}"
        style=${isCustom ? `background:${vars.accent}` : ''}
        data-a="pickColor"
        aria-label="Outra cor"
        aria-pressed=${isCustom ? 'true' : 'false'}
      >
        <input type="hidden" id="customColor" name="customColor" .value=${live(other)} />
      </button>
    </div>
  </section>`;
}
