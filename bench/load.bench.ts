/*
 * The backend under two hundred clients, in a process of its own (see load-mix.ts); like the poll
 * load run, it must not share this process with the page benchmarks' window.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BenchLoad } from './run.ts';

const SCRIPT = fileURLToPath(new URL('./load-mix.ts', import.meta.url));

export default {
  load: () =>
    new Promise<void>((ok, fail) => {
      const child = spawn(process.execPath, [...process.execArgv, SCRIPT], { stdio: 'inherit' });
      child.once('error', fail);
      child.once('exit', (code, signal) =>
        code === 0 ? ok() : fail(new Error(`load run ended with ${signal ?? `code ${code}`}`)),
      );
    }),
} satisfies BenchLoad;
