/*
 * Progress bars that grow from the value they last showed. Every render rebuilds the screen,
 * so a bar cannot remember its own width; `barMem` does, per place on screen (the key), for
 * the life of the page. A bar that went down (a level passed) fills up first, empties and
 * then grows to its new value, so progress never looks like a loss.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { shownAll } from './shown';

export type BarStyle = '' | 'thin' | 'fat';

/** Bar key → the width in whole percent it was last given. */
export const barMem = new Map<string, number>();

/** How long a bar that went down stays full before it empties. */
export const REFILL_MS = 650;

function pct(n: number): number {
  return Number.isFinite(n) ? Math.min(100, Math.max(0, Math.round(n))) : 0;
}

/** What a screen reader is told of a bar: its name and its value in words ("75 de 150 xp"). */
export type BarSays = { label: string; text: string };

/**
 * A bar with `says` is a named progress bar. Without it the bar only repeats a figure written
 * beside it (a goal row, which is one button with its own text), and is hidden from readers.
 *
 * A `figure` is written inside the bar twice: once in the text colour on the empty part, and
 * once inside the fill in the colour that reads on the fill, so the part of it the fill covers
 * changes colour exactly where the fill ends, as the fill grows.
 */
export function bar(
  key: string,
  percent: number,
  style: BarStyle = '',
  says?: BarSays,
  figure?: string,
): TemplateResult {
  const fig = (on: string) =>
    figure === undefined ? nothing : html`<span class="bar-fig ${on}" aria-hidden="true">${figure}</span>`;
  const fill = html`<i class="bar-fill" data-bar=${key} data-pct=${pct(percent)}>${fig('on')}</i>`;
  const cls = `bar ${style}${figure === undefined ? '' : ' has-fig'}`;
  if (!says) return html`<div class=${cls} aria-hidden="true">${fig('')}${fill}</div>`;
  return html`<div class=${cls} role="progressbar" aria-label=${says.label} aria-valuemin="0"
    aria-valuemax="100" aria-valuenow=${pct(percent)} aria-valuetext=${says.text || nothing}>${fig('')}${fill}</div>`;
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

/** Fills that stand still at the width they were last given: a redraw that keeps it leaves them be. */
const settled = new WeakSet<HTMLElement>();

export function animateBars(root: ParentNode = document): void {
  // A view kept aside grows its bars when it is shown and redrawn.
  const fills = shownAll('[data-bar]', root)
    .map((fill) => ({ fill, key: fill.dataset.bar ?? '', target: pct(Number(fill.dataset.pct)) }))
    // Rewriting a still bar's style would only make the browser work out its style again.
    .filter(
      ({ fill, key, target }) =>
        !(settled.has(fill) && barMem.get(key) === target && fill.style.width === `${target}%`),
    );
  if (fills.length === 0) return;
  // Every fill is put back at its last width without a transition. Nothing is read from the
  // layout here: the page lays that width out in the next frame as it would anyway, and the
  // frame after it starts the transitions, so a redraw never forces a layout of its own.
  const token = {};
  for (const { fill, key } of fills) {
    settled.delete(fill);
    clearTimeout(refills.get(fill));
    latest.set(fill, token);
    fill.style.transition = 'none';
    fill.style.width = `${barMem.get(key) ?? 0}%`;
  }
  const had = fills.map(({ key }) => barMem.get(key));
  for (const { key, target } of fills) barMem.set(key, target);
  requestAnimationFrame(() => requestAnimationFrame(() => grow(fills, had, token)));
}

type Fill = { fill: HTMLElement; key: string; target: number };

/** The redraw that last set each fill; an older redraw still waiting for its frames leaves it be. */
const latest = new WeakMap<HTMLElement, object>();

function grow(fills: Fill[], had: (number | undefined)[], token: object): void {
  fills.forEach(({ fill, target }, i) => {
    if (latest.get(fill) !== token) return;
    fill.style.transition = '';
    const was = had[i];
    if (was !== undefined && target < was) {
      fill.style.width = '100%';
      refills.set(
        fill,
        setTimeout(() => {
          jump(fill, 0);
          fill.style.width = `${target}%`;
          settled.add(fill);
        }, REFILL_MS),
      );
    } else {
      fill.style.width = `${target}%`;
      settled.add(fill);
    }
  });
}
