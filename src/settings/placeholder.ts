/*
 * A stand-in for the settings screen until it is built: its top bar, the two appearance
 * blocks and the data card, so colours and palettes can be chosen (and tested) today. The settings screen
 * replaces this module; it keeps the `setPal` container that the tour points at.
 */

import { html } from 'lit-html';
import { colorBlockHTML, paletteBlockHTML } from '../character/paletteBlock';
import { topbar } from '../frame/chrome';
import { setView } from '../frame/views';
import { dataCard } from './data';

setView(
  'settings',
  () => html`${topbar()}
    <section class="view settings" data-view="settings" style="display:grid;gap:18px">
      ${colorBlockHTML()}
      <div id="setPal">${paletteBlockHTML()}</div>
      ${dataCard()}
    </section>`,
);
