/*
 * The focus tools without a timer of their own, in Chromium on the built app: one task only,
 * emptying the mind (its text kept across closing, reloading, and a reload right after the last
 * keystroke), the vision board, and the trick cards kept in the document.
 * The page clock starts at Wednesday 12 March 2025, 10:30 in São Paulo, and then runs.
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { Doc } from '../src/core/types';
import { goal, TODAY, task } from '../src/focus/task.fixture';
import { type Shape, shot } from './helpers/browser.fixture';
import { focusView, freeClock, inOverlay, overlay, phaseOf, sleep, useTool } from './helpers/focus.fixture';
import { pastTour, plannerApp, storedDoc } from './helpers/planner.fixture';

/**
 * Two helpers carry these tests. The first opens the app on a seeded document with its clock
 * running and leaves the focus view showing, and the second reloads the page and walks back to
 * that view. Each test then works the overlay like a person and compares the screen with the
 * stored document, because a right screen alone would not prove that anything was saved. The
 * stored values are read after the taps, so a new step has to come before the read it should
 * affect.
 */
const app = plannerApp();

const AT = `${TODAY}T10:30:00-03:00`;

/**
 * The extra callback changes the document in place after the two tasks are added, so a test can
 * add goals without losing the tasks. Its return value is ignored.
 */
function doc(extra: (d: Doc) => void = () => {}): Doc {
  const d = pastTour();
  d.tasks.push(
    task('t1', { title: 'Responder e-mails', xp: 25 }),
    task('t2', { title: 'Lavar a louça', xp: 10 }),
  );
  extra(d);
  return d;
}

async function openAt(shape: Shape, d: Doc = doc()): Promise<Page> {
  const page = await app.open(shape, { at: AT, doc: d });
  await freeClock(page, AT);
  await focusView(page);
  return page;
}

/**
 * A reload drops the open view and overlay, so this waits for the main view to be drawn and goes
 * back to the focus view. The tool itself has to be opened again by the caller.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.locator('#app main').first().waitFor();
  await focusView(page);
}

describe.each<Shape>(['phone', 'wide'])('%s', (shape) => {
  test('one task only hides the rest until it is done, and gives its XP once', async () => {
    const page = await openAt(shape);
    await useTool(page, 'Uma coisa só');
    expect(await overlay(page).locator('.pick').allInnerTexts()).toEqual([
      'Responder e-mails',
      'Lavar a louça',
    ]);
    await overlay(page).locator('.pick', { hasText: 'Lavar a louça' }).click();
    const shown = await overlay(page).innerText();
    expect(shown).toContain('Lavar a louça');
    // The absence matters as much as the presence: the task that was not picked must be gone from
    // the overlay's text.
    expect(shown).not.toContain('Responder e-mails');
    await shot(page, `focus-uma-show-${shape}`);
    await inOverlay(page, /Feito/).click();
    expect(await phaseOf(page)).toBe('win');
    await inOverlay(page, 'Próxima').click();
    expect(await overlay(page).locator('.pick').allInnerTexts()).toEqual(['Responder e-mails']);
    const stored = await storedDoc(page);
    // The whole log is compared, not searched, so a second entry for the same task would fail
    // here. One finished task of 10 XP gives exactly one pair, t2 and 10.
    expect(stored.log.map((e) => [e.taskId, e.xp])).toEqual([['t2', 10]]);
    expect(stored.tasks.find((t) => t.id === 't2')?.done).toBe(true);
    expect(app.opened?.errors).toEqual([]);
  });

  test('a trick card is written, turned, deleted after the question, and the cards survive a reload', async () => {
    const page = await openAt(shape);
    await useTool(page, 'Meus truques');
    await inOverlay(page, /Criar o primeiro/).click();
    const sheet = page.locator('#sheetLayer.open');
    // The front holds markup on purpose. It has to come back as plain text, which the text
    // comparison and the count of zero images below check from both sides.
    await sheet.locator('#cFront').fill('<img src=x onerror=alert(1)> sem vontade');
    await sheet.locator('#cBack').fill('deixo o celular em outro cômodo');
    await sheet.getByRole('button', { name: 'Salvar' }).click();
    await inOverlay(page, /Novo truque/).click();
    // A new card starts blank, not with the text of the card saved before it.
    expect([await sheet.locator('#cFront').inputValue(), await sheet.locator('#cBack').inputValue()]).toEqual(
      ['', ''],
    );
    await sheet.locator('#cFront').fill('cansado');
    await sheet.locator('#cBack').fill('água e 5 minutos de janela');
    await sheet.getByRole('button', { name: 'Salvar' }).click();
    // The sheet closes a moment after the tap, so its absence is polled instead of read once.
    await expect.poll(() => page.locator('#sheetLayer.open').count()).toBe(0);

    const cards = overlay(page).locator('.tcard');
    expect(await cards.count()).toBe(2);
    expect(await cards.first().locator('.tc-front b').innerText()).toBe(
      '<img src=x onerror=alert(1)> sem vontade',
    );
    expect(await overlay(page).locator('img').count()).toBe(0);
    await cards.first().locator('.tc-turn').click();
    // Gives the card time to finish turning before the screenshot.
    await page.waitForTimeout(500);
    expect(await cards.first().getAttribute('class')).toContain('back');
    await shot(page, `focus-truques-turned-${shape}`);

    await cards.nth(1).locator('.tc-turn').click();
    await cards.nth(1).getByRole('button', { name: 'Editar' }).click();
    await sheet.getByRole('button', { name: 'Apagar' }).click();
    const question = page.locator('#askLayer.open');
    expect(await question.innerText()).toContain('Apagar este truque?');
    // Cancelling closes only the question. The card's sheet stays open beneath it, which is why
    // the next tap on delete needs no reopening.
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await sheet.getByRole('button', { name: 'Apagar' }).click();
    await question.getByRole('button', { name: 'Apagar' }).click();
    await expect.poll(() => cards.count()).toBe(1);

    await reload(page);
    await useTool(page, 'Meus truques');
    expect(await overlay(page).locator('.tcard .tc-front b').allInnerTexts()).toEqual([
      '<img src=x onerror=alert(1)> sem vontade',
    ]);
    // The first card was turned before the reload. Which side is up is not kept, so after it no
    // card shows its back.
    expect(await overlay(page).locator('.tcard.back').count()).toBe(0);
    expect((await storedDoc(page)).cards).toEqual([
      {
        id: expect.any(String),
        front: '<img src=x onerror=alert(1)> sem vontade',
        back: 'deixo o celular em outro cômodo',
      },
    ]);
    expect(app.opened?.errors).toEqual([]);
  });
});

describe('emptying the mind', () => {
  test('keeps the text across closing and reloading, even right after the last key, then starts two minutes', async () => {
    const page = await openAt('phone');
    await useTool(page, 'Esvaziar a mente');
    // A locator looks its element up again at each use, so this one stays valid after the overlay
    // closes and after both reloads.
    const field = overlay(page).locator('#dump');
    await field.click();
    await page.keyboard.type('estou travado');
    await inOverlay(page, 'Fechar').click();
    await useTool(page, 'Esvaziar a mente');
    expect(await field.inputValue()).toBe('estou travado');

    await reload(page);
    await useTool(page, 'Esvaziar a mente');
    expect(await field.inputValue()).toBe('estou travado');
    await field.click();
    // The click may leave the caret in the middle of the text. End moves it behind the last
    // letter, so the new words are appended and the joined sentence below can match.
    await field.press('End');
    await page.keyboard.type(' porque acho que vai dar errado', { delay: 5 });
    // The reload comes well within 50 ms of the last keystroke.
    await page.reload();
    // These are the steps of the reload helper written out, so that the reload itself follows the
    // typing with nothing in between.
    await page.locator('#app main').first().waitFor();
    await focusView(page);
    await useTool(page, 'Esvaziar a mente');
    expect(await field.inputValue()).toBe('estou travado porque acho que vai dar errado');
    await shot(page, 'focus-mente-write-phone');

    await inOverlay(page, /Pensar sobre isso/).click();
    // Four thoughts are stepped through, and the last button drops the "próxima" because nothing
    // follows it.
    for (const label of ['Pensei · próxima', 'Pensei · próxima', 'Pensei · próxima', 'Pensei']) {
      await inOverlay(page, label).click();
    }
    await inOverlay(page, 'Faz sentido').click();
    expect(await overlay(page).innerText()).toContain('Lavar a louça');
    await shot(page, 'focus-mente-act-phone');
    await inOverlay(page, /Começar com 2 min/).click();
    // The overlay stays and changes its tool, so the attribute is polled until the two-minute
    // start has taken over. The suggested task arrives as its promise.
    await expect.poll(() => overlay(page).getAttribute('data-tool')).toBe('comecar');
    expect(await overlay(page).locator('#promise').inputValue()).toBe('Lavar a louça');
    // Handing over to the two-minute start empties the stored text, which until then had outlived
    // every closing and reload.
    expect((await storedDoc(page)).ui.dump).toBe('');
  });
});

describe('the vision board', () => {
  test('shows each goal that has a why, on a tap and by itself after 7 s', async () => {
    const page = await openAt(
      'phone',
      doc((d) =>
        d.goals.push(
          goal('g1', { name: 'Correr 10 km', why: 'Chegar inteira', main: true }),
          goal('g2', { name: 'Ler mais' }),
          goal('g3', { name: 'Guardar dinheiro', why: 'Viajar em julho' }),
        ),
      ),
    );
    await useTool(page, 'Quadro de visão');
    const why = overlay(page).locator('.slide-why');
    expect(await why.innerText()).toBe('“Chegar inteira”');
    // Three goals are seeded but the second has no why, so two dots are expected and the tap below
    // goes from the first goal straight to the third.
    expect(await overlay(page).locator('.dot-s').count()).toBe(2);
    await page.waitForTimeout(400);
    await shot(page, 'focus-quadro-phone');
    await overlay(page).locator('.slide').click();
    expect(await why.innerText()).toBe('“Viajar em julho”');
    // The 300 ms over the seven seconds leave room for the change to be drawn. From the last slide
    // the board wraps round to the first.
    await sleep(page, 7_300);
    expect(await why.innerText()).toBe('“Chegar inteira”');
  });

  test('says where to write a why when no goal has one', async () => {
    const page = await openAt(
      'wide',
      doc((d) => d.goals.push(goal('g1', { name: 'Correr 10 km' }))),
    );
    await useTool(page, 'Quadro de visão');
    expect(await overlay(page).innerText()).toContain(
      'Escreva o porquê das suas metas pra ele aparecer aqui.',
    );
    await inOverlay(page, 'Metas').click();
    await expect.poll(() => overlay(page).count()).toBe(0);
    expect(await page.locator('.tasks').count()).toBe(1);
  });
});
