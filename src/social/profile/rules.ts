/*
 * The rules behind the profile sheet that need no screen and no backend: how a typed handle is
 * read, when a people search is worth asking for, and what copying someone's palette does to the
 * settings (pick a preset whose base colours match, or add the palette under a sensible name).
 */

import type { Palette } from '../../core/types';
import { PRESETS, type PresetKey } from '../../look/palette';
import { type CleanPal, H_RE } from '../clean';

export const HANDLE_BAD = 'Use 3 a 20 letras minúsculas, números, ponto ou _.';
export const HANDLE_TAKEN = 'Esse @ já é de alguém. Tente outro.';

/** A typed handle as it would be stored: trimmed, lower case, without the leading "@" signs. */
export function cleanHandle(typed: string): string {
  return typed.trim().toLowerCase().replace(/^@+/, '');
}

/** The handle to save, or null when what was typed cannot be one. */
export function handleOf(typed: string): string | null {
  const h = cleanHandle(typed);
  return H_RE.test(h) ? h : null;
}

/** The search text as it is kept and sent: trimmed, lower case (a leading "@" stays). */
export function searchText(typed: string): string {
  return typed.trim().toLowerCase();
}

/** Fewer than two characters besides a leading "@" match too many people to be worth asking. */
export function isSearchable(q: string): boolean {
  return [...q.replace(/^@/, '')].length >= 2;
}

const NAME_MAX = 20;
const PRESET_NAMES = new Set<string>([PRESETS.light.name, PRESETS.dark.name]);

/** A copied palette keeps its own name, unless it is none or a preset's: then it says whose it was. */
export function copiedName(palName: string, person: string): string {
  const name = PRESET_NAMES.has(palName) || palName === '' ? `De ${person || 'amigo'}` : palName;
  return [...name].slice(0, NAME_MAX).join('');
}

export type PalCopy =
  { preset: PresetKey; accent: string } | { palette: Omit<Palette, 'id'>; accent: string };

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** What copying `pal` (someone's published palette) becomes in the settings. */
export function palCopy(pal: CleanPal, person: string): PalCopy {
  for (const key of ['light', 'dark'] as const) {
    const p = PRESETS[key];
    if (same(p.bg, pal.bg) && same(p.card, pal.card) && same(p.line, pal.line)) {
      return { preset: key, accent: pal.accent };
    }
  }
  const { bg, card, line, accent } = pal;
  return { palette: { name: copiedName(pal.name, person), bg, card, line, accent }, accent };
}
