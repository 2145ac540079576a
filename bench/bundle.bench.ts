/*
 * How much the page makes a browser fetch before it can draw the first screen: the scripts and
 * style sheets the built index.html names (and the modules they import statically, when a build
 * splits them), gzipped, against the budget of 60 kB of start-up script. Then every other script
 * and style sheet of the build, the parts fetched after the first paint (and the backend client,
 * asked for by the sign-in's own start-up step), so a module pulled back
 * into start-up by a stray import shows up as one part shrinking and the start-up growing.
 */

import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { BenchLoad } from './run.ts';

const ROOT = join(import.meta.dirname, '..');
// In kB of 1000 bytes, as `vite build` reports them.
const START_JS_BUDGET = 60_000;

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(2)} kB`;

/** The files of `assets/` the page itself names, then those they import statically. */
async function startFiles(dir: string): Promise<Set<string>> {
  const page = await readFile(join(dir, 'index.html'), 'utf8');
  const named = [...page.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const queue = [...named];
  while (queue.length > 0) {
    const file = queue.shift() ?? '';
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = await readFile(join(dir, 'assets', file), 'utf8');
    // Static imports only: `import{…}from"./x.js"` or `import"./x.js"`; `import("./x.js")` waits.
    for (const m of code.matchAll(/\bimport\s*(?:[^"'()]*?from\s*)?["']\.\/([^"']+\.js)["']/g))
      queue.push(m[1]);
  }
  return seen;
}

export default {
  async load() {
    const dir = await mkdtemp(join(tmpdir(), 'norvo-bundle-'));
    try {
      await build({ root: ROOT, logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
      const files = (await readdir(join(dir, 'assets'))).filter((f) => /\.(js|css)$/.test(f)).sort();
      const gz = new Map<string, number>();
      for (const f of files) gz.set(f, gzipSync(await readFile(join(dir, 'assets', f))).length);
      const start = await startFiles(dir);
      const sum = (ext: string, atStart: boolean) =>
        files
          .filter((f) => f.endsWith(ext) && start.has(f) === atStart)
          .reduce((n, f) => n + (gz.get(f) ?? 0), 0);
      const js = sum('.js', true);
      console.log(
        `  start-up JS  ${kb(js)} gzip (budget ${kb(START_JS_BUDGET)}${js > START_JS_BUDGET ? ', OVER' : ''})`,
      );
      console.log(`  start-up CSS ${kb(sum('.css', true))} gzip`);
      console.log(`  later JS     ${kb(sum('.js', false))} gzip   later CSS ${kb(sum('.css', false))} gzip`);
      for (const f of files)
        console.log(`    ${start.has(f) ? 'start' : 'later'}  ${kb(gz.get(f) ?? 0).padStart(9)}  ${f}`);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  },
} satisfies BenchLoad;
