/*
 * Which palette is in force and how it reaches the page. The active palette is never stored as
 * such: it follows from `theme`, `accent` and `palettes` of the settings, so a document replaced
 * whole (import, cloud copy, reset) only needs `applyTheme` again to repaint everything.
 */

import { state } from '../core/state';
import type { Palette } from '../core/types';
import { type PalSource, type PalVars, PRESETS, palVars } from './palette';

/** The custom palette `theme` names, if it names one. */
export function customPal(): Palette | undefined {
  const { theme, palettes } = state.settings;
  return palettes.find((p) => p.id === theme);
}

/** The active palette in the form `palVars` reads, carrying the accent of the settings. */
export function curPal(): PalSource {
  const { theme, accent } = state.settings;
  const own = customPal();
  if (own) return { name: own.name, bg: own.bg, card: own.card, line: own.line, accent };
  const preset = theme === 'dark' ? 'dark' : 'light';
  return { preset, name: PRESETS[preset].name, accent };
}

/**
 * The variables of the active palette. Every drawing of the character asks for the accent, and
 * a screen of option tiles draws dozens of them, so the derivation is kept for as long as the
 * palette it came from reads the same; a changed or replaced document gives a new key.
 */
let last: { key: string; pal: PalVars } | undefined;

export function curVars(): PalVars {
  const src = curPal();
  const key = JSON.stringify(src);
  if (last?.key !== key) last = { key, pal: palVars(src) };
  return last.pal;
}

export function isDark(): boolean {
  return curVars().dark;
}

/** The active palette as others see it: resolved colours only, so "auto" travels as a colour. */
export function pubPal(): Pick<Palette, 'name' | 'bg' | 'card' | 'line' | 'accent'> {
  const { vars } = curVars();
  return { name: curPal().name ?? '', bg: vars.bg, card: vars.card, line: vars.line, accent: vars.accent };
}

/** Sets the palette's colour variables on one element (the page root, or a single sheet). */
export function setVars(el: HTMLElement, { vars }: PalVars): void {
  for (const [k, c] of Object.entries(vars)) el.style.setProperty(`--${k}`, c);
}

export function applyTheme(): void {
  const pal = curVars();
  const root = document.documentElement;
  root.dataset.theme = pal.dark ? 'dark' : 'light';
  setVars(root, pal);
  let bar = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!bar) {
    bar = document.createElement('meta');
    bar.name = 'theme-color';
    document.head.append(bar);
  }
  bar.content = pal.vars.bg;
}
