/*
 * The document on the device in Chromium's real localStorage: a change is never lost to a
 * reload, a closed tab or a hidden page although the write waits for the next frame; a full
 * storage is shown and left behind without losing the change; unreadable data is kept aside
 * and given back as a file. The page clock is fixed at Wednesday 12 March 2025, 10:00.
 */

import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { assemble } from '../src/core/stored-form';
import type { Doc } from '../src/core/types';
import { axeSerious } from './helpers/axe.fixture';
import { type Shape, shot } from './helpers/browser.fixture';
import { pastTour, plannerApp, storedDoc, storedTextsOf, twoGoals } from './helpers/planner.fixture';

const app = plannerApp({ beforeClose: (open) => expect(open?.errors).toEqual([]) });

const AT = '2025-03-12T10:00:00-03:00';
const NOT_KEPT = 'Suas mudanças não estão sendo guardadas neste aparelho.';

function doc(): Doc {
  const d = pastTour();
  d.goals.push(...twoGoals());
  return d;
}

// Seeded only while storage is empty, so a second tab finds what the first one stored.
const openApp = (shape: Shape, init?: (c: BrowserContext) => Promise<void>, d: Doc | undefined = doc()) =>
  app.open(shape, { at: AT, doc: d, init, seed: 'when empty', ready: '#app .topbar, #app .pctop' });

/** Taps the light/dark switch with no frame to come, so only leaving the page can write it. */
async function tapWithNoFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.requestAnimationFrame = () => 0;
    document.querySelector<HTMLElement>('[data-a="themeQuick"]')?.click();
  });
}

async function reopened(page: Page): Promise<Page> {
  await page.locator('#app .topbar, #app .pctop').first().waitFor();
  return page;
}

describe('a change made just before the page goes', () => {
  test.each<[string, (page: Page) => Promise<Page>]>([
    [
      'a reload',
      async (page) => {
        await page.reload();
        return reopened(page);
      },
    ],
    [
      'closing the tab',
      async (page) => {
        const context = page.context();
        const closed = new Promise((done) => page.once('close', done));
        await page.close({ runBeforeUnload: true });
        await closed;
        const next = await context.newPage();
        // The closed page finishes its unload a moment after the browser reports it closed.
        await expect
          .poll(async () => {
            await next.goto(app.url);
            return (await storedDoc(next)).settings.theme;
          })
          .toBe('dark');
        return reopened(next);
      },
    ],
  ])('survives %s', async (_, leave) => {
    const page = await openApp('phone');
    await tapWithNoFrames(page);
    const next = await leave(page);
    expect((await storedDoc(next)).settings.theme).toBe('dark');
    expect(await next.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  });

  test('is written the moment the page is hidden', async () => {
    const page = await openApp('phone');
    // The tap and the hiding in one go, and the storage read at once: only the hiding can have written.
    const texts = await page.evaluate(() => {
      window.requestAnimationFrame = () => 0;
      document.querySelector<HTMLElement>('[data-a="themeQuick"]')?.click();
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      return Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? '']));
    });
    const got = assemble(texts['norvo.v1'], (k) => texts[k] ?? null);
    expect(got.kind === 'doc' && (got.raw.settings as Doc['settings']).theme).toBe('dark');
  });
});

/** Fills the origin's localStorage to the last character, on the first load only. */
async function fillStorage(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (sessionStorage.getItem('filled')) return;
    sessionStorage.setItem('filled', '1');
    let n = 1 << 22;
    let i = 0;
    while (n >= 1) {
      try {
        localStorage.setItem(`filler${i}`, 'x'.repeat(n));
        i++;
      } catch {
        n >>= 1;
      }
    }
  });
}

async function newTask(page: Page, title: string): Promise<void> {
  const tab = page.locator('#nav .navbtn[data-to="tasks"]');
  if (await tab.isVisible()) await tab.click();
  await page.locator('.add-task').click();
  const sheet = page.locator('#sheetLayer.open .sheet');
  await sheet.locator('#fTitle').fill(title);
  await sheet.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}

describe.each<Shape>(['phone', 'wide'])('on a %s', (shape) => {
  test('a full storage shows the note; the export holds the change; freed space takes the note away', async () => {
    const page = await openApp(shape, fillStorage);
    const note = page.locator('.store-note');
    expect(await note.count()).toBe(0);

    await newTask(page, 'Comprar pão');
    await note.waitFor();
    expect(await note.innerText()).toContain(NOT_KEPT);
    // Nobody is signed in, so the note cannot speak of a cloud copy.
    expect(await note.innerText()).toContain('Exporte seus dados');
    expect(await axeSerious(page, '.store-note')).toEqual([]);
    await shot(page, `storage-refused-${shape}`);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      note.getByRole('button', { name: 'Exportar agora' }).click(),
    ]);
    const exported = JSON.parse(await readFile((await download.path()) ?? '', 'utf8')) as Doc;
    expect(exported.tasks.map((t) => t.title)).toEqual(['Comprar pão']);

    // Still full: trying again keeps the note and says so.
    await note.getByRole('button', { name: 'Tentar de novo' }).click();
    await page.getByText('Ainda não deu pra guardar neste aparelho.').waitFor();
    expect(await note.count()).toBe(1);

    await page.evaluate(() => {
      for (const k of Object.keys(localStorage)) if (k.startsWith('filler')) localStorage.removeItem(k);
    });
    await note.getByRole('button', { name: 'Tentar de novo' }).click();
    await note.waitFor({ state: 'detached' });

    await page.reload();
    await reopened(page);
    expect((await storedDoc(page)).tasks.map((t) => t.title)).toEqual(['Comprar pão']);
    expect(await page.locator('.store-note').count()).toBe(0);
  });
});

describe('a stored document cut in half', () => {
  test('starts the defaults, stays under the damaged-copy key after a save, and downloads as it was', async () => {
    const whole = JSON.stringify({
      ...doc(),
      tasks: [{ id: 't', title: 'Ler', date: '2025-03-12', done: false }],
    });
    const cut = whole.slice(0, Math.floor(whole.length / 2));
    const page = await openApp(
      'phone',
      async (context) => {
        await context.addInitScript((text) => {
          if (sessionStorage.getItem('cut')) return;
          sessionStorage.setItem('cut', '1');
          localStorage.setItem('norvo.v1', text);
        }, cut);
      },
      undefined,
    );
    expect(await page.locator('.goal-row, .hgoal').count()).toBe(0);
    // Starting on the defaults, the device reads as new: the first-run tour comes, and is skipped.
    await page.locator('#tour.open').getByRole('button', { name: 'Pular' }).click();
    await page.locator('[data-a="themeQuick"]').first().click();
    const texts = await storedTextsOf(page);
    expect(texts['norvo.v1.damaged']).toBe(cut);
    expect((await storedDoc(page)).settings.theme).toBe('dark');

    await page.locator('[data-a="nav"][data-to="settings"]').first().click();
    const card = page.locator('.set-data');
    await card.getByText('usados neste aparelho').waitFor();
    await shot(page, 'storage-damaged-card');
    expect(await axeSerious(page, '.set-damaged')).toEqual([]);
    expect(await axeSerious(page, '.set-storage')).toEqual([]);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      card.getByRole('button', { name: 'Baixar a cópia danificada' }).click(),
    ]);
    expect(await readFile((await download.path()) ?? '', 'utf8')).toBe(cut);

    await card.getByRole('button', { name: 'Descartar a cópia' }).click();
    await page.locator('#askLayer').getByRole('button', { name: 'Descartar', exact: true }).click();
    await card.getByRole('button', { name: 'Baixar a cópia danificada' }).waitFor({ state: 'detached' });
    expect((await storedTextsOf(page))['norvo.v1.damaged']).toBeUndefined();
  });
});
