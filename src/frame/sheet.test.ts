// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';

// Vitest hoists this above the imports, so the sheet module gets the silent spies too.
vi.mock('./sound', () => ({ sfx: vi.fn(), vibrate: vi.fn() }));

import { palVars } from '../look/palette';
import { hooks } from './hooks';
import { closeSheet, installSheet, isSheetOpen, openSheet, sheetLayer, sheetPanel } from './sheet';
import { sfx } from './sound';

/**
 * The first argument of each `sfx` call since the last `mockClear`, in order.
 */
const sounds = () => vi.mocked(sfx).mock.calls.map(([s]) => s);

/** Scrolls the panel as a person would: the browser tells the page with a scroll event. */
function scrollPanel(y: number): void {
  sheetPanel().scrollTop = y;
  sheetPanel().dispatchEvent(new Event('scroll'));
}

// Installed once for the whole file: the tests share one layer and one open or closed state, so
// each has to leave the sheet closed.
beforeAll(() => installSheet());

// The `closeSheet` that ends a test can itself play "close", so the record is emptied before the
// next one.
beforeEach(() => {
  vi.mocked(sfx).mockClear();
});

// The sheet is closed while the test's clock and hooks are still in place; only then are they put
// back.
afterEach(() => {
  closeSheet();
  vi.useRealTimers();
  delete hooks.isRinging;
  delete hooks.stopRinging;
});

describe('opening and closing', () => {
  test('opens with the grip first and the opening sound, scrolled to the top', () => {
    // Starts the panel at 50, so the 0 expected below proves a reset and not just an untouched
    // panel.
    scrollPanel(50);
    openSheet(html`<h2>Nova tarefa</h2>`);
    expect(isSheetOpen()).toBe(true);
    expect(sheetPanel().firstElementChild?.classList.contains('grip')).toBe(true);
    expect(sheetPanel().querySelector('h2')?.textContent).toBe('Nova tarefa');
    expect(sheetPanel().scrollTop).toBe(0);
    expect(sounds()).toEqual(['open']);
  });

  test('a sheet opened over another swaps the content silently and keeps the scroll position', () => {
    openSheet(html`<h2>Primeira</h2>`);
    scrollPanel(120);
    // Drops the "open" of the first sheet, so the empty list below speaks for the second one
    // alone.
    vi.mocked(sfx).mockClear();
    openSheet(html`<h2>Segunda</h2>`);
    expect(sheetPanel().querySelector('h2')?.textContent).toBe('Segunda');
    expect(sheetPanel().scrollTop).toBe(120);
    expect(sounds()).toEqual([]);
  });

  test('closing plays "close" once; closing a closed sheet does nothing; the content stays', () => {
    openSheet(html`<h2>Detalhe</h2>`);
    vi.mocked(sfx).mockClear();
    closeSheet();
    closeSheet();
    expect(isSheetOpen()).toBe(false);
    expect(sounds()).toEqual(['close']);
    expect(sheetPanel().querySelector('h2')?.textContent).toBe('Detalhe');
  });

  test('the backdrop closes the sheet; a tap inside the panel never does', () => {
    openSheet(html`<p id="inside">texto</p>`);
    // This click bubbles up from the paragraph, while the one on `sheetLayer()` has the layer
    // itself as its target.
    document.getElementById('inside')!.click();
    expect(isSheetOpen()).toBe(true);
    sheetLayer().click();
    expect(isSheetOpen()).toBe(false);
  });

  test('a ringing alarm stops when its sheet closes, and only then', () => {
    const stopRinging = vi.fn();
    // `isRinging` answers true for both sheets, so only the `data-ring` element in the second
    // one's content makes the difference.
    Object.assign(hooks, { isRinging: () => true, stopRinging });
    openSheet(html`<p>Sem alarme</p>`);
    closeSheet();
    expect(stopRinging).not.toHaveBeenCalled();
    openSheet(html`<div data-ring></div>`);
    closeSheet();
    expect(stopRinging).toHaveBeenCalledOnce();
  });
});

describe('per-sheet palette', () => {
  test('paints the panel alone, and the next plain sheet drops it with any drag offset', () => {
    const night = palVars({ bg: '#101418', card: '#20262e', line: '#000000', accent: '#ff7a00' });
    openSheet(html`<p>Perfil</p>`, night);
    const panel = sheetPanel();
    expect(panel.style.getPropertyValue('--accent')).toBe('#ff7a00');
    expect(panel.dataset.theme).toBe('dark');
    expect(document.documentElement.style.getPropertyValue('--accent')).toBe('');
    // Stands for an offset left by a drag. The next sheet must remove the whole `style` attribute,
    // since an empty one would not read as null.
    panel.style.transform = 'translateY(30px)';
    openSheet(html`<p>Outra</p>`);
    expect(panel.getAttribute('style')).toBeNull();
    expect(panel.dataset.theme).toBeUndefined();
  });

  test('a light palette over a dark page marks the panel light', () => {
    openSheet(html`<p>Perfil</p>`, palVars({ preset: 'light', accent: '#e63946' }));
    expect(sheetPanel().dataset.theme).toBe('light');
  });
});

describe('swipe down', () => {
  function touch(type: string, y: number, target: Element = sheetPanel()): TouchEvent {
    // A plain object with just the fields a handler may read. As in a browser, `touchend` has an
    // empty `touches` and carries the lifted finger in `changedTouches`.
    const t = { clientY: y, clientX: 100, identifier: 1, target } as unknown as Touch;
    const ev = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchend' ? [] : [t],
      changedTouches: [t],
    });
    target.dispatchEvent(ev);
    return ev;
  }

  /** A drag of `dist` pixels taking `ms`, in small steps like a finger. */
  function drag(dist: number, ms: number, target?: Element): void {
    // Five equal moves, the clock advanced before each: 50 px in 60 ms becomes 10 px every 12 ms.
    // The finger lifts where and when the last move ended.
    touch('touchstart', 200, target);
    for (let i = 1; i <= 5; i++) {
      vi.advanceTimersByTime(ms / 5);
      touch('touchmove', 200 + (dist * i) / 5, target);
    }
    touch('touchend', 200 + dist, target);
  }

  beforeEach(() => {
    // With the clock faked, `ms` sets the speed of a drag without any real waiting.
    vi.useFakeTimers();
    openSheet(html`<p>Folha</p><input type="range" id="rng" /><textarea id="txt"></textarea>`);
  });

  // Slow drags turn from springing back to closing somewhere between 100 and 120 px. Speed alone
  // is not enough: 30 px in 20 ms is 1.5 px/ms, faster than the 50 px in 60 ms that closes (about
  // 0.8), yet it springs back.
  test.each([
    ['a slow drag of 100 px springs back', 100, 1000, true],
    ['a slow drag of 120 px closes', 120, 1000, false],
    ['a quick flick of 50 px closes', 50, 60, false],
    ['a quick flick of 30 px springs back', 30, 20, true],
    ['a slow drag of 50 px springs back', 50, 1000, true],
  ])('%s', (_, dist, ms, staysOpen) => {
    drag(dist, ms);
    expect(isSheetOpen()).toBe(staysOpen);
    if (staysOpen) expect(sheetPanel().style.transform).toBe('');
  });

  test('while dragging, the panel follows the finger past a dead zone and the page does not scroll', () => {
    touch('touchstart', 200);
    // 5 px is still inside the dead zone: the panel stays put and the browser keeps its default
    // action. At 260 the finger has travelled 60 px and the panel 52, so the 8 px of the dead zone
    // are taken off and the panel does not jump when it starts to follow.
    const first = touch('touchmove', 205);
    expect(sheetPanel().style.transform).toBe('');
    expect(first.defaultPrevented).toBe(false);
    const move = touch('touchmove', 260);
    expect(sheetPanel().style.transform).toBe('translateY(52px)');
    expect(sheetPanel().style.transition).toBe('none');
    expect(move.defaultPrevented).toBe(true);
    touch('touchend', 260);
  });

  test('a closing swipe leaves the panel pushed down, then clears the offset 320 ms later', () => {
    drag(150, 1000);
    expect(sheetPanel().style.transform).toBe('translateY(110%)');
    // The timer runs on the fake clock, so the offset is still there until these 320 ms are
    // advanced.
    vi.advanceTimersByTime(320);
    expect(sheetPanel().style.transform).toBe('');
  });

  test('a drag that starts upward never moves the panel, even when it comes back down', () => {
    touch('touchstart', 200);
    // The first 10 px go up, and that settles the whole gesture: 400 is 200 px below the start,
    // far enough to close had the drag begun downward.
    touch('touchmove', 190);
    touch('touchmove', 400);
    touch('touchend', 400);
    expect(isSheetOpen()).toBe(true);
    expect(sheetPanel().style.transform).toBe('');
  });

  test('a drag that starts with the content scrolled down scrolls the content', () => {
    // The same 200 px drag from the top would be long enough to close; the 40 px of scroll is what
    // prevents it.
    scrollPanel(40);
    drag(200, 1000);
    expect(isSheetOpen()).toBe(true);
  });

  test.each(['#rng', '#txt'])('a drag that starts on %s is left to the control', (sel) => {
    // The touches start on the control and bubble to the panel, so the starting element has to be
    // what rules the swipe out.
    drag(200, 1000, sheetPanel().querySelector(sel)!);
    expect(isSheetOpen()).toBe(true);
  });
});
