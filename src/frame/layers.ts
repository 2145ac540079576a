/*
 * The page's layer containers, stacked in index.html in the order they cover each other. A
 * container missing from the page (a test's bare document) is made on first use, so every
 * layer module can rely on its container without caring who built the page.
 */

export const LAYER_IDS = [
  'app',
  'nav',
  'focusPill',
  'focus',
  'sheetLayer',
  'askLayer',
  'floats',
  'viewer',
  'toasts',
  'crop',
  'pickers',
  'tour',
  'cover',
] as const;

export type LayerId = (typeof LAYER_IDS)[number];

export function layerEl(id: LayerId): HTMLElement {
  const found = document.getElementById(id);
  if (found) return found;
  const el = document.createElement('div');
  el.id = id;
  document.body.append(el);
  return el;
}
