/*
 * Eyes, mouths and face details. Face lines are thinner than the figure's outline so the face
 * stays readable in the small heads beside names. The eyes are returned as one group because
 * that group is what blinks.
 */

import type { Paint } from './av-paint';
import { circle, draw, ellipse, LN, line, outlined, path, solid, THIN, WH } from './av-svg';
import { tableEntry } from './avatar-opts';

/**
 * Every option is a function from the paint to SVG markup, even where the paint is ignored, so the
 * tables can be called alike. The functions at the end look an id up and return a string the
 * caller can join; later shapes cover earlier ones.
 */
type Part = (p: Paint) => string;

/**
 * The eye centres lie 15 units either side of x 100, the middle of the head ellipse. Shapes
 * written as literal paths are fitted to these numbers and do not follow if they change.
 */
const L = 85;
const R = 115;
const EY = 98;

const face = line(LN, THIN);
/**
 * Built once, as it needs no paint; three of the eye options reuse it.
 */
const dots = draw(circle(L, EY, 5), solid(LN)) + draw(circle(R, EY, 5), solid(LN));

export const EYES: Record<string, Part> = {
  pontos: () => dots,
  felizes: () => draw(path('M78 101Q85 91 92 101M108 101Q115 91 122 101'), face),
  sono: () => draw(path('M79 100H91M109 100H121'), face),
  grandes: () =>
    [L, R]
      .map(
        (x) => draw(circle(x, EY, 8.5), outlined(WH, THIN)) + draw(circle(x + 1.5, EY + 1.5, 4), solid(LN)),
      )
      .join(''),
  brilho: () =>
    [L, R]
      .map((x) => draw(circle(x, EY, 8), solid(LN)) + draw(circle(x - 3, EY - 3, 2.8), solid(WH)))
      .join(''),
  piscando: () => draw(circle(L, EY, 5), solid(LN)) + draw(path('M108 100Q115 91 122 100'), face),
  bravos: () => dots + draw(path('M76 86L93 91M124 86L107 91'), face),
  cilios: () => dots + draw(path('M80.5 94L77 90.5M85 92.5V88M119.5 94L123 90.5M115 92.5V88'), face),
};

export const MOUTHS: Record<string, Part> = {
  sorriso: () => draw(path('M91 114Q100 123 109 114'), face),
  sorrisinho: () => draw(path('M92 117Q103 120 110 112'), face),
  reto: () => draw(path('M93 117H107'), face),
  aberto: () => draw(path('M90 112H110C110 118 105 121 100 121C95 121 90 118 90 112Z'), outlined(LN, THIN)),
  dentes: () =>
    draw(path('M88 112H112C112 119 106 124 100 124C94 124 88 119 88 112Z'), outlined(WH, THIN)) +
    draw(path('M90 115.5H110'), line(LN, 2)),
  // The tongue comes first so that the mouth line, whose middle dips to y 117.5, covers its open
  // top edge at y 117.
  lingua: (p) =>
    draw(path('M95.5 117C95 124 105 124 104.5 117'), outlined(p.accent, THIN)) +
    draw(path('M90 113Q100 122 110 113'), face),
  gato: () => draw(path('M90 114Q95 120 100 114Q105 120 110 114'), face),
  surpreso: () => draw(ellipse(100, 117, 5, 6.5), solid(LN)),
};

/** Details under the eyes: cheeks, freckles, beard. */
export const FACE_UNDER: Record<string, Part> = {
  bochechas: (p) =>
    [74, 126].map((x) => draw(ellipse(x, 112, 8, 5), { fill: p.accent, 'fill-opacity': 0.45 })).join(''),
  sardas: () =>
    [
      [74, 109],
      [79, 114],
      [70, 115],
      [126, 109],
      [121, 114],
      [130, 115],
    ]
      .map(([x, y]) => draw(circle(x, y, 1.9), solid(LN)))
      .join(''),
  // The upper edge dips to y 125 in the middle, just below the deepest mouth shape at y 124, and
  // the lower edge passes the chin at y 136.
  barba: (p) =>
    draw(
      path(
        'M61 102C62 133 79 148 100 148C121 148 138 133 139 102C133 112 125 118 117 120C111 124 106 125 100 125C94 125 89 124 83 120C75 118 67 112 61 102Z',
      ),
      outlined(p.hair),
    ),
};

/** Details over the mouth. */
export const FACE_OVER: Record<string, Part> = {
  bigode: (p) =>
    draw(
      path(
        'M100 109C103 107 107 107 110 108.5C112 109.5 115 109 117 106C117.5 110 114 112.5 109.5 111.5C105 111 102 110.6 100 110.3C98 110.6 95 111 90.5 111.5C86 112.5 82.5 110 83 106C85 109 88 109.5 90 108.5C93 107 97 107 100 109Z',
      ),
      outlined(p.hair),
    ),
};

/**
 * An unknown id falls back to the dots, so a face is never without eyes. The other three lookups
 * give an empty string instead.
 */
export function eyes(id: string, p: Paint): string {
  return (tableEntry(EYES, id) ?? EYES.pontos)(p);
}

export function mouth(id: string, p: Paint): string {
  return tableEntry(MOUTHS, id)?.(p) ?? '';
}

export function faceUnder(id: string, p: Paint): string {
  return tableEntry(FACE_UNDER, id)?.(p) ?? '';
}

export function faceOver(id: string, p: Paint): string {
  return tableEntry(FACE_OVER, id)?.(p) ?? '';
}
