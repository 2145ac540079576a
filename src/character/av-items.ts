/*
 * Objects held in the hand, on the right of the picture (the shield on the left). Each item
 * names where its hand goes; the hand is drawn over the item so the fingers seem to close
 * around it.
 */

import { hand } from './av-figure';
import type { Paint } from './av-paint';
import { circle, draw, LN, line, OUT, outlined, path, rect, solid, THIN, tag, WH } from './av-svg';
import { tableEntry } from './avatar-opts';

/**
 * `hand` is the point passed to the imported `hand()`; an entry without it, as the shield, gets no
 * hand over it. Markup returned by `draw` paints in order, so later pieces cover earlier ones.
 */
type Item = { draw: (p: Paint) => string; hand?: [number, number] };

/** A 14-wide dark line with a 6-wide coloured core: a blade, or a pencil's body. */
function rod(d: string, fill: string): string {
  // Both strokes follow one path, so the core leaves (14 - 6) / 2 = 4 units of dark edge on each
  // side; swapped, the dark line would hide the colour.
  return draw(path(d), line(LN, 14)) + draw(path(d), line(fill, 6));
}

export const ITEMS: Record<string, Item> = {
  espada: {
    hand: [150, 235],
    // The crossguard comes last so that it covers the joint where the blade starts.
    draw: (p) =>
      draw(circle(144, 252, 6), solid(LN)) +
      draw(path('M144 252L154 220'), line(LN, 8)) +
      rod('M155 216L186 120', p.item) +
      draw(path('M141 214L168 223'), line(LN, 8)),
  },
  escudo: {
    draw: (p) =>
      draw(
        path('M12 174Q39 164 66 174L66 206C66 232 52 248 39 256C26 248 12 232 12 206Z'),
        outlined(p.item),
      ) + draw(path('M39 180V242M20 202H58'), line(p.itemLine, OUT)),
  },
  camera: {
    hand: [144, 242],
    draw: (p) =>
      draw(rect(148, 194, 14, 10, 2), solid(LN)) +
      draw(rect(138, 202, 50, 34, 7), outlined(p.item)) +
      draw(circle(166, 219, 11), outlined(WH)) +
      draw(circle(166, 219, 4.5), solid(LN)),
  },
  microfone: {
    hand: [150, 236],
    draw: (p) =>
      draw(path('M151 244L160 196'), line(LN, 16)) +
      draw(path('M151 244L160 196'), line(p.item, 10)) +
      draw(circle(162, 182, 15), outlined(p.item)) +
      draw(path('M152 176H172M150 182H174M152 188H172'), line(p.itemLine, 2.5)),
  },
  celular: {
    hand: [150, 240],
    // Without a colour of its own the body is white, so the screen and button turn dark to stay
    // visible.
    draw: (p) =>
      draw(rect(144, 188, 30, 50, 7), outlined(p.item)) +
      draw(rect(150, 195, 18, 30, 2), solid(p.hasItemCol ? WH : LN)) +
      draw(circle(159, 231, 2), solid(p.hasItemCol ? WH : LN)),
  },
  livro: {
    hand: [146, 240],
    // The turn is about (161, 212), the middle of the cover: 140 + 42 / 2 and 186 + 52 / 2. The
    // hand is added outside this group, so its point is given in unturned picture coordinates.
    draw: (p) =>
      tag(
        'g',
        { transform: 'rotate(-12 161 212)' },
        draw(rect(140, 186, 42, 52, 4), outlined(p.item)) +
          draw(path('M148 186V238'), line(LN, THIN)) +
          draw(path('M156 202H174M156 212H170'), line(p.itemLine, THIN)),
      ),
  },
  lapis: {
    hand: [150, 236],
    draw: (p) =>
      rod('M150 238L173 171', p.item) +
      draw(path('M166 168L180 173L181 148Z'), outlined(WH)) +
      draw(path('M179 153L181 148L182 154Z'), outlined(LN, 2)),
  },
  caneca: {
    hand: [146, 244],
    // The handle goes before the cup, whose right edge at 136 + 33 = 169 covers both handle ends.
    draw: (p) =>
      draw(path('M146 200C141 194 151 190 146 183M158 200C153 194 163 190 158 183'), line(LN, THIN)) +
      draw(path('M169 216C182 215 183 237 169 236'), line(LN, OUT)) +
      draw(rect(136, 208, 33, 38, 5), outlined(p.item)),
  },
  halter: {
    hand: [159, 231],
    draw: (p) =>
      draw(path('M134 230H184'), line(LN, 8)) +
      draw(rect(137, 214, 12, 32, 3), outlined(p.item)) +
      draw(rect(169, 214, 12, 32, 3), outlined(p.item)),
  },
  planta: {
    hand: [144, 248],
    // Stem first, pot next, rim last: the rim spans y 220 to 230 and hides the stem's foot and the
    // pot's top edge.
    draw: (p) =>
      draw(path('M158 222V204'), line(LN, THIN)) +
      draw(path('M157 214C144 208 137 194 142 184C153 188 159 200 157 214Z'), outlined(WH)) +
      draw(path('M159 208C163 194 173 186 186 188C185 200 175 208 159 208Z'), outlined(WH)) +
      draw(path('M140 224H176L172 256H144Z'), outlined(p.item)) +
      draw(path('M138 220H178V230H138Z'), outlined(p.item)),
  },
};

export function item(id: string, p: Paint): string {
  // An id with no entry draws nothing, not even a hand.
  const it = tableEntry(ITEMS, id);
  if (!it) return '';
  return it.draw(p) + (it.hand ? hand(...it.hand) : '');
}
