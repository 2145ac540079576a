// @vitest-environment happy-dom
import { render as draw } from 'lit-html';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { animateBars, bar, barMem, REFILL_MS } from './bars';

/** The bars start growing in the second frame after a redraw. */
function twoFrames(): void {
  // `animateBars` nests one `requestAnimationFrame` inside another, so a single frame would run
  // only the outer callback and leave the old width in place.
  vi.advanceTimersToNextFrame();
  vi.advanceTimersToNextFrame();
}

/**
 * Shared by all tests here. A redraw into the same container lets lit-html patch the existing fill
 * instead of replacing it, and the per-element records in bars.ts depend on that.
 */
const root = document.createElement('div');
document.body.append(root);

/** Renders one bar as a screen would and animates it; gives a reader of the fill's width. */
function show(key: string, pct: number): () => string {
  draw(bar(key, pct), root);
  animateBars(root);
  // The returned reader looks at the style when it is called, so one reader serves both before and
  // after the frames.
  const fill = root.querySelector<HTMLElement>('[data-bar]')!;
  return () => fill.style.width;
}

/** Lets a bar finish whatever it was doing. */
function settle(): void {
  // Frames come first: the refill timer is only armed in the second frame, so advancing the clock
  // before that would miss it.
  twoFrames();
  vi.advanceTimersByTime(REFILL_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
  // `barMem` outlives a test, and a leftover `char` width would replace the 0 % start. Drawing
  // null then drops the old fill, so the next bar is a new element with no pending state.
  barMem.clear();
  draw(null, root);
});

afterEach(() => vi.useRealTimers());

describe('bars', () => {
  test('a bar seen for the first time grows from 0 to its value', () => {
    const width = show('char', 40);
    expect(width()).toBe('0%');
    twoFrames();
    expect(width()).toBe('40%');
  });

  test('a second redraw before the bars grew wins: the first one neither moves nor refills them', () => {
    show('char', 80);
    settle();
    // The 20 is remembered at once, so the next redraw starts from 20 and 90 counts as a rise. The
    // first redraw's frames find a newer token and stop, so no refill is armed that could draw 20
    // % later.
    show('char', 20);
    const width = show('char', 90);
    twoFrames();
    expect(width()).toBe('90%');
    vi.advanceTimersByTime(REFILL_MS);
    expect(width()).toBe('90%');
  });

  test('a bar that went up grows from its last value', () => {
    show('char', 30);
    settle();
    const width = show('char', 70);
    expect(width()).toBe('30%');
    twoFrames();
    expect(width()).toBe('70%');
  });

  test('a bar at 80 % redrawn at 20 % fills up, empties after a pause and grows to 20 %', () => {
    show('hg1', 80);
    settle();
    const width = show('hg1', 20);
    expect(width()).toBe('80%');
    twoFrames();
    expect(width()).toBe('100%');
    // The pause counts from the second frame, where the timer is set. The drop to 0 and the new
    // width share one callback, so 0 % is never seen here.
    vi.advanceTimersByTime(REFILL_MS - 1);
    expect(width()).toBe('100%');
    vi.advanceTimersByTime(1);
    expect(width()).toBe('20%');
  });

  test('a bar redrawn at the same value does not move', () => {
    show('g1', 55);
    settle();
    const width = show('g1', 55);
    expect(width()).toBe('55%');
    settle();
    expect(width()).toBe('55%');
  });

  test('a still bar redrawn at its value is not written to at all, a moving one is', async () => {
    show('g1', 55);
    settle();
    const fill = root.querySelector<HTMLElement>('[data-bar]')!;
    const writes = new MutationObserver(() => {});
    // Only style writes count, since going to 56 also changes `data-pct`.
    writes.observe(fill, { attributes: true, attributeFilter: ['style'] });
    show('g1', 55);
    twoFrames();
    expect(writes.takeRecords()).toHaveLength(0);
    show('g1', 56);
    expect(writes.takeRecords().length).toBeGreaterThan(0);
  });

  test('a redraw during the refill wins over it', () => {
    show('g1', 80);
    settle();
    show('g1', 20);
    twoFrames();
    // This clears the armed refill and restarts from the remembered 20. Settling runs past the
    // moment when the old timer would have written 20 %.
    const width = show('g1', 60);
    settle();
    expect(width()).toBe('60%');
  });

  test('remembers the new value at once, not when the animation ends', () => {
    show('pfu1', 10);
    expect(barMem.get('pfu1')).toBe(10);
  });

  test('each key is its own place: the same goal animates separately on two screens', () => {
    show('hg1', 90);
    settle();
    // The fill element is reused and still stands at 90 %, but `gg1` has no remembered width, so
    // it starts from 0.
    const width = show('gg1', 50);
    expect(width()).toBe('0%');
  });

  test.each([
    [-5, 0],
    [140, 100],
    [33.6, 34],
    [Number.NaN, 0],
  ])('a percent of %s is drawn as %s', (given, drawn) => {
    draw(bar('x', given, 'thin'), root);
    expect(root.querySelector<HTMLElement>('[data-bar]')?.dataset.pct).toBe(String(drawn));
    expect(root.querySelector('.bar.thin')).not.toBeNull();
  });
});

describe('what a screen reader is told', () => {
  test.each([
    [
      'a named bar',
      { label: 'Nível 2 do personagem', text: '75 de 150 xp' },
      'progressbar',
      '75 de 150 xp',
      null,
    ],
    ['a bar that repeats the figure beside it', undefined, null, null, 'true'],
  ])('%s', (_, says, role, valuetext, hidden) => {
    draw(bar('char', 50, 'fat', says), root);
    const el = root.querySelector('.bar')!;
    expect(el.getAttribute('role')).toBe(role);
    expect(el.getAttribute('aria-label')).toBe(says?.label ?? null);
    expect(el.getAttribute('aria-valuetext')).toBe(valuetext);
    expect(el.getAttribute('aria-hidden')).toBe(hidden);
  });
});
