/*
 * Which Chromium the browser tests and benches drive. A contributor should not need root or a
 * package manager to run them, so the search ends at a browser that comes inside an npm package:
 *
 *   1. CHROMIUM_PATH, when set (any Chromium or Chrome binary);
 *   2. a Chromium or Chrome found on PATH (Debian's chromium, which CI installs);
 *   3. the headless Chromium shipped compressed inside @sparticuz/chromium, unpacked once into
 *      node_modules/.cache so later runs start at once.
 */

import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';

const ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

const CACHE = resolve('node_modules', '.cache', 'norvo-chromium');

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      if (statSync(file).isFile()) return file;
    } catch {}
  }
  return null;
}

/** The version of the installed @sparticuz/chromium, which names the browser it unpacks. */
function packagedVersion(): string {
  // Its exports leave out package.json, so the file is read where npm puts it.
  const file = resolve('node_modules', '@sparticuz', 'chromium', 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

/**
 * The packaged browser, unpacked into the cache. The package unpacks into the temporary folder
 * (os.tmpdir() reads TMPDIR), so TMPDIR points at the cache while it works; a marker written
 * last, naming the package's version, tells a finished unpacking of this version from one that
 * was cut off or came from another version, which is thrown away and redone.
 */
async function packaged(): Promise<string> {
  const bin = join(CACHE, 'chromium');
  const done = join(CACHE, 'unpacked');
  const version = packagedVersion();
  if (existsSync(done) && existsSync(bin) && readFileSync(done, 'utf8').split('\n')[0] === version)
    return bin;
  rmSync(CACHE, { recursive: true, force: true });
  mkdirSync(CACHE, { recursive: true });
  const { default: pkg } = await import('@sparticuz/chromium');
  const tmp = process.env.TMPDIR;
  process.env.TMPDIR = CACHE;
  try {
    const path = await pkg.executablePath();
    writeFileSync(done, `${version}\n${path}\n`);
    return path;
  } finally {
    if (tmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmp;
  }
}

export type Found = { path: string; from: 'CHROMIUM_PATH' | 'PATH' | 'npm package' };

export async function findChromium(): Promise<Found> {
  const set = process.env.CHROMIUM_PATH;
  if (set) return { path: set, from: 'CHROMIUM_PATH' };
  for (const name of ON_PATH) {
    const path = onPath(name);
    if (path) return { path, from: 'PATH' };
  }
  return { path: await packaged(), from: 'npm package' };
}

/*
 * What a found browser cannot do. The headless shell inside @sparticuz/chromium has no
 * notification service at all: a page's Notification.permission stays "denied" even after the
 * permission is granted (navigator.permissions reports "granted"), so no notification can be
 * shown, by the page or by the offline worker. The global set-up asks the browser once and hands
 * the answer to the test files in NORVO_NO_NOTIFY; a test that needs notifications is then
 * skipped with that line as its note rather than failing, or passing without having looked.
 */

export const NO_NOTIFY_ENV = 'NORVO_NO_NOTIFY';

/** Why notifications cannot be tested in `browser`, or null when they can. */
export async function notificationsMissing(browser: Browser): Promise<string | null> {
  const context = await browser.newContext();
  try {
    // Any loopback page will do, and none need be listening: the answer is made up here.
    const origin = 'http://127.0.0.1:9';
    await context.route(`${origin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>probe</p>' }),
    );
    await context.grantPermissions(['notifications'], { origin });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const seen = await page.evaluate(() =>
      typeof Notification === 'undefined' ? 'none' : Notification.permission,
    );
    if (seen === 'granted') return null;
    return `this Chromium shows no notifications (Notification.permission is "${seen}" with the permission granted: a headless shell, like the one inside @sparticuz/chromium, has no notification service): run with a full Chromium on PATH or in CHROMIUM_PATH`;
  } finally {
    await context.close();
  }
}

/** The reason notifications cannot be tested in this run's browser, or undefined when they can. */
export const noNotifications = (): string | undefined => process.env[NO_NOTIFY_ENV] || undefined;
