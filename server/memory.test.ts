/*
 * Bodies held in memory, against the command line in a process of its own so its peak memory is
 * its own: a hundred connections, each from its own loopback address, trickle 7.5 MB JSON bodies
 * at once, half with their length declared and half chunked. Linux only: the peak comes from
 * /proc.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEFAULT_KEY } from './settings.ts';

const CONNECTIONS = 100;
const BODY = 7.5 * 1024 * 1024;
const PIECES = 16;
/**
 * How far the server's memory may rise above what it holds at rest: the shared body budget (64 MB)
 * several times over, since a body is also decoded, parsed and handed to the database while it is
 * held. Without the budget the same attack took about 34 MB a connection.
 */
const GROWTH_BOUND_MB = 400;

function startCli(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--memory'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /^ready (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
}

/** The resident memory of a process now, in MB. */
function residentMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

/** One slow body of a cloud copy, sent in pieces; answers the status, or 0 when the server cut it off. */
function trickle(url: string, source: string, declared: boolean): Promise<number> {
  const piece = Buffer.alloc(BODY / PIECES, 0x61);
  const head = Buffer.from('[{"data":{"notes":"');
  const tail = Buffer.from('"}}]');
  return new Promise((resolve) => {
    const req = request(`${url}/rest/v1/user_state`, {
      method: 'POST',
      localAddress: source,
      headers: {
        apikey: DEFAULT_KEY,
        'content-type': 'application/json',
        ...(declared ? { 'content-length': String(head.length + piece.length * PIECES + tail.length) } : {}),
      },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.write(head);
    let sent = 0;
    const timer = setInterval(() => {
      if (req.destroyed) return clearInterval(timer);
      if (sent++ < PIECES) req.write(piece);
      else {
        clearInterval(timer);
        req.end(tail);
      }
    }, 100);
  });
}

describe.runIf(existsSync('/proc/self/status'))('bodies held in memory', () => {
  let cli: { child: ChildProcess; url: string };

  beforeAll(async () => {
    cli = await startCli();
  }, 60_000);

  afterAll(() => {
    cli?.child.kill();
  });

  test(`a hundred slow 7.5 MB bodies raise the server's memory by less than ${GROWTH_BOUND_MB} MB, answered or told to come back`, async () => {
    const pid = cli.child.pid!;
    const atRest = residentMb(pid);
    let peak = atRest;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentMb(pid));
    }, 20);
    const statuses = await Promise.all(
      Array.from({ length: CONNECTIONS }, (_, i) =>
        trickle(cli.url, `127.0.${1 + Math.floor(i / 200)}.${10 + (i % 200)}`, i % 2 === 0),
      ),
    );
    clearInterval(sampler);
    const grown = peak - atRest;
    console.log(
      `at rest ${atRest.toFixed(0)} MB, peak ${peak.toFixed(0)} MB; answers ${[...new Set(statuses)].sort().join(', ')}`,
    );
    expect(grown).toBeLessThan(GROWTH_BOUND_MB);
    // Refused as anonymous, or told to come back: never left unanswered.
    expect(statuses.every((s) => s === 401 || s === 503)).toBe(true);
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(0);
    // The loop may still be catching up with the last bodies; then the server asks for a moment.
    const health = () => fetch(`${cli.url}/auth/v1/health`, { headers: { apikey: DEFAULT_KEY } });
    await expect.poll(async () => (await health()).status, { timeout: 10_000, interval: 200 }).toBe(200);
  }, 60_000);
});
