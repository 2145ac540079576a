/*
 * Chromium (see chromium.ts for which one) driven by playwright-core, in the two window shapes the app is built for:
 * a phone (390 × 844, touch) and a wide desktop window (1280 × 800, mouse). Errors thrown in
 * the page are collected, so a test can insist that none happened. Every breach of the page's
 * security policy is collected too, and fails the test during which it was reported (see
 * policy.fixture.ts): the whole app must work under its own policy.
 */

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { findChromium } from './chromium.fixture';

export type Shape = 'phone' | 'wide';

const SHAPES = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
  wide: { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false, deviceScaleFactor: 1 },
} as const satisfies Record<Shape, object>;

export const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: (await findChromium()).path, args: ARGS });
}

export type Opened = { context: BrowserContext; page: Page; errors: string[] };

/** Breaches of a page's security policy reported since the last `takeViolations`. */
const violations: string[] = [];

/** Gives the breaches reported so far and forgets them. */
export function takeViolations(): string[] {
  return violations.splice(0);
}

/**
 * Every page of `context` reports each `securitypolicyviolation` event to the test, as one line
 * naming the directive, what was blocked and where.
 */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__policyBreach', (source, line: string) => {
    violations.push(`${line} (page ${source.page?.url() ?? '?'})`);
  });
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const at = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}:${e.columnNumber}` : '';
        const sample = e.sample ? ` "${e.sample}"` : '';
        const report = (window as unknown as { __policyBreach: (l: string) => void }).__policyBreach;
        report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'}${sample}${at}`);
      },
      { capture: true },
    );
  });
}

/** A fresh context (empty storage) and page of the given shape, opened at `url`. */
export async function openPage(browser: Browser, shape: Shape, url: string): Promise<Opened> {
  const context = await browser.newContext({
    ...SHAPES[shape],
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  await watchPolicy(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  return { context, page, errors };
}

export const SHOTS = join(process.cwd(), 'e2e', 'shots');

/** Saves a screenshot as e2e/shots/<name>.png and gives its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const path = join(SHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * A real finger drag (touch start, moves, end) from one point straight down by `dy` pixels in
 * `ms` milliseconds, sent through the browser's input pipeline as a touch screen would.
 */
export async function swipe(
  page: Page,
  x: number,
  y: number,
  dy: number,
  ms: number,
  steps = 8,
): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const at = (yy: number) => [{ x, y: yy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(ms / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y + (dy * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits until every animation and transition of the page that ends has ended (a sheet sliding in,
 * colours easing into a theme), so what is read next is what stays on screen. Endless ones (the
 * character's idle motion, a spinner) are passed over.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
