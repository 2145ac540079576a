/*
 * Runs every bench/*.bench.ts file and prints how long each case takes per call. Timings live
 * here and never in tests, where a slow machine would make them flaky. A bench file default-
 * exports a list of cases; each case may prepare its data once in `setup` before it is timed.
 * A load run (many requests in flight against a started backend) cannot be timed call by call,
 * so such a file default-exports a `BenchLoad` instead, which prints its own figures.
 */

import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type BenchCase = {
  name: string;
  setup?: () => void;
  /** Called many times; its result is kept so the work cannot be optimised away. */
  fn: () => unknown;
};

/** Starts what it needs, prints its own lines, and stops everything it started before it resolves. */
export type BenchLoad = { load: () => Promise<void> };

const BUDGET_MS = 300;

function measure(c: BenchCase): { perCall: number; p99: number; runs: number } {
  c.setup?.();
  let sink: unknown;
  for (let i = 0; i < 20; i++) sink = c.fn();
  const times: number[] = [];
  const stop = performance.now() + BUDGET_MS;
  while (performance.now() < stop || times.length < 10) {
    const t0 = performance.now();
    sink = c.fn();
    times.push(performance.now() - t0);
  }
  if (sink === Symbol.for('never')) console.log(sink);
  times.sort((a, b) => a - b);
  const mid = times[Math.floor(times.length / 2)];
  return { perCall: mid, p99: times[Math.floor(times.length * 0.99)], runs: times.length };
}

const fmt = (ms: number): string => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`);

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

for (const file of files) {
  const bench = ((await import(pathToFileURL(dir + file).href)) as { default: BenchCase[] | BenchLoad })
    .default;
  console.log(file);
  if (!Array.isArray(bench)) {
    await bench.load();
    continue;
  }
  const cases = bench;
  for (const c of cases) {
    const r = measure(c);
    console.log(
      `  ${c.name.padEnd(52)} median ${fmt(r.perCall).padStart(10)}   p99 ${fmt(r.p99).padStart(10)}   (${r.runs} runs)`,
    );
  }
}
