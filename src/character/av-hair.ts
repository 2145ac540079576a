/*
 * Hair styles and the fix-up that makes a style read as one silhouette. Each style is a set of
 * simple shapes behind the head and over it; overlapping shapes are painted in two passes (a
 * thick outline under all of them, then all the fills), so their union carries one outline and
 * no lines inside. The fix-up then paints the hair once more outside the face, neck, torso and
 * ears, which hides the head's outline wherever hair lies over it, and draws the head's outline
 * again where back hair lies behind it, except close to the front hair.
 */

import { EAR_WINS, FACE_WIN, HEAD, NECK_WIN, TORSO } from './av-figure';
import type { Paint } from './av-paint';
import { circle, draw, drawAll, LN, line, OUT, path, type Shape, solid, tag, WH } from './av-svg';
import { tableEntry } from './avatar-opts';

export type Hair = { back: Shape[]; front: Shape[] };

/** Covers the top of the head with its lower edge lifting at the temples. */
const SHORT_CAP = path(
  'M58 100C54 63 73 41 100 41C127 41 146 63 142 100C139 86 135 76 128 71C112 78 88 78 72 71C65 76 61 86 58 100Z',
);

export const HAIR: Record<string, Hair> = {
  cachos: {
    back: [
      circle(57, 106, 15),
      circle(54, 80, 18),
      circle(66, 56, 20),
      circle(93, 46, 23),
      circle(121, 47, 21),
      circle(140, 66, 19),
      circle(147, 89, 16),
      circle(145, 110, 14),
    ],
    front: [
      circle(68, 74, 11),
      circle(80, 62, 13),
      circle(97, 57, 15),
      circle(114, 59, 14),
      circle(127, 66, 13),
      circle(135, 78, 11),
    ],
  },
  black: {
    back: [circle(100, 80, 62)],
    front: [
      path(
        'M60 100C56 63 75 44 100 44C125 44 144 63 140 100C137 86 132 74 124 68C112 75 88 75 76 68C68 74 63 86 60 100Z',
      ),
    ],
  },
  ondulado: {
    back: [
      path(
        'M100 37C130 37 150 56 151 84C161 94 162 110 152 120C160 132 154 146 140 146H60C46 146 40 132 48 120C38 110 39 94 49 84C50 56 70 37 100 37Z',
      ),
    ],
    front: [
      path(
        'M58 100C54 62 73 40 100 40C127 40 146 62 142 100C139 86 135 76 128 70Q121 86 114 70Q107 86 100 70Q93 86 86 70Q79 86 72 70C65 76 61 86 58 100Z',
      ),
    ],
  },
  liso: {
    back: [path('M100 39C131 39 151 60 151 92L153 148C134 153 66 153 47 152L49 92C49 60 69 39 100 39Z')],
    front: [
      path(
        'M56 100C53 60 74 40 100 40C128 40 147 60 144 100C141 84 138 70 130 62C112 71 88 80 66 83C61 88 58 94 56 100Z',
      ),
    ],
  },
  franja: {
    back: [path('M100 39C131 39 151 60 151 90L152 134C130 138 70 138 48 137L49 90C49 60 69 39 100 39Z')],
    front: [
      path('M56 100C53 60 74 40 100 40C126 40 147 60 144 100C143 92 141 84 137 78L63 84C60 88 57 94 56 100Z'),
    ],
  },
  longo: {
    back: [
      path('M100 38C132 38 152 60 152 96L156 178H44L48 96C48 60 68 38 100 38Z'),
      path('M44 120C40 156 32 192 38 212C44 217 56 215 60 208C62 180 64 148 64 120Z'),
      path('M156 120C160 156 168 190 162 210C156 215 144 213 140 206C138 178 136 148 136 120Z'),
    ],
    front: [
      path('M56 100C53 60 74 40 100 40C126 40 147 60 144 100C140 84 124 70 100 66C76 70 60 84 56 100Z'),
    ],
  },
  rabo: {
    back: [
      path(
        'M122 50C149 38 170 56 169 86C168 104 171 116 166 122C159 127 154 116 155 104C155 86 148 72 132 64Z',
      ),
    ],
    front: [SHORT_CAP],
  },
  coque: { back: [circle(100, 38, 17)], front: [SHORT_CAP] },
  curto: { back: [], front: [SHORT_CAP] },
  topete: {
    back: [],
    front: [
      SHORT_CAP,
      path('M66 72C60 46 82 29 112 31C128 32 139 36 142 42C130 42 120 46 114 54C98 50 80 58 66 72Z'),
    ],
  },
  espetado: {
    back: [],
    front: [
      path(
        'M58 100C56 88 56 77 60 70L54 60L68 56L72 38L86 46L100 28L114 46L128 38L132 56L146 60L140 70C144 77 144 88 142 100C139 86 135 76 128 71C112 78 88 78 72 71C65 76 61 86 58 100Z',
      ),
    ],
  },
};

/** Styles that cover the ears, unless a helmet brings them back. */
export const EARLESS = new Set(['black', 'ondulado', 'liso', 'franja', 'longo']);

export const NO_HAIR: Hair = { back: [], front: [] };

export function hairOf(id: string): Hair {
  return tableEntry(HAIR, id) ?? NO_HAIR;
}

/** One layer of hair: all outlines first, then all fills, so overlaps merge. */
export function hairLayer(shapes: Shape[], p: Paint): string {
  if (!shapes.length) return '';
  return drawAll(shapes, line(LN, OUT * 2)) + drawAll(shapes, solid(p.hair));
}

/** The buzz cut: the short cap as a shadow on the scalp, kept inside the face window. */
export function shaved(p: Paint, clipId: string): string {
  return (
    tag('clipPath', { id: clipId }, draw(FACE_WIN)) +
    draw(SHORT_CAP, { fill: p.hair, 'fill-opacity': 0.3, 'clip-path': `url(#${clipId})` })
  );
}

const REGION = { maskUnits: 'userSpaceOnUse', x: -20, y: -20, width: 240, height: 300 };
const OPEN = draw({ k: 'rect', x: -20, y: -20, width: 240, height: 300 }, { fill: '#fff' });
const SHUT = { fill: '#000' };

/**
 * The fix-up: the two masks (named by this drawing's number) and what is painted through them.
 * `n` names the masks uniquely, so two drawings on one page never share them.
 */
export function hairFixup(h: Hair, p: Paint, ears: boolean, n: number): string {
  const a = `av${n}a`;
  const b = `av${n}b`;
  const holesA =
    draw(FACE_WIN, SHUT) +
    draw(NECK_WIN, SHUT) +
    draw(TORSO, { ...SHUT, stroke: '#000', 'stroke-width': 8 }) +
    (ears ? drawAll(EAR_WINS, SHUT) : '');
  const holesB = drawAll(h.front, { ...SHUT, stroke: '#000', 'stroke-width': 13 });
  return (
    tag('mask', { id: a, ...REGION }, OPEN + holesA) +
    tag('mask', { id: b, ...REGION }, OPEN + holesB) +
    tag('g', { mask: `url(#${a})` }, drawAll([...h.back, ...h.front], solid(p.hair))) +
    draw(HEAD, { ...line(LN, OUT), mask: `url(#${b})` })
  );
}

/**
 * A thin white gap around accessory shapes, only where they lie over hair, so a dark outline
 * stays visible against dark hair. `n` names the mask as in the fix-up.
 */
export function hairGap(shapes: Shape[], gaps: { s: Shape; w: number }[], n: number): string {
  if (!shapes.length || !gaps.length) return '';
  const id = `av${n}e`;
  const hairArea = drawAll(shapes, { fill: '#fff', stroke: '#fff', 'stroke-width': OUT * 2 });
  return (
    tag('mask', { id, ...REGION }, hairArea) +
    tag('g', { mask: `url(#${id})` }, gaps.map(({ s, w }) => draw(s, line(WH, w + 4))).join(''))
  );
}
