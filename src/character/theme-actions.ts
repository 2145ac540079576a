/*
 * The actions and live edits that change the theme. They keep one rule throughout: while a
 * custom palette is active its own `accent` equals the accent of the settings, so choosing the
 * palette again brings its accent back, and leaving it for a preset drops that accent to "auto".
 */

import '../styles/theme.css';
import { esc, uid } from '../core/dates';
import { save, state } from '../core/state';
import type { Palette } from '../core/types';
import { register } from '../frame/actions';
import { ask } from '../frame/ask';
import { type FieldEl, onChange, onEdit } from '../frame/field-listeners';
import { render } from '../frame/render';
import { sfx } from '../frame/sound';
import { okHex } from '../look/color-math';
import { applyTheme, customPal, isDark, pubPal } from '../look/theme';

/** Smooth scrolling, unless the system asks for reduced motion. */
function glide(): ScrollBehavior {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ? 'instant' : 'smooth';
}

/** Saves, repaints the page and redraws the screen after a theme change. */
function commit(sound: 'select' | 'save'): void {
  save();
  applyTheme();
  sfx(sound);
  render();
}

/** Leaving a custom palette takes back the accent that came with it. */
function dropOwnAccent(own: Palette | undefined): void {
  if (own && state.settings.accent === own.accent) state.settings.accent = 'auto';
}

/** The accent of the settings, and with it the accent of the custom palette in force. */
function setAccent(c: string): void {
  state.settings.accent = c;
  const own = customPal();
  if (own) own.accent = c;
}

export function accent(el: HTMLElement): void {
  setAccent(el.dataset.c ?? 'auto');
  commit('select');
}

export function theme(el: HTMLElement): void {
  const v = el.dataset.v ?? 'light';
  const s = state.settings;
  const chosen = s.palettes.find((p) => p.id === v);
  if (!chosen) dropOwnAccent(customPal());
  s.theme = v;
  if (chosen) s.accent = chosen.accent || 'auto';
  commit('select');
}

export function themeQuick(): void {
  const s = state.settings;
  const own = customPal();
  if (own) s.lastPal = own.id;
  s.theme = isDark() ? 'light' : 'dark';
  dropOwnAccent(own);
  commit('select');
}

export function newPal(): void {
  const s = state.settings;
  const from = pubPal();
  const pal: Palette = {
    id: uid(),
    name: `Minha paleta ${s.palettes.length + 1}`,
    bg: from.bg,
    card: from.card,
    line: from.line,
    accent: from.accent,
  };
  s.palettes.push(pal);
  s.theme = pal.id;
  s.accent = pal.accent;
  commit('save');
  setTimeout(
    () => document.getElementById('palEd')?.scrollIntoView({ behavior: glide(), block: 'center' }),
    60,
  );
}

export async function delPal(): Promise<void> {
  const own = customPal();
  if (!own) return;
  const yes = await ask({
    title: `Excluir “${esc(own.name)}”?`,
    body: 'A paleta some. O app volta pro Claro.',
    ok: 'Apagar',
    cancel: 'Cancelar',
    danger: true,
  });
  // The document may have been replaced while the question was open: act on what is there now.
  const s = state.settings;
  const at = s.palettes.findIndex((p) => p.id === own.id);
  if (!yes || at < 0) return;
  s.palettes.splice(at, 1);
  s.theme = 'light';
  s.accent = 'auto';
  save();
  applyTheme();
  render();
}

/** Live edit of the "Outra cor" field: the picked colour becomes the accent. */
export function editCustomColor(el: FieldEl): void {
  if (!okHex(el.value)) return;
  setAccent(el.value);
  save();
  applyTheme();
}

/** Live edit of one of the palette editor's colour fields, tagged with its key. */
export function editPalColor(el: FieldEl): void {
  const own = customPal();
  const k = el.dataset.k;
  if (!own || !okHex(el.value) || (k !== 'bg' && k !== 'card' && k !== 'line' && k !== 'accent')) return;
  if (k === 'accent') setAccent(el.value);
  else own[k] = el.value;
  save();
  applyTheme();
  // The patch beside the field shows the new colour at once; the redraw follows on the change.
  const patch = el.parentElement?.querySelector<HTMLElement>('.cfield-sw');
  if (patch) patch.style.background = el.value;
}

export function editPalName(el: FieldEl): void {
  const own = customPal();
  if (!own) return;
  own.name = el.value.slice(0, 20) || 'Paleta';
  // No planner record changes: the write leaves the stored months alone.
  save([]);
}

declare module '../frame/actions' {
  interface Actions {
    accent: true;
    theme: true;
    themeQuick: true;
    newPal: true;
    delPal: true;
  }
}

/** Registers the theme's actions and the live edits of the colour and palette fields. */
export function installThemeActions(): void {
  register({ accent, theme, themeQuick, newPal, delPal });
  onEdit('customColor', editCustomColor);
  onEdit('palColor', editPalColor);
  onEdit('palName', editPalName);
  // The edits above saved and repainted; the finished pick redraws the screen once.
  onChange('customColor', render);
  onChange('palColor', render);
}
