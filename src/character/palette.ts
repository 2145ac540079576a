/*
 * Palettes and the twelve colour variables the whole interface is painted with. A palette names
 * only three base colours and an accent; everything else (text on the background, text on cards,
 * quiet fills, secondary text) is derived here so that any choice the user makes, or any palette
 * copied from someone else, still leaves text readable. The two presets are hand-tuned tables
 * instead of derivations.
 */

import type { Palette } from '../core/types';
import { contrast, hexLum, hexMix, okHex } from './color';

export type ColorVar =
  | 'bg'
  | 'card'
  | 'fg'
  | 'ink'
  | 'muted'
  | 'line'
  | 'soft'
  | 'cmuted'
  | 'cline'
  | 'csoft'
  | 'accent'
  | 'on-accent';

export type PresetKey = 'light' | 'dark';

/** What `palVars` reads: a preset with an accent, or three base colours and an accent. */
export type PalSource =
  | { preset: PresetKey; accent: string; name?: string }
  | { preset?: undefined; bg: string; card: string; line: string; accent: string; name?: string };

/** The variables of one palette and whether it is drawn in the dark style. */
export type PalVars = { vars: Record<ColorVar, string>; dark: boolean };

type Base = Pick<Palette, 'bg' | 'card' | 'line'>;

export const PRESETS = {
  light: { name: 'Claro', bg: '#f4f2ee', card: '#ffffff', line: '#111111' },
  dark: { name: 'Escuro', bg: '#323845', card: '#e9ecf1', line: '#1b1f27' },
} as const satisfies Record<PresetKey, Base & { name: string }>;

type Derived = Exclude<ColorVar, 'accent' | 'on-accent'>;

export const PRESET_VARS = {
  light: {
    bg: '#f4f2ee',
    card: '#ffffff',
    fg: '#111111',
    ink: '#111111',
    muted: '#7a766f',
    line: '#111111',
    soft: '#ebe8e2',
    cmuted: '#7a766f',
    cline: '#ebe8e2',
    csoft: '#ebe8e2',
  },
  dark: {
    bg: '#323845',
    card: '#e9ecf1',
    fg: '#eef0f4',
    ink: '#323845',
    muted: '#959dab',
    line: '#1b1f27',
    soft: '#3d4452',
    cmuted: '#6c7483',
    cline: '#c9ced8',
    csoft: '#d5dae3',
  },
} as const satisfies Record<PresetKey, Record<Derived, string>>;

/** The ready accents of the "Cor" row, in order. */
export const ACCENTS = ['#e63946', '#ff7a00', '#f4c430', '#2bb673', '#1e88e5', '#7b5cff', '#ff5fa2'] as const;

/** Text, on every surface, has to reach the WCAG AA ratio for body text. */
const READABLE = 4.5;

/**
 * The first candidate that is readable on `surface`. The last two resorts guarantee a result:
 * for any surface either white or black reaches 4.5 (they cross near luminance 0.18).
 */
function readable(surface: string, ...candidates: string[]): string {
  const all = [...candidates, '#111111', '#ffffff', '#000000'];
  return all.find((c) => contrast(surface, c) >= READABLE) ?? all[all.length - 1];
}

function derive({ bg, card, line }: Base): Record<Derived, string> {
  const fg =
    contrast(bg, line) >= READABLE
      ? line
      : readable(bg, hexLum(bg) < 0.3 ? hexMix(bg, '#ffffff', 0.92) : '#111111');
  const ink =
    contrast(card, line) >= READABLE
      ? line
      : contrast(card, bg) >= READABLE
        ? bg
        : readable(card, hexLum(card) > 0.4 ? '#111111' : '#ffffff');
  return {
    bg,
    card,
    fg,
    ink,
    muted: hexMix(fg, bg, 0.42),
    line,
    soft: hexMix(bg, fg, 0.09),
    cmuted: hexMix(ink, card, 0.45),
    cline: hexMix(card, ink, 0.2),
    csoft: hexMix(card, ink, 0.12),
  };
}

/** A colour the palette may keep, or the light preset's colour for that slot. */
function slot(c: string, key: keyof Base): string {
  return okHex(c) ? c : PRESETS.light[key];
}

export function palVars(p: PalSource): PalVars {
  const base: Record<Derived, string> =
    p.preset !== undefined
      ? PRESET_VARS[p.preset === 'dark' ? 'dark' : 'light']
      : derive({ bg: slot(p.bg, 'bg'), card: slot(p.card, 'card'), line: slot(p.line, 'line') });
  const dark = hexLum(base.bg) < 0.2;
  const accent = okHex(p.accent) ? p.accent : dark ? '#ffffff' : '#111111';
  // A bright accent on a dark theme carries the background as its text, unless that background
  // is itself too light to read against it.
  const onAccent =
    hexLum(accent) > 0.4 ? (dark && contrast(accent, base.bg) >= READABLE ? base.bg : '#111111') : '#ffffff';
  return { vars: { ...base, accent, 'on-accent': onAccent }, dark };
}
