/*
 * The photo viewer and the crop screen are full-screen layers of their own: while one is shown
 * everything else on the page is inert, the keyboard stays inside it, and the focus goes back
 * to the control that opened it. The holding itself is the focus overlay's small mechanism.
 */

import { activeOutside, hold, release } from '../focus/modal';
import { LAYER_IDS, type LayerId, layerEl } from '../frame/layers';

/** Shows the layer `id` as a dialog named by `label` and takes the keyboard into it. */
export function holdLayer(id: LayerId, label: string): HTMLElement {
  const el = layerEl(id);
  el.classList.add('open');
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', label);
  el.tabIndex = -1;
  const opener = activeOutside(el);
  const beneath = LAYER_IDS.filter((x) => x !== id && x !== 'toasts').map((x) => layerEl(x));
  hold(el, beneath, opener);
  return el;
}

export function releaseLayer(id: LayerId): void {
  const el = layerEl(id);
  el.classList.remove('open');
  release(() => document.querySelector<HTMLElement>('#app main, #app'));
}
