/*
 * Progress bars that grow from the value they last showed. Every render rebuilds the screen,
 * so a bar cannot remember its own width; `barMem` does, per place on screen (the key), for
 * the life of the page. A bar that went down (a level passed) fills up first, empties and
 * then grows to its new value, so progress never looks like a loss.
 */

import { html, type TemplateResult } from 'lit-html';

export type BarStyle = '' | 'thin' | 'fat';

/** Bar key → the width in whole percent it was last given. */
export const barMem = new Map<string, number>();

/** How long a bar that went down stays full before it empties. */
export const REFILL_MS = 650;

function pct(n: number): number {
  return Number.isFinite(n) ? Math.min(100, Math.max(0, Math.round(n))) : 0;
}

export function bar(key: string, percent: number, style: BarStyle = ''): TemplateResult {
  return html`<div class="bar ${style}" role="progressbar" aria-valuemin="0" aria-valuemax="100"
    aria-valuenow=${pct(percent)}><i class="bar-fill" data-bar=${key} data-pct=${pct(percent)}></i></div>`;
}

/** Sets a width at once, with no transition, whatever the fill was doing. */
function jump(fill: HTMLElement, width: number): void {
  fill.style.transition = 'none';
  fill.style.width = `${width}%`;
  void fill.offsetWidth;
  fill.style.transition = '';
}

/** The pending refill of each fill, so that a newer render wins over an older one. */
const refills = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

export function animateBars(root: ParentNode = document): void {
  for (const fill of root.querySelectorAll<HTMLElement>('[data-bar]')) {
    const key = fill.dataset.bar ?? '';
    const target = pct(Number(fill.dataset.pct));
    const had = barMem.get(key);
    clearTimeout(refills.get(fill));
    jump(fill, had ?? 0);
    requestAnimationFrame(() => {
      if (had !== undefined && target < had) {
        fill.style.width = '100%';
        refills.set(
          fill,
          setTimeout(() => {
            jump(fill, 0);
            fill.style.width = `${target}%`;
          }, REFILL_MS),
        );
      } else {
        fill.style.width = `${target}%`;
      }
    });
    barMem.set(key, target);
  }
}
