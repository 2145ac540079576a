/*
 * Lighthouse (12.2.3, as pinned) against the built app the way `npm start` serves it: a fresh
 * build in a folder of its own, the server's own command line on a free port, Chromium from the
 * system. Both presets, mobile (a slow phone on a slow network, simulated) and desktop; for each,
 * the four category scores and the first and largest contentful paint.
 *
 * Then the first tap on a screen whose code loads after the first paint (the new-task form and
 * its time picker), once that code has arrived: how long the tap's handler ran and whether the
 * sheet was there to be painted in the very next frame, on a normal and on a 4× slowed processor.
 */

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { type ServerCli, startServerCli } from '../e2e/helpers/server-cli.fixture.ts';
import type { BenchLoad } from './run.ts';

const ROOT = join(import.meta.dirname, '..');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

async function audit(url: string, preset: 'mobile' | 'desktop'): Promise<string> {
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: CATEGORIES },
      preset === 'desktop' ? desktopConfig : undefined,
    );
    if (!result) return `  ${preset}: no result`;
    const { categories, audits } = result.lhr;
    const scores = CATEGORIES.map((c) => `${c} ${Math.round((categories[c]?.score ?? 0) * 100)}`);
    // What keeps a category below full marks, so the figure says where to look.
    const short = CATEGORIES.flatMap((c) =>
      (categories[c]?.auditRefs ?? [])
        .filter((r) => r.weight > 0 && (audits[r.id]?.score ?? 1) < 1)
        .map((r) => `${c}: ${r.id} (${audits[r.id]?.displayValue || audits[r.id]?.score})`),
    );
    const ms = (id: string) => `${((audits[id]?.numericValue ?? Number.NaN) / 1000).toFixed(2)} s`;
    return (
      `  ${preset.padEnd(8)} ${scores.join('   ')}\n` +
      `  ${''.padEnd(8)} first contentful paint ${ms('first-contentful-paint')}   ` +
      `largest contentful paint ${ms('largest-contentful-paint')}` +
      short.map((line) => `\n  ${''.padEnd(8)} below full marks: ${line}`).join('')
    );
  } finally {
    chrome.kill();
  }
}

type Tap = { handlerMs: number; inNextFrame: boolean };

/**
 * The first tap on the task form, then on its time picker: how long each took, and what the
 * next frame holds.
 */
async function firstTap(url: string, slowdown: number): Promise<string> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    // Every later part has arrived once the network has been quiet for a while.
    await page.waitForLoadState('networkidle');
    const tap = (control: string, shown: string): Promise<Tap> =>
      page.evaluate(
        ([control, shown]) =>
          new Promise<Tap>((done) => {
            const el = document.querySelector<HTMLElement>(control)!;
            document.addEventListener(
              'click',
              () => {
                const t0 = performance.now();
                // Runs after every click listener, the dispatcher included, and before the next paint.
                setTimeout(() => {
                  const handlerMs = performance.now() - t0;
                  requestAnimationFrame(() =>
                    done({ handlerMs, inNextFrame: document.querySelector(shown) !== null }),
                  );
                }, 0);
              },
              { capture: true, once: true },
            );
            el.click();
          }),
        [control, shown],
      );
    const form = await tap('.add-task', '#sheetLayer.open #fTitle');
    const picker = await tap('#sheetLayer.open [data-a="pickTime"]', '.pk-layer.open');
    const line = (name: string, t: Tap) =>
      `${name} handled in ${t.handlerMs.toFixed(1)} ms, ${t.inNextFrame ? 'drawn by the next frame' : 'NOT drawn by the next frame'}`;
    return `  first tap, ${slowdown}× processor: ${line('task form', form)}; ${line('time picker', picker)}`;
  } finally {
    await browser.close();
  }
}

export default {
  async load() {
    const dir = await mkdtemp(join(tmpdir(), 'norvo-lighthouse-'));
    let server: ServerCli | undefined;
    try {
      await build({ root: ROOT, logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
      server = await startServerCli(dir);
      for (const preset of ['mobile', 'desktop'] as const) console.log(await audit(`${server.url}/`, preset));
      for (const slowdown of [1, 4]) console.log(await firstTap(`${server.url}/`, slowdown));
    } finally {
      server?.stop();
      await rm(dir, { recursive: true, force: true });
    }
  },
} satisfies BenchLoad;
