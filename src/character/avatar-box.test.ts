// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defaultAvatar } from '../core/migrate';
import { defaults, setState, state } from '../core/state';
import { alignAvatars, avatarBox, avBoxOf, avJump, snapAvatars } from './avatar-box';

// Emptying the page matters as much as the fresh state: a "stage" box left by one test would be
// found by the next `avJump`.
beforeEach(() => {
  setState(defaults());
  document.body.innerHTML = '';
});
// Puts back the real `devicePixelRatio` and `ResizeObserver` after tests that replace them.
afterEach(() => vi.unstubAllGlobals());

/**
 * Appends, so several boxes can stand side by side; `html` needs a single root element, since just
 * the last one is returned.
 */
function mount(html: string): HTMLElement {
  document.body.insertAdjacentHTML('beforeend', html);
  return document.body.lastElementChild as HTMLElement;
}

describe('the avatar box', () => {
  test('holds the effect layer and the moving drawing of the own avatar, under the id', () => {
    state.profile.avatar.fx = 'coracoes';
    state.profile.avatar.col = { fx: '#e63946' };
    const box = mount(avatarBox());
    expect(box.id).toBe('stage');
    expect(box.querySelector<HTMLElement>('.av-fx')!.style.color).toBe('#e63946');
    expect(box.querySelectorAll('.fxp')).toHaveLength(8);
    expect(box.querySelector('svg.av .av-idle')).not.toBeNull();
  });

  test('an effect without an entry leaves only the drawing', () => {
    const box = mount(avBoxOf({ ...defaultAvatar(), fx: 'nenhum' }, 'p1'));
    expect(box.id).toBe('p1');
    expect(box.querySelector('.av-fx')).toBeNull();
    expect(box.querySelector('svg.av')).not.toBeNull();
  });

  // The first id would close the attribute and open a tag, the second starts with a digit, and the
  // empty one counts as no id.
  test.each(['"><img src=x>', '1abc', ''])('an id %j that is no plain name is left out', (id) => {
    const box = mount(avBoxOf(defaultAvatar(), id));
    expect(box.hasAttribute('id')).toBe(false);
    expect(document.querySelector('img')).toBeNull();
  });
});

/**
 * Reads the nudge back as [x, y] in pixels, or null when the drawing has none.
 */
const shift = (svg: SVGSVGElement) => {
  const m = svg.style.transform.match(/^translate\((.+)px, ?(.+)px\)$/);
  return m ? [Number(m[1]), Number(m[2])] : null;
};

/** Where the page draws `svg` when it stands at `at` before its nudge: the nudge moves it. */
function standsAt(svg: SVGSVGElement, at: { left: number; top: number }) {
  // Adds the current nudge to `at` on every call, as a real page would, so `snap` has to subtract
  // it to find the true place. `at` is read late: changing it afterwards moves the drawing.
  const rect = vi.fn(() => {
    const [dx, dy] = shift(svg) ?? [0, 0];
    return { left: at.left + dx, top: at.top + dy } as DOMRect;
  });
  svg.getBoundingClientRect = rect;
  return rect;
}

describe('snapAvatars', () => {
  function placed(left: number, top: number): SVGSVGElement {
    const svg = mount(avBoxOf(defaultAvatar())).querySelector<SVGSVGElement>('svg.av')!;
    standsAt(svg, { left, top });
    return svg;
  }

  // At ratio 2, left 10.3 is 20.6 device pixels, rounded to 21, which is 10.5 and a shift of 0.2;
  // top 20.5 is already 41 whole pixels. An offset of 0.004 is under the 0.01 threshold, so no
  // nudge is written, and a missing ratio counts as 1.
  test.each([
    [1, 10.3, 20.5, [-0.3, 0.5]],
    [2, 10.3, 20.5, [0.2, 0]],
    [1, 10, 20.004, null],
    [undefined, 10.6, 3, [0.4, 0]],
  ])('at pixel ratio %s a drawing at (%d, %d) is shifted by %j', (ratio, left, top, by) => {
    vi.stubGlobal('devicePixelRatio', ratio);
    const svg = placed(left, top);
    // An old nudge must not leak into the result: the rectangle now reads 9 too far each way, and
    // in the null row the transform has to be cleared.
    svg.style.transform = 'translate(9px,9px)';
    snapAvatars();
    const got = shift(svg);
    if (by === null) expect(got).toBeNull();
    else {
      expect(got?.[0]).toBeCloseTo(by[0], 6);
      expect(got?.[1]).toBeCloseTo(by[1], 6);
    }
  });

  test('a drawing whose nudge is still right is not written to again', () => {
    vi.stubGlobal('devicePixelRatio', 2);
    const svg = placed(10.3, 20.5);
    snapAvatars();
    // Watching starts after the first snap, so its write is not counted; `takeRecords` hands over
    // pending records at once, without waiting for the callback.
    const writes = new MutationObserver(() => {});
    writes.observe(svg, { attributes: true, attributeFilter: ['style'] });
    snapAvatars();
    expect(writes.takeRecords()).toHaveLength(0);
    expect(shift(svg)?.[0]).toBeCloseTo(0.2, 6);
  });

  test('only the drawings inside the given part move', () => {
    const inside = placed(0.5, 0);
    const outside = placed(0.5, 0);
    // Each drawing has its own box, so the parent of one does not contain the other.
    snapAvatars(inside.parentElement!);
    expect(inside.style.transform).not.toBe('');
    expect(outside.style.transform).toBe('');
  });
});

describe('alignAvatars', () => {
  /** A stand-in observer that reports when the test says the page has laid the drawings out. */
  function observer() {
    // `targets` keeps repeats, so a drawing observed twice shows up twice. `report` is set when
    // the observer is constructed.
    const seen: { report?: (entries: { target: Element }[]) => void; targets: Element[] } = { targets: [] };
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: (entries: { target: Element }[]) => void) {
          seen.report = cb;
        }
        observe(el: Element) {
          seen.targets.push(el);
        }
        unobserve() {}
      },
    );
    return seen;
  }

  test('drawings are never measured in the render, only once laid out, new ones and those seen before', () => {
    vi.stubGlobal('devicePixelRatio', 1);
    // The stub must be in place before the first `alignAvatars` call: the module builds one
    // observer and keeps it, so a later test with a fresh stub would never get its `report` set.
    const seen = observer();
    const svg = mount(avBoxOf(defaultAvatar())).querySelector<SVGSVGElement>('svg.av')!;
    const at = { left: 10.3, top: 0 };
    const rect = standsAt(svg, at);
    alignAvatars(document);
    expect(rect).not.toHaveBeenCalled();
    expect(seen.targets).toContain(svg);
    seen.report?.([{ target: svg }]);
    expect(svg.style.transform).toMatch(/^translate\(-0\.3\d*px,0px\)$/);
    rect.mockClear();
    // Moves the drawing without changing its size, which an observer alone would not report;
    // `alignAvatars` has to watch it anew.
    at.left = 4.6;
    alignAvatars(document);
    expect(rect).not.toHaveBeenCalled();
    expect(seen.targets.filter((el) => el === svg)).toHaveLength(2);
    // The rectangle reads 4.6 - 0.3 = 4.3; taking the old nudge off gives 4.6 again, which rounds
    // to 5 and needs 0.4.
    seen.report?.([{ target: svg }]);
    expect(svg.style.transform).toMatch(/^translate\(0\.4\d*px,0px\)$/);
  });
});

describe('avJump', () => {
  test('marks the stage box, and another jump swaps to the copy of the animation so it starts over', () => {
    const box = mount(avatarBox());
    // `jump` stays on after the first call; from then on each call just flips `jump-b`.
    const jumps = () => [box.classList.contains('jump'), box.classList.contains('jump-b')];
    avJump();
    expect(jumps()).toEqual([true, false]);
    avJump();
    expect(jumps()).toEqual([true, true]);
    avJump();
    expect(jumps()).toEqual([true, false]);
  });

  test('without a stage box nothing happens', () => {
    expect(() => avJump()).not.toThrow();
  });
});
