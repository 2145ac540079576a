/*
 * The effect layer: small particles drifting, twinkling or flashing around the character. The
 * layer is plain markup over the avatar box; every particle is the same tiny drawing repeated,
 * and its motion is a CSS animation (avatar.css) started part-way through its cycle, so the
 * effect is already spread out when it first appears. Positions and cycles are fixed tables,
 * which keeps the layer identical on every render.
 */

import { okHex } from '../look/color-math';
import { SPARK } from '../look/icons';
import { tableEntry } from './avatar-opts';

export type FxShape = 'star' | 'dot' | 'heart' | 'note' | 'leaf' | 'bolt' | 'bubble' | 'pixel';
export type FxMotion = 'fixed' | 'flash' | 'rise' | 'fall';

export const FX: Record<string, { shape: FxShape; motion: FxMotion }> = {
  estrelas: { shape: 'star', motion: 'fixed' },
  pixels: { shape: 'pixel', motion: 'fixed' },
  raios: { shape: 'bolt', motion: 'flash' },
  pontos: { shape: 'dot', motion: 'rise' },
  bolhas: { shape: 'bubble', motion: 'rise' },
  coracoes: { shape: 'heart', motion: 'rise' },
  notas: { shape: 'note', motion: 'rise' },
  folhas: { shape: 'leaf', motion: 'fall' },
  neve: { shape: 'dot', motion: 'fall' },
};

/** Shapes on a 24 × 24 grid, filled with the current colour. */
export const FX_SHAPES: Record<FxShape, string> = {
  star: `<path d="${SPARK}"/>`,
  dot: '<circle cx="12" cy="12" r="7"/>',
  heart:
    '<path d="M12 21C5.2 16 2 12.4 2 8.4C2 5.2 4.4 3 7.2 3C9.2 3 11 4.1 12 6C13 4.1 14.8 3 16.8 3C19.6 3 22 5.2 22 8.4C22 12.4 18.8 16 12 21Z"/>',
  note:
    '<circle cx="6.5" cy="18" r="3.5"/><circle cx="16.5" cy="16" r="3.5"/>' +
    '<path d="M8.7 18V5.6L18.7 3.6V16" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linejoin="round"/>',
  leaf:
    '<path d="M3.5 20.5C3 11 9 4 20.5 3.5C21 13 14 20 3.5 20.5Z"/>' +
    '<path d="M5.5 18.5L15.5 8.5" fill="none" stroke-width="1.6" stroke-linecap="round" style="stroke:var(--bg,#f4f2ee)"/>',
  bolt: '<path d="M14.5 1L4 13.5H11L9 23L20 9.5H13Z"/>',
  bubble:
    '<circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" stroke-width="2.5"/><circle cx="8.6" cy="8.6" r="2"/>',
  pixel: '<rect x="5" y="5" width="14" height="14"/>',
};

/** A shape as a stand-alone drawing, e.g. for the editor's effect tiles. */
export function fxShapeSVG(shape: FxShape, size = 40): string {
  return `<svg class="fx-shape" viewBox="0 0 24 24" width="${size}" height="${size}" fill="currentColor" aria-hidden="true">${FX_SHAPES[shape]}</svg>`;
}

/** left %, top %, size px, start offset s */
const FIXED_AT: [number, number, number, number][] = [
  [6, 14, 30, 0],
  [19, 30, 15, -1.2],
  [86, 44, 28, -2],
  [92, 24, 14, -0.6],
  [4, 58, 17, -1.8],
  [90, 70, 19, -2.6],
];
const LANES = [6, 22, 84, 94, 14, 78, 2, 90];

type Particle = { left: number; top: number; size: number; delay: number; cycle: number };

function round(n: number): number {
  return Math.round(n * 100) / 100;
}

export function fxParticles(id: string): Particle[] {
  const fx = tableEntry(FX, id);
  if (!fx) return [];
  if (fx.motion === 'fixed' || fx.motion === 'flash') {
    return FIXED_AT.map(([left, top, size, delay]) => ({
      left,
      top,
      size,
      delay,
      cycle: fx.motion === 'fixed' ? 3.2 : round(2.6 + (size % 3) * 0.4),
    }));
  }
  const rise = fx.motion === 'rise';
  return LANES.map((left, i) => ({
    left,
    top: rise ? 90 : -6,
    size: id === 'neve' ? 7 + (i % 3) * 3 : 13 + (i % 3) * 5,
    delay: round(-1.1 * i) + 0, // no "-0"
    cycle: rise ? 5.5 + (i % 3) : 6.5 + (i % 4),
  }));
}

/** The effect layer for an effect id, in `color` or, without a usable one, in `accent`. */
export function fxLayer(id: string, color: string, accent: string): string {
  const fx = tableEntry(FX, id);
  if (!fx) return '';
  const c = okHex(color) ? color : okHex(accent) ? accent : '#111111';
  const shape = FX_SHAPES[fx.shape];
  const parts = fxParticles(id)
    .map(
      (q) =>
        `<i class="fxp fx-${fx.motion}" style="left:${q.left}%;top:${q.top}%;width:${q.size}px;height:${q.size}px;` +
        `animation-duration:${q.cycle}s;--d:${q.delay}s"><svg viewBox="0 0 24 24" fill="currentColor">${shape}</svg></i>`,
    )
    .join('');
  return `<div class="av-fx" aria-hidden="true" style="color:${c}">${parts}</div>`;
}
