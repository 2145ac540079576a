/*
 * The two screenshots of the README, taken on a phone-sized window against the built app and a
 * local backend in memory: the home screen of someone a few weeks in, and a guild's home after
 * a few messages in its channel. Run after `npm run build`:
 *
 *   npx tsx e2e/tools/readme-shots.ts [out-dir]     (default docs/)
 *
 * The pictures are taken at the window's own size (390 px wide), which keeps them small.
 */

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startBackend } from '../../server/app.ts';
import type { Doc } from '../../src/core/types';
import { launch, openPage } from '../helpers/browser.fixture';
import { account, PASSWORD } from '../helpers/cloud.fixture';
import { ordinaryDoc, TODAY } from '../helpers/ordinary.fixture';
import { pastTour } from '../helpers/planner.fixture';

const out = resolve(process.argv[2] ?? 'docs');
mkdirSync(out, { recursive: true });

async function device(browser: Browser, doc: Doc): Promise<Page> {
  const { page, context } = await openPage(browser, 'phone', 'about:blank');
  await context.addInitScript((t) => {
    if (!localStorage.getItem('norvo.v1')) localStorage.setItem('norvo.v1', t);
  }, JSON.stringify(doc));
  return page;
}

const save = (page: Page, name: string) =>
  page.screenshot({ path: join(out, name), scale: 'css', animations: 'disabled' });

const backend = await startBackend({ db: { memory: true }, port: 0, serve: resolve('dist') });
const browser = await launch();
try {
  const home = await device(browser, ordinaryDoc('light'));
  await home.clock.setFixedTime(new Date(`${TODAY}T10:00:00-03:00`));
  await home.goto(backend.url);
  await home.locator('#app main').first().waitFor();
  await home.evaluate(() => document.fonts.ready);
  await save(home, 'home.png');

  const doc = pastTour();
  doc.profile.name = 'Marina';
  const page = await device(browser, doc);
  await page.goto(backend.url);
  await page.locator('#app main').first().waitFor();
  const acct = account(page);
  await acct.open();
  await acct.signUp('marina@norvo.local', PASSWORD);
  await acct.signedInAs('marina@norvo.local');
  await page.locator('[data-a="nav"][data-to="social"]').first().click();
  await page.getByRole('button', { name: 'Criar guilda' }).click();
  await page.fill('#gdName', 'Corredores da manhã');
  await page.locator('#sheetLayer .sheet').getByRole('button', { name: 'Criar' }).click();
  await page.locator('.soc-head .soc-title', { hasText: 'Corredores da manhã' }).waitFor();
  await page.locator('[data-a="openChan"]', { hasText: '#geral' }).click();
  for (const text of ['Bom dia! Quem vai correr amanhã às 6h?', 'Fiz 5 km hoje, o joelho aguentou!']) {
    await page.fill('#pText', text);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.locator('.msg', { hasText: text }).waitFor();
  }
  await page.getByRole('button', { name: 'Voltar' }).first().click();
  await page.locator('[data-a="openChan"]', { hasText: '#geral' }).waitFor();
  await page.evaluate(() => document.fonts.ready);
  await save(page, 'guild.png');
} finally {
  await browser.close();
  await backend.stop();
}
console.log(`wrote ${join(out, 'home.png')} and ${join(out, 'guild.png')}`);
