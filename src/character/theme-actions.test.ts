// @vitest-environment happy-dom
import { render } from 'lit-html';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { defaults, forgetStored, setState, state } from '../core/state';
import type { Palette } from '../core/types';
import { dispatch } from '../frame/actions';
import { onChangeEvent, onInputEvent } from '../frame/field-listeners';
import { colorBlockHTML, paletteBlockHTML } from './palette-cards';
import { installThemeActions } from './theme-actions';

/**
 * Tests push a copy of this, because the actions write into the stored palette and would otherwise
 * carry changes into later tests.
 */
const night: Palette = {
  id: 'night001',
  name: 'Noite',
  bg: '#1b1f27',
  card: '#ffffff',
  line: '#111111',
  accent: '#f4c430',
};

// The actions are registered once for the whole run. The three listeners sit on the document, so
// an event has to bubble up from an attached element to reach a handler.
beforeAll(() => {
  installThemeActions();
  document.addEventListener('click', dispatch);
  document.addEventListener('input', onInputEvent);
  document.addEventListener('change', onChangeEvent);
});

beforeEach(() => {
  setState(defaults());
  localStorage.clear();
  forgetStored();
});

/** Presses a control built from its action and parameters, as a tap on screen would. */
function act(a: string, params: Record<string, string> = {}): void {
  const b = document.createElement('button');
  b.dataset.a = a;
  Object.assign(b.dataset, params);
  // A click on a detached button would never reach the document's listener.
  document.body.append(b);
  b.click();
  b.remove();
}

/** Draws both blocks, so field edits go through the real hidden fields. */
function blocks(): HTMLElement {
  const box = document.createElement('div');
  // Replacing the whole body leaves one set of fields, so the id lookups cannot find those of an
  // earlier drawing.
  document.body.replaceChildren(box);
  render([colorBlockHTML(), paletteBlockHTML()], box);
  return box;
}

/** A picker commit: the value, an edit, then a change. */
function pick(input: HTMLInputElement, value: string): void {
  input.value = value;
  // The input event runs the live edit, which stores the colour; the change event then runs the
  // redraw registered for the finished pick.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Read anew at each use, so an assertion cannot hold on to settings from before a reset.
 */
const s = () => state.settings;
const root = () => document.documentElement;

describe('accent', () => {
  test('follows "auto" on the presets: black on light, white on dark', () => {
    act('accent', { c: '#e63946' });
    expect(root().style.getPropertyValue('--accent')).toBe('#e63946');
    act('accent', { c: 'auto' });
    expect(root().style.getPropertyValue('--accent')).toBe('#111111');
    act('themeQuick');
    expect(s().theme).toBe('dark');
    expect(root().style.getPropertyValue('--accent')).toBe('#ffffff');
  });

  test('on a custom palette the palette keeps the accent too', () => {
    s().palettes.push({ ...night });
    act('theme', { v: night.id });
    act('accent', { c: '#1e88e5' });
    expect(s().palettes[0].accent).toBe('#1e88e5');
    // The other-colour field goes through `setAccent` as the swatches do, so the settings and the
    // palette change together.
    pick(blocks().querySelector<HTMLInputElement>('#customColor')!, '#abcdef');
    expect([s().accent, s().palettes[0].accent]).toEqual(['#abcdef', '#abcdef']);
    expect(root().style.getPropertyValue('--accent')).toBe('#abcdef');
  });
});

describe('theme and the quick switch', () => {
  test('switching between presets keeps the accent', () => {
    act('accent', { c: '#ff7a00' });
    act('themeQuick');
    expect([s().theme, s().accent]).toEqual(['dark', '#ff7a00']);
    act('theme', { v: 'light' });
    expect([s().theme, s().accent]).toEqual(['light', '#ff7a00']);
  });

  test('choosing a palette takes its accent; leaving it drops that accent and records it', () => {
    s().palettes.push({ ...night });
    act('theme', { v: night.id });
    expect([s().theme, s().accent]).toEqual([night.id, '#f4c430']);
    expect(root().dataset.theme).toBe('dark');
    // The palette's background `#1b1f27` counts as dark, so the quick switch goes to light. The
    // accent still equals the palette's own and falls back to "auto".
    act('themeQuick');
    expect([s().theme, s().accent, s().lastPal]).toEqual(['light', 'auto', night.id]);
    act('theme', { v: night.id });
    act('theme', { v: 'dark' });
    expect([s().theme, s().accent]).toEqual(['dark', 'auto']);
  });

  test('a palette accent changed away from the palette survives leaving it', () => {
    s().palettes.push({ ...night });
    act('theme', { v: night.id });
    // Set directly, bypassing `setAccent`, so the palette keeps `#f4c430`. The two accents now
    // differ, and leaving the palette no longer resets the one in the settings.
    s().accent = '#e63946';
    act('theme', { v: 'light' });
    expect(s().accent).toBe('#e63946');
  });
});

describe('custom palettes', () => {
  test('are created from the current colours and numbered by how many exist', async () => {
    act('theme', { v: 'dark' });
    act('newPal');
    // The accent was "auto", but the new palette stores the colour it resolved to on dark,
    // `#ffffff`.
    expect(s().palettes[0]).toMatchObject({
      name: 'Minha paleta 1',
      bg: '#323845',
      card: '#e9ecf1',
      line: '#1b1f27',
      accent: '#ffffff',
    });
    expect([s().theme, s().accent]).toEqual([s().palettes[0].id, '#ffffff']);
    act('newPal');
    act('newPal');
    const second = s().palettes[1].id;
    act('theme', { v: second });
    act('delPal');
    document.querySelector<HTMLElement>('[data-ask="yes"]')?.click();
    // `delPal` continues only after its awaited answer, so the test yields once before reading the
    // result.
    await Promise.resolve();
    expect(s().palettes.map((p) => p.name)).toEqual(['Minha paleta 1', 'Minha paleta 3']);
    expect([s().theme, s().accent]).toEqual(['light', 'auto']);
    act('newPal');
    // The number is the palette count plus one: with two left after the deletion, the next is 3
    // again. Names can therefore repeat, and the id is what identifies a palette.
    expect(s().palettes.map((p) => p.name)).toEqual(['Minha paleta 1', 'Minha paleta 3', 'Minha paleta 3']);
  });

  test('deleting asks first and keeps the palette on "Cancelar"', async () => {
    act('newPal');
    act('delPal');
    expect(document.querySelector('#askTitle')?.textContent).toBe('Excluir “Minha paleta 1”?');
    document.querySelector<HTMLElement>('[data-ask="no"]')?.click();
    await Promise.resolve();
    expect(s().palettes).toHaveLength(1);
    // Cancelling also leaves the palette active; only a confirmed deletion goes back to light.
    expect(s().theme).toBe(s().palettes[0].id);
  });

  test('colour fields edit the active palette and repaint their patch at once', () => {
    s().palettes.push({ ...night });
    act('theme', { v: night.id });
    const box = blocks();
    const field = (k: string) =>
      box.querySelector<HTMLInputElement>(`input[name="palColor"][data-k="${k}"]`)!;
    const input = field('bg');
    input.value = '#ffeedd';
    // Only the input event is sent, without the change that asks for a redraw, so the new patch
    // colour asserted below comes from the edit handler itself.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(s().palettes[0].bg).toBe('#ffeedd');
    expect(input.parentElement?.querySelector<HTMLElement>('.cfield-sw')?.style.background).toBe('#ffeedd');
    // The light or dark style follows the edited background, not the palette's earlier one.
    expect(root().dataset.theme).toBe('light');
    pick(field('accent'), '#7b5cff');
    expect([s().palettes[0].accent, s().accent]).toEqual(['#7b5cff', '#7b5cff']);
    // A value that is no hex colour is refused before anything is written, so `line` keeps its old
    // colour.
    pick(field('line'), 'not-a-colour');
    expect(s().palettes[0].line).toBe('#111111');
  });

  test('colour fields do nothing without an active custom palette', () => {
    s().palettes.push({ ...night });
    act('theme', { v: night.id });
    // The field is drawn while the palette is active and used after leaving it. The handler looks
    // up the active palette at each edit, finds none and stores nothing.
    const input = blocks().querySelector<HTMLInputElement>('input[name="palColor"][data-k="bg"]')!;
    act('theme', { v: 'light' });
    pick(input, '#000000');
    expect(s().palettes[0].bg).toBe('#1b1f27');
  });

  // An empty name becomes "Paleta", and a long one is cut to its first 20 characters. The handler
  // has to cut it here, since `maxlength` does not limit a value set by script.
  test.each([
    ['Praia', 'Praia'],
    ['', 'Paleta'],
    ['Um nome comprido demais pra caber', 'Um nome comprido dem'],
  ])('the name %j is stored as %j', (typed, stored) => {
    s().palettes.push({ ...night });
    act('theme', { v: night.id });
    const name = blocks().querySelector<HTMLInputElement>('#palName')!;
    name.value = typed;
    name.dispatchEvent(new Event('input', { bubbles: true }));
    expect(s().palettes[0].name).toBe(stored);
  });
});
