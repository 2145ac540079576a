// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { defaultAvatar, legacyCol } from '../core/migrate';
import { defaults, setState, state } from '../core/state';
import type { Avatar } from '../core/types';
import { HAIR } from './av-hair';
import { paintOf } from './av-paint';
import { AV_OPTS, type AvPart, avatarSVG, fxCol, fxHTML, VB_FULL, VB_HEAD } from './avatar';

/**
 * The spread is shallow, so a `col` passed here replaces the default's whole colour record, and
 * parts it leaves out become unset instead of keeping their default colour.
 */
const av = (over: Partial<Avatar> = {}): Avatar => ({ ...defaultAvatar(), ...over });
/** Mask and clip names carry the drawing's number; comparisons ignore it. */
const norm = (svg: string) => svg.replace(/av\d+([a-e])/g, 'avN$1');
/**
 * DOMParser does not throw on malformed XML; it returns a document holding a `parsererror`
 * element, so the check counts those.
 */
const parses = (svg: string) =>
  new DOMParser().parseFromString(svg, 'image/svg+xml').getElementsByTagName('parsererror').length === 0;

// Some tests change the theme or accent in the shared state, which `avatarSVG` reads when no
// accent is passed; without the reset those settings would leak into later tests.
beforeEach(() => setState(defaults()));

describe('every option', () => {
  const drawn: [AvPart, string][] = [];
  // `fx` is left out because `avatarSVG` does not draw it; effects come from `fxHTML` and have
  // their own test below.
  for (const part of ['hair', 'eyes', 'mouth', 'face', 'body', 'acc', 'item'] as const)
    for (const { id } of AV_OPTS[part]) drawn.push([part, id]);

  test.each(drawn)('%s %s draws well-formed SVG, whole and as a head, still and moving', (part, id) => {
    for (const o of [{ mini: true }, { mini: true, vb: VB_HEAD }, {}]) {
      const svg = avatarSVG(av({ [part]: id }), o);
      expect(parses(svg)).toBe(true);
      // A missing table entry or failed arithmetic would print as these words inside an attribute,
      // which is still well-formed XML, so the parser alone would miss it.
      expect(svg).not.toContain('undefined');
      expect(svg).not.toContain('NaN');
    }
  });

  // Items need the full view: a head drawing omits the held item, so every item option would give
  // the same markup there.
  test.each([
    ['hair', VB_HEAD],
    ['eyes', VB_HEAD],
    ['mouth', VB_HEAD],
    ['face', VB_HEAD],
    ['acc', VB_HEAD],
    ['body', VB_FULL],
    ['item', VB_FULL],
  ] as const)('no two %s options look the same in the view their tiles use', (part, vb) => {
    // Without `norm` the drawing number in the mask names would make masked drawings differ even
    // when two options look alike.
    const svgs = AV_OPTS[part].map(({ id }) => norm(avatarSVG(av({ [part]: id }), { mini: true, vb })));
    expect(new Set(svgs).size).toBe(svgs.length);
  });

  test('no two effects look the same', () => {
    // "nenhum" gives an empty string, which counts as one distinct entry. Effect markup carries no
    // drawing number, so it is compared as it is.
    const layers = AV_OPTS.fx.map(({ id }) => fxHTML(id));
    expect(new Set(layers).size).toBe(layers.length);
  });

  test.each([
    ['body', 'camisa'],
    ['eyes', 'pontos'],
    ['hair', 'careca'],
    ['mouth', 'nenhum'],
    ['face', 'nada'],
    ['acc', 'nenhum'],
    ['item', 'nenhum'],
  ] as const)('an unknown %s draws like %s', (part, fallback) => {
    // Three ways to be unknown: an id in no table, a name every plain object inherits (a bare
    // index would find a function), and a non-string, which is turned into an empty id.
    for (const odd of ['chapéu-de-palha', 'toString', 7]) {
      const bad = av({ [part]: odd } as Partial<Avatar>);
      expect(norm(avatarSVG(bad, { mini: true }))).toBe(
        norm(avatarSVG(av({ [part]: fallback }), { mini: true })),
      );
    }
  });
});

describe('colours', () => {
  const A = '#2bb673';
  // An empty expected colour stands for black and white: each field then falls back to its own
  // default, so hair expects #111111 while body expects #ffffff.
  test.each([
    ['"accent" takes the accent', 'accent', A],
    ['a hex colour is used as it is, in lower case', '#8D5A3B', '#8d5a3b'],
    ['"" means black and white', '', ''],
    ['a name is no colour', 'red', ''],
    ['a short hex is no colour', '#abc', ''],
    ['markup is no colour', '"/><script>', ''],
    ['a number is no colour', 42, ''],
  ])('%s', (_, value, colour) => {
    const col = { hair: value, body: value, acc: value, item: value } as Avatar['col'];
    const p = paintOf(col, A);
    expect(p).toMatchObject({
      hair: colour || '#111111',
      body: colour || '#ffffff',
      accDark: colour || '#111111',
      accLight: colour || '#ffffff',
      item: colour || '#ffffff',
    });
  });

  test('a stored value that is no colour never reaches the markup', () => {
    const svg = avatarSVG(av({ col: { body: 'url(javascript:alert(1))', hair: '"/><b>' } }));
    expect(svg).not.toContain('javascript');
    expect(svg).not.toContain('<b>');
  });

  // The stripe is black or white according to the shirt. The blue expects white although #111111
  // would contrast more (about 5.1 against 3.7), so the rule is not simply the higher ratio. An
  // unset body counts as white and gets dark stripes.
  test.each([
    ['#f4c430', '#111111'],
    ['#1e88e5', '#ffffff'],
    ['', '#111111'],
  ])('a %s striped shirt gets %s stripes', (body, stripe) => {
    const p = paintOf({ body }, '#111111');
    expect(p.stripe).toBe(stripe);
    expect(p.body).toBe(body || '#ffffff');
    // The paint alone is not enough; the stripe colour must also arrive in the drawn strokes.
    expect(avatarSVG(av({ body: 'listrada', col: { body } }))).toContain(
      `stroke="${stripe}" stroke-width="8"`,
    );
  });

  test.each([
    ['#ffffff', '#111111'],
    ['#1b1f27', '#ffffff'],
  ])('item lines on a %s item are %s', (item, lines) => {
    expect(paintOf({ item }, '#111111').itemLine).toBe(lines);
  });

  test('the default avatar on the light preset wears a black shirt with white collar points', () => {
    const svg = avatarSVG(av());
    // The match runs from the end of one path into the start of the next, so it depends on
    // attribute order and on the two shirt paths staying adjacent.
    expect(svg).toContain('fill="#111111"/><path d="M112 150');
    expect(svg).toMatch(/<path d="M88 149L100 165L80 170Z[^"]*" fill="#ffffff"/);
  });

  test('on the dark preset "auto" turns the shirt white, and the outline stays', () => {
    state.settings.theme = 'dark';
    const svg = avatarSVG(av());
    expect(svg).toMatch(/<path d="M88 150H112[^"]*" fill="#ffffff"/);
    // The outline colour is fixed, not derived from the accent, so it must survive the accent
    // turning white.
    expect(svg).toContain('stroke="#111111"');
  });

  // No accent option is passed, so this also covers the path from the settings through `appAccent`
  // to the paint.
  test('cheeks and tongue take the accent', () => {
    state.settings.accent = '#e63946';
    const svg = avatarSVG(av({ face: 'bochechas', mouth: 'lingua' }));
    expect(svg).toContain('fill="#e63946" fill-opacity="0.45"');
    expect(svg).toContain('fill="#e63946" stroke="#111111" stroke-width="4"');
  });
});

describe('legacyCol and fxCol', () => {
  test.each([
    ['roupa', { body: 'accent' }],
    ['cabelo', { hair: 'accent' }],
    ['acessorio', { acc: 'accent' }],
    ['item', { item: 'accent' }],
    ['sapato', {}],
    [undefined, {}],
  ])('paint %s gives %j', (paint, col) => {
    expect(legacyCol(paint)).toEqual(col);
  });

  // An empty result means "follow the app's accent", so "accent", an unset colour and an invalid
  // one all end the same way; `fxHTML` then supplies the accent itself.
  test.each([
    [{ fx: '#ff5fa2' }, '#ff5fa2'],
    [{ fx: 'accent' }, ''],
    [{ fx: '' }, ''],
    [{}, ''],
    [{ fx: 'pink' }, ''],
  ])('col %j has the effect colour %j', (col, colour) => {
    expect(fxCol({ col })).toBe(colour);
  });
});

describe('views and motion', () => {
  test('mini is still; the moving drawing wraps the figure in the idle and hop groups', () => {
    const still = avatarSVG(av(), { mini: true });
    const moving = avatarSVG(av());
    expect(still).not.toContain('av-idle');
    expect(moving).toMatch(/<g class="av-idle"><g class="av-hop">/);
    // Taking the two motion groups off the moving drawing must leave the still one. It ends in
    // three closing groups (hop, idle, stroke settings), so two are removed and one stays; only
    // the class on the root may differ.
    expect(
      norm(moving)
        .replace('<g class="av-idle"><g class="av-hop">', '')
        .replace('</g></g></g></svg>', '</g></svg>'),
    ).toBe(norm(still).replace('class="av av-mini"', 'class="av"'));
  });

  // A view box must be exactly four plain numbers. Three numbers, or text that would close the
  // attribute and add another, fall back to the full figure.
  test.each([
    [undefined, VB_FULL],
    [VB_HEAD, VB_HEAD],
    ['0 0 10', VB_FULL],
    ['" onload="x', VB_FULL],
  ])('view box %j draws with %s', (vb, box) => {
    expect(avatarSVG(av(), { vb })).toContain(`viewBox="${box}"`);
  });

  test('a head leaves the held item out', () => {
    const head = (item: string) => norm(avatarSVG(av({ item }), { mini: true, vb: VB_HEAD }));
    expect(head('espada')).toBe(head('nenhum'));
  });

  test('the eyes are one group, the one that blinks', () => {
    const svg = avatarSVG(av({ eyes: 'bravos' }));
    expect(svg.match(/class="av-eyes"/g)).toHaveLength(1);
    // The path after the two circles must sit inside the same group, or part of the eyes would
    // stay behind when the group is animated.
    expect(svg).toMatch(/<g class="av-eyes"><circle[^>]*\/><circle[^>]*\/><path d="M76 86L93 91/);
  });
});

describe('hair, ears and the fix-up', () => {
  // Ears are recognised by the exact markup of one ellipse. If its geometry changes, update this
  // too, or the checks that expect no ears would pass without testing anything.
  const ears = (svg: string) => svg.includes('<ellipse cx="59" cy="100" rx="7" ry="9"');
  const liso = HAIR.liso;
  // Only path shapes have a `d` to search for; any other kind gives false, so an expected false
  // means something only if the shape is a path.
  const has = (svg: string, s: (typeof liso.back)[number]) => s.k === 'path' && svg.includes(s.d);

  // Written out here instead of imported from the hair module, so a change to its set shows up as
  // a failure.
  const covering = ['black', 'ondulado', 'liso', 'franja', 'longo'];
  test.each(AV_OPTS.hair.map(({ id }) => id))('%s: ears show unless the hair covers them', (hair) => {
    expect(ears(avatarSVG(av({ hair })))).toBe(!covering.includes(hair));
    expect(ears(avatarSVG(av({ hair, acc: 'elmo' })))).toBe(true);
  });

  // `flatMap` removes one level of nesting: a circle's doubly wrapped triple comes out whole, and
  // other shapes vanish.
  const circles = (shapes: (typeof liso.back)[number][]) =>
    shapes.flatMap((s) => (s.k === 'circle' ? [[s.cx, s.cy, s.r]] : []));
  test.each([
    ['cachos', [57, 106]],
    ['cachos', [93, 46]],
    ['cachos', [145, 110]],
    ['black', [100, 80, 62]],
    ['coque', [100, 38, 17]],
  ])('%s: a back circle sits at %j', (style, at) => {
    // Only the numbers listed are compared, so two check the centre and three check the radius as
    // well.
    const found = circles(HAIR[style].back).filter((c) => at.every((v, i) => c[i] === v));
    expect(found).toHaveLength(1);
  });

  test('the curls behind the head are eight circles of radius 14 to 23', () => {
    const radii = circles(HAIR.cachos.back).map(([, , r]) => r);
    expect(radii).toHaveLength(8);
    expect(Math.min(...radii)).toBe(14);
    expect(Math.max(...radii)).toBe(23);
  });

  test('long straight hair hides the ears', () => {
    const svg = avatarSVG(av({ hair: 'liso' }));
    expect(ears(svg)).toBe(false);
    expect(has(svg, liso.front[0])).toBe(true);
  });

  test('the helmet brings the ears back and drops the front hair and the fix-up, not the back hair', () => {
    const svg = avatarSVG(av({ hair: 'liso', acc: 'elmo' }));
    expect(ears(svg)).toBe(true);
    expect(has(svg, liso.front[0])).toBe(false);
    expect(has(svg, liso.back[0])).toBe(true);
    // Only the fix-up's masks, a and b, must be gone; masks with other letters are not ruled out.
    expect(svg).not.toMatch(/id="av\d+[ab]"/);
  });

  test.each(AV_OPTS.hair.map(({ id }) => id))('%s: masks only when there is hair to fix up', (hair) => {
    const svg = avatarSVG(av({ hair }));
    const masked = /<mask id="av\d+a"/.test(svg) && /<mask id="av\d+b"/.test(svg);
    // "raspado" is drawn by its own step, not as back or front shapes, so like "careca" it leaves
    // nothing to fix up.
    expect(masked).toBe(hair !== 'careca' && hair !== 'raspado');
  });

  test('two drawings never share mask names, and a redraw takes a new number', () => {
    const names = (svg: string) => [...svg.matchAll(/<mask id="(av\d+[a-e])"/g)].map((m) => m[1]);
    const a = names(avatarSVG(av()));
    const b = names(avatarSVG(av()));
    // The count guards the next check, which would also pass if no names were found at all.
    expect(a).toHaveLength(2);
    expect(b.filter((n) => a.includes(n))).toEqual([]);
  });

  test('a dark accessory over dark hair gets a gap cut where it lies over hair', () => {
    // The gap needs both conditions: the first drawing has dark hair under the hat, the second
    // light hair, the third no hair.
    expect(avatarSVG(av({ acc: 'chapeu' }))).toMatch(/<mask id="av\d+e"/);
    expect(avatarSVG(av({ acc: 'chapeu', col: { hair: '#f4c430' } }))).not.toMatch(/<mask id="av\d+e"/);
    expect(avatarSVG(av({ acc: 'chapeu', hair: 'careca' }))).not.toMatch(/<mask id="av\d+e"/);
  });
});
