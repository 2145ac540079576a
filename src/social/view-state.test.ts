// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { A } from '../frame/actions';
import { installNavigate } from './navigate';
import { readHomeTab, SHOME_KEY, sv } from './view-state';

// `tap` calls the action optionally, so without this registration a tap would silently do nothing
// and the cases would fail on their values.
beforeAll(() => {
  installNavigate();
});

/** Taps the home tab named `v` the way its button does. */
function tap(v: string): void {
  const el = document.createElement('button');
  el.dataset.v = v;
  A.sHome?.(el, new MouseEvent('click'));
}

const stored = () => localStorage.getItem(SHOME_KEY);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  sv.sHome = 'guildas';
});

afterEach(() => {
  // Whatever a case left unwritten is written before the next one starts.
  vi.runAllTimers();
  // Must follow the timer run: a write dropped with the fake clock would leave `unwritten` set,
  // and `setHomeTab` would then take later taps as already scheduled and never queue a write.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the home tab is remembered on the device', () => {
  test('the tap shows the tab and writes nothing; the frame after it writes it', () => {
    tap('seguindo');
    expect(sv.sHome).toBe('seguindo');
    expect(stored()).toBeNull();
    vi.advanceTimersToNextFrame();
    // One frame and one millisecond stay far below the 1000 ms cap, so it is the paint that
    // triggers this write.
    vi.advanceTimersByTime(1);
    expect(stored()).toBe('seguindo');
  });

  test('taps in one frame write once, the last tab', () => {
    const writes = vi.spyOn(localStorage, 'setItem');
    // Storage is a proxy here: its spy is restored by hand.
    onTestFinished(() => writes.mockRestore());
    tap('seguindo');
    tap('guildas');
    tap('seguindo');
    vi.runAllTimers();
    // The first tap schedules, the next two only replace the waiting value; a later `writeTab`
    // finds null and returns.
    expect(writes).toHaveBeenCalledOnce();
    expect(stored()).toBe('seguindo');
  });

  test.each([
    ['the page is hidden', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['the page is closed', () => window.dispatchEvent(new Event('pagehide'))],
  ])('a tab not written yet is written at once when %s', (_, leave) => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    tap('seguindo');
    // No timer has advanced since the tap, so only the leave listener can have written.
    leave();
    expect(stored()).toBe('seguindo');
  });

  test('reading the tab back while its write waits keeps the tab just chosen', () => {
    localStorage.setItem(SHOME_KEY, 'guildas');
    tap('seguindo');
    readHomeTab();
    expect(sv.sHome).toBe('seguindo');
  });
});
