/*
 * The built app in Chromium as the planner's browser tests open it: one server and one browser
 * for the whole file, a fresh context for each test, and the page started on a stored document
 * with its clock held still, so "today" is the same day on every machine and in every time zone.
 */

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { defaults } from '../../src/core/migrate';
import { assemble, storedTexts } from '../../src/core/stored-form';
import type { Doc, Goal } from '../../src/core/types';
import { type Served, serveDist } from './app.fixture';
import { launch, type Opened, openPage, type Shape } from './browser.fixture';

/**
 * When the stored document is laid down: on the first load only, so a reload finds what the
 * app itself stored; on every load; or on any load that finds storage empty.
 */
export type Seed = 'first load' | 'every load' | 'when empty';

export type OpenOptions = {
  /** The instant the page clock is held at, with its offset: '2025-03-12T10:30:00-03:00'. */
  at: string;
  /** What storage holds when the app starts; without it the app starts as a fresh install. */
  doc?: Doc;
  /** Default 'first load'. */
  seed?: Seed;
  /** Device-level keys laid down with the document ("norvo.alarm": its record), stored as JSON. */
  device?: Record<string, unknown>;
  /**
   * 'fixed' (the default) holds the page clock still at `at` while timers run as usual;
   * 'installed' starts it at `at` and lets the test move it on (`runFor`, `fastForward`).
   */
  clock?: 'fixed' | 'installed';
  /** What is on screen once the app has started; default its main view. */
  ready?: string;
  /** Runs after the seeding is in place and before the app is loaded (more init scripts). */
  init?: (context: BrowserContext) => Promise<void>;
  /** Runs on the blank page before the app is asked for (routes that hold a file back, say). */
  beforeLoad?: (page: Page) => Promise<void>;
};

export type PlannerApp = {
  /** Where the built app is served. */
  readonly url: string;
  /** The page the running test opened, until the test ends. */
  readonly opened: Opened | undefined;
  open(shape: Shape, options: OpenOptions): Promise<Page>;
};

const deviceTexts = (device: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(Object.entries(device).map(([k, v]) => [k, JSON.stringify(v)]));

/**
 * The init scripts run in the page, so they carry the key names themselves. The document is
 * laid down in the app's own stored form (split at the month of `at`), every stored text of
 * an earlier document removed first.
 */
async function seed(
  context: BrowserContext,
  doc: Doc,
  when: Seed,
  at: string,
  device: Record<string, unknown> = {},
): Promise<void> {
  const texts = { ...storedTexts(doc, at.slice(0, 7)), ...deviceTexts(device) };
  await context.addInitScript(
    ({ texts, when }) => {
      const isEmpty = !localStorage.getItem('norvo.v1');
      if (when === 'when empty' && !isEmpty) return;
      if (when === 'first load') {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
      }
      for (const k of Object.keys(localStorage)) if (k.startsWith('norvo.v1')) localStorage.removeItem(k);
      for (const [k, t] of Object.entries(texts)) localStorage.setItem(k, t);
    },
    { texts, when },
  );
}

/**
 * Sets up the file's server and browser and closes each test's page after it. `beforeClose`
 * runs first, while the test's page is still there to be looked at.
 */
export function plannerApp(options: { beforeClose?: (opened: Opened | undefined) => void } = {}): PlannerApp {
  let served: Served;
  let browser: Browser;
  let opened: Opened | undefined;

  beforeAll(async () => {
    served = await serveDist();
    browser = await launch();
  });
  afterEach(async () => {
    options.beforeClose?.(opened);
    await opened?.context.close();
    opened = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  return {
    get url() {
      return served.url;
    },
    get opened() {
      return opened;
    },
    async open(
      shape,
      { at, doc, seed: when = 'first load', ready = '#app main', init, beforeLoad, device, clock },
    ) {
      opened = await openPage(browser, shape, 'about:blank');
      const { page, context } = opened;
      if (clock === 'installed') await page.clock.install({ time: new Date(at) });
      else await page.clock.setFixedTime(new Date(at));
      if (doc) await seed(context, doc, when, at, device);
      await init?.(context);
      await beforeLoad?.(page);
      await page.goto(served.url);
      await page.locator(ready).first().waitFor();
      return page;
    },
  };
}

/** Every stored text of the document (the main key and its months), as the page holds them. */
export async function storedTextsOf(page: Page): Promise<Record<string, string>> {
  // Saving waits for the next frame and then an idle moment; a change made just before is
  // written by the time the page has been idle once after its next frame.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestIdleCallback(() => setTimeout(done, 0)))),
  );
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage).flatMap((k) =>
        k.startsWith('norvo.v1') ? [[k, localStorage.getItem(k) ?? '']] : [],
      ),
    ),
  );
}

/**
 * The document the app has stored, put back together as the app reads it, or null when there is
 * none. The records' change stamps (`_t`, the sync's bookkeeping, which its own tests check) are
 * left out, so a test compares what the person's data holds.
 */
export async function storedDoc(page: Page): Promise<Doc> {
  const texts = await storedTextsOf(page);
  const text = texts['norvo.v1'];
  if (text === undefined) return null as unknown as Doc;
  const got = assemble(text, (k) => texts[k] ?? null);
  return (got.kind === 'doc' ? unstamped(got.raw) : null) as unknown as Doc;
}

function unstamped(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(unstamped);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).flatMap(([k, v]) => (k === '_t' ? [] : [[k, unstamped(v)]])),
  );
}

/** A new document whose first-run tour was already seen, so the app opens straight on its views. */
export function pastTour(): Doc {
  const d = defaults();
  d.ui.tut = 1;
  return d;
}

/**
 * A fresh context of `shape` opened at `url` on a device that has been used once: storage holds a
 * new document past the tour (laid down only when empty), so the tour does not cover the screen.
 */
export async function openPastTour(browser: Browser, shape: Shape, url: string): Promise<Opened> {
  const o = await openPage(browser, shape, 'about:blank');
  await seed(o.context, pastTour(), 'when empty', new Date().toISOString());
  await o.page.goto(url);
  return o;
}

/** The two goals the planner's tests share: the main one, "Correr 10 km", and "Ler mais". */
export const twoGoals = (): Goal[] => [
  { id: 'g1', name: 'Correr 10 km', icon: 'halter', why: '', how: '', main: true, created: '2025-02-01' },
  { id: 'g2', name: 'Ler mais', icon: 'livro', why: '', how: '', main: false, created: '2025-02-01' },
];
