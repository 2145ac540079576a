/*
 * Clothing. Each garment paints the torso in the body fill and adds its own neckline and
 * details; the torso's shoulder line is left open on purpose so that the neckline is the one
 * line where the shirt meets the neck. The cape also paints a layer behind everything else.
 */

import { arms, TORSO, TUNIC, TUNIC_EDGE, torso, torsoEdge } from './av-figure';
import type { Paint } from './av-paint';
import {
  circle,
  draw,
  ellipse,
  g,
  LN,
  line,
  OUT,
  outlined,
  path,
  rect,
  solid,
  THIN,
  tag,
  WH,
} from './av-svg';
import { tableEntry } from './avatar-opts';

type Garment = (p: Paint, clip: string) => string;

const neckline =
  draw(path('M86 150Q100 166 114 150Z'), solid(WH)) + draw(path('M86 151Q100 166 114 151'), line(LN, OUT));

/** Details cut to the torso's outline. */
function clipped(clip: string, inner: string): string {
  return tag('clipPath', { id: clip }, draw(TORSO)) + g({ 'clip-path': `url(#${clip})` }, inner);
}

export const CLOTHES: Record<string, Garment> = {
  camisa: (p) =>
    torso(p.body) +
    draw(path('M100 165V296'), line(LN, OUT)) +
    arms() +
    // The neck shows in the V between the collar points.
    draw(path('M88 150H112L100 165Z'), solid(WH)) +
    draw(path('M88 149L100 165L80 170ZM112 149L100 165L120 170Z'), outlined(WH, THIN)),
  camiseta: (p) => torso(p.body) + neckline + arms(),
  listrada: (p, clip) =>
    torso(p.body) +
    clipped(clip, draw(path('M20 182H180M20 202H180M20 222H180M20 242H180'), line(p.stripe, 8))) +
    torsoEdge() +
    neckline +
    arms(),
  moletom: (p) =>
    torso(p.body) +
    draw(path('M72 153C80 172 120 172 128 153'), line(LN, THIN)) +
    draw(path('M93 166L91 192M107 166L109 192'), line(LN, THIN)) +
    draw(circle(91, 194, 3), solid(LN)) +
    draw(circle(109, 194, 3), solid(LN)) +
    draw(path('M74 296L82 224H118L126 296'), line(LN, THIN)) +
    neckline +
    arms(),
  jaqueta: (p) =>
    torso(p.body) +
    draw(path('M89 150H111L107 296H93Z'), outlined(WH)) +
    draw(path('M88 150L97 196L79 176L74 160ZM112 150L103 196L121 176L126 160Z'), outlined(p.body)) +
    arms(),
  terno: (p) =>
    torso(p.body) +
    draw(path('M88 150H112L100 174Z'), outlined(WH)) +
    draw(path('M95 159H105L103 170H97Z'), outlined(LN, THIN)) +
    draw(path('M97 170H103L108 219L100 228L92 219Z'), outlined(LN, THIN)) +
    draw(rect(118, 184, 20, 13, 2), outlined(WH, THIN)) +
    draw(path('M118 184L128 191L138 184'), line(LN, THIN)) +
    arms(),
  borboleta: (p) =>
    torso(p.body) +
    neckline +
    arms() +
    draw(path('M100 165L80 155L80 175ZM100 165L120 155L120 175Z'), outlined(p.grey, THIN)) +
    draw(circle(100, 165, 4.5), solid(LN)),
  kimono: (p, clip) =>
    torso(p.body) +
    draw(path('M98 151Q106 154 112 150'), line(LN, OUT)) +
    clipped(
      clip,
      draw(path('M76 151H98L166 272H140Z'), outlined(WH)) + draw(rect(20, 212, 160, 24), solid(LN)) + arms(),
    ) +
    torsoEdge(),
  capa: () =>
    torso(WH, TUNIC, TUNIC_EDGE) +
    neckline +
    draw(path('M100 166V296'), line(LN, THIN)) +
    draw(circle(100, 153, 7), solid(LN)),
  armadura: (p, clip) =>
    torso(p.body) +
    clipped(clip, draw(path('M20 202H180M20 234H180'), line(LN, THIN))) +
    draw(path('M100 166L111 181L100 196L89 181Z'), line(LN, THIN)) +
    neckline +
    arms() +
    draw(ellipse(60, 166, 22, 14), outlined(p.body)) +
    draw(ellipse(140, 166, 22, 14), outlined(p.body)),
};

/** What a garment paints behind the hair and the head. */
export const CLOTHES_BACK: Record<string, (p: Paint) => string> = {
  capa: (p) => draw(path('M62 146H138L178 264L182 296H18L22 264Z'), outlined(p.body)),
};

export function clothes(id: string, p: Paint, clip: string): string {
  return (tableEntry(CLOTHES, id) ?? CLOTHES.camisa)(p, clip);
}

export function clothesBack(id: string, p: Paint): string {
  return tableEntry(CLOTHES_BACK, id)?.(p) ?? '';
}
