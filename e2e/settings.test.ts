/*
 * The settings screen as a person uses it: the cards come in their fixed order, each control
 * changes what it says and the document keeps it, the feedback card of a signed-out person only
 * points at the account, the history leaves as a spreadsheet file that opens with the right
 * columns (a title that looks like a formula stays text), and the screen meets the bar of every
 * screen: no serious accessibility fault in light or dark and nothing wider than the window.
 */

import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { Doc } from '../src/core/types';
import { axeSerious } from './helpers/axe.fixture';
import { type Shape, shot } from './helpers/browser.fixture';
import { pastTour, plannerApp, storedDoc } from './helpers/planner.fixture';

/**
 * The handle shared by the tests here: pages are opened through it, and app.opened holds the
 * errors of the current one.
 */
const app = plannerApp();
/**
 * The day in it also shows up in the name of the exported file.
 */
const AT = '2025-03-12T10:30:00-03:00';
/**
 * 83 characters long. planned() cuts it to 80, and the expected spreadsheet row makes the same
 * cut, so the two have to change together.
 */
const LONG = 'Uma meta com um nome comprido de propósito para ver se nada passa da borda da tela!';

function planned(): Doc {
  const d = pastTour();
  d.goals.push({
    id: 'g1',
    name: LONG.slice(0, 80),
    icon: 'livro',
    why: '',
    how: '',
    main: true,
    created: '2025-03-01',
  });
  // The dates are out of order on purpose (11, 2 and 12 March), so the export has to sort them.
  // The titles hold a semicolon, quotes and leading = and @ signs, and "gone" names a goal that
  // does not exist.
  d.log.push(
    { id: 'l2', taskId: 't2', goalId: 'g1', xp: 25, date: '2025-03-11', title: 'Ler; e "anotar"' },
    { id: 'l1', taskId: 't1', goalId: null, xp: 10, date: '2025-03-02', title: '=1+1' },
    { id: 'l3', taskId: 't3', goalId: 'gone', xp: 50, date: '2025-03-12', title: '@Correr' },
  );
  return d;
}

/**
 * Goes by the navigation control, as a person would, and returns once the view is drawn, so
 * callers can query it straight away.
 */
async function toSettings(page: Page): Promise<void> {
  await page.locator('[data-a="nav"][data-to="settings"]').first().click();
  await page.locator('.view.settings').waitFor();
}

/**
 * Gives the attribute as text, 'true' or 'false', or null when the control has none.
 */
const pressed = (page: Page, sel: string) =>
  page.locator(`.view.settings ${sel}`).first().getAttribute('aria-pressed');

/** Reads back a file written with a byte-order mark, semicolons and quoted fields. */
function parseCsv(text: string): string[][] {
  // A small state machine over the characters: cell collects text, row collects cells, and quoted
  // tells whether separators count. The caller has to take the byte-order mark off first, or it
  // would stick to the first heading.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Inside quotes a doubled quote stands for one. "Ler; e ""anotar""" is read as Ler; e
      // "anotar": the semicolon stays in the cell, each pair gives one quote, and the last single
      // one ends the field.
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ';') {
      // Reached outside quotes only, so this semicolon really ends a cell.
      row.push(cell);
      cell = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      // Steps over the line feed, which belongs to the line end already handled.
      i++;
    } else cell += ch;
  }
  // A row is added when its line end is met, so a last line without one would be missing here. The
  // comparison below therefore also requires the file to end with a line break.
  return rows;
}

describe.each<Shape>(['phone', 'wide'])('settings on a %s', (shape) => {
  test('the cards stand in their order and the version line leads to the privacy page', async () => {
    const page = await app.open(shape, { at: AT, doc: planned() });
    await toSettings(page);
    const titles = await page.locator('.view.settings h2.card-title').allInnerTexts();
    // Other cards may stand among these. The filter drops them, and the comparison then asks for
    // each of these titles exactly once and in this order.
    const mine = ['Cor', 'Paleta', 'Sons', 'Tarefas', 'Música', 'Bug ou ideia?', 'Dados'];
    expect(titles.filter((t) => mine.includes(t))).toEqual(mine);
    // Polled because the palette block may be drawn after the rest of the view.
    await expect.poll(() => page.locator('#setPal .pal-block').count()).toBe(1);

    const fb = page.locator('.set-fb');
    expect(await fb.innerText()).toContain(
      'Entre na sua conta pra mandar bugs e ideias direto pra quem faz o app.',
    );
    expect(await fb.locator('#fbText').count()).toBe(0);
    expect(await fb.locator('.set-ver').innerText()).toBe('Norvo 2.0 · privacidade');
    const link = fb.getByRole('link', { name: 'privacidade' });
    // The port differs from run to run, so a pattern is used. The address is complete, with the
    // folder's closing slash.
    expect(await link.getAttribute('href')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/privacidade\/$/);
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toContain('noopener');
    // It opens the privacy page itself, not a second copy of the app.
    const [privacy] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    await privacy.getByRole('heading', { level: 1, name: 'Privacidade' }).waitFor();
    expect(await privacy.locator('#app').count()).toBe(0);
    await privacy.close();
    await shot(page, `settings-${shape}`);
    expect(app.opened?.errors).toEqual([]);
  });

  test('sounds switch off and on, and the test buttons play without a fault', async () => {
    const page = await app.open(shape, { at: AT, doc: planned() });
    await toSettings(page);
    await page.getByRole('button', { name: 'Sons desligados' }).click();
    // The tap returns before the change is stored, so the document is polled; the pressed state is
    // read after that.
    await expect.poll(async () => (await storedDoc(page)).settings.sound).toBe(false);
    expect(await pressed(page, '[data-a="sound"][data-v="0"]')).toBe('true');
    await page.getByRole('button', { name: 'Sons ligados' }).click();
    await expect.poll(async () => (await storedDoc(page)).settings.sound).toBe(true);
    // The level-up sound wears the spark, not the outlined star.
    const levelUp = page.locator('[data-a="testSfx"][data-s="levelup"]');
    expect(await levelUp.locator('.spark').count()).toBe(1);
    for (const s of ['check', 'levelup', 'alarm'])
      await page.locator(`[data-a="testSfx"][data-s="${s}"]`).click();
    // What is heard cannot be checked here; a sound that fails to start would have to show up
    // among the page's errors.
    expect(app.opened?.errors).toEqual([]);
  });

  test('"Por horário" shows the waking hours, a picked hour is kept, "Lista" hides them and keeps it', async () => {
    const page = await app.open(shape, { at: AT, doc: planned() });
    await toSettings(page);
    // The starting mode does not use hours, so the block is absent from the page, not just hidden.
    expect(await page.locator('.set-hours').count()).toBe(0);
    await page.getByRole('button', { name: 'Por horário' }).click();
    await expect.poll(async () => (await storedDoc(page)).settings.taskMode).toBe('horario');
    const wake = page.locator('[data-a="pickTime"][data-for="wakeT"]');
    expect(await wake.innerText()).toBe('07:00');
    expect(await page.locator('[data-a="pickTime"][data-for="sleepT"]').innerText()).toBe('23:00');

    await wake.click();
    // A quick choice followed by the confirming button; the stored value is checked after both.
    await page.locator('.tp [data-a="tpQuick"][data-v="06:00"]').click();
    await page.locator('[data-a="tpOk"]').click();
    await expect.poll(async () => (await storedDoc(page)).settings.wake).toBe('06:00');
    expect(await wake.innerText()).toBe('06:00');
    await shot(page, `settings-hours-${shape}`);

    await page.getByRole('button', { name: 'Lista' }).click();
    await expect.poll(async () => (await storedDoc(page)).settings.taskMode).toBe('lista');
    expect(await page.locator('.set-hours').count()).toBe(0);
    const s = (await storedDoc(page)).settings;
    // Going back to the list removes the block but not the values: the picked 06:00 and the
    // untouched 23:00 are both still stored.
    expect([s.wake, s.sleep]).toEqual(['06:00', '23:00']);
  });

  test('the accent and the palette cards change the look and the document', async () => {
    const page = await app.open(shape, { at: AT, doc: planned() });
    await toSettings(page);
    await page.locator('.color-block [data-a="accent"]').nth(2).click();
    // The colour is read from the control and not written here, so the test holds when the offered
    // colours change.
    const accent = await page.locator('.color-block [data-a="accent"]').nth(2).getAttribute('data-c');
    await expect.poll(async () => (await storedDoc(page)).settings.accent).toBe(accent);
    await page.locator('#setPal [data-a="theme"][data-v="dark"]').click();
    await expect.poll(async () => (await storedDoc(page)).settings.theme).toBe('dark');
    // Storing the theme is one half; the attribute on the root element shows that it was applied
    // without a reload.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  });

  test('the history leaves as a spreadsheet file, oldest first, with Brazilian dates, its unforeseen events, formulas kept as text', async () => {
    const doc = planned();
    // This event has no log entry, so the export has to draw on the tasks as well as the log. Its
    // date, 5 March, falls between two entries and shows that both sources are sorted together.
    doc.tasks.push({
      id: 'i1',
      title: 'Faltou luz',
      goalId: null,
      size: 'media',
      date: '2025-03-05',
      done: false,
      imp: true,
    });
    const page = await app.open(shape, { at: AT, doc });
    await toSettings(page);
    // The wait for the download begins before the click; started afterwards, it could miss a file
    // that is ready at once.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exportar histórico (CSV)' }).click(),
    ]);
    // The date comes from the page's fixed clock, not from the day the test runs.
    expect(download.suggestedFilename()).toBe('norvo-historico-2025-03-12.csv');
    const bytes = await readFile((await download.path())!);
    // These three bytes are the UTF-8 byte-order mark, by which spreadsheet programs recognise the
    // encoding and show accents correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoded, the three bytes are a single character, so cutting one character removes the mark
    // and nothing else.
    const rows = parseCsv(bytes.toString('utf8').slice(1));
    // The apostrophe in front of = and @ keeps a spreadsheet from calculating the title. The entry
    // with the unknown goal has a blank goal column, and the unforeseen event has neither goal nor
    // XP.
    expect(rows).toEqual([
      ['Data', 'Tipo', 'Tarefa', 'Meta', 'XP'],
      ['02/03/2025', 'Tarefa', "'=1+1", '', '10'],
      ['05/03/2025', 'Imprevisto', 'Faltou luz', '', ''],
      ['11/03/2025', 'Tarefa', 'Ler; e "anotar"', LONG.slice(0, 80), '25'],
      ['12/03/2025', 'Tarefa', "'@Correr", '', '50'],
    ]);
  });

  test.each(['light', 'dark'])('meets the screen bar in %s', async (theme) => {
    const doc = planned();
    // Set in the document before the page opens, so the screen is drawn in this theme from the
    // start.
    doc.settings.theme = theme;
    const page = await app.open(shape, { at: AT, doc });
    await toSettings(page);
    // Switching to hours adds the block with the waking times, so it is part of what is examined
    // and pictured.
    await page.getByRole('button', { name: 'Por horário' }).click();
    await page.locator('.set-hours').waitFor();
    // The frame around the view (the top bar, the home column) is checked with its own screens.
    expect(await axeSerious(page, '.view.settings')).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await shot(page, `settings-${theme}-${shape}`);
  });
});
