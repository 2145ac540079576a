/*
 * Which Chromium the browser tests and benches drive. A contributor should not need root or a
 * package manager to run them, so the search ends at a browser that comes inside an npm package:
 *
 *   1. CHROMIUM_PATH, when set (any Chromium or Chrome binary);
 *   2. a Chromium or Chrome found on PATH (Debian's chromium, which CI installs);
 *   3. the headless Chromium shipped compressed inside @sparticuz/chromium, unpacked once into
 *      node_modules/.cache so later runs start at once.
 */

import { accessSync, constants, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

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

/**
 * The packaged browser, unpacked into the cache. The package unpacks into the temporary folder
 * (os.tmpdir() reads TMPDIR), so TMPDIR points at the cache while it works; a marker written
 * last tells a finished unpacking from one that was cut off, which is thrown away and redone.
 */
async function packaged(): Promise<string> {
  const bin = join(CACHE, 'chromium');
  const done = join(CACHE, 'unpacked');
  if (existsSync(done) && existsSync(bin)) return bin;
  rmSync(CACHE, { recursive: true, force: true });
  mkdirSync(CACHE, { recursive: true });
  const { default: pkg } = await import('@sparticuz/chromium');
  const tmp = process.env.TMPDIR;
  process.env.TMPDIR = CACHE;
  try {
    const path = await pkg.executablePath();
    writeFileSync(done, `${path}\n`);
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
