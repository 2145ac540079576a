// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, test } from 'vitest';
import { GOAL_ICONS, ICON_NAMES, ic, iconMarkup, P, SPARK, spark } from './icons';

// Stored goals, tasks, guilds and chains hold these names, so the set is written out here in
// full rather than read back from the table under test.
const NAMES = [
  ...['casa', 'lista', 'ampulheta', 'olho', 'rosto', 'gear', 'sun', 'moon', 'chevL', 'chevR', 'up', 'down'],
  ...['x', 'check', 'plus', 'minus', 'mais', 'ordem', 'grid', 'lupa', 'ajuda', 'alerta'],
  ...['alarm', 'relogio', 'cal', 'bell', 'tomate', 'play', 'pause', 'stop', 'prev', 'next', 'repeat'],
  ...['semtela', 'vento', 'cartas', 'corpo', 'caminhar', 'sound', 'mute'],
  ...['video', 'livro', 'halter', 'coracao', 'moeda', 'estrela', 'ideia', 'musica', 'bussola', 'espada'],
  ...['pessoas', 'cruz', 'alvo', 'nuvem', 'foto', 'balao', 'enviar', 'raio', 'flag', 'dice'],
  ...['heart', 'seguir', 'galeria', 'baixar', 'crop', 'cadeado', 'mundo', 'corrente', 'copiar', 'coroa'],
  'escudo',
];

/**
 * Written by hand like the names above, so an icon that gains or loses its last filled shape fails
 * the test until this list is changed too.
 */
const WITH_FILLED_PARTS = ['mais', 'ajuda', 'alerta', 'dice', 'rosto', 'alvo'];

/**
 * Renders into a host that is never attached to the page. A missing drawing throws here, so
 * callers can read attributes without checking for null.
 */
function draw(t: ReturnType<typeof ic>): SVGSVGElement {
  const host = document.createElement('div');
  render(t, host);
  const svg = host.querySelector('svg');
  if (!svg) throw new Error('no drawing');
  return svg;
}

/** The shapes of a drawing as text, without lit's comment markers. */
function shapes(svg: SVGSVGElement): string {
  // The match is lazy so that it ends at the nearest closing mark; a greedy one would swallow the
  // shapes standing between two markers.
  return svg.innerHTML.replace(/<!--[\s\S]*?-->/g, '').trim();
}

describe('the icon table', () => {
  test('holds exactly the 71 stored names', () => {
    // The count guards the handwritten list itself, and the sorted comparison below then finds a
    // missing, extra or repeated name whatever the table's order.
    expect(NAMES).toHaveLength(71);
    expect([...ICON_NAMES].sort()).toEqual([...NAMES].sort());
  });

  test('no two icons share a drawing, except heart, which is coracao', () => {
    const byDrawing = new Map<string, string[]>();
    // Groups the names by their markup, so two icons with the same drawing end up in one entry.
    // Names keep the order of `ICON_NAMES`, which is why the expected pair has "coracao" before
    // "heart".
    for (const name of ICON_NAMES) {
      const key = iconMarkup(name);
      byDrawing.set(key, [...(byDrawing.get(key) ?? []), name]);
    }
    const shared = [...byDrawing.values()].filter((names) => names.length > 1);
    expect(shared).toEqual([['coracao', 'heart']]);
  });

  test('fills only the dots, pips and eyes of the icons that have them', () => {
    // The `in` check comes first so that `fill` is read only from shapes that have that key; one
    // filled shape is enough to list the icon.
    const filled = ICON_NAMES.filter((name) => P[name].some((s) => 'c' in s && s.fill));
    expect(filled.sort()).toEqual([...WITH_FILLED_PARTS].sort());
  });

  test('offers 18 goal icons in the picker order, all of them in the table', () => {
    // Compared without sorting, unlike the table above, because here the order is part of what is
    // promised.
    expect(GOAL_ICONS).toEqual([
      ...['video', 'livro', 'halter', 'coracao', 'moeda', 'estrela', 'ideia', 'casa', 'musica'],
      ...['bussola', 'espada', 'pessoas', 'cruz', 'alvo', 'olho', 'cal', 'nuvem', 'tomate'],
    ]);
  });
});

describe('ic', () => {
  test.each(NAMES)('draws %s on the 24 × 24 grid with the shared stroke', (name) => {
    const svg = draw(ic(name));
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('stroke-width')).toBe('2.2');
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
    expect(svg.getAttribute('stroke-linejoin')).toBe('round');
    expect(svg.querySelectorAll('circle, rect, path').length).toBeGreaterThan(0);
    // An unknown name falls back to the star, so any other name that draws the star was not found
    // in the table. The star itself has to be left out of this check.
    if (name !== 'estrela') expect(shapes(svg)).not.toBe(shapes(draw(ic('estrela'))));
  });

  test('is 22 px without a size and takes the size and class it is given', () => {
    const plain = draw(ic('casa'));
    expect([plain.getAttribute('width'), plain.getAttribute('height')]).toEqual(['22', '22']);
    const sized = draw(ic('casa', 14, 'nav-ic'));
    expect([sized.getAttribute('width'), sized.getAttribute('height')]).toEqual(['14', '14']);
    expect(sized.getAttribute('class')).toBe('nav-ic');
  });

  // Names arrive from stored records and the backend, so inherited keys must not pass for icons.
  test.each(['', 'foguete', 'Casa', 'toString', '__proto__', 'constructor'])(
    'draws the five-pointed star for %j',
    (name) => {
      // "Casa" differs from a real name only in its capital, so the lookup must respect case as
      // well as ignore inherited keys.
      expect(shapes(draw(ic(name)))).toBe(shapes(draw(ic('estrela'))));
    },
  );
});

describe('the spark', () => {
  test('sits filled in a 12 × 12 inline box', () => {
    const host = document.createElement('div');
    render(spark(), host);
    const box = host.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('12px');
    expect(box.style.height).toBe('12px');
    const svg = box.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    // The reverse of `ic`, whose root has no fill and draws by its stroke.
    expect(svg.getAttribute('fill')).toBe('currentColor');
    expect(svg.querySelector('path')?.getAttribute('d')).toBe(SPARK);
  });

  test('has its points at the middles of the edges and sides bowed in to about 4.8 units', () => {
    // Takes the numbers in the order they are written and ignores the command letters, so the path
    // must keep absolute coordinates with both values of each point spelled out.
    const nums = [...SPARK.matchAll(/-?\d+(\.\d+)?/g)].map((m) => Number(m[0]));
    // M p0, then four quadratic segments of control point and end point.
    const pts: [number, number][] = [];
    for (let i = 0; i < nums.length; i += 2) pts.push([nums[i], nums[i + 1]]);
    // Even positions are points on the outline and odd ones are control points; the ninth point
    // repeats the first and closes the shape.
    const ends = [pts[0], pts[2], pts[4], pts[6], pts[8]];
    expect(ends).toEqual([
      [12, 0],
      [24, 12],
      [12, 24],
      [0, 12],
      [12, 0],
    ]);
    for (let k = 0; k < 4; k++) {
      const [a, ctl, b] = [pts[2 * k], pts[2 * k + 1], pts[2 * k + 2]];
      // A quadratic curve at its halfway point weighs its ends by a quarter each and its control
      // point by a half. A straight first side from (12, 0) to (24, 12) would pass through (18,
      // 6), about 8.5 from the centre, so 4.8 shows the side bending inwards.
      const mid = [0, 1].map((i) => 0.25 * a[i] + 0.5 * ctl[i] + 0.25 * b[i]);
      expect(Math.hypot(mid[0] - 12, mid[1] - 12)).toBeCloseTo(4.8, 1);
    }
  });
});
