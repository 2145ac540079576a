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

/** Aligns every avatar drawing under `root` to whole device pixels. */
export function snapAvatars(root: ParentNode = document): void {
  const r = window.devicePixelRatio || 1;
  for (const el of root.querySelectorAll<SVGSVGElement>('svg.av')) {
    el.style.transform = '';
    const { left, top } = el.getBoundingClientRect();
    const dx = Math.round(left * r) / r - left;
    const dy = Math.round(top * r) / r - top;
    if (Math.abs(dx) > 0.01 || Math.abs(dy) > 0.01) el.style.transform = `translate(${dx}px,${dy}px)`;
  }
}

/** Makes the character in `box` (the first "stage" box by default) jump once, from the start. */
export function avJump(box: Element | null = document.getElementById('stage')): void {
  if (!box) return;
  box.classList.remove('jump');
  // Reading the layout lets the removal take effect, so a jump still running starts over.
  void (box as HTMLElement).offsetWidth;
  box.classList.add('jump');
}
