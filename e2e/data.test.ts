/*
 * The document on the device, as a person meets it: what they change is still there after a
 * reload, "Exportar" hands over the whole document as norvo-<day>.json, "Importar" of that file
 * brings everything back after "Apagar tudo", a file that is no document is refused with
 * "Arquivo inválido." and changes nothing, and a damaged stored document opens a fresh start
 * instead of an error.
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

  test('the export is the whole document, and importing it undoes "Apagar tudo"', async () => {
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

    await toSettings(page);
    await page.locator('#importFile').setInputFiles({
      name: 'norvo-2025-03-12.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    await expect.poll(async () => (await storedDoc(page))?.goals.map((g) => g.name)).toEqual(['Ler mais']);
    // The records come back as they were; the import stamps them as changed now, for the sync.
    const unstamped = (log: object[] = []) => log.map(({ _t, ...e }: { _t?: string }) => e);
    expect(unstamped((await storedDoc(page))?.log)).toEqual(unstamped(exported.log));
    expect(open?.errors).toEqual([]);
  });

  test.each([
    ['an empty list', '[]'],
    ['broken JSON', '{"v": 2, "goals": ['],
  ])('importing %s says "Arquivo inválido." and keeps the document', async (_, body) => {
    const page = await openWith(shape, JSON.stringify(planned()));
    const before = await storedDoc(page);
    await toSettings(page);
    const said = page.waitForEvent('dialog').then(async (d) => {
      const msg = d.message();
      await d.accept();
      return msg;
    });
    await page
      .locator('#importFile')
      .setInputFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from(body) });
    expect(await said).toBe('Arquivo inválido.');
    expect(await storedDoc(page)).toEqual(before);
  });
});

test('a damaged stored document opens a fresh start without an error', async () => {
  const page = await openWith('phone', '{"v": 2, "goals": [');
  await page.locator('.home .hero').first().waitFor();
  expect(await page.locator('.hero-lvl').first().innerText()).toBe('nv. 1 · 0 xp no total');
  expect(open?.errors).toEqual([]);
});
