/*
 * Runs the picture functions inside a fixture page, where the browser's own image decoding is
 * available, and checks the size, type and colour of what they produce. The tests reach them by
 * name through `call`, which sends numbers in and gets plain data back. They share one page,
 * opened before the first test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeFixture, type Opened, openFixture } from './fixtures/vite-page';

let o: Opened | undefined;
let page: Page;

beforeAll(async () => {
  o = await openFixture('images-page.html');
  page = o.page;
});

afterAll(async () => {
  await closeFixture(o);
});

type Api = Record<string, (...a: number[]) => Promise<unknown>>;
/**
 * `evaluate` takes a single argument and its callback cannot see variables of this file, so name
 * and numbers travel as one tuple. The result is unknown here, and tests that read its fields cast
 * it.
 */
const call = (name: string, ...args: number[]) =>
  page.evaluate(([n, a]) => (window as unknown as { images: Api }).images[n as string](...(a as number[])), [
    name,
    args,
  ] as const);

describe('pictures made on the device, decoded back', () => {
  // The longer side sets the scale: 1600 / 4000 is 0.4, and 3000 × 0.4 is 1200; for sending, 1080
  // / 4000 is 0.27, which gives 810.
  test('a 4000 × 3000 photo is attached as 1600 × 1200 and sent as 1080 × 810, both JPEG', async () => {
    const [attached, sent] = (await call('twice', 4000, 3000)) as { w: number; h: number; type: string }[];
    expect(attached).toMatchObject({ w: 1600, h: 1200, type: 'image/jpeg' });
    expect(sent).toMatchObject({ w: 1080, h: 810, type: 'image/jpeg' });
  });

  // Both sides are under both limits, so nothing may be enlarged, unlike the guild picture below,
  // where 300 × 300 grows to 512.
  test('an 800 × 600 photo keeps its size in both steps', async () => {
    const [attached, sent] = (await call('twice', 800, 600)) as { w: number; h: number }[];
    expect([attached.w, attached.h, sent.w, sent.h]).toEqual([800, 600, 800, 600]);
  });

  // Landscape, a square smaller than the target, and portrait. The centre square of 1200 × 800
  // runs from x = 200 to 1000, that of 600 × 1400 from y = 400 to 1000.
  test.each([
    [1200, 800, 512],
    [300, 300, 512],
    [600, 1400, 512],
  ])('a %d × %d guild picture becomes its centre square of side %d', async (w, h, size) => {
    const out = (await call('square', w, h, size)) as { w: number; h: number; rgb: number[] };
    expect([out.w, out.h]).toEqual([size, size]);
    // The centre of the square is the centre of the picture: the green band.
    expect(out.rgb[1]).toBeGreaterThan(200);
    // Bounds instead of exact values leave room for small colour shifts from scaling and encoding.
    expect(out.rgb[0]).toBeLessThan(60);
  });

  test('the crop gives the framed part: the right edge of the picture, square, at most 1080', async () => {
    const out = (await call('crop')) as { w: number; h: number; rgb: number[] };
    expect([out.w, out.h]).toEqual([750, 750]);
    // Pushed to the bottom-right corner at zoom 4: blue, below the green band.
    expect(out.rgb[2]).toBeGreaterThan(200);
    expect(out.rgb[0]).toBeLessThan(60);
  });

  // The failure has to come back as a value: a rejection inside the page would make `call` throw
  // before the comparison.
  test('a file that is no picture fails with "img"', async () => {
    expect(await call('notAnImage')).toBe('img');
  });

  // Plain means without a `data:` prefix; a whole data URL would fail this equality.
  test('blobB64 gives plain base64 of the bytes', async () => {
    expect(await call('b64')).toBe('AAEC+v8=');
  });
});
