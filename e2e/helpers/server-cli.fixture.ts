/*
 * The server's own command line (server/main.ts, what `npm start` runs after its build) started
 * as a child process on a free port with nothing kept on disk, answering once it prints its one
 * `ready <url>` line. Used where the real served app is measured or asked as a browser asks.
 */

import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

export type ServerCli = { url: string; stop: () => void };

/** Serves `dir` (the built app) beside an in-memory backend. */
export function startServerCli(dir: string): Promise<ServerCli> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--memory', '--serve', dir],
    {
      cwd: join(import.meta.dirname, '..', '..'),
      env: { ...process.env, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /^ready (\S+)\n/.exec(out);
      if (m) resolve({ url: m[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}
