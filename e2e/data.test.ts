/*
 * The document on the device, as a person meets it: what they change is still there after a
 * reload, "Exportar" hands over the whole document as norvo-<day>.json, "Apagar tudo" is undone
 * by "Desfazer" or by "Importar" of that file, an import asks first and can be taken back with
 * "Restaurar versão anterior", a file that is no document is refused with the app's own card
 * saying why and changes nothing, and a damaged stored document opens a fresh start instead of
 * an error.
 */

import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { defaults } from '../src/core/migrate';
import type { Doc } from '../src/core/types';
import { type Served, serveDist } from './helpers/app.fixture';
import { launch, type Opened, openPage, type Shape, shot } from './helpers/browser.fixture';
import { storedDoc } from './helpers/planner.fixture';

let served: Served;
let browser: Browser;
let open: Opened | undefined;

beforeAll(async () => {
  served = await serveDist();
  browser = await launch();
});
afterEach(async () => {
  await open?.context.close();
  open = undefined;
});
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

function planned(): Doc {
  const doc = defaults();
  doc.profile.name = 'Marina';
  doc.ui.tut = 1;
  doc.goals.push({
    id: 'g1',
    name: 'Ler mais',
    icon: 'livro',
    why: 'Pensar melhor',
    how: '',
    main: true,
    created: '2025-03-01',
  });
  doc.tasks.push({
    id: 't1',
    title: 'Ler 10 páginas',
    goalId: 'g1',
    size: 'media',
    date: '2025-03-12',
    done: true,
  });
  doc.log.push({ id: 'l1', taskId: 't1', goalId: 'g1', xp: 25, date: '2025-03-12', title: 'Ler 10 páginas' });
  return doc;
}

/**
 * Opens the app on 12 March 2025 with the text `stored` under "norvo.v1" on the first load
 * only, so a reload finds what the app itself wrote. A whole document there is the form
 * earlier versions stored, which the app still reads (and splits at its first write).
 */
async function openWith(shape: Shape, stored?: string): Promise<Page> {
  open = await openPage(browser, shape, 'about:blank');
  const { page, context } = open;
  await page.clock.setFixedTime(new Date('2025-03-12T10:00:00-03:00'));
  if (stored !== undefined) {
    await context.addInitScript((text) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('norvo.v1', text);
    }, stored);
  }
  await page.goto(served.url);
  await page.locator('#app .topbar, #app .pctop').first().waitFor();
  return page;
}

/** 10 March 2025, 08:15 in São Paulo: when the file's document was last saved. */
const FILE_SAVED = new Date('2025-03-10T08:15:00-03:00').getTime();

/** A document of another device, as its export file holds it. */
function fromFile(): Doc {
  const doc = defaults();
  doc.ui.tut = 1;
  doc.ui.savedAt = FILE_SAVED;
  for (const [id, name] of [
    ['f1', 'Correr'],
    ['f2', 'Dormir cedo'],
  ])
    doc.goals.push({ id, name, icon: 'estrela', why: '', how: '', main: false, created: '2025-03-01' });
  doc.tasks.push({ id: 'ft', title: '5 km', goalId: 'f1', size: 'pesada', date: '2025-03-10', done: true });
  doc.log.push({ id: 'fl', taskId: 'ft', goalId: 'f1', xp: 50, date: '2025-03-10', title: '5 km' });
  return doc;
}

const words = (text: string): string => text.replace(/\s+/g, ' ');

/** Chooses a file as the system's chooser would hand it over. */
async function chooseFile(page: Page, text: string): Promise<void> {
  await page.locator('#importFile').setInputFiles({
    name: 'norvo-2025-03-10.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  await page.locator('#askLayer .ask-card').waitFor();
}

/** Once the confirmation has finished coming in, for a picture of it. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      (document.getElementById('askLayer')?.getAnimations({ subtree: true }) ?? []).map((a) => a.finished),
    ),
  );
}

async function toSettings(page: Page): Promise<void> {
  await page.locator('[data-a="nav"][data-to="settings"]').first().click();
  await page.locator('.set-data').waitFor();
}

describe.each<Shape>(['phone', 'wide'])('on a %s', (shape) => {
  test('a change survives a reload', async () => {
    const page = await openWith(shape, JSON.stringify(planned()));
    await page.locator('[data-a="themeQuick"]').first().click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await page.reload();
    await page.locator('#app .topbar, #app .pctop').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect((await storedDoc(page))?.goals.map((g) => g.name)).toEqual(['Ler mais']);
    expect(open?.errors).toEqual([]);
  });

  test('the export is the whole document; "Apagar tudo" is undone by "Desfazer", and then by importing the export', async () => {
    const page = await openWith(shape, JSON.stringify(planned()));
    await toSettings(page);
    await shot(page, `data-settings-${shape}`);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByText('Exportar', { exact: true }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('norvo-2025-03-12.json');
    const text = await readFile((await download.path())!, 'utf8');
    const exported = JSON.parse(text) as Doc;
    expect(exported).toEqual(await storedDoc(page));
    expect(text).toContain('\n  "v": 2');

    await page.getByText('Apagar tudo').click();
    await page.locator('#askLayer').getByText('Apagar', { exact: true }).click();
    await expect.poll(async () => (await storedDoc(page))?.goals.length).toBe(0);
    await page.locator('#toasts').getByRole('button', { name: 'Desfazer' }).click();
    await expect.poll(async () => (await storedDoc(page))?.goals.map((g) => g.name)).toEqual(['Ler mais']);

    await toSettings(page);
    await page.getByText('Apagar tudo').click();
    await page.locator('#askLayer').getByText('Apagar', { exact: true }).click();
    await expect.poll(async () => (await storedDoc(page))?.goals.length).toBe(0);
    await toSettings(page);
    await chooseFile(page, text);
    await page.locator('#askLayer').getByRole('button', { name: 'Trocar' }).click();
    await expect.poll(async () => (await storedDoc(page))?.goals.map((g) => g.name)).toEqual(['Ler mais']);
    // The records come back as they were; the import stamps them as changed now, for the sync.
    const unstamped = (log: object[] = []) => log.map(({ _t, ...e }: { _t?: string }) => e);
    expect(unstamped((await storedDoc(page))?.log)).toEqual(unstamped(exported.log));
    expect(open?.errors).toEqual([]);
  });

  test('an import asks first; "Cancelar" changes nothing; "Trocar" says what it did, and "Restaurar versão anterior" brings the old data back', async () => {
    const page = await openWith(shape, JSON.stringify(planned()));
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const before = await storedDoc(page);
    await toSettings(page);
    await chooseFile(page, JSON.stringify(fromFile()));
    const card = page.locator('#askLayer .ask-card');
    expect(words(await card.innerText())).toContain('Trocar os dados deste aparelho pelos do arquivo?');
    expect(words(await card.innerText())).toContain(
      'O arquivo tem 2 metas, 1 tarefa e 1 registro de XP, salvos em 10/03/2025 às 08:15.',
    );
    await settled(page);
    await shot(page, `data-import-ask-${shape}`);
    await card.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => page.locator('#askLayer.open').count()).toBe(0);
    expect(await storedDoc(page)).toEqual(before);

    await chooseFile(page, JSON.stringify(fromFile()));
    await card.getByRole('button', { name: 'Trocar' }).click();
    await expect
      .poll(() => page.locator('#toasts').innerText())
      .toContain('Dados importados: 2 metas, 1 tarefa.');
    await expect
      .poll(async () => (await storedDoc(page))?.goals.map((g) => g.name))
      .toEqual(['Correr', 'Dormir cedo']);
    expect((await storedDoc(page))?.ui.savedAt).toBe(FILE_SAVED);
    const row = page.locator('.set-prev');
    expect(words(await row.innerText())).toContain('Trocada pelo arquivo importado em 12/03/2025 às 10:00');

    await row.getByRole('button', { name: 'Restaurar versão anterior' }).click();
    await page.locator('#askLayer').getByRole('button', { name: 'Restaurar' }).click();
    await expect.poll(async () => (await storedDoc(page))?.goals.map((g) => g.name)).toEqual(['Ler mais']);
    expect((await storedDoc(page))?.log).toEqual(before.log);
    expect(dialogs).toEqual([]);
    expect(open?.errors).toEqual([]);
  });

  test.each([
    ['an empty list', '[]', 'não é uma exportação do Norvo'],
    ['broken JSON', '{"v": 2, "goals": [', 'não é JSON'],
  ])('importing %s shows the app’s card with the reason and keeps the document', async (_, body, why) => {
    const page = await openWith(shape, JSON.stringify(planned()));
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const before = await storedDoc(page);
    await toSettings(page);
    await chooseFile(page, body);
    const card = page.locator('#askLayer .ask-card');
    expect(words(await card.innerText())).toContain('Arquivo inválido.');
    expect(words(await card.innerText())).toContain(why);
    await settled(page);
    await shot(page, `data-import-bad-${shape}`);
    await card.getByRole('button', { name: 'Entendi' }).click();
    await expect.poll(() => page.locator('#askLayer.open').count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(await storedDoc(page)).toEqual(before);
  });

  test('the keyboard reaches "Importar", which asks its file field for the chooser', async () => {
    const page = await openWith(shape, JSON.stringify(planned()));
    await toSettings(page);
    await page.getByRole('button', { name: 'Exportar histórico (CSV)' }).focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Importar');
    // The file field asked to open its chooser is the proof: the browser's own dialog, watched
    // through the driver, raced the key on a loaded machine.
    await page.evaluate(() =>
      document.querySelector('#importFile')?.addEventListener('click', () => {
        document.body.dataset.chose = '1';
      }),
    );
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.body.dataset.chose)).toBe('1');
  });
});

test('a damaged stored document opens a fresh start without an error', async () => {
  const page = await openWith('phone', '{"v": 2, "goals": [');
  await page.locator('.home .hero').first().waitFor();
  expect(await page.locator('.hero-lvl').first().innerText()).toBe('nv. 1 · 0 xp no total');
  expect(open?.errors).toEqual([]);
});
