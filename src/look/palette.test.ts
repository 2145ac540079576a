/*
 * Runs palVars on presets and custom palettes and checks the colours it returns. The first groups
 * pin exact hex values, so a changed mix share, threshold or fallback order shows up at once. The
 * last tests sweep one shared table of palettes and measure the results with contrast, the
 * function palVars itself decides with.
 */
import { describe, expect, test } from 'vitest';
import { contrast, hexMix, okHex } from './color-math';
import { type PalSource, PRESET_VARS, palVars } from './palette';

/**
 * With no preset key, palVars takes its derive branch. The default 'auto' is not a hex colour, so
 * the accent becomes white or #111111 by the background's luminance.
 */
const custom = (bg: string, card: string, line: string, accent = 'auto'): PalSource => ({
  bg,
  card,
  line,
  accent,
});

describe('presets', () => {
  test.each([
    ['light', 'auto', '#111111', '#ffffff', false],
    ['dark', 'auto', '#ffffff', '#323845', true],
    ['light', '#f4c430', '#f4c430', '#111111', false],
    // White on this blue reads at 3.7:1 only.
    ['light', '#1e88e5', '#1e88e5', '#111111', false],
    ['dark', '#f4c430', '#f4c430', '#323845', true],
    ['light', '#fff', '#111111', '#ffffff', false],
  ] as const)('%s with accent %s: accent %s on %s, dark %s', (preset, accent, acc, on, dark) => {
    const p = palVars({ preset, accent });
    expect(p.vars).toMatchObject({ ...PRESET_VARS[preset], accent: acc, 'on-accent': on });
    expect(p.dark).toBe(dark);
  });
});

describe('the accent as drawn on cards', () => {
  // On '#7b5cff' white gives about 4.4:1 and #111111 about 4.3:1, both short of 4.5, so readable
  // goes on to its last candidate, pure black, at about 4.8:1.
  test.each([
    ['dark', 'auto', '#323845', '#e9ecf1'],
    ['light', 'auto', '#111111', '#ffffff'],
    ['light', '#1e88e5', '#1e88e5', '#111111'],
    ['dark', '#e63946', '#e63946', '#111111'],
    ['light', '#7b5cff', '#7b5cff', '#000000'],
    ['light', '#f4c430', '#b29027', '#111111'],
    ['dark', '#2bb673', '#2d9968', '#111111'],
  ] as const)('%s with accent %s fills in %s under %s', (preset, accent, fill, onFill) => {
    const { vars } = palVars({ preset, accent });
    expect([vars.fill, vars['on-fill']]).toEqual([fill, onFill]);
    // The accent keeps the chosen colour even where its fill had to move.
    expect(vars.accent).toBe(accent === 'auto' ? (preset === 'dark' ? '#ffffff' : '#111111') : accent);
  });
});

describe('custom palettes', () => {
  test('a dark background with light cards', () => {
    const p = palVars(custom('#1b1f27', '#ffffff', '#111111', '#f4c430'));
    // The outline does not read on this background, so fg is the background mixed 92 % towards
    // white: red 27 + 0.92 × 228 ≈ 237, the ed of '#ededee'.
    expect(p.vars).toEqual({
      bg: '#1b1f27',
      card: '#ffffff',
      line: '#111111',
      fg: '#ededee',
      ink: '#111111',
      muted: '#95969a',
      soft: '#2e3239',
      // The plain mix, #7c7c7c, reads at only 4.2:1 on white: brought back to 4.5.
      cmuted: '#757575',
      cline: '#cfcfcf',
      csoft: '#e2e2e2',
      accent: '#f4c430',
      'on-accent': '#1b1f27',
      // Yellow on white cards is 1.6:1: fills take its nearest tone that reaches 3:1.
      fill: '#b29027',
      'on-fill': '#1b1f27',
    });
    expect(p.dark).toBe(true);
  });

  test('the light base colours are derived, not copied from the preset table', () => {
    // These are the light preset's own colours without its key. Derived soft is 9 % text over
    // background, 244 - 0.09 × 227 ≈ 224 (e0), where the table holds eb.
    const p = palVars(custom('#f4f2ee', '#ffffff', '#111111'));
    expect(p.vars).toMatchObject({ muted: '#6e6d6c', soft: '#e0deda', accent: '#111111' });
    expect(p.dark).toBe(false);
  });

  test.each([
    ['#fff', 'bg', '#f4f2ee'],
    ['nope', 'card', '#ffffff'],
    ['#12345g', 'line', '#111111'],
  ] as const)('an unusable colour %s in %s falls back to %s', (bad, key, fallback) => {
    const p = palVars({ ...custom('#202020', '#eeeeee', '#333333'), [key]: bad });
    expect(p.vars[key]).toBe(fallback);
  });

  test('a card text falls back to the background when the outline is unreadable on it', () => {
    expect(palVars(custom('#102030', '#ffffff', '#eeeeee')).vars.ink).toBe('#102030');
  });

  test('a background too light for its near-white text gets dark text instead', () => {
    // Mid grey (luminance 0.29): the near-white mix would reach only about 2.9:1.
    const p = palVars(custom('#939393', '#939393', '#939393'));
    expect(p.vars.fg).toBe('#111111');
    // Outline and background equal the card, so neither can serve as ink; white reaches only about
    // 3.1:1, which leaves #111111.
    expect(p.vars.ink).toBe('#111111');
  });

  test('a bright accent on a dark but not very dark background carries dark text', () => {
    const p = palVars(custom('#707070', '#ffffff', '#111111', '#f4c430'));
    expect(p.dark).toBe(true);
    // Luminance is about 0.16, under the 0.2 limit for dark, yet yellow against this grey is only
    // about 3:1, so the background cannot be the accent's text.
    expect(p.vars['on-accent']).toBe('#111111');
  });

  // Grey ramps and near-threshold colours are where a fixed luminance cut fails.
  const greys = ['#000000', '#333333', '#5a5a5a', '#6e6e6e', '#737373', '#767676', '#777777', '#7a7a7a'];
  const more = ['#808080', '#939393', '#aaaaaa', '#ffffff', '#1e88e5', '#e63946', '#f4c430', '#2bb673'];
  const cols = [...greys, ...more];
  // Covers all 256 pairs of background and card. The index steps give each background every
  // outline and every accent once across its sixteen cards, without the full product of four
  // colours.
  const table = cols.flatMap((bg, i) =>
    cols.map((card, j) => custom(bg, card, cols[(i * 7 + j * 3) % cols.length], cols[(i + j) % cols.length])),
  );

  test('text on the background and on cards stays readable for every palette of a wide table', () => {
    // Collecting the failing sources, instead of asserting inside a loop, makes a failure print
    // every palette that broke the rule.
    const unreadable = table.filter((src) => {
      const { vars } = palVars(src);
      return contrast(vars.bg, vars.fg) < 4.5 || contrast(vars.card, vars.ink) < 4.5;
    });
    expect(unreadable).toEqual([]);
    expect(table.every((src) => Object.values(palVars(src).vars).every(okHex))).toBe(true);
  });

  test('secondary text reads at 4.5:1 and fills at 3:1 for every palette of the table', () => {
    const faint = table.filter((src) => {
      const { vars } = palVars(src);
      return (
        contrast(vars.bg, vars.muted) < 4.5 ||
        contrast(vars.card, vars.cmuted) < 4.5 ||
        contrast(vars.card, vars.fill) < 3 ||
        contrast(vars.fill, vars['on-fill']) < 4.5
      );
    });
    expect(faint).toEqual([]);
  });

  test('a secondary mix that already reads is kept as it is', () => {
    const kept = table.filter((src) => {
      const { vars } = palVars(src);
      // 0.42 repeats the share derive uses for muted, so the two must change together. Mixes under
      // 4.5:1 are skipped here, since those are meant to move.
      const mix = hexMix(vars.fg, vars.bg, 0.42);
      return contrast(vars.bg, mix) >= 4.5 && vars.muted !== mix;
    });
    expect(kept).toEqual([]);
  });
});
