/*
 * The offline worker in Chromium on the built app served by the local backend on one origin, as
 * `npm start` serves it: one visit online and the app opens offline, with a task made and done
 * there; after a signed-in session the cache holds none of the backend's answers; a worker with
 * another cache name drops the old cache; and the browser's own installability check passes.
 */

import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Served, serveDist } from './helpers/app.fixture';
import { ARGS, launch, openPage } from './helpers/browser.fixture';
import { findChromium } from './helpers/chromium.fixture';
import { account, cloudApp, newEmail, PASSWORD } from './helpers/cloud.fixture';
import { storedDoc } from './helpers/planner.fixture';

const app = cloudApp('offline');

/** Waits until the worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** The paths stored in the offline cache. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('norvo-v9');
    return (await cache.keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search);
  });

/** Every built file the worker is told to store, as the build wrote them into it. */
async function builtFiles(): Promise<string[]> {
  const code = await readFile('dist/sw.js', 'utf8');
  const list = /\[("assets\/[^\]]*)\]/.exec(code)?.[1] ?? '';
  return JSON.parse(`[${list}]`);
}

describe('offline', () => {
  test('after one visit online the app opens offline, and a task is made and done there', async () => {
    const page = await app.device('phone');
    await controlled(page);
    const paths = await cachedPaths(page);
    for (const f of [
      '/',
      '/index.html',
      '/manifest.json',
      '/icon.svg',
      ...(await builtFiles()).map((f) => `/${f}`),
    ])
      expect(paths).toContain(f);

    await page.context().setOffline(true);
    await page.reload();
    await page.locator('#app main').waitFor();
    await page.locator('[data-a="nav"][data-to="tasks"]').first().click();
    await page.locator('.add-task').click();
    await page.locator('#fTitle').fill('Tarefa sem rede');
    await page.locator('#sheetLayer').getByRole('button', { name: 'Adicionar', exact: true }).click();
    const row = page.locator('.trow', { hasText: 'Tarefa sem rede' });
    await row.locator('[data-a="toggle"]').click();
    await expect
      .poll(async () => (await storedDoc(page)).tasks.find((t) => t.title === 'Tarefa sem rede')?.done)
      .toBe(true);
    expect((await storedDoc(page)).log).toHaveLength(1);

    // A page address the cache never saw (a query) still opens on the stored page.
    await page.goto(`${app.server.url}?de=onde`);
    await page.locator('#app main').waitFor();
    expect(app.errors()).toEqual([]);
  });

  test('a signed-in session leaves no answer of the backend in the cache, online or offline', async () => {
    const page = await app.device('wide');
    await controlled(page);
    const acct = account(page);
    await acct.open();
    await acct.signUp(newEmail('offline'), PASSWORD);
    await expect.poll(() => acct.status()).toMatch(/^Sincronizado agora$/);
    await page.reload();
    await acct.open();
    await expect.poll(() => acct.status()).toMatch(/^Sincronizado/);
    const seen = app.server.seen.map((s) => s.path);
    expect(seen.some((p) => p.startsWith('/rest/'))).toBe(true);
    expect(seen.some((p) => p.startsWith('/auth/'))).toBe(true);

    await page.context().setOffline(true);
    await page.reload();
    await page.locator('#app main').waitFor();
    expect(
      (await cachedPaths(page)).filter((p) => /\/(auth|rest|storage|functions|music)\//.test(p)),
    ).toEqual([]);
  });
});

describe('a release', () => {
  let dir: string;
  let served: Served;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'norvo-e2e-release-'));
    await cp('dist', dir, { recursive: true });
    served = await serveDist(dir);
  });
  afterAll(async () => {
    await served?.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('an error answer never replaces the stored copy', async () => {
    const browser = await launch();
    try {
      const { page } = await openPage(browser, 'phone', served.url);
      await controlled(page);
      const manifest = await readFile(join(dir, 'manifest.json'), 'utf8');
      await rm(join(dir, 'manifest.json'));
      expect(await page.evaluate(() => fetch('./manifest.json').then((r) => r.status))).toBe(404);
      const copy = await page.evaluate(async () => {
        const hit = await (await caches.open('norvo-v9')).match(
          new URL('./manifest.json', location.href).href,
        );
        return hit && { status: hit.status, text: await hit.text() };
      });
      expect(copy).toEqual({ status: 200, text: manifest });
      await writeFile(join(dir, 'manifest.json'), manifest);
    } finally {
      await browser.close();
    }
  });

  test('a worker with another cache name removes every file of the old cache', async () => {
    const browser = await launch();
    try {
      const { page } = await openPage(browser, 'phone', served.url);
      await controlled(page);
      expect(await cacheNames(page)).toEqual(['norvo-v9']);
      expect((await cachedPaths(page)).length).toBeGreaterThan(4);

      const code = await readFile(join(dir, 'sw.js'), 'utf8');
      await writeFile(join(dir, 'sw.js'), code.replace('norvo-v9', 'norvo-v10'));
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect.poll(() => cacheNames(page), { timeout: 10_000 }).toEqual(['norvo-v10']);
      await page.reload();
      await page.locator('#app main').waitFor();
    } finally {
      await browser.close();
    }
  });

  test('the browser finds the app installable', async () => {
    // A browser profile on disk: the check refuses private windows, which every other context is.
    const profile = await mkdtemp(join(tmpdir(), 'norvo-e2e-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: (await findChromium()).path,
      args: ARGS,
    });
    try {
      const page = await context.newPage();
      await page.goto(served.url);
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
