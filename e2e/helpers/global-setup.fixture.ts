/*
 * Runs once before the browser test files: finds a Chromium and starts it once. Without a
 * working browser every file would fail on its own, a hundred times over, so the run stops here
 * with one line that says what to install or set. The path found is handed to the test files
 * through CHROMIUM_PATH, so they need not search (or unpack the packaged browser) again, and
 * what that browser cannot do (see notificationsMissing) through NORVO_NO_NOTIFY.
 */

import { chromium } from 'playwright-core';
import { ARGS } from './browser.fixture';
import { findChromium, NO_NOTIFY_ENV, notificationsMissing } from './chromium.fixture';

export default async function setup(): Promise<void> {
  let path = '(none found)';
  try {
    const found = await findChromium();
    path = found.path;
    const browser = await chromium.launch({ executablePath: path, args: ARGS, timeout: 60_000 });
    const missing = await notificationsMissing(browser);
    await browser.close();
    process.env.CHROMIUM_PATH = path;
    delete process.env[NO_NOTIFY_ENV];
    if (missing && process.env.NORVO_FULL_BROWSER) {
      // CI asks for a browser that runs every test: a skip there would hide a lost capability.
      console.error(`NORVO_FULL_BROWSER is set, but ${missing}.`);
      process.exit(1);
    }
    if (missing) {
      process.env[NO_NOTIFY_ENV] = missing;
      console.info(`Notification tests are skipped: ${missing}.`);
    }
  } catch (e) {
    const why = (e instanceof Error ? e.message : String(e)).split('\n')[0];
    console.error(
      `Browser tests need Chromium: set CHROMIUM_PATH to a Chromium or Chrome binary, install one (Debian: apt-get install chromium), or run "npm install" so @sparticuz/chromium is present. Tried ${path}: ${why}`,
    );
    process.exit(1);
  }
}
