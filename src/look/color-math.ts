/*
 * Colour arithmetic for the theme. Palettes come from the user, from imported documents and from
 * other people's published profiles, so every colour is checked with `okHex` before it reaches
 * the page, and readability is judged with the WCAG 2 relative luminance and contrast ratio
 * rather than by eye.
 */

/** "#" and exactly six hexadecimal digits, either case; the only colour form a palette keeps. */
export function okHex(c: unknown): c is string {
  return typeof c === 'string' && /^#[0-9a-f]{6}$/i.test(c);
}

/** The three channels (0-255) of "#rgb" or "#rrggbb". */
function channels(c: string): [number, number, number] {
  let h = c.replace(/^#/, '');
  if (h.length === 3) h = [...h].map((d) => d + d).join('');
  const at = (i: number) => Number.parseInt(h.slice(i, i + 2), 16);
  return [at(0), at(2), at(4)];
}

function linear(channel: number): number {
  const s = channel / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (0 = black, 1 = white) of "#rgb" or "#rrggbb". */
export function hexLum(c: string): number {
  const [r, g, b] = channels(c).map(linear);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two colours, from 1 (same luminance) to 21 (black on white). */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [hexLum(a), hexLum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Colour a moved the fraction t of the way towards b, as lower-case "#rrggbb". */
export function hexMix(a: string, b: string, t: number): string {
  const ca = channels(a);
  const cb = channels(b);
  return `#${ca
    .map((x, i) =>
      Math.round(x + (cb[i] - x) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}
