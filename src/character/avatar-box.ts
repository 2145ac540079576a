/*
 * The avatar box: the moving character with its effect layer, as it stands on the home screen,
 * in the editor and on profiles, and the page-level care it needs. Screens are redrawn whole,
 * so a box is a fresh element after every render; its animations are started at a phase taken
 * from the page clock (`--avt`) so that the idle bob, the blink and the particles carry on
 * smoothly instead of starting over on each redraw.
 *
 * Outlines are 6 units wide at one unit per pixel; a drawing that lands between device pixels
 * turns them blurry, so `snapAvatars` nudges every drawing onto whole device pixels.
 */

import { state } from '../core/state';
import type { Avatar } from '../core/types';
import { shownAll, shownQuery } from '../frame/shown';
import { avatarSVG, fxCol, fxHTML } from './avatar';

const ID_FORM = /^[A-Za-z][\w-]*$/;

function phase(): string {
  return `${Math.round(performance.now()) / 1000}s`;
}

/** A box holding the effect layer of the record's `fx` and the full moving drawing. */
export function avBoxOf(av: Avatar, id?: string): string {
  const idAttr = id && ID_FORM.test(id) ? ` id="${id}"` : '';
  return (
    `<div class="av-box"${idAttr} style="--avt:${phase()}">` +
    fxHTML(typeof av.fx === 'string' ? av.fx : '', fxCol(av)) +
    avatarSVG(av) +
    '</div>'
  );
}

/** The user's own character. */
export function avatarBox(id = 'stage'): string {
  return avBoxOf(state.profile.avatar, id);
}

/** The nudge `snap` gives a drawing, as it writes it. */
const NUDGE = /^translate\((-?[\d.e+-]+)px, ?(-?[\d.e+-]+)px\)$/;

/**
 * Aligns the drawings to whole device pixels. Each one's place is read as it stands and its
 * last nudge taken off by arithmetic: clearing the nudge to measure made the browser style and
 * lay the page out again, and writing it back once more, for every drawing after every render.
 * A drawing whose nudge is still right is not written to at all.
 */
function snap(els: SVGSVGElement[]): void {
  const r = window.devicePixelRatio || 1;
  const at = els.map((el) => el.getBoundingClientRect());
  els.forEach((el, i) => {
    const had = NUDGE.exec(el.style.transform);
    const left = at[i].left - (had ? Number(had[1]) : 0);
    const top = at[i].top - (had ? Number(had[2]) : 0);
    const dx = Math.round(left * r) / r - left;
    const dy = Math.round(top * r) / r - top;
    const css = Math.abs(dx) > 0.01 || Math.abs(dy) > 0.01 ? `translate(${dx}px,${dy}px)` : '';
    if (css !== el.style.transform) el.style.transform = css;
  });
}

/** Aligns every avatar drawing under `root` to whole device pixels, now. */
export function snapAvatars(root: ParentNode = document): void {
  snap([...root.querySelectorAll<SVGSVGElement>('svg.av')]);
}

const watched = new WeakSet<Element>();
let watcher: ResizeObserver | null = null;

/**
 * Aligns the drawings under `root` once they are laid out and again whenever their size
 * changes, never at once. A render may make new drawings or move kept ones; reading their
 * place right after it would force a layout of the whole screen inside the tap, whereas the
 * observer is told after the page's own layout. A drawing the observer already watches is
 * watched anew, which brings its first report again after the next layout (a render, a resize,
 * a sheet done sliding may have moved it without changing its size).
 */
export function alignAvatars(root: ParentNode = document): void {
  // A view kept aside is not laid out: asking where its drawings stand would lay it out.
  const els = shownAll<SVGSVGElement>('svg.av', root);
  if (!els.length) return;
  if (typeof ResizeObserver !== 'function') {
    snap(els);
    return;
  }
  watcher ??= new ResizeObserver((entries) => {
    const live: SVGSVGElement[] = [];
    for (const { target } of entries) {
      if (target.isConnected) live.push(target as SVGSVGElement);
      else watcher?.unobserve(target);
    }
    snap(live);
  });
  for (const el of els) {
    if (watched.has(el)) watcher.unobserve(el);
    watched.add(el);
    watcher.observe(el);
  }
}

/**
 * Makes the character in `box` (the first "stage" box by default) jump once, from the start.
 * A jump still running (or ended) starts over because its animation changes name ("jump-b"
 * swaps between two copies of it); taking the class off and on again would need a layout read
 * between, which costs a whole layout of the screen just redrawn.
 */
export function avJump(box: Element | null = shownQuery('#stage')): void {
  if (!box) return;
  if (box.classList.contains('jump')) box.classList.toggle('jump-b');
  else box.classList.add('jump');
}
