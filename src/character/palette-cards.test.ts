// @vitest-environment happy-dom
import { render } from 'lit-html';
import { beforeEach, describe, expect, test } from 'vitest';
import { defaults, setState, state } from '../core/state';
import type { Palette } from '../core/types';
import { colorBlockHTML, paletteBlockHTML } from './palette-cards';

/**
 * The name holds markup on purpose: the tests below read it back as plain text, which shows that
 * it is rendered as characters and not as elements.
 */
const sea: Palette = {
  id: 'sea00001',
  name: '<b>Mar</b>',
  bg: '#0b2a3a',
  card: '#f0f7fa',
  line: '#06141c',
  accent: '#2bb673',
};

/**
 * Each call renders into a new box that is never attached to the document, so queries see only
 * that one drawing and nothing is left to clean up.
 */
function show(tpl: ReturnType<typeof paletteBlockHTML>): HTMLElement {
  const box = document.createElement('div');
  render(tpl, box);
  return box;
}

/**
 * The inline backgrounds of a tile in drawing order: background, card, line, accent.
 */
const stripes = (tile: Element) =>
  [...tile.querySelectorAll<HTMLElement>('.pal-stripes i')].map((i) => i.style.background);

// The tests write straight into `state.settings`, so each one needs fresh defaults.
beforeEach(() => setState(defaults()));

describe('"Cor" block', () => {
  // A hex outside `ACCENTS` counts as custom: `#123456` marks "Outra cor" and fills its field. A
  // ready accent such as `#1e88e5` marks its own swatch and leaves the field at `OTHER_COLOR`. A
  // value that is neither "auto" nor a colour marks nothing.
  test.each([
    ['auto', 'Preto e branco', '#00bcd4'],
    ['#1e88e5', '#1e88e5', '#00bcd4'],
    ['#123456', 'Outra cor', '#123456'],
    ['garbage', null, '#00bcd4'],
  ])('accent %s marks %s and leaves %s in the other-colour field', (accent, marked, field) => {
    state.settings.accent = accent;
    const box = show(colorBlockHTML());
    const on = [...box.querySelectorAll('.acc-sw.on')].map((b) => b.getAttribute('aria-label'));
    expect(on).toEqual(marked ? [marked] : []);
    expect(box.querySelector<HTMLInputElement>('#customColor')?.value).toBe(field);
  });

  test('the automatic swatch is drawn in the text and card colours of the palette', () => {
    state.settings.theme = 'dark';
    const auto = show(colorBlockHTML()).querySelector<HTMLElement>('.acc-auto');
    expect(auto?.style.getPropertyValue('--half-a')).toBe('#eef0f4');
    expect(auto?.style.getPropertyValue('--half-b')).toBe('#e9ecf1');
  });
});

describe('"Paleta" block', () => {
  test('tiles: the presets, the custom palettes, then "Criar"; no editor on a preset', () => {
    Object.assign(state.settings, { theme: 'dark', accent: '#e63946', palettes: [sea] });
    const box = show(paletteBlockHTML());
    const tiles = [...box.querySelectorAll<HTMLElement>('.pal-tile')];
    expect(tiles.map((t) => t.textContent?.trim())).toEqual(['Claro', 'Escuro', '<b>Mar</b>', 'Criar']);
    // "Criar" carries no `data-v`, hence the bare `newPal:`.
    expect(tiles.map((t) => t.dataset.a + ':' + (t.dataset.v ?? ''))).toEqual([
      'theme:light',
      'theme:dark',
      'theme:sea00001',
      'newPal:',
    ]);
    expect(tiles.filter((t) => t.classList.contains('on')).map((t) => t.dataset.v)).toEqual(['dark']);
    // With no custom palette active, the light tile previews the accent in use, even though dark
    // is the selected theme.
    expect(stripes(tiles[0])).toEqual(['#f4f2ee', '#ffffff', '#111111', '#e63946']);
    expect(box.querySelector('#palEd')).toBeNull();
  });

  test('while a custom palette is active, preset tiles show the automatic accent and the editor follows', () => {
    Object.assign(state.settings, { theme: sea.id, accent: sea.accent, palettes: [sea] });
    const box = show(paletteBlockHTML());
    const tiles = box.querySelectorAll('.pal-tile');
    // The accent belongs to the active palette and would be dropped on leaving it, so the preset
    // tiles paint "auto": `#111111` on light, `#ffffff` on dark.
    expect(stripes(tiles[0])).toEqual(['#f4f2ee', '#ffffff', '#111111', '#111111']);
    expect(stripes(tiles[1]).at(-1)).toBe('#ffffff');
    expect(box.querySelector<HTMLInputElement>('#palName')?.value).toBe('<b>Mar</b>');
    const fields = [...box.querySelectorAll<HTMLElement>('.cfield')].map((f) => [
      f.textContent?.trim(),
      f.querySelector<HTMLInputElement>('input')?.dataset.k,
      f.querySelector<HTMLInputElement>('input')?.value,
    ]);
    expect(fields).toEqual([
      ['Fundo', 'bg', '#0b2a3a'],
      ['Cartões', 'card', '#f0f7fa'],
      ['Contornos', 'line', '#06141c'],
      ['Destaque', 'accent', '#2bb673'],
    ]);
    expect(box.textContent).toContain(
      'Mexa nas cores e veja na hora. O texto se ajusta sozinho pra dar leitura.',
    );
    expect(box.querySelector('[data-a="delPal"]')?.textContent?.trim()).toBe('Apagar paleta');
  });

  test('a damaged palette paints fallback colours, never its own text', () => {
    const bad = { ...sea, bg: 'red;background:url(x)', accent: 'auto' };
    Object.assign(state.settings, { theme: bad.id, accent: 'auto', palettes: [bad] });
    const box = show(paletteBlockHTML());
    expect(box.innerHTML).not.toContain('url(x)');
    // Index 2 is the first custom tile, after the two presets. Its `bg` is refused, so the light
    // preset's background stands in.
    expect(stripes(box.querySelectorAll('.pal-tile')[2])[0]).toBe('#f4f2ee');
  });
});
