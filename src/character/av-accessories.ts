/*
 * Head accessories, drawn over the hair. Each comes in a dark kind or a light kind of fill, so
 * that an uncoloured accessory still reads against the white head. Over dark hair a dark
 * accessory's outline would vanish into the hair, so each entry also names the shapes that a
 * thin white gap is cut around (`gap`); the assembly paints that gap only where hair lies.
 * The helmet is the one accessory that changes the rest of the drawing (no front hair, ears
 * back), which the assembly decides from `HIDES_FRONT_HAIR`.
 */

import { isDark, type Paint } from './av-paint';
import {
  circle,
  draw,
  ellipse,
  LN,
  line,
  OUT,
  outlined,
  path,
  rect,
  type Shape,
  solid,
  THIN,
  WH,
} from './av-svg';
import { tableEntry } from './avatar-opts';

/** A shape the gap is cut around, and the width of its outline or line. */
export type Gap = { s: Shape; w: number };

type Acc = { draw: (p: Paint) => string; gap?: (p: Paint) => Gap[] };

const CHAPEU_CROWN = path('M70 63L74 30C90 24 110 24 126 30L130 63C116 69 84 69 70 63Z');
const CHAPEU_BRIM = ellipse(100, 64, 64, 12);
const FAIXA_BAND = path('M60 78C80 68 120 68 140 78L139 89C120 80 80 80 61 89Z');
const FAIXA_TAILS = path('M139 80C150 78 157 70 166 72M139 84C150 88 155 96 165 97');
const LACO_WINGS = path('M128 53L109 42L112 66ZM128 53L146 38L147 62Z');
const LACO_KNOT = circle(128, 53, 6);
const FONE_BAND = path('M55 98C48 16 152 16 145 98');
const FONE_CUPS = [rect(48, 85, 18, 30, 8), rect(134, 85, 18, 30, 8)];
const BONE_BRIM = path('M128 69C148 64 166 67 176 75C166 82 146 83 126 78Z');
const BONE_DOME = path('M60 76C59 48 77 34 100 34C123 34 141 48 140 76C120 72 80 72 60 76Z');
const GORRO_POM = circle(100, 23, 9);
const GORRO_DOME = path('M56 80C55 46 76 30 100 30C124 30 145 46 144 80Z');
const GORRO_BAND = rect(52, 72, 96, 18, 6);
const COROA = path('M68 64L66 32L86 48L100 20L114 48L134 32L132 64Z');
const HALO = ellipse(100, 28, 32, 9);
const PLUME = path('M104 44C100 22 124 8 156 14C142 20 132 30 128 50Z');
const SPECS_ARMS = path('M71.5 94L60 92M128.5 94L140 92');

/** The gap shapes of a fill, only when that fill is dark. */
function ifDark(fill: string, ...gaps: Gap[]): Gap[] {
  return isDark(fill) ? gaps : [];
}

export const ACCESSORIES: Record<string, Acc> = {
  oculos: {
    draw: () =>
      draw(circle(85, 98, 12.5), line(LN, THIN)) +
      draw(circle(115, 98, 12.5), line(LN, THIN)) +
      draw(path('M97.5 97Q100 94 102.5 97M72.5 96L60 93M127.5 96L140 93'), line(LN, THIN)),
  },
  escuros: {
    draw: (p) =>
      draw(path('M98.5 96Q100 93.5 101.5 96'), line(LN, THIN)) +
      draw(SPECS_ARMS, line(LN, THIN)) +
      draw(rect(71.5, 89.5, 27, 17, 7), outlined(p.accDark)) +
      draw(rect(101.5, 89.5, 27, 17, 7), outlined(p.accDark)) +
      draw(path('M77 95L82 93M107 95L112 93'), line(WH, 2.5)),
    gap: () => [{ s: SPECS_ARMS, w: THIN }],
  },
  fone: {
    draw: (p) => draw(FONE_BAND, line(LN, 8)) + FONE_CUPS.map((c) => draw(c, outlined(p.accLight))).join(''),
    gap: (p) => [{ s: FONE_BAND, w: 8 }, ...ifDark(p.accLight, ...FONE_CUPS.map((s) => ({ s, w: OUT })))],
  },
  bone: {
    draw: (p) =>
      draw(BONE_BRIM, outlined(p.accLight)) +
      draw(BONE_DOME, outlined(p.accLight)) +
      draw(path('M100 36V72'), line(LN, 2.5)) +
      draw(circle(100, 34, 4.5), solid(LN)),
    gap: (p) => ifDark(p.accLight, { s: BONE_BRIM, w: OUT }, { s: BONE_DOME, w: OUT }),
  },
  gorro: {
    draw: (p) =>
      draw(GORRO_POM, outlined(p.accLight)) +
      draw(GORRO_DOME, outlined(p.accLight)) +
      draw(GORRO_BAND, outlined(p.accLight)) +
      draw(path('M64 76V86M76 76V86M88 76V86M100 76V86M112 76V86M124 76V86M136 76V86'), line(LN, 2.5)),
    gap: (p) =>
      ifDark(p.accLight, { s: GORRO_POM, w: OUT }, { s: GORRO_DOME, w: OUT }, { s: GORRO_BAND, w: OUT }),
  },
  chapeu: {
    draw: (p) =>
      draw(CHAPEU_BRIM, outlined(p.accDark)) +
      draw(CHAPEU_CROWN, outlined(p.accDark)) +
      draw(circle(100, 24, 9), outlined(WH)),
    gap: (p) => ifDark(p.accDark, { s: CHAPEU_BRIM, w: OUT }, { s: CHAPEU_CROWN, w: OUT }),
  },
  faixa: {
    draw: (p) => draw(FAIXA_TAILS, line(LN, OUT)) + draw(FAIXA_BAND, outlined(p.accDark)),
    gap: (p) => [{ s: FAIXA_TAILS, w: OUT }, ...ifDark(p.accDark, { s: FAIXA_BAND, w: OUT })],
  },
  laco: {
    draw: (p) => draw(LACO_WINGS, outlined(p.accDark)) + draw(LACO_KNOT, outlined(p.accLight)),
    gap: (p) => ifDark(p.accDark, { s: LACO_WINGS, w: OUT }),
  },
  coroa: {
    draw: (p) =>
      draw(COROA, outlined(p.accLight)) +
      [82, 100, 118].map((x) => draw(circle(x, 56, 3.5), solid(LN))).join(''),
    gap: (p) => ifDark(p.accLight, { s: COROA, w: OUT }),
  },
  aureola: {
    draw: (p) => draw(HALO, line(p.accDark, OUT)),
    gap: (p) => ifDark(p.accDark, { s: HALO, w: OUT }),
  },
  elmo: {
    draw: (p) =>
      draw(PLUME, outlined(p.accDark)) +
      draw(
        path(
          'M56 100C54 62 74 42 100 42C126 42 146 62 144 100L142 134C128 140 114 141 100 141C86 141 72 140 58 134Z',
        ),
        outlined(WH),
      ) +
      draw(path('M100 45V88M70 114V126M79 117V130M121 117V130M130 114V126'), line(LN, THIN)) +
      draw(rect(63, 88, 74, 20, 9), outlined(LN, THIN)) +
      draw(path('M70 98H130'), { ...line(WH, 2), 'stroke-dasharray': '7 4', 'stroke-linecap': 'butt' }),
    gap: (p) => ifDark(p.accDark, { s: PLUME, w: OUT }),
  },
};

/** Accessories that replace the front hair (and its fix-up) and bring the ears back. */
export const HIDES_FRONT_HAIR = new Set(['elmo']);

export function accessory(id: string, p: Paint): string {
  return tableEntry(ACCESSORIES, id)?.draw(p) ?? '';
}

/** The shapes to cut a white gap around where the accessory lies over dark hair. */
export function accessoryGaps(id: string, p: Paint): Gap[] {
  return isDark(p.hair) ? (tableEntry(ACCESSORIES, id)?.gap?.(p) ?? []) : [];
}
