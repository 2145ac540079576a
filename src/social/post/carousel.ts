/*
 * A post's photo strip. One photo keeps its own proportions; several sit side by side as square
 * slides that snap, with a counter in a corner and a dot per photo beneath. Sliding the strip
 * (a swipe, a trackpad, Tab to the next slide) lights the dot of the slide in view and sets
 * the counter, in place, without redrawing the screen: the counter and the dots are written
 * once by the template and afterwards only by the strip's own scroll, so a redraw of the chat
 * never jumps them back to the first photo while the strip stays where it was.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { SC } from '../cache';

/** The slide in view: the offset over the distance from one slide to the next, rounded. */
export function slideAt(offset: number, pitch: number, count: number): number {
  if (pitch <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / pitch)));
}

function onScroll(ev: Event): void {
  const strip = ev.currentTarget as HTMLElement;
  const box = strip.parentElement;
  const slides = strip.children;
  if (!box || slides.length < 2) return;
  const pitch = (slides[1] as HTMLElement).offsetLeft - (slides[0] as HTMLElement).offsetLeft;
  const i = slideAt(strip.scrollLeft, pitch || strip.clientWidth, slides.length);
  const counter = box.querySelector('.car-n');
  if (counter) counter.textContent = `${i + 1}/${slides.length}`;
  box.querySelectorAll('.car-dot').forEach((d, k) => {
    d.classList.toggle('on', k === i);
  });
}

export function carouselHTML(id: string, paths: string[]): TemplateResult | typeof nothing {
  if (paths.length === 0) return nothing;
  const isMany = paths.length > 1;
  return html`<div class="car-box">
    <div class="car ${isMany ? 'many' : ''}" @scroll=${onScroll}>
      ${paths.map((path, i) => {
        const link = SC.urls.get(path);
        return html`<button class="car-slide" type="button" data-a="viewImg" data-id=${id} data-i=${i} aria-label="Ver foto">
          ${link ? html`<img src=${link} alt="" loading="lazy" />` : nothing}</button>`;
      })}
    </div>
    ${
      isMany
        ? html`<span class="car-n" .textContent=${`1/${paths.length}`}></span>
          <div class="car-dots" aria-hidden="true">
            ${paths.map((_, i) => html`<span class=${i === 0 ? 'car-dot on' : 'car-dot'}></span>`)}
          </div>`
        : nothing
    }
  </div>`;
}
