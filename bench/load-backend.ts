/*
 * What the load runs share: `npm run backend` started on a free port in a process of its own, and
 * requests sent through node:http with one kept-alive socket per request in flight (Node 20's
 * fetch held some of two hundred requests at once back on the client side, which read as a
 * starved server).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { scratchDatabase, TEST_SERVER_URL } from '../server/scratch-db.ts';
import { DEFAULT_KEY } from '../server/settings.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export type Backend = { url: string; stop: () => Promise<void> };

/**
 * `npm run backend` on a free port, over PGlite in a fresh data folder or over a scratch database.
 * Every client of a run signs up from the loopback, so the run lifts the sign-ups per source.
 */
export async function startCli(kind: 'pglite' | 'postgres'): Promise<Backend> {
  const dir = await mkdtemp(join(tmpdir(), 'norvo-load-'));
  const scratch = kind === 'postgres' ? await scratchDatabase(TEST_SERVER_URL!, 'norvo_load_') : undefined;
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dir, '--sign-ups', '100000'],
    {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: scratch?.url ?? '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /ready (http:\/\/\S+)\n/.exec(out);
      if (m) ok(m[1]);
    });
    child.once('exit', (code) => fail(new Error(`backend ended with ${code}`)));
  });
  return {
    url,
    async stop() {
      const gone = new Promise((ok) => child.once('exit', ok));
      child.kill('SIGTERM');
      await gone;
      await scratch?.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export type Person = { id: string; token: string; n: number };

export type Init = { method?: string; headers: Record<string, string>; body?: string };
export type Answer = { status: number; retry: number; body: string };

const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });

export function send(target: string, init: Init): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request(target, { agent, method: init.method ?? 'GET', headers: init.headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, retry: Number(res.headers['retry-after'] ?? 0), body }),
      );
    });
    req.on('error', fail);
    req.end(init.body);
  });
}

export async function signUp(url: string, i: number): Promise<Person> {
  const email = `load${i}.${Date.now().toString(36)}@test.norvo`;
  const signup = () =>
    send(`${url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: DEFAULT_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'senha-boa-123' }),
    });
  // A kept-alive socket the server closed just as it was reused fails without an answer: tried again.
  const lost: Answer = { status: 503, retry: 1, body: '' };
  const attempt = () => signup().catch(() => lost);
  let res = await attempt();
  // A busy backend asks to be tried again shortly; the late client signs up while the others run.
  for (let i = 0; res.status === 503 && i < 30; i++) {
    await new Promise((ok) => setTimeout(ok, res.retry * 1000));
    res = await attempt();
  }
  if (res.status !== 200) throw new Error(`sign-up answered ${res.status}`);
  const body = JSON.parse(res.body);
  return { id: body.user.id, token: body.access_token, n: 0 };
}
