/*
 * Where the tour's card stands. On a phone it takes the half of the screen the highlight leaves
 * free: the top when the element's centre lies below the middle, else the bottom. A wide window
 * has room beside most elements, and a card at the bottom of a tall screen stood far from what
 * it explained, so there the card goes next to the highlight: to its right, its left, under it
 * or over it, the first place that holds the whole card, and only where none does, the phone's way.
 */

export type Box = { left: number; top: number; width: number; height: number };

export type Spot = { side: 'top' | 'bottom' } | { side: 'beside'; left: number; top: number };

/** The highlight stands this far outside its element on every side. */
export const PAD = 8;
/** Space between the highlight and the card, and the least between the card and a window edge. */
const GAP = 16;

function clamp(x: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(x, hi));
}

/** The phone's rule; also what a missing element (the whole screen dimmed) gets: the bottom. */
export function halfSpot(el: Box | null, winH: number): Spot {
  return { side: el !== null && el.top + el.height / 2 > winH / 2 ? 'top' : 'bottom' };
}

/** The first place next to the highlight of `el` that holds `card` inside the window, or null. */
export function besideSpot(
  el: Box,
  card: { width: number; height: number },
  win: { width: number; height: number },
): Spot | null {
  const hole = {
    left: el.left - PAD,
    top: el.top - PAD,
    right: el.left + el.width + PAD,
    bottom: el.top + el.height + PAD,
  };
  const y = clamp(hole.top, GAP, win.height - GAP - card.height);
  const x = clamp(el.left + el.width / 2 - card.width / 2, GAP, win.width - GAP - card.width);
  const isTallEnough = card.height + 2 * GAP <= win.height;
  if (isTallEnough && hole.right + GAP + card.width + GAP <= win.width)
    return { side: 'beside', left: hole.right + GAP, top: y };
  if (isTallEnough && hole.left - GAP - card.width >= GAP)
    return { side: 'beside', left: hole.left - GAP - card.width, top: y };
  if (hole.bottom + GAP + card.height + GAP <= win.height)
    return { side: 'beside', left: x, top: hole.bottom + GAP };
  if (hole.top - GAP - card.height >= GAP)
    return { side: 'beside', left: x, top: hole.top - GAP - card.height };
  return null;
}
