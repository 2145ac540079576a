/*
 * The avatar editor as a person uses it: every part takes each kind of change (an option tile,
 * a ready colour, a colour from the picker) and the character on the home screen follows; the
 * tiles are real drawings of the option they choose; the name typed is kept, an empty one
 * counts as "Você"; and the view meets the bar of every screen in light and dark.
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { AV_OPTS, AV_TABS, COL_SW, COL_TABS } from '../src/character/avatar-opts';
import { axeSerious } from './helpers/axe.fixture';
import { type Shape, shot } from './helpers/browser.fixture';
import { pastTour, plannerApp, storedDoc } from './helpers/planner.fixture';

const app = plannerApp();
/** An option of each colourable part that shows its colour. */
const WORN: Record<string, string> = {
  hair: 'cachos',
  body: 'camiseta',
  acc: 'bone',
  item: 'caneca',
  fx: 'estrelas',
};
const AT = '2025-03-12T10:30:00-03:00';

/**
 * The first match is clicked because several elements can carry the avatar link. Waiting for the
 * editor lets callers query its tabs straight after.
 */
async function toEditor(page: Page): Promise<void> {
  await page.locator('[data-a="nav"][data-to="avatar"]').first().click();
  await page.locator('.avatar-ed').waitFor();
}

/** The home character's box (drawing and effect), with the counter that numbers its masks taken out. */
async function homeDrawing(page: Page, shape: Shape): Promise<string> {
  // On a phone the home screen takes the editor's place, so it has to be visited; on a wide window
  // the character is read with the editor still open.
  if (shape === 'phone') {
    await page.locator('.navbar [data-a="nav"][data-to="home"]').click();
    await page.locator('.home .hero').waitFor();
  }
  const html = await page
    .locator('.home .hero #stage')
    .first()
    .evaluate((el) => el.outerHTML);
  // The phone goes back to the editor because callers carry on with the tiles and colours of the
  // same part. They therefore rely on the editor reopening on the tab it was left on.
  if (shape === 'phone') await toEditor(page);
  // Ids such as av12a and av31a both become av#. Without that, two renders of an unchanged
  // character would differ, and the check that the drawing is no longer the same would pass for
  // nothing.
  return html.replace(/av\d+[a-z]/g, 'av#');
}

describe.each<Shape>(['phone', 'wide'])('the avatar editor on a %s', (shape) => {
  test('every part takes another option and the home character follows', async () => {
    const page = await app.open(shape, { at: AT, doc: pastTour() });
    await toEditor(page);
    expect(await page.locator('[role="tab"][aria-selected="true"]').innerText()).toBe('Cabelo');
    for (const { id: part, label } of AV_TABS) {
      await page.getByRole('tab', { name: label }).click();
      const before = await homeDrawing(page, shape);
      const now = (await storedDoc(page)).profile.avatar[part];
      // The option already worn would change nothing, and "nenhum" is not a thing to wear, so both
      // are passed over. With "nenhum" stored, the first other option is taken. The `!` holds only
      // while every part has at least one option left after that.
      const other = AV_OPTS[part].find((o) => o.id !== now && o.id !== 'nenhum')!;
      await page.locator(`.av-tile[data-k="${part}"][data-v="${other.id}"]`).click();
      // The stored document is polled because the click can return before the change is written.
      // The tile's state and the home drawing are read only once it has landed.
      await expect.poll(async () => (await storedDoc(page)).profile.avatar[part]).toBe(other.id);
      expect(await page.locator(`.av-tile[data-v="${other.id}"]`).getAttribute('aria-pressed')).toBe('true');
      expect(await homeDrawing(page, shape)).not.toBe(before);
    }
    await shot(page, `avatar-editor-${shape}`);
    expect(app.opened?.errors).toEqual([]);
  });

  test('each colourable part takes a ready colour and one from the picker; the others have no row', async () => {
    const page = await app.open(shape, { at: AT, doc: pastTour() });
    await toEditor(page);
    for (const { id: part, label } of AV_TABS) {
      await page.getByRole('tab', { name: label }).click();
      const row = page.locator('.av-cols');
      // The cast lets `includes` take a part that may lie outside the narrower type of `COL_TABS`.
      // A part not in that list must show no colour row at all.
      if (!COL_TABS.includes(part as (typeof COL_TABS)[number])) {
        expect(await row.count()).toBe(0);
        continue;
      }
      // A colour shows only on something worn that takes it.
      await page.locator(`.av-tile[data-v="${WORN[part]}"]`).click();
      await row.getByRole('button', { name: COL_SW[3] }).click();
      // The cast to 'hair' only satisfies the types; at run time the key is the part of this turn.
      await expect
        .poll(async () => (await storedDoc(page)).profile.avatar.col[part as 'hair'])
        .toBe(COL_SW[3]);
      expect(await homeDrawing(page, shape), part).toContain(COL_SW[3]);

      await row.getByRole('button', { name: 'Outra cor' }).click();
      const hex = page.locator('.cp-hex');
      await hex.fill('#123456');
      await hex.press('Enter');
      // Enter in the hex field must leave the focus inside the dialog: the colour is confirmed by
      // the click on cpOk that follows, so the picker has to be open still.
      expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(
        true,
      );
      await page.locator('[data-a="cpOk"]').click();
      await expect
        .poll(async () => (await storedDoc(page)).profile.avatar.col[part as 'hair'])
        .toBe('#123456');
      // The picker gives the keyboard back to the swatch that opened it.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe('Outra cor');
      expect(await row.getByRole('button', { name: 'Outra cor' }).getAttribute('aria-pressed')).toBe('true');

      await row.getByRole('button', { name: 'Cor do app' }).click();
      await expect
        .poll(async () => (await storedDoc(page)).profile.avatar.col[part as 'hair'])
        .toBe('accent');
    }
  });

  test('the name typed is kept, an empty one is stored as "Você"', async () => {
    const page = await app.open(shape, { at: AT, doc: pastTour() });
    await toEditor(page);
    const name = page.getByRole('textbox', { name: 'Nome' });
    await name.fill('Marina das Ondas Altas e Longas');
    // The 31 characters typed are cut to 20, which ends the stored name inside "Altas".
    await expect.poll(async () => (await storedDoc(page)).profile.name).toBe('Marina das Ondas Alt');
    await name.fill('');
    await expect.poll(async () => (await storedDoc(page)).profile.name).toBe('Você');
    // Only the stored name falls back to "Você"; the field itself has to stay empty.
    expect(await name.inputValue()).toBe('');
  });

  test.each(['light', 'dark'])('meets the screen bar in %s', async (theme) => {
    const doc = pastTour();
    doc.settings.theme = theme;
    // Eighty letters without a space give the layout nowhere to wrap, which makes this name a hard
    // case for the sideways-scroll check below.
    doc.goals.push({
      id: 'g1',
      name: 'M'.repeat(80),
      icon: 'livro',
      why: '',
      how: '',
      main: true,
      created: '2025-03-01',
    });
    const page = await app.open(shape, { at: AT, doc });
    await toEditor(page);
    for (const label of ['Cabelo', 'Roupa', 'Efeito']) {
      await page.getByRole('tab', { name: label }).click();
      expect(await axeSerious(page, '.avatar-ed')).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    }
    // The loop ends on "Efeito", so the clothes tab is chosen again for the picture.
    await page.getByRole('tab', { name: 'Roupa' }).click();
    await shot(page, `avatar-editor-${theme}-${shape}`);
  });
});

test('tiles are drawings of their option: heads for the hair, the whole figure for clothes', async () => {
  const page = await app.open('phone', { at: AT, doc: pastTour() });
  await toEditor(page);
  const tiles = page.locator('.av-tile');
  expect(await tiles.count()).toBe(AV_OPTS.hair.length);
  expect(await page.locator('.av-tile svg.av').first().getAttribute('viewBox')).toBe('24 6 152 152');
  // The ids are taken out here for the opposite risk to the one in homeDrawing: left in, the
  // counter would make each drawing unique, and two identical hairs would still pass the Set
  // check.
  const hairs = await page
    .locator('.av-tile svg.av')
    .evaluateAll((els) => els.map((e) => e.innerHTML.replace(/av\d+[a-z]/g, '')));
  expect(new Set(hairs).size).toBe(hairs.length);
  await page.getByRole('tab', { name: 'Roupa' }).click();
  expect(await page.locator('.av-tile svg.av').first().getAttribute('viewBox')).toBe('-14 0 228 264');
  await page.getByRole('tab', { name: 'Efeito' }).click();
  expect(await page.locator('.av-tile .fx-shape').count()).toBe(AV_OPTS.fx.length - 1);
});
