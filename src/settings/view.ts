/*
 * The settings screen: one scrolling page of cards in a fixed order (frame/card-table.ts). Most
 * cards belong to the subsystems whose settings they show and are registered by those modules'
 * installers, which the screen's part runs (later-screen.ts); the appearance cards and the data
 * card are placed here because their modules are plain builders that know nothing of this
 * screen. The view keeps no state of its own, so every redraw rebuilds it from the document, the
 * player and the account.
 */

import '../styles/settings.css';
import { html } from 'lit-html';
import { colorBlockHTML, paletteBlockHTML } from '../character/palette-cards';
import { settingsBlock, settingsCards } from '../frame/card-table';
import { topbar } from '../frame/chrome';
import { setView } from '../frame/views';
import { dataCard } from './data-card';

export function viewSettings() {
  return html`${topbar()}
    <section class="view settings" data-view="settings">
      <h1 class="sr-only">Ajustes</h1>
      ${settingsCards()}
    </section>`;
}

/** Registers the settings view and the cards placed here: the colour, the palettes and the data. */
export function installSettingsView(): void {
  settingsBlock('color', colorBlockHTML);
  // The first-run tour points at the palette card through this container.
  settingsBlock('palette', () => html`<div id="setPal">${paletteBlockHTML()}</div>`);
  settingsBlock('data', dataCard);

  setView('settings', viewSettings);
}
