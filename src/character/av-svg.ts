/*
 * The few string builders the avatar drawing is made of. Drawings are rebuilt as text on every
 * render, so these stay plain concatenation. Shapes that are painted more than once (hair in
 * its outline and fill passes, again through the fix-up masks, as mask holes) are kept as
 * records, so one table entry yields every pass.
 */

/** The fixed outline colour and the skin: the character looks the same on every theme. */
export const LN = '#111111';
export const WH = '#ffffff';
/** Width of an outline; face lines are thinner. */
export const OUT = 6;
export const THIN = 4;

export type Attrs = Record<string, string | number | undefined>;

export type Shape =
  | { k: 'circle'; cx: number; cy: number; r: number }
  | { k: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
  | { k: 'rect'; x: number; y: number; width: number; height: number; rx?: number }
  | { k: 'path'; d: string };

export function circle(cx: number, cy: number, r: number): Shape {
  return { k: 'circle', cx, cy, r };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return { k: 'ellipse', cx, cy, rx, ry };
}

export function rect(x: number, y: number, width: number, height: number, rx?: number): Shape {
  return { k: 'rect', x, y, width, height, rx };
}

export function path(d: string): Shape {
  return { k: 'path', d };
}

function attrs(a: Attrs): string {
  let s = '';
  for (const [k, v] of Object.entries(a)) if (v !== undefined) s += ` ${k}="${v}"`;
  return s;
}

export function tag(name: string, a: Attrs, inner = ''): string {
  return inner ? `<${name}${attrs(a)}>${inner}</${name}>` : `<${name}${attrs(a)}/>`;
}

export function draw(s: Shape, a: Attrs = {}): string {
  const { k, ...geo } = s;
  return tag(k, { ...geo, ...a });
}

export function drawAll(list: Shape[], a: Attrs = {}): string {
  return list.map((s) => draw(s, a)).join('');
}

/** Filled and outlined in the outline colour, the way every part of the figure is drawn. */
export function outlined(fill: string, width = OUT): Attrs {
  return { fill, stroke: LN, 'stroke-width': width };
}

/** A line in the given colour. */
export function line(stroke: string, width: number): Attrs {
  return { fill: 'none', stroke, 'stroke-width': width };
}

export function solid(fill: string): Attrs {
  return { fill };
}

export function g(a: Attrs, inner: string): string {
  return inner ? tag('g', a, inner) : '';
}
