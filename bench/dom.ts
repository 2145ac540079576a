/*
 * A happy-dom page for the benchmarks that draw a view. The style sheets the views import mean
 * nothing here, so a small loader hook hands Node an empty module for them. Import this module
 * before lit-html or any view is loaded: lit-html takes the page's document when it first loads.
 */

import { register } from 'node:module';
import { Window } from 'happy-dom';

register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, ctx, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, ctx); }",
  )}`,
);

export const page = new Window({ width: 390, height: 844 });
Object.assign(globalThis, {
  window: page,
  document: page.document,
  Node: page.Node,
  Element: page.Element,
  HTMLElement: page.HTMLElement,
  requestAnimationFrame: (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0),
});

/** A fresh element in the page's body to draw a view into. */
export function newHost(): HTMLElement {
  const host = page.document.createElement('div');
  page.document.body.append(host);
  return host as unknown as HTMLElement;
}
