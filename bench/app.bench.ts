/*
 * The built app in Chromium on the phone window with the five-year document of ./fixture: the
 * taps people make most, the cost of a save and a load, the stored size, and the first screen
 * with and without 4× CPU throttling. The app is served as `npm start` serves it, so a reload
 * finds the script in the browser's caches as a reopening does. The page measures itself
 * (./page-probe.js), the same way for any build, so `BENCH_DIST=<a built dist folder> npm run
 * bench app` measures another version of the app for comparison; without it the current source
 * is built first.
 *
 * `npm run bench app -- --profile` makes the same taps and a warm start-up under V8's CPU
 * profiler (./profile) and prints the functions with the most self time per tap instead of the
 * timings, which the profiler inflates. Its build is not minified, so the names are readable.
 */

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { serveAsHost } from '../e2e/helpers/app.fixture';
import { launch, openPage } from '../e2e/helpers/browser.fixture';
import { fiveYears } from './fixture';
import { type Profiler, profiler, type SelfTimes, selfTimes, topRows } from './profile';
import type { BenchLoad } from './run';

/**
 * `work`: the app's handlers of the press and the tap and its frame callbacks; `delay`: from
 * the event's time to its first handler; `paint`: event to next paint as the browser's event
 * timing gives it, 0 when under 16 ms.
 */
type Probe = { work: number; delay: number; save: number; paint: number };

const REPS = 30;
const BOOTS = 10;
const PROBE = readFileSync(new URL('./page-probe.js', import.meta.url), 'utf8');
const READY = '#app [data-view="home"], #app [data-view="tasks"]';

const isProfile = process.argv.includes('--profile');

function built(): string {
  if (process.env.BENCH_DIST) return process.env.BENCH_DIST;
  const out = join(tmpdir(), isProfile ? 'norvo-bench-dist-plain' : 'norvo-bench-dist');
  const plain = isProfile ? ['--minify', 'false'] : [];
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', ...plain], {
    stdio: 'inherit',
  });
  return out;
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)] ?? Number.NaN;
const p95 = (xs: number[]) =>
  sorted(xs)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)] ?? Number.NaN;
const ms = (n: number) => (Number.isNaN(n) ? '—' : n < 10 ? n.toFixed(1) : n.toFixed(0));
const paintMs = (n: number) => (n === 0 ? '< 16' : ms(n));

const pause = (page: Page, t: number) => page.waitForTimeout(t);

/**
 * Waits until the expression holds in the page. Asked from here rather than with
 * `waitForFunction`, whose text predicates the page's security policy refuses to evaluate.
 */
async function until(page: Page, expr: string, timeout = 30_000): Promise<void> {
  const stop = Date.now() + timeout;
  while (!(await page.evaluate(expr))) {
    if (Date.now() > stop) throw new Error(`bench: timed out waiting for ${expr}`);
    await pause(page, 20);
  }
}

/** Set while profiling: every measured tap runs under it. */
let prof: Profiler | undefined;

type Row = { name: string; taps: Probe[]; cpu: SelfTimes };

/**
 * One measured tap of `r`: `act` makes it, and the probe says when the frame after it was done
 * (and, later still, when the deferred save has run).
 */
async function measured(page: Page, r: Row, act: Locator | (() => Promise<void>)): Promise<void> {
  await page.evaluate('window.__notes.arm()');
  // A tap is a plain mouse click at a place found beforehand: a locator's click first checks
  // in the page that the control is the one hit, with a listener of its own on pointerdown
  // (about 1 ms here), which the timings and the profile would count as the app's work.
  if (typeof act !== 'function') await act.scrollIntoViewIfNeeded();
  const box = typeof act !== 'function' ? await act.boundingBox() : null;
  const tap = async () => {
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    else await (typeof act === 'function' ? act() : act.click());
    await until(page, 'window.__notes.tap.paint !== undefined');
  };
  await (prof ? prof.around(r.cpu, tap) : tap());
  r.taps.push((await page.evaluate('window.__notes.tap')) as Probe);
}

/** A level-up sheet may open 750 ms after a completion; it is closed before the next tap. */
async function settle(page: Page): Promise<void> {
  await pause(page, 850);
  // On a loaded machine the sheet can open later than its 750 ms: looked for twice.
  for (let i = 0; i < 2; i++) {
    if (await page.locator('#sheetLayer.open').count()) {
      await page.keyboard.press('Escape');
      await page.locator('#sheetLayer.open').waitFor({ state: 'detached' });
      await pause(page, 350);
    } else if (i === 0) {
      await pause(page, 300);
    }
  }
}

async function toView(page: Page, view: string): Promise<void> {
  await page.locator(`#nav [data-to="${view}"], [data-a="nav"][data-to="${view}"]`).first().click();
  await page.locator(`#app [data-view="${view}"]`).first().waitFor();
  await pause(page, 300);
}

async function taps(page: Page): Promise<Row[]> {
  const rows: Row[] = [];
  const row = (name: string) => {
    const r: Row = { name, taps: [], cpu: selfTimes() };
    rows.push(r);
    return r;
  };

  await toView(page, 'tasks');
  const id = await page.locator('#app .tmark.check:not(.on)').first().getAttribute('data-id');
  const done = row('Complete a task (tasks view)');
  for (let i = 0; i < REPS; i++) {
    await measured(page, done, page.locator(`#app [data-a="toggle"][data-id="${id}"]`));
    await settle(page);
  }

  await toView(page, 'home');
  const inSheet = row('Complete in the detail sheet (home)');
  for (let i = 0; i < REPS; i++) {
    // The detail is opened by a control made for it, so the home view stays behind the sheet.
    await page.evaluate(
      `(() => { const b = document.createElement('button'); b.dataset.a = 'taskView'; b.dataset.id = ${JSON.stringify(id)}; document.body.append(b); b.click(); b.remove(); })()`,
    );
    await page.locator('#sheetLayer.open .td-main').waitFor();
    await pause(page, 450);
    await measured(page, inSheet, page.locator('#sheetLayer.open .td-main'));
    await settle(page);
  }

  const toHome = row('Bottom navigation → home');
  const toTasks = row('Bottom navigation → tasks');
  for (let i = 0; i < REPS; i++) {
    await measured(page, toTasks, page.locator('#nav [data-to="tasks"]'));
    await pause(page, 250);
    await measured(page, toHome, page.locator('#nav [data-to="home"]'));
    await pause(page, 250);
  }

  await toView(page, 'tasks');
  const form = row('Open the new-task form');
  for (let i = 0; i < REPS; i++) {
    await measured(page, form, page.locator('#app .add-task'));
    await pause(page, 450);
    await page.keyboard.press('Escape');
    await page.locator('#sheetLayer.open').waitFor({ state: 'detached' });
    await pause(page, 250);
  }

  await toView(page, 'home');
  const month = row('Calendar month');
  for (let i = 0; i < REPS; i++) {
    const n = i % 2 ? -1 : 1;
    await measured(page, month, page.locator(`#app [data-a="calMove"][data-n="${n}"]`));
    await pause(page, 200);
  }

  await toView(page, 'settings');
  await page.locator('[data-a="newPal"]').click();
  const name = page.locator('#palName');
  await name.waitFor();
  await name.focus();
  const key = row('A keystroke in the palette name');
  for (let i = 0; i < REPS; i++) {
    await measured(page, key, () => page.keyboard.press(i % 2 ? 'Backspace' : 'a'));
    await pause(page, 100);
  }
  return rows;
}

/** The user timings the app leaves (a build without them gives none). */
async function timings(page: Page, name: string): Promise<number[]> {
  return (await page.evaluate(
    `performance.getEntriesByName(${JSON.stringify(name)}).map((e) => e.duration)`,
  )) as number[];
}

async function storedSize(page: Page): Promise<number> {
  return (await page.evaluate(
    `Object.keys(localStorage).filter((k) => k.startsWith('norvo.v1') && !k.startsWith('norvo.v1.damaged')).reduce((n, k) => n + k.length + localStorage.getItem(k).length, 0)`,
  )) as number;
}

/** Reopens the page `BOOTS` times and gives the first-screen times, from navigation start. */
async function firstScreens(page: Page, throttle: number): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const out: number[] = [];
  for (let i = 0; i < BOOTS; i++) {
    await page.reload();
    await until(page, 'window.__notes.first !== undefined', 60_000);
    out.push((await page.evaluate('window.__notes.first')) as number);
    await pause(page, 600 * throttle);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return out;
}

async function opened(browser: Browser, url: string, doc?: string): Promise<Page> {
  const { page, context } = await openPage(browser, 'phone', 'about:blank');
  await context.addInitScript({ content: PROBE });
  await page.goto(url);
  if (doc) {
    await page.evaluate((text) => {
      localStorage.clear();
      localStorage.setItem('norvo.v1', text);
    }, doc);
    // The first start reads the document as an earlier version stored it and may rewrite it.
    await page.reload();
    await page.locator(READY).first().waitFor();
    await pause(page, 1500);
    await page.reload();
  }
  await page.locator(READY).first().waitFor();
  await pause(page, 800);
  return page;
}

function table(head: string[], rows: string[][]): void {
  const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `  | ${cells.map((c, i) => c.padEnd(width[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`  |${width.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

/** The taps and a warm start-up under the profiler, printed as the top functions of each. */
async function profiled(page: Page): Promise<void> {
  prof = await profiler(page);
  const rows = await taps(page);
  const boot = selfTimes();
  for (let i = 0; i < BOOTS / 2; i++) {
    await pause(page, 1500);
    await prof.around(boot, async () => {
      await page.reload();
      await until(page, 'window.__notes.first !== undefined', 60_000);
    });
  }
  await prof.close();
  prof = undefined;
  console.log(
    "  CPU profile per tap (ms), five-year document, phone window, a build without minification; (program) is the browser's own work: style, layout, paint",
  );
  for (const r of [
    ...rows.map((x) => ({ name: x.name, cpu: x.cpu })),
    { name: 'Start-up to the first screen', cpu: boot },
  ]) {
    console.log(`  ${r.name} (${r.cpu.runs} runs)`);
    table(['Self time', 'ms', 'With callees', 'ms'], topRows(r.cpu));
  }
  await page.context().close();
}

async function load(): Promise<void> {
  const dist = built();
  const served = await serveAsHost(dist);
  const browser = await launch();
  try {
    const doc = fiveYears();
    doc.ui.tut = 1;
    const text = JSON.stringify(doc);
    const page = await opened(browser, served.url, text);
    if (isProfile) return await profiled(page);
    const loads = await timings(page, 'norvo load');
    const closedLoads = await timings(page, 'norvo load closed');
    const bootRead = (await page.evaluate('window.__notes.bootRead')) as number;
    const size = await storedSize(page);
    const rows = await taps(page);
    const saves = await timings(page, 'norvo save');

    console.log(`  app: ${dist}; five-year document, phone window, ${REPS} taps each (ms)`);
    table(
      [
        'Tap',
        'App work median / p95',
        'Of which save (median)',
        'Input delay median / p95',
        'Event to next paint, median / p95',
      ],
      rows.map(({ name, taps: t }) => [
        name,
        `${ms(median(t.map((x) => x.work)))} / ${ms(p95(t.map((x) => x.work)))}`,
        ms(median(t.map((x) => x.save))),
        `${ms(median(t.map((x) => x.delay)))} / ${ms(p95(t.map((x) => x.delay)))}`,
        `${paintMs(median(t.map((x) => x.paint)))} / ${paintMs(p95(t.map((x) => x.paint)))}`,
      ]),
    );
    const inTap = rows[0].taps.map((x) => x.save);
    console.log(
      `  save: ${saves.length ? `${ms(median(saves))} ms median, ${ms(p95(saves))} p95 (${saves.length} writes, after the paint)` : `${ms(median(inTap))} ms median inside the tap`}`,
    );
    console.log(
      `  load: ${loads.length ? `${ms(median(loads))} ms (read, rebuild and migrate)` : `${ms(bootRead)} ms (getItem and JSON.parse until the first screen)`}${closedLoads.length ? `, then ${ms(median(closedLoads))} ms after the first paint (the closed months)` : ''}`,
    );
    console.log(
      `  stored: ${size.toLocaleString('en')} characters (whole JSON: ${text.length.toLocaleString('en')})`,
    );
    await page.context().close();

    const boots: string[][] = [];
    for (const [label, withDoc] of [
      ['empty', false],
      ['five-year', true],
    ] as const) {
      const p = await opened(browser, served.url, withDoc ? text : undefined);
      const plain = await firstScreens(p, 1);
      const slow = await firstScreens(p, 4);
      boots.push([
        label,
        `${ms(median(plain))} / ${ms(p95(plain))}`,
        `${ms(median(slow))} / ${ms(p95(slow))}`,
      ]);
      await p.context().close();
    }
    console.log(`  first screen, navigation start to the home view painted, warm reload, ${BOOTS} runs (ms)`);
    table(['Document', 'No throttling median / p95', '4× CPU throttling median / p95'], boots);
  } finally {
    await browser.close();
    await served.close();
  }
}

export default { load } satisfies BenchLoad;
