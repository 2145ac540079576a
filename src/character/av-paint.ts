/*
 * The colours one drawing is painted with, worked out once from the avatar's `col` map and the
 * app's accent. `col` comes from the user's own document and from other people's published
 * profiles, so a value counts only when it is "accent" or a "#rrggbb" colour; anything else is
 * treated as no colour (black and white) and never reaches the markup.
 */

import type { AvatarCol } from '../core/types';
import { hexLum, hexMix, okHex } from '../look/color-math';
import { LN, WH } from './av-svg';
import type { ColPart } from './avatar-opts';

export type Paint = {
  accent: string;
  /** Hair, beard and moustache. */
  hair: string;
  /** Torso, lapels, shoulder pads, cape. */
  body: string;
  /** Stripes of the striped shirt. */
  stripe: string;
  /** Sunglass lenses, hat, headband, bow wings, plume, halo. */
  accDark: string;
  /** Headphone cups, cap, beanie, bow knot, crown. */
  accLight: string;
  item: string;
  /** Lines drawn on the item: shield cross, microphone grille, book text. */
  itemLine: string;
  hasItemCol: boolean;
  /** The bow tie's light grey. */
  grey: string;
};

/** The colour a part takes, or "" when it has none (or a value that is no colour). */
export function partCol(col: AvatarCol | undefined, part: ColPart, accent: string): string {
  const v = typeof col === 'object' && col !== null ? col[part] : undefined;
  if (v === 'accent') return accent;
  return okHex(v) ? v.toLowerCase() : '';
}

/** Dark enough that a black outline on it is lost. */
export function isDark(c: string): boolean {
  return hexLum(c) < 0.18;
}

/** Black on light colours, white on dark ones. */
export function onCol(c: string): string {
  return hexLum(c) > 0.4 ? LN : WH;
}

/** The bow tie's grey is the same on every drawing. */
const GREY = hexMix(WH, LN, 0.22);

export function paintOf(col: AvatarCol | undefined, appAccent: string): Paint {
  const accent = okHex(appAccent) ? appAccent.toLowerCase() : LN;
  const c = (p: ColPart) => partCol(col, p, accent);
  const hair = c('hair');
  const body = c('body');
  const acc = c('acc');
  const item = c('item');
  return {
    accent,
    hair: hair || LN,
    body: body || WH,
    stripe: body ? onCol(body) : LN,
    accDark: acc || LN,
    accLight: acc || WH,
    item: item || WH,
    itemLine: item ? onCol(item) : LN,
    hasItemCol: item !== '',
    grey: GREY,
  };
}
