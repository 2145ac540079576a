/*
 * A stand-in for the settings screen until it is built: its top bar and whichever cards the
 * subsystems of this build have registered (see blocks.ts), so colours, palettes and the data
 * tools can be used (and tested) today. The settings screen replaces this module; it keeps the
 * `setPal` container that the tour points at.
 */

import { html } from 'lit-html';
import { colorBlockHTML, paletteBlockHTML } from '../character/paletteBlock';
import { setView } from '../frame/views';
import { settingsBlock, settingsCards } from './blocks';
import { dataCard } from './data';

settingsBlock('color', colorBlockHTML);
settingsBlock('palette', () => html`<div id="setPal">${paletteBlockHTML()}</div>`);
settingsBlock('data', dataCard);

setView(
  'settings',
  () => html`
    <section class="view settings" data-view="settings">
      <h1 class="sr-only">Ajustes</h1>
      ${settingsCards()}
    </section>`,
);
