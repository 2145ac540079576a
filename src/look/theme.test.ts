// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { defaults, setState, state } from '../core/state';
import type { Palette } from '../core/types';
import { applyTheme, curPal, customPal, isDark, pubPal } from './theme';

const night: Palette = {
  id: 'night001',
  name: 'Noite',
  bg: '#1b1f27',
  card: '#ffffff',
  line: '#111111',
  accent: '#f4c430',
};

beforeEach(() => {
  // A fresh state keeps one test's settings out of the next. The result cached by curVars
  // survives, but its key is the palette's content, so it needs no reset.
  setState(defaults());
  document.head.innerHTML = '<meta name="theme-color" content="#f4f2ee">';
});

describe('the active palette', () => {
  test.each([
    ['light', 'auto', { preset: 'light', name: 'Claro', accent: 'auto' }],
    ['dark', '#e63946', { preset: 'dark', name: 'Escuro', accent: '#e63946' }],
    ['gone1234', 'auto', { preset: 'light', name: 'Claro', accent: 'auto' }],
  ])('theme %s with accent %s is a preset', (theme, accent, pal) => {
    // The custom palette is stored in every row though no theme names it, so customPal has to
    // match by id. An id that matches nothing, 'gone1234', ends at the light preset.
    Object.assign(state.settings, { theme, accent, palettes: [night] });
    expect(customPal()).toBeUndefined();
    expect(curPal()).toEqual(pal);
  });

  test('a custom palette carries the accent of the settings, not its own', () => {
    Object.assign(state.settings, { theme: night.id, accent: '#2bb673', palettes: [night] });
    // Identity, not equality: customPal hands out the stored object itself, while curPal builds a
    // new one without the id.
    expect(customPal()).toBe(night);
    expect(curPal()).toEqual({
      name: 'Noite',
      bg: '#1b1f27',
      card: '#ffffff',
      line: '#111111',
      accent: '#2bb673',
    });
    expect(isDark()).toBe(true);
  });

  test('publishes resolved colours, so "auto" travels as the colour it stands for', () => {
    Object.assign(state.settings, { theme: 'dark', accent: 'auto' });
    expect(pubPal()).toEqual({
      name: 'Escuro',
      bg: '#323845',
      card: '#e9ecf1',
      line: '#1b1f27',
      accent: '#ffffff',
    });
  });

  test('publishes a damaged palette with its fallbacks, never the bad text', () => {
    const bad = { ...night, bg: 'url(x)', accent: 'nope' };
    Object.assign(state.settings, { theme: bad.id, accent: 'nope', palettes: [bad] });
    // The bad background is replaced first, by the light preset's. That colour is light, so the
    // unusable accent then resolves to #111111 and not to white.
    expect(pubPal()).toMatchObject({ bg: '#f4f2ee', accent: '#111111' });
  });
});

describe('applyTheme', () => {
  test('marks the page, sets all twelve variables and the system bar colour', () => {
    Object.assign(state.settings, { theme: night.id, accent: '#f4c430', palettes: [night] });
    applyTheme();
    const root = document.documentElement;
    expect(root.dataset.theme).toBe('dark');
    expect(root.style.getPropertyValue('--bg')).toBe('#1b1f27');
    // Yellow is bright and the page dark, and the two contrast at about 10:1, so the background
    // colour serves as text on the accent.
    expect(root.style.getPropertyValue('--on-accent')).toBe('#1b1f27');
    expect(root.style.getPropertyValue('--csoft')).toBe('#e2e2e2');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#1b1f27');

    // Changing the setting repaints nothing by itself. The second applyTheme gets a new key from
    // curPal, derives again and overwrites the inline variables, so --fg goes from '#ededee' to
    // '#111111'.
    state.settings.theme = 'light';
    applyTheme();
    expect(root.dataset.theme).toBe('light');
    expect(root.style.getPropertyValue('--fg')).toBe('#111111');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#f4f2ee');
  });
});
