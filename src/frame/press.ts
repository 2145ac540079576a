/*
 * Where the control of the last press stood, noted as it was pressed. The page is laid out at
 * that moment (the browser has just hit-tested the press); by the tap the press has restyled
 * the control (`:active`, focus), and asking for its place then made the browser work that out
 * inside the tap. Only controls marked `data-place` are noted, the ones whose tap draws at
 * their place (the "+XP" that rises from a completed task).
 */

/** A note older than this is not the tap's own press (one made by the keyboard, say). */
const FRESH_MS = 1000;

let last: { el: Element; at: DOMRect; t: number } | null = null;

export function notePress(ev: Event): void {
  const el = ev.target instanceof Element ? ev.target.closest('[data-place]') : null;
  last = el ? { el, at: el.getBoundingClientRect(), t: performance.now() } : null;
}

/** Where `el` stands: as it was just pressed, if it was the control pressed; else as it is now. */
export function placeOf(el: Element): DOMRect {
  const pressed = last?.el === el && performance.now() - last.t < FRESH_MS ? last.at : null;
  return pressed ?? el.getBoundingClientRect();
}
