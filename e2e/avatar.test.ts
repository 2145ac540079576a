/*
 * Measures a sheet of avatar drawings in a real browser, reading geometry from the laid-out
 * elements and motion from their computed styles. One page is opened before the tests and shared
 * by them all, so whatever a test leaves changed is what the next one finds. The motion test
 * leaves reduced motion on, so the later ones measure a character at rest. The snapping test needs
 * a drawing that has not been snapped yet, and the screenshot comes last because it fixes the
 * box's width and stretches the window.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeFixture, type Opened, openFixture } from './fixtures/vite-page';
import { shot } from './helpers/browser.fixture';

let o: Opened | undefined;

beforeAll(async () => {
  o = await openFixture('avatar-sheet.html');
  await o.page.setViewportSize({ width: 1400, height: 900 });
});

afterAll(async () => {
  await closeFixture(o);
});

/**
 * The numbers are in the drawing's own units, not screen pixels. x0, y0 and x1 include half an
 * outline, while w and h are the bare geometry. There is no lower edge because the torso may run
 * past the frame.
 */
type Drawn = {
  part: string;
  id: string;
  view: string;
  x0: number;
  y0: number;
  x1: number;
  w: number;
  h: number;
};

describe('the avatar sheet in Chromium', () => {
  test('draws every option whole and as a head, inside the view box, without page errors', async () => {
    const drawn: Drawn[] = await o!.page.$$eval('figure[data-part]', (els) =>
      els.map((el) => {
        const fig = el as HTMLElement;
        const root = fig.querySelector('svg.av > g') as SVGGElement;
        const b = root.getBBox();
        // Outlines are 6 wide: half of one lies outside the geometry getBBox measures.
        return {
          part: fig.dataset.part ?? '',
          id: fig.dataset.id ?? '',
          view: fig.classList.contains('head') ? 'head' : 'full',
          x0: b.x - 3,
          y0: b.y - 3,
          x1: b.x + b.width + 3,
          w: b.width,
          h: b.height,
        };
      }),
    );
    // 13 + 8 + 9 + 5 + 10 + 12 + 11 options, each whole and as a head.
    expect(drawn).toHaveLength(2 * 68);
    // An empty box means the markup did not render; the bare figure is about 130 × 260 units.
    expect(drawn.filter((d) => d.w < 120 || d.h < 200).map((d) => `${d.part} ${d.id}`)).toEqual([]);
    // Everything but the torso (which runs on below the frame) stays inside "-14 0 228 264".
    const out = drawn.filter((d) => d.view === 'full' && (d.x0 < -14 || d.y0 < 0 || d.x1 > 214));
    // The right limit of 214 is -14 + 228. Geometry starting at x = -12 gives x0 = -15 and is
    // reported, while -10 gives -13 and passes.
    expect(out.map((d) => `${d.part} ${d.id}`)).toEqual([]);
    expect(o!.errors).toEqual([]);
  });

  test('every effect box holds its particles over the box, in their motions', async () => {
    const boxes = await o!.page.$$eval('.av-box[data-fx]', (els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        const layer = el.querySelector('.av-fx')?.getBoundingClientRect();
        // The first particle stands for its whole box when the animation is read; a box without
        // particles gives an empty name.
        const q = el.querySelector('.fxp');
        return {
          fx: (el as HTMLElement).dataset.fx,
          n: el.querySelectorAll('.fxp').length,
          anim: q ? getComputedStyle(q).animationName : '',
          layer: layer && [
            Math.round(((layer.top - box.top) / box.height) * 100),
            Math.round(((layer.left - box.left) / box.width) * 100),
            Math.round(((box.bottom - layer.bottom) / box.height) * 100),
          ],
        };
      }),
    );
    expect(boxes.map((b) => [b.fx, b.n, b.anim])).toEqual([
      ['nenhum', 0, ''],
      ['estrelas', 6, 'fx-twinkle'],
      ['pixels', 6, 'fx-twinkle'],
      ['raios', 6, 'fx-flash'],
      ['pontos', 8, 'fx-rise'],
      ['bolhas', 8, 'fx-rise'],
      ['coracoes', 8, 'fx-rise'],
      ['notas', 8, 'fx-rise'],
      ['folhas', 8, 'fx-fall'],
      ['neve', 8, 'fx-fall'],
    ]);
    // The layer starts 6% of the box's height above it and 12% of its width to the left, and stops
    // 10% short of its bottom. On a box 200 high, a top edge 12 higher gives -6. The first box,
    // "nenhum", is left out.
    for (const b of boxes.slice(1)) expect(b.layer).toEqual([-6, -12, 10]);
  });

  test('the character bobs and blinks, jumps once when marked, and all of it stops under reduced motion', async () => {
    const page = o!.page;
    const motion = () =>
      page.$eval('#snap', (box) => {
        const name = (sel: string) => getComputedStyle(box.querySelector(sel)!).animationName;
        return [name('.av-idle'), name('.av-eyes'), name('.av-hop')];
      });
    expect(await motion()).toEqual(['av-idle', 'av-blink', 'none']);
    await page.$eval('#snap', (box) => box.classList.add('jump'));
    expect(await motion()).toEqual(['av-idle', 'av-blink', 'av-jump']);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await motion()).toEqual(['none', 'none', 'none']);
    expect(await page.$eval('.fxp', (q) => getComputedStyle(q).animationName)).toBe('none');
    await page.$eval('#snap', (box) => box.classList.remove('jump'));
  });

  test('snapAvatars puts a drawing that sits between pixels onto whole device pixels', async () => {
    const page = o!.page;
    const left = () => page.$eval('#snap svg.av', (s) => s.getBoundingClientRect().left);
    // `% 1` keeps the fraction: a left edge at 100.4 leaves 0.4, far from 0. If the drawing
    // already sat on a whole pixel, the snapping below would prove nothing.
    expect((await left()) % 1).not.toBeCloseTo(0, 2);
    await page.evaluate(() => (window as unknown as { snapAvatars: () => void }).snapAvatars());
    expect((await left()) % 1).toBeCloseTo(0, 2);
    // Snapping again starts from the unshifted place and lands on the same pixel.
    const once = await left();
    await page.evaluate(() => (window as unknown as { snapAvatars: () => void }).snapAvatars());
    expect(await left()).toBeCloseTo(once, 3);
  });

  test('the box is as wide as the full view box, twice that on large windows', async () => {
    const page = o!.page;
    const width = () => page.$eval('#snap', (b) => b.getBoundingClientRect().width);
    expect(await width()).toBe(228);
    // This window is narrower than the 1400 × 900 one but taller, so width alone does not decide
    // the doubling from 228 to 456.
    await page.setViewportSize({ width: 1000, height: 1000 });
    expect(await width()).toBe(456);
    await page.setViewportSize({ width: 1400, height: 900 });
  });

  test('saves a screenshot of the whole sheet', async () => {
    const page = o!.page;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Keep the last box at its normal size while the window grows to the sheet's height.
    await page.$eval('#snap', (b) => (b as HTMLElement).style.setProperty('--av-w', '228px'));
    await page.setViewportSize({
      width: 1400,
      height: await page.evaluate(() => document.documentElement.scrollHeight + 16),
    });
    const path = await shot(page, 'avatar-sheet');
    expect(path).toMatch(/avatar-sheet\.png$/);
    expect(o!.errors).toEqual([]);
  });
});
