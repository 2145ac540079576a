/*
 * A load run in a process of its own: the page benchmarks leave a happy-dom window in this one,
 * and the auth client, seeing a browser, would keep a broadcast channel open that never lets the
 * run end, and would put the page's globals into the figures.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BenchLoad } from './run.ts';

export function childLoad(script: URL): BenchLoad {
  const file = fileURLToPath(script);
  return {
    load: () =>
      new Promise<void>((ok, fail) => {
        // The same loader flags as this process, so the child runs TypeScript too.
        const child = spawn(process.execPath, [...process.execArgv, file], { stdio: 'inherit' });
        child.once('error', fail);
        child.once('exit', (code, signal) =>
          code === 0 ? ok() : fail(new Error(`${file} ended with ${signal ?? `code ${code}`}`)),
        );
      }),
  };
}
