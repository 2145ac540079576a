/*
 * Palettes and the twelve colour variables the whole interface is painted with. A palette names
 * only three base colours and an accent; everything else (text on the background, text on cards,
 * quiet fills, secondary text) is derived here so that any choice the user makes, or any palette
 * copied from someone else, still leaves text readable. The two presets are hand-tuned tables
 * instead of derivations.
 *
 * Two rules go beyond the plain mixes, because the mixes alone left things unreadable:
 * - secondary text (`muted`, `cmuted`) starts at its mix and is moved towards the main text
 *   colour only as far as it takes to reach 4.5:1 on its surface; a mix that already reads
 *   stays as it is (the presets' tones were darkened or lightened the same least step);
 * - text on the accent (`on-accent`) keeps its colour where it reads at 4.5:1, and becomes black
 *   or white where it does not;
 * - `fill` is the accent as it is drawn on cards (progress fills, chosen chips and tabs, the
 *   calendar's shading, the active navigation disc). Where the accent reaches 3:1 against the
 *   card it is the accent itself; the automatic accent falls back to `ink`, a chosen colour to
 *   its nearest tone towards `ink` that does, so progress never vanishes (white on a dark
 *   palette's light cards was about 1.2:1). `on-fill` is the text readable on it.
 */

import type { Palette } from '../core/types';
import { contrast, hexLum, hexMix, okHex } from './color-math';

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
  | 'on-accent'
  | 'fill'
  | 'on-fill';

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

type Derived = Exclude<ColorVar, 'accent' | 'on-accent' | 'fill' | 'on-fill'>;

const MUTED_DARK = '#9ca3b0';
const CMUTED_DARK = '#636b7a';

export const PRESET_VARS = {
  light: {
    bg: '#f4f2ee',
    card: '#ffffff',
    fg: '#111111',
    ink: '#111111',
    muted: '#726e67',
    line: '#111111',
    soft: '#ebe8e2',
    cmuted: '#726e67',
    cline: '#ebe8e2',
    csoft: '#ebe8e2',
  },
  dark: {
    bg: '#323845',
    card: '#e9ecf1',
    fg: '#eef0f4',
    ink: '#323845',
    muted: MUTED_DARK,
    line: '#1b1f27',
    soft: '#3d4452',
    cmuted: CMUTED_DARK,
    cline: '#c9ced8',
    csoft: '#d5dae3',
  },
} as const satisfies Record<PresetKey, Record<Derived, string>>;

/** The ready accents of the "Cor" row, in order. */
export const ACCENTS = ['#e63946', '#ff7a00', '#f4c430', '#2bb673', '#1e88e5', '#7b5cff', '#ff5fa2'] as const;

/** Text, on every surface, has to reach the WCAG AA ratio for body text. */
const READABLE = 4.5;

/** A fill or a mark that carries state has to reach the WCAG ratio for graphics. */
const VISIBLE = 3;

/**
 * `c` moved towards `to` in steps of 1 %, from `t` on, until it reaches `ratio` on `surface`;
 * `to` itself when no step does.
 */
function toward(c: string, to: string, surface: string, ratio: number, t = 0): string {
  for (let i = Math.round(t * 100); i <= 100; i++) {
    const m = hexMix(c, to, i / 100);
    if (contrast(m, surface) >= ratio) return m;
  }
  return to;
}

/**
 * The first candidate that is readable on `surface`. The last two resorts guarantee a result:
 * for any surface either white or black reaches 4.5 (they cross near luminance 0.18).
 */
function readable(surface: string, ...candidates: string[]): string {
  const all = [...candidates, '#111111', '#ffffff', '#000000'];
  return all.find((c) => contrast(surface, c) >= READABLE) ?? all[all.length - 1];
}

/** Text mixed `t` of the way into its surface, brought back just far enough to be read. */
function secondary(text: string, surface: string, t: number): string {
  const m = hexMix(text, surface, t);
  return contrast(m, surface) >= READABLE ? m : toward(surface, text, surface, READABLE, 1 - t);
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
    muted: secondary(fg, bg, 0.42),
    line,
    soft: hexMix(bg, fg, 0.09),
    cmuted: secondary(ink, card, 0.45),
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
  // is itself too light to read against it. A mid-tone accent (the blue, the red) reads under
  // neither white nor the background at 4.5:1, and takes whichever of black or white does.
  const onAccent = readable(
    accent,
    hexLum(accent) > 0.4 ? (dark && contrast(accent, base.bg) >= READABLE ? base.bg : '#111111') : '#ffffff',
  );
  const fill =
    contrast(accent, base.card) >= VISIBLE
      ? accent
      : okHex(p.accent)
        ? toward(accent, base.ink, base.card, VISIBLE)
        : base.ink;
  const onFill = fill === accent ? onAccent : readable(fill, base.card, onAccent);
  return { vars: { ...base, accent, 'on-accent': onAccent, fill, 'on-fill': onFill }, dark };
}
