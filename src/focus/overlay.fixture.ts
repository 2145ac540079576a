/*
 * The focus overlay in a happy-dom page for unit tests: focus and its tools installed as the
 * app installs them (with the forms' chips they draw), the taps going through the app's own
 * dispatcher, the tick running on vitest's fake clock as start-up runs it, and the sounds
 * counted instead of played. `useFocusPage()` sets this up around every test of a file.
 */

import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { defaults, setState, state } from '../core/state';
import { dispatch } from '../frame/actions';
import { layerEl } from '../frame/layers';
import { installFormActions } from '../planner/forms/form-actions';
import { SFX } from '../sound/sfx';
import { install as installFocus } from './install';
import { install as installTools } from './later-tools';
import { closeFocus, tick } from './overlay';
import { TM } from './timer';

export const NOW = '2025-03-12T10:30:00-03:00';

export const fo = (): HTMLElement => layerEl('focus');
export const phase = (): string | undefined => fo().querySelector<HTMLElement>('.fo')?.dataset.phase;
export const text = (): string => (fo().textContent ?? '').replace(/\s+/g, ' ');
export const sounds = (): string[] => vi.mocked(SFX.play).mock.calls.map(([s]) => s);

/** Taps the overlay's control for the step, as a finger would. */
export function step(name: string, extra = ''): void {
  const el = fo().querySelector<HTMLElement>(`[data-a="f"][data-do="${name}"]${extra}`);
  if (!el) throw new Error(`no step ${name} on screen in phase ${phase()}`);
  el.click();
}

export function chip(group: string, v: string): void {
  fo().querySelector<HTMLElement>(`[data-group="${group}"] [data-v="${v}"]`)?.click();
}

/** The machine sleeps for `ms`: the wall clock jumps, and the tick runs once on waking. */
export function sleep(ms: number): void {
  vi.setSystemTime(Date.now() + ms);
  vi.advanceTimersByTime(250);
}

export function useFocusPage(): void {
  beforeAll(() => {
    installFocus();
    installTools();
    installFormActions();
    document.addEventListener('click', dispatch);
  });
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(NOW));
    setState(defaults());
    state.settings.sound = false;
    vi.spyOn(SFX, 'play');
    setInterval(tick, 250);
  });
  afterEach(() => {
    TM.running = false;
    closeFocus();
    vi.clearAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
