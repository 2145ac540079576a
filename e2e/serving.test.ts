/*
 * The built app as `npm start` serves it: the server's own command line over dist/, asked as a
 * browser asks (compression, validators, cache lifetimes, security headers), and the app opened
 * from it in Chromium under the policy those headers carry, with the later screens' code
 * arriving after the first paint.
 */

import { readdir, readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { policyInPage } from '../server/page-policy';
import { axeSerious } from './helpers/axe.fixture';
import { launch, type Opened, openPage, shot, takeViolations } from './helpers/browser.fixture';
import { pastTour } from './helpers/planner.fixture';
import { type ServerCli, startServerCli } from './helpers/server-cli.fixture';

/**
 * Server, browser and asset names are set once in beforeAll and shared by all tests; opened
 * belongs to the running test.
 */
let server: ServerCli;
let url: string;
let browser: Browser;
/**
 * Set by the tests that open a page and emptied after each one. Tests that just fetch leave it
 * undefined.
 */
let opened: Opened | undefined;
let assets: string[];

beforeAll(async () => {
  // The names carry a part that changes with the build, so they are read from the folder. Without
  // a built dist/ the run stops here.
  assets = await readdir('dist/assets');
  server = await startServerCli('dist');
  url = server.url;
  browser = await launch();
});

afterEach(async () => {
  // Closing the context also drops its storage, routes and offline worker, so the next page starts
  // from nothing.
  await opened?.context.close();
  opened = undefined;
});

afterAll(async () => {
  // The question marks matter when beforeAll failed halfway: the server may be running while the
  // browser was never started.
  await browser?.close();
  server?.stop();
});

/**
 * Turns a name pattern into the path the server is asked for. The same path joined to dist/ leads
 * to the file on disk. A pattern without a match throws, so a renamed chunk is reported by name
 * and does not pass as a failed request.
 */
const asset = (pattern: RegExp): string => {
  const name = assets.find((a) => pattern.test(a));
  if (!name) throw new Error(`no ${pattern} in dist/assets`);
  return `/assets/${name}`;
};

/**
 * Several encodings are offered, and the server is expected to pick br from among them.
 */
const BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd' };

describe('what the server answers', () => {
  test.each([
    ['the start-up script', 'br', /^index-.*\.js$/],
    ['the start-up style sheet', 'br', /^index-.*\.css$/],
    ['a later part’s script, to an older browser', 'gzip', /^later-sheets-.*\.js$/],
  ])('%s comes compressed (%s) with the long immutable cache', async (_, encoding, pattern) => {
    const path = asset(pattern);
    // The older browser offers gzip alone, so the server has to fall back to it for that row.
    const res = await fetch(url + path, {
      headers: encoding === 'br' ? BROWSER : { 'accept-encoding': 'gzip' },
    });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // fetch undoes the compression itself; the bytes must be the built file's own.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(await readFile(join('dist', path)));
  });

  test('the compressed bytes on the wire are the file, packed', async () => {
    const path = asset(/^index-.*\.js$/);
    // Node's plain request leaves the body packed, unlike fetch, so the size really sent can be
    // measured.
    const raw = await new Promise<Buffer>((resolve, reject) => {
      request(url + path, { headers: { 'accept-encoding': 'br' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      })
        .on('error', reject)
        .end();
    });
    const file = await readFile(join('dist', path));
    // Less than half the size rules out a reply that merely claims to be compressed; unpacking it
    // then proves that nothing was lost.
    expect(raw.length).toBeLessThan(file.length / 2);
    expect(brotliDecompressSync(raw)).toEqual(file);
  });

  test.each(['/', '/index.html', '/manifest.json', '/icon.svg'])(
    '%s is revalidated each time, and its ETag gets 304 the second time',
    async (path) => {
      const first = await fetch(url + path, { headers: BROWSER });
      expect(first.status).toBe(200);
      expect(first.headers.get('cache-control')).toBe('no-cache');
      const etag = first.headers.get('etag');
      // The pattern starts at the quote, so a weak validator with its W/ prefix would not match.
      expect(etag).toMatch(/^"[\w-]+"$/);
      // Sending the tag back asks whether the copy is still good. The 304 has no body, so the
      // second visit costs headers only.
      const again = await fetch(url + path, { headers: { ...BROWSER, 'if-none-match': etag! } });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
    },
  );

  // The star in the last row matches whatever version the server holds, so that row covers the
  // answer without a body, which has to carry the headers as well.
  test.each([
    ['the page', '/', {}],
    ['an address that is no page', '/nao-existe', {}],
    ['the privacy page', '/privacidade/', {}],
    ['the page again, unchanged', '/', { 'if-none-match': '*' }],
  ])('%s carries the security headers', async (_, path, extra) => {
    const res = await fetch(url + path, { headers: { ...BROWSER, ...extra } });
    // The policy is read from the built page and not written out here, so page and header cannot
    // drift apart unnoticed. The privacy page and the unknown address are held to the same one.
    const meta = policyInPage(await readFile('dist/index.html', 'utf8'));
    // Without this check a missing policy would turn into the word "undefined" in the expected
    // header and give a puzzling failure.
    expect(meta).toBeDefined();
    // frame-ancestors stands in the header alone because browsers ignore it in a meta element.
    expect(res.headers.get('content-security-policy')).toBe(`${meta}; frame-ancestors 'none'`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  test('the built page states its policy before anything it loads', async () => {
    const page = await readFile('dist/index.html', 'utf8');
    const policyAt = page.indexOf('http-equiv="Content-Security-Policy"');
    // A browser applies a meta policy to what follows it, so its place in the page matters.
    // indexOf gives -1 for a missing text, and a missing policy therefore fails here too.
    expect(policyAt).toBeGreaterThan(page.indexOf('<meta charset'));
    for (const tag of ['<script', '<link']) expect(policyAt).toBeLessThan(page.indexOf(tag));
    expect(policyInPage(page)).toMatch(/script-src 'self';/);
    expect(policyInPage(page)).not.toContain('unsafe-eval');
  });
});

/** The app from the server, with every request it makes noted in order. */
async function openApp(hold?: RegExp): Promise<{ page: Page; asked: string[]; release: () => void }> {
  // Opened on a blank page first, so that the stored tour, the request listener and the hold are
  // in place before the app's first request.
  opened = await openPage(browser, 'wide', 'about:blank');
  const { page, context } = opened;
  // A device that has seen the tour, so nothing covers the screen.
  await context.addInitScript((t) => {
    // The script runs again at each load in this context, so it writes only where nothing is
    // stored and leaves the app's own saves alone.
    if (!localStorage.getItem('norvo.v1')) localStorage.setItem('norvo.v1', t);
  }, JSON.stringify(pastTour()));
  const asked: string[] = [];
  // Only the path is kept, in the form asset() returns, so the two can be compared directly.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  // Does nothing unless a hold was asked for, so callers may ignore it.
  let release = () => {};
  if (hold) {
    // The function given to a Promise runs at once, so release already points to the resolver when
    // openApp returns it.
    const held = new Promise<void>((r) => (release = r));
    // On the context, which also sees what the offline worker fetches for the page.
    await context.route(hold, async (route) => {
      // All matching requests wait for the same promise; once it is released, later ones pass
      // without delay.
      await held;
      await route.continue();
    });
  }
  await page.goto(`${url}/`);
  await page.locator('#app main').waitFor();
  return { page, asked, release };
}

describe('the privacy page beside the app', () => {
  test('is served at its folder, the folder without its slash is sent there, and an unknown address is a 404', async () => {
    const page = await fetch(`${url}/privacidade/`, { headers: BROWSER });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const text = await page.text();
    expect(text).toContain('<h1>Privacidade</h1>');
    expect(text).not.toContain('id="app"');

    // Followed automatically, the redirect would show up as a plain 200. The relative address
    // resolves against /privacidade to /privacidade/.
    const bare = await fetch(`${url}/privacidade`, { redirect: 'manual' });
    expect([bare.status, bare.headers.get('location')]).toEqual([301, 'privacidade/']);
    // One path is a single step deep and one is two, and neither may fall back to the app's page,
    // which the missing id="app" shows.
    for (const path of ['/nao-existe', '/tarefas/hoje']) {
      const missing = await fetch(url + path, { headers: BROWSER });
      expect(missing.status, path).toBe(404);
      expect(await missing.text()).not.toContain('id="app"');
    }
  });

  test.each(['light', 'dark'] as const)(
    'reads well in %s on a phone, styled by its own sheet under the policy, with nothing blocked',
    async (scheme) => {
      opened = await openPage(browser, 'phone', 'about:blank');
      const { page } = opened;
      // The colour scheme is set before the page loads, so the first paint already uses it.
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(`${url}/privacidade/`);
      await page.getByRole('heading', { level: 2, name: 'Como apagar tudo' }).waitFor();
      // Its own style sheet is in force: the column is set in from the edges.
      expect(await page.locator('main').evaluate((el) => getComputedStyle(el).maxWidth)).toBe('640px');
      // A document wider than the window would scroll sideways on the phone.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      expect(await axeSerious(page)).toEqual([]);
      await shot(page, `privacy-phone-${scheme}`);
      expect(takeViolations()).toEqual([]);
      expect(opened.errors).toEqual([]);
    },
  );
});

describe('the app under its own policy', () => {
  test('opens, and its forms and pickers work, without a breach', async () => {
    const { page } = await openApp();
    await page.locator('.add-task').first().click();
    const sheet = page.locator('#sheetLayer.open .sheet');
    await sheet.locator('#fTitle').waitFor();
    // The time picker is part of the later code, so this tap also proves that its script and style
    // sheet get past the policy.
    await sheet.locator('[data-a="pickTime"]').click();
    await page.locator('.pk-layer.open').waitFor();
    expect(opened?.errors).toEqual([]);
  });

  test('a breach is caught: an inline script is refused and reported', async () => {
    const { page } = await openApp();
    // An inline script that is allowed runs as soon as it is appended. The flag would then be true
    // when it is read 100 ms later; refused, it was never set and counts as false.
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__ran = true';
      document.body.append(s);
      return new Promise((r) => setTimeout(() => r((window as { __ran?: boolean }).__ran ?? false), 100));
    });
    expect(ran).toBe(false);
    // The report reaches the test separately from the refusal, so it is polled.
    await expect.poll(() => takeViolations().join('\n')).toContain('script-src-elem blocked inline');
  });

  test('the later screens’ code is fetched after the first screen, without a tap', async () => {
    const { asked } = await openApp();
    const later = [asset(/^later-sheets-.*\.js$/), asset(/^pickers-.*\.js$/), asset(/^pickers-.*\.css$/)];
    // The filter goes through the expected list, so the three files may arrive in any order among
    // themselves. No tap is made here; the app has to ask for them by itself.
    await expect.poll(() => later.filter((p) => asked.includes(p))).toEqual(later);
    // A position in asked is the order of asking, so the start-up script must come before all
    // three.
    for (const p of later) expect(asked.indexOf(p)).toBeGreaterThan(asked.indexOf(asset(/^index-.*\.js$/)));
  });

  test('a tap that comes before the form’s code waits for it, and the form opens', async () => {
    const { page, release } = await openApp(/later-sheets-.*\.js$/);
    await page.locator('.add-task').first().click();
    // Time enough for a form that did not wait for its code to show itself. The script is still
    // held at this point.
    await page.waitForTimeout(300);
    expect(await page.locator('#sheetLayer.open').count()).toBe(0);
    release();
    // There is no second tap: the first one has to be remembered and carried out when the code
    // arrives.
    await page.locator('#sheetLayer.open .sheet #fTitle').waitFor();
    expect(await page.locator('#sheetLayer.open').count()).toBe(1);
  });
});
