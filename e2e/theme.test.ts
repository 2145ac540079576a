/*
 * Drives the colour themes in a real browser and compares three things after each step: the
 * variables the page is painted with, the colours computed on its elements, and the settings it
 * saved. The first group opens one page per window size and its tests share that page in order,
 * each leaving the light theme with the automatic accent for the next. The last group works on a
 * separate fixture page, where it opens sheets in a palette of their own through `window.norvo`
 * and checks that sheet and page do not colour each other. The browser and the served app are
 * started once for the first group's pages.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeFixture, type Opened as Fixture, openFixture } from './fixtures/vite-page';
import { type Served, serveDist } from './helpers/app.fixture';
import { launch, type Opened, SHOTS, type Shape, shot } from './helpers/browser.fixture';
import { openPastTour, storedDoc } from './helpers/planner.fixture';

/**
 * The part of the fixture page's `window` object that the last group uses. It is only a cast, so a
 * renamed member shows up when the test runs, not when it compiles.
 */
type Norvo = {
  norvo: {
    state: { settings: { theme: string } };
    applyTheme: () => void;
    sheetIn: (bg: string, card: string, line: string, accent: string) => void;
  };
};

let browser: Browser;
let app: Served;

// Neither start depends on the other, so they run together. If one fails, both variables stay
// unset, which is why the cleanup uses `?.`.
beforeAll(async () => {
  [browser, app] = await Promise.all([launch(), serveDist()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * `theme` is undefined when the root element carries no mark, and `bar` is null when the page has
 * no theme-color tag.
 */
type Look = { theme: string | undefined; bar: string | null; vars: Record<string, string> };

/** What the page is painted with right now: the theme mark, the system bar and the variables. */
function look(page: Page): Promise<Look> {
  // Read from the root's computed style, so the values are those in force, whichever rule set
  // them. A custom property can keep the space after its colon, hence the trim; one that is not
  // set gives an empty string.
  return page.evaluate(() => {
    const css = getComputedStyle(document.documentElement);
    const names = ['bg', 'card', 'fg', 'ink', 'line', 'accent', 'on-accent'];
    return {
      theme: document.documentElement.dataset.theme,
      bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
      vars: Object.fromEntries(names.map((n) => [n, css.getPropertyValue(`--${n}`).trim()])),
    };
  });
}

/**
 * `theme` holds "light", "dark" or the id of a custom palette. `accent` holds a hex colour or the
 * word "auto".
 */
type StoredSettings = { theme: string; accent: string; lastPal?: string; palettes: Record<string, string>[] };

async function stored(page: Page): Promise<StoredSettings> {
  return (await storedDoc(page)).settings as unknown as StoredSettings;
}

async function toSettings(page: Page): Promise<void> {
  await page.click('[data-a="nav"][data-to="settings"]');
  await page.waitForSelector('#setPal .pal-block');
}

/** Opens the colour picker of a palette field, types a hex value and uses it. */
async function pickHex(page: Page, opener: string, hex: string): Promise<void> {
  await page.click(opener);
  await page.waitForSelector('.pk-layer.open .cp');
  // The card lies on top of everything at its centre, so it is really the one being tapped.
  const isOnTop = await page.$eval('.pk-card', (card) => {
    // The rectangle and `elementFromPoint` both use viewport coordinates, so the centre needs no
    // scroll correction. A hit on any child of the card counts as the card.
    const r = card.getBoundingClientRect();
    return card.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  expect(isOnTop).toBe(true);
  // Callers pass "#a0522d", "1b1f27" and "F4C430", and the checks afterwards expect lower case
  // with a leading "#", so the normalising of typed values is tested here too.
  await page.fill('.cp-hex', hex);
  await page.click('[data-a="cpOk"]');
  await page.waitForSelector('.pk-layer.open', { state: 'detached' }).catch(() => undefined);
}

async function settle(page: Page): Promise<void> {
  // The page colours fade over 0.3 s; screenshots wait for them.
  await page.waitForTimeout(450);
}

describe.each(['phone', 'wide'] as const satisfies readonly Shape[])('colour themes on a %s', (shape) => {
  let o: Opened;
  let page: Page;

  // One page serves all the tests of a shape. They depend on their order, and a test that stops
  // halfway hands its colours on to the next.
  beforeAll(async () => {
    o = await openPastTour(browser, shape, app.url);
    page = o.page;
    await toSettings(page);
  });

  afterAll(async () => {
    await o?.context.close();
  });

  test('starts light with the automatic accent, and the quick switch flips to dark and back', async () => {
    // With the automatic accent on a light background, the accent is the text colour and the text
    // on it is white. The system bar takes the page background.
    expect(await look(page)).toEqual({
      theme: 'light',
      bar: '#f4f2ee',
      vars: expect.objectContaining({
        bg: '#f4f2ee',
        fg: '#111111',
        accent: '#111111',
        'on-accent': '#ffffff',
      }),
    });
    await settle(page);
    await shot(page, `theme-light-${shape}`);
    await page.click('[data-a="themeQuick"]');
    // Read without waiting: the variables switch at once and only the painted colours fade. The
    // automatic accent is now white, and the text on it takes the background colour.
    expect(await look(page)).toEqual({
      theme: 'dark',
      bar: '#323845',
      vars: expect.objectContaining({
        bg: '#323845',
        ink: '#323845',
        accent: '#ffffff',
        'on-accent': '#323845',
      }),
    });
    expect(await page.getAttribute('[data-a="themeQuick"]', 'aria-label')).toBe('Trocar fundo');
    await settle(page);
    await shot(page, `theme-dark-${shape}`);
    await page.click('[data-a="themeQuick"]');
    expect((await look(page)).theme).toBe('light');
    expect((await stored(page)).theme).toBe('light');
  });

  test('a chosen accent stays across the presets; "auto" follows the background', async () => {
    await page.click('[data-a="accent"][data-c="#1e88e5"]');
    // White on this blue reads at only 3.7:1, so its text is black.
    expect((await look(page)).vars).toMatchObject({ accent: '#1e88e5', 'on-accent': '#111111' });
    expect(await page.getAttribute('[data-c="#1e88e5"]', 'aria-pressed')).toBe('true');
    // The switch to dark must leave a chosen accent alone; only "auto" is worked out again for
    // each background, as the next lines show.
    await page.click('[data-a="themeQuick"]');
    expect((await look(page)).vars.accent).toBe('#1e88e5');
    await page.click('[data-a="accent"][data-c="auto"]');
    expect((await look(page)).vars.accent).toBe('#ffffff');
    await page.click('[data-a="theme"][data-v="light"]');
    expect((await look(page)).vars.accent).toBe('#111111');
    // What is saved is the word "auto", not the colour it gave, and that is what lets it follow a
    // later change of background.
    expect(await stored(page)).toMatchObject({ theme: 'light', accent: 'auto' });
  });

  test('the other-colour swatch takes an accent from the colour picker', async () => {
    await page.click('[data-a="pickColor"][aria-label="Outra cor"]');
    await page.waitForSelector('.pk-layer.open .cp');
    await page.waitForTimeout(300);
    await shot(page, `theme-picker-${shape}`);
    // The first opening is only for the screenshot. It is cancelled so that `pickHex` can go
    // through opening, typing and confirming from the start.
    await page.click('[data-a="pkCancel"]');
    await pickHex(page, '[data-a="pickColor"][aria-label="Outra cor"]', '#a0522d');
    expect((await look(page)).vars.accent).toBe('#a0522d');
    expect(await page.getAttribute('[aria-label="Outra cor"]', 'aria-pressed')).toBe('true');
    // Back to the automatic accent, because the next test expects its new palette to start with
    // #111111, the value "auto" gives on light.
    await page.click('[data-a="accent"][data-c="auto"]');
  });

  test('a custom palette is created, edited through the colour picker, renamed and deleted', async () => {
    await page.click('[data-a="newPal"]');
    await page.waitForSelector('#palEd');
    const created = await stored(page);
    // A new palette starts as a copy of the colours on screen, with the automatic accent written
    // out as a real colour.
    expect(created.palettes).toEqual([
      expect.objectContaining({
        name: 'Minha paleta 1',
        bg: '#f4f2ee',
        card: '#ffffff',
        line: '#111111',
        accent: '#111111',
      }),
    ]);
    // The palette is in use as soon as it is created, so the edits that follow repaint the page
    // directly.
    expect(created.theme).toBe(created.palettes[0].id);

    await pickHex(page, '.cfield:has-text("Fundo")', '1b1f27');
    await pickHex(page, '.cfield:has-text("Destaque")', 'F4C430');
    // Light cards keep dark text; the page text turns light by itself.
    expect(await look(page)).toEqual({
      theme: 'dark',
      bar: '#1b1f27',
      vars: expect.objectContaining({
        bg: '#1b1f27',
        fg: '#ededee',
        ink: '#111111',
        accent: '#f4c430',
        'on-accent': '#1b1f27',
      }),
    });
    // The swatch in the editor must show the new colour as well: 1b, 1f and 27 in hex are 27, 31
    // and 39.
    expect(
      await page.$eval('.cfield:has-text("Fundo") .cfield-sw', (el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(27, 31, 39)');
    await page.fill('#palName', 'Noite');
    // Typing the name is enough to save it; no button is pressed in between.
    expect((await stored(page)).palettes[0]).toMatchObject({
      name: 'Noite',
      bg: '#1b1f27',
      accent: '#f4c430',
    });
    await settle(page);
    await shot(page, `theme-custom-${shape}`);

    // Leaving the palette drops its accent; coming back brings it again.
    await page.click('[data-a="themeQuick"]');
    // `lastPal` remembers which palette was left, while the accent in the settings returns to
    // "auto". The palette keeps its own #f4c430, which the next click brings back.
    const left = await stored(page);
    expect(left).toMatchObject({ theme: 'light', accent: 'auto', lastPal: created.palettes[0].id });
    await page.click(`[data-a="theme"][data-v="${created.palettes[0].id}"]`);
    expect((await look(page)).vars.accent).toBe('#f4c430');

    await page.click('[data-a="delPal"]');
    expect(await page.textContent('#askTitle')).toBe('Apagar “Noite”?');
    await page.click('[data-ask="yes"]');
    await page.waitForSelector('#palEd', { state: 'detached' });
    // Deleting the palette in use must not leave `theme` pointing at a missing id, so the page
    // falls back to light with the automatic accent.
    expect(await stored(page)).toMatchObject({ theme: 'light', accent: 'auto', palettes: [] });
    expect((await look(page)).theme).toBe('light');
    // The list has been filling since the page was opened, so this covers the earlier tests of
    // this shape too.
    expect(o.errors).toEqual([]);
  });
});

describe('a sheet in another palette than the page', () => {
  let f: Fixture | undefined;

  beforeAll(async () => {
    f = await openFixture('theme-page.html');
    await f.page.setViewportSize({ width: 390, height: 844 });
  });

  afterAll(async () => {
    await closeFixture(f);
  });

  /** Text colours inside the open sheet, and the sheet's own background. */
  const colours = (page: Page) =>
    page.evaluate(() => {
      // `page` is text lying directly on the sheet and `sub` is muted text on a card inside it, so
      // the two have different backgrounds to stand out from. `pageCard` is taken outside the
      // sheet, to show whether the sheet's palette leaks into the page.
      const sheet = document.querySelector('.sheet') as HTMLElement;
      const c = (sel: string) => getComputedStyle(sheet.querySelector(sel) as Element).color;
      return {
        sheet: getComputedStyle(sheet).backgroundColor,
        page: c(':scope > .muted'),
        card: c('.card'),
        sub: c('.card .muted'),
        dashed: c('.card .btn.dashed'),
        chip: c('.chip'),
        input: c('.input'),
        err: c('.err'),
        grip: getComputedStyle(sheet.querySelector('.grip') as Element, '::after').backgroundColor,
        pageCard: getComputedStyle(document.querySelector('#app .muted') as Element).color,
      };
    });

  test('a dark palette on a light page: card text dark, card-side tones, page untouched', async () => {
    const page = f!.page;
    await page.evaluate(() =>
      (window as never as Norvo).norvo.sheetIn('#1b1f27', '#ffffff', '#111111', '#f4c430'),
    );
    await page.waitForTimeout(350);
    // Two backgrounds are at work: text directly on the dark sheet is light (`page`, `err`,
    // `grip`), while text on its white cards is the dark #111111 passed in. `pageCard` keeps the
    // light page's tone.
    expect(await colours(page)).toEqual({
      sheet: 'rgb(27, 31, 39)',
      page: 'rgb(149, 150, 154)',
      card: 'rgb(17, 17, 17)',
      // The plain mix (#7c7c7c) reads at 4.2:1 on white; brought back to 4.5:1.
      sub: 'rgb(117, 117, 117)',
      dashed: 'rgb(17, 17, 17)',
      chip: 'rgb(17, 17, 17)',
      input: 'rgb(17, 17, 17)',
      err: 'rgb(255, 138, 128)',
      grip: 'rgb(237, 237, 238)',
      pageCard: 'rgb(114, 110, 103)',
    });
    await page.screenshot({ path: `${SHOTS}/theme-sheet-dark-on-light.png`, animations: 'disabled' });
  });

  test('a light palette on a dark page keeps the light style inside the sheet', async () => {
    const page = f!.page;
    // Same page as the test before. The theme is changed in the state first and painted by
    // `applyTheme`, then a sheet opens in the opposite kind of palette.
    await page.evaluate(() => {
      const { norvo } = window as never as Norvo;
      norvo.state.settings.theme = 'dark';
      norvo.applyTheme();
      norvo.sheetIn('#fff8e7', '#ffffff', '#3b2f2f', 'auto');
    });
    const seen = await colours(page);
    // Inside the sheet: the light palette's own muted text (#3b2f2f moved towards #fff8e7 as
    // far as it still reads at 4.5:1), not the page's dark card tones.
    expect(seen).toMatchObject({
      card: 'rgb(59, 47, 47)',
      sub: 'rgb(122, 111, 106)',
      err: 'rgb(214, 52, 44)',
    });
    // Differs from the 114, 110, 103 of the previous test, which proves the page itself did turn
    // dark while the sheet stayed light.
    expect(seen.pageCard).toBe('rgb(99, 107, 122)');
    expect(f!.errors).toEqual([]);
  });
});
