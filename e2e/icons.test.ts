/*
 * Checks in a real browser how the icon sheet fixture draws: the rendered widths, the bounds of
 * the shapes with their stroke, and the colour they inherit. The fixture is opened once, and the
 * tests share its page through `o`, together with the errors gathered on it. Measuring happens
 * inside the page and comes back as plain data, which the tests then compare. The colour test
 * changes the body's style and leaves it so; it runs last, and the size and bounds tests do not
 * depend on colour.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeFixture, type Opened, openFixture } from './fixtures/vite-page';

let o: Opened | undefined;

beforeAll(async () => {
  o = await openFixture('icon-sheet.html');
});

// `o` is still undefined here if opening the fixture failed, so it is passed on without an
// assertion.
afterAll(async () => {
  await closeFixture(o);
});

type Box = { name: string; x0: number; y0: number; x1: number; y1: number; w: number; h: number };

describe('the icon sheet in Chromium', () => {
  test('renders every icon at 14, 22 and 48 px and the spark, without page errors', async () => {
    const page = o!.page;
    const cells = await page.$$eval('.cell', (els) =>
      els.map((el) => ({
        name: (el as HTMLElement).dataset.name,
        sizes: [...el.querySelectorAll('svg')].map((s) => Math.round(s.getBoundingClientRect().width)),
      })),
    );
    expect(cells).toHaveLength(72);
    for (const cell of cells) expect(cell.sizes).toEqual(cell.name === 'spark' ? [12, 48] : [14, 22, 48]);
    expect(o!.errors).toEqual([]);
  });

  // Half the 2.2 stroke lies outside each shape's outline, so anything drawn closer than 1.1
  // units to the edge of the grid is cut off; an empty box means the markup did not parse.
  test('keeps every drawing, with its stroke, inside the 24 × 24 grid', async () => {
    const boxes: Box[] = await o!.page.$$eval('.cell:not([data-name="spark"])', (els) =>
      els.map((el) => {
        const svg = el.querySelector('svg') as SVGSVGElement;
        const shapes = [...svg.querySelectorAll('circle, rect, path')] as SVGGraphicsElement[];
        // `getBBox` gives the bare geometry in the drawing's own units, so the stroke is added by
        // hand and the pixel size of the chosen svg does not matter. A stroked circle of radius 9
        // at 12 spans 3 to 21 and counts as 1.9 to 22.1; a shape with `stroke="none"` gets no
        // padding.
        const bb = shapes.map((s) => {
          const b = s.getBBox();
          const pad = s.getAttribute('stroke') === 'none' ? 0 : 1.1;
          return [b.x - pad, b.y - pad, b.x + b.width + pad, b.y + b.height + pad];
        });
        // With no shapes at all, min gives Infinity and max gives -Infinity, so the box passes the
        // edge check, but its width of -Infinity fails the size check below.
        const [x0, y0, x1, y1] = [
          Math.min(...bb.map((b) => b[0])),
          Math.min(...bb.map((b) => b[1])),
          Math.max(...bb.map((b) => b[2])),
          Math.max(...bb.map((b) => b[3])),
        ];
        return { name: (el as HTMLElement).dataset.name ?? '', x0, y0, x1, y1, w: x1 - x0, h: y1 - y0 };
      }),
    );
    expect(boxes).toHaveLength(71);
    // The slack of 0.01 absorbs floating-point error for a stroke that ends exactly on the edge.
    const outside = boxes.filter((b) => b.x0 < -0.01 || b.y0 < -0.01 || b.x1 > 24.01 || b.y1 > 24.01);
    // Comparing names with an empty list makes a failure print which icons are wrong.
    expect(outside.map((b) => b.name)).toEqual([]);
    // A recognisable drawing fills a good part of the grid in at least one direction.
    const tiny = boxes.filter((b) => Math.max(b.w, b.h) < 12);
    expect(tiny.map((b) => b.name)).toEqual([]);
  });

  test('draws in the colour of the surrounding text', async () => {
    const colours = await o!.page.evaluate(() => {
      document.body.style.color = 'rgb(200, 30, 40)';
      const svg = document.querySelector('.cell[data-name="casa"] svg') as SVGSVGElement;
      // A dot is coloured by its fill and the line drawing by its stroke, so both must follow the
      // text colour.
      const dot = document.querySelector('.cell[data-name="mais"] svg circle') as SVGCircleElement;
      return [getComputedStyle(svg).stroke, getComputedStyle(dot).fill];
    });
    expect(colours).toEqual(['rgb(200, 30, 40)', 'rgb(200, 30, 40)']);
  });
});
