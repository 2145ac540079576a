/*
 * Every modal layer of the app, opened by a real tap on its real opener and held to the same
 * bar: a dialog named by its heading, the keyboard inside it from the start and after twenty
 * Tabs and a few Shift+Tabs, every other layer container and the screen beneath inert, and
 * closing it (Escape where it closes, else its own button) gives the keyboard back to the
 * opener, or to what stands in its place. The photo layers need a person signed in with a
 * post in a channel, so the whole table runs against the local backend.
 */

import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { defaults } from '../src/core/migrate';
import { LAYER_IDS } from '../src/frame/layers';
import { type Shape, shot } from './helpers/browser.fixture';
import { cloudApp } from './helpers/cloud.fixture';
import { focusView } from './helpers/focus.fixture';
import { goView } from './helpers/screens.fixture';
import { ENCODING, makeGuild, pngOf, socialUser } from './helpers/social.fixture';

const app = cloudApp('layers');

/**
 * The page's layer containers; each one that does not hold the open dialog must be inert. The
 * toasts and the rising XP labels never are: announcements are read whatever is open.
 */
const CONTAINERS: string[] = LAYER_IDS.filter((id) => id !== 'toasts' && id !== 'floats');

type Row = {
  layer: string;
  /** The heading that names the dialog. */
  name: string | RegExp;
  role?: 'dialog' | 'alertdialog';
  /** A fresh install (the tour) instead of a device used before. */
  isFresh?: boolean;
  /** Signs up and opens a channel first. */
  isSocial?: boolean;
  /** Brings the opener on screen. */
  go?: (page: Page) => Promise<void>;
  /** The control that opens the layer and takes the keyboard back. */
  opener: (page: Page) => Locator;
  /** The opener is tapped by the test; otherwise `after` opens the layer (or it opens itself). */
  isTapped?: boolean;
  /** What follows the tap before the layer is open. */
  after?: (page: Page) => Promise<void>;
  /** How it closes: Escape, or the name of its own button. */
  close: 'Escape' | string;
  /** The container of the layer it lies over, which stays open when it closes. */
  stays?: string;
};

const sheet = (page: Page) => page.locator('#sheetLayer.open .sheet');

async function newTaskForm(page: Page): Promise<void> {
  await goView(page, 'tasks');
  await page.locator('.add-task').click();
  await sheet(page).locator('#fTitle').waitFor();
}

/** A guild with its "#geral" channel open, made by the person signed in on `page`. */
async function inChannel(page: Page): Promise<void> {
  await makeGuild(app, page, 'Camadas');
  await page.locator('[data-a="openChan"]', { hasText: '#geral' }).click();
  await page.locator('#pText').waitFor();
}

/** Picks photos through the gallery button, as a person does: a tap, then the file chooser. */
async function pickPhotos(page: Page, count: number): Promise<void> {
  const files = [];
  for (let i = 0; i < count; i++)
    files.push({ name: `${i}.png`, mimeType: 'image/png', buffer: await pngOf(page, 800, 600) });
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page
      .getByRole('button', { name: 'Fotos da galeria' })
      .or(page.getByLabel('Fotos da galeria'))
      .first()
      .click(),
  ]);
  await chooser.setFiles(files);
}

const ROWS: Row[] = [
  {
    layer: 'sheet',
    name: 'Nova tarefa',
    go: (page) => goView(page, 'tasks'),
    opener: (page) => page.locator('.add-task'),
    close: 'Escape',
  },
  {
    layer: 'confirmation',
    name: 'Apagar tudo deste aparelho?',
    role: 'alertdialog',
    go: (page) => goView(page, 'settings'),
    opener: (page) => page.getByRole('button', { name: 'Apagar tudo' }),
    close: 'Escape',
  },
  {
    layer: 'picker over a sheet',
    name: 'Horário',
    go: newTaskForm,
    opener: (page) => sheet(page).locator('[data-a="pickTime"]'),
    close: 'Cancelar',
    stays: 'sheetLayer',
  },
  {
    layer: 'alarm sheet',
    name: 'Teste do alarme',
    go: (page) => goView(page, 'settings'),
    opener: (page) => page.locator('[data-a="alTest"]'),
    close: 'Parar',
  },
  {
    layer: 'focus overlay',
    name: 'Pomodoro',
    go: focusView,
    // Through the tool's help sheet, which closes as the overlay opens: the keyboard comes
    // back to the tool's row, not to the button of the sheet that is gone.
    opener: (page) => page.locator('.tool-main', { hasText: 'Pomodoro' }),
    after: (page) => sheet(page).getByRole('button', { name: 'Usar agora' }).click(),
    close: 'Escape',
  },
  {
    layer: 'photo viewer',
    name: 'Foto',
    isSocial: true,
    go: async (page) => {
      await pickPhotos(page, 2);
      await expect.poll(() => page.locator('.draft').count(), ENCODING).toBe(2);
      await page.getByRole('button', { name: 'Enviar' }).click();
      await page.locator('.msg .car-slide img').first().waitFor();
    },
    opener: (page) => page.locator('.msg .car-slide').first(),
    close: 'Escape',
  },
  {
    layer: 'crop screen',
    name: 'Cortar foto',
    isSocial: true,
    // The gallery button is a label around the file field, which holds the keyboard.
    opener: (page) => page.locator('#pPhoto'),
    isTapped: false,
    after: (page) => pickPhotos(page, 1),
    close: 'Cancelar',
  },
  {
    layer: 'tour',
    name: 'Bem-vindo ao Norvo',
    isFresh: true,
    // Nothing opened it: the keyboard goes to the view's heading.
    opener: (page) => page.locator('#app main h1').first(),
    isTapped: false,
    close: 'Escape',
  },
];

/** The containers of the page that are inert now. */
const inertOnes = (page: Page): Promise<string[]> =>
  page.evaluate((ids) => ids.filter((id) => document.getElementById(id)?.inert), CONTAINERS);

/** Every container but `keep` (the one holding the top layer). */
const allBut = (keep: string): string[] => CONTAINERS.filter((id) => id !== keep);

const containerOf = (dialog: Locator): Promise<string> =>
  dialog.evaluate((d, ids) => ids.find((id) => document.getElementById(id)?.contains(d)) ?? '', CONTAINERS);

const isInside = (dialog: Locator): Promise<boolean> =>
  dialog.evaluate((d) => d.contains(document.activeElement));

describe.each<Shape>(['phone', 'wide'])('%s', (shape) => {
  test.each(ROWS.map((r) => [r.layer, r] as const))(
    'the %s holds the keyboard and gives it back',
    async (_, row) => {
      const page = await app.device(shape, row.isFresh ? { doc: defaults() } : {});
      if (row.isSocial) {
        await socialUser(app, page, 'camadas');
        await inChannel(page);
      }
      await row.go?.(page);
      const opener = row.opener(page);
      if (row.isTapped ?? true) await opener.click();
      await row.after?.(page);
      const dialog = page.getByRole(row.role ?? 'dialog', { name: row.name });
      await dialog.waitFor();
      expect(await dialog.count()).toBe(1);
      await expect.poll(() => isInside(dialog)).toBe(true);
      expect(await inertOnes(page)).toEqual(allBut(await containerOf(dialog)));
      await shot(page, `layers-${row.layer.replaceAll(' ', '-')}-${shape}`);

      for (let i = 0; i < 20; i++) {
        await page.keyboard.press('Tab');
        expect(await isInside(dialog), `after Tab ${i + 1}`).toBe(true);
      }
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Shift+Tab');
        expect(await isInside(dialog), `after Shift+Tab ${i + 1}`).toBe(true);
      }

      if (row.close === 'Escape') await page.keyboard.press('Escape');
      else await dialog.getByRole('button', { name: row.close }).click();
      await dialog.waitFor({ state: 'hidden' });
      await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await inertOnes(page)).toEqual(row.stays ? allBut(row.stays) : []);
      expect(app.errors()).toEqual([]);
    },
  );
});
