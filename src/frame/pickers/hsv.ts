/*
 * The colour picker edits hue, saturation and value, because that is what its square and slider
 * show, while every field it writes holds "#rrggbb". These two conversions sit between them and
 * must round-trip every six-digit colour exactly, or reopening the picker would drift a colour.
 */

export type Hsv = { h: number; s: number; v: number };

/** Shown when the field holds no usable colour. */
export const FALLBACK_HEX = '00bcd4';

export function hsv2hex({ h, s, v }: Hsv): string {
  const channel = (n: number) => {
    const k = (n + h / 60) % 6;
    return Math.round(255 * (v - v * s * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return `#${[5, 3, 1].map((n) => channel(n).toString(16).padStart(2, '0')).join('')}`;
}

/** Reads "#rgb", "#rrggbb" or either without "#"; anything else reads as the fallback colour. */
export function hex2hsv(text: string | null | undefined): Hsv {
  let t = (text ?? '').replace('#', '');
  if (t.length === 3) t = [...t].map((d) => d + d).join('');
  if (!/^[0-9a-f]{6}/i.test(t)) t = FALLBACK_HEX;
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(t.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let sector = 0;
  if (delta > 0) {
    // `%` keeps the sign, so a negative red sector wraps into 300-360 below.
    if (max === r) sector = ((g - b) / delta) % 6;
    else if (max === g) sector = (b - r) / delta + 2;
    else sector = (r - g) / delta + 4;
  }
  return { h: (60 * sector + 360) % 360, s: max === 0 ? 0 : delta / max, v: max };
}
