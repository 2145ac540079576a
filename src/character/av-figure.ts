/*
 * The figure every option is drawn onto: head, ears, neck, torso, arms and the hand. The hair,
 * the clothes, the accessories and the items are all fitted to these shapes, and the hair
 * fix-up masks cut windows of exactly these shapes, so they live in one place.
 *
 * The torso carries on below the bottom of the view box (y 264): when the character leaps, the
 * body stretches out of the frame instead of showing its bottom edge.
 */

import { draw, ellipse, LN, line, OUT, outlined, path, rect, type Shape, WH } from './av-svg';

export const HEAD = ellipse(100, 92, 40, 44);
/** The inside of the head outline; hair never covers it in the fix-up. */
export const FACE_WIN = ellipse(100, 92, 37, 41);
export const EARS = [ellipse(59, 100, 7, 9), ellipse(141, 100, 7, 9)];
export const EAR_WINS = [ellipse(59, 100, 10, 12), ellipse(141, 100, 10, 12)];
export const NECK_WIN = rect(86, 114, 28, 48);

/** The bell-shaped torso, closed along the shoulder line. */
export const TORSO = path(
  'M88 150H112C130 151 145 165 148 187C151 210 158 238 162 264L165 296H35L38 264C42 238 49 210 52 187C55 165 70 151 88 150Z',
);
/**
 * The torso's outline without the shoulder line: the neckline of each garment closes it, so a
 * white shirt still meets the neck with a single line.
 */
export const TORSO_EDGE =
  'M112 150C130 151 145 165 148 187C151 210 158 238 162 264L165 296M35 296L38 264C42 238 49 210 52 187C55 165 70 151 88 150';

/** A narrower white tunic worn under the cape. */
export const TUNIC = path(
  'M88 150H112C126 151 136 165 137 187C138 210 139 238 140 264L141 296H59L60 264C61 238 62 210 63 187C64 165 74 151 88 150Z',
);
export const TUNIC_EDGE =
  'M112 150C126 151 136 165 137 187C138 210 139 238 140 264L141 296M59 296L60 264C61 238 62 210 63 187C64 165 74 151 88 150';

export function neck(): string {
  return draw(rect(89, 120, 22, 34), { fill: WH }) + draw(path('M89 124V152M111 124V152'), line(LN, OUT));
}

export function torso(fill: string, shape: Shape = TORSO, edge = TORSO_EDGE): string {
  return draw(shape, { fill }) + torsoEdge(edge);
}

export function torsoEdge(edge = TORSO_EDGE): string {
  return draw(path(edge), line(LN, OUT));
}

export function arms(): string {
  return draw(path('M64 206L67 296M136 206L133 296'), line(LN, OUT));
}

export function head(withEars: boolean): string {
  return (withEars ? EARS.map((e) => draw(e, outlined(WH))).join('') : '') + draw(HEAD, outlined(WH));
}

/** The hand, drawn over the held item. */
export function hand(x: number, y: number): string {
  return draw({ k: 'circle', cx: x, cy: y, r: 11 }, outlined(WH));
}
