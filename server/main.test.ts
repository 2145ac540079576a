/*
 * Runs the backend's command line as a real child process and checks it from outside, through its
 * output, exit code, HTTP answers and the files it leaves. The first group mostly shares one
 * in-memory server started before its tests; cases about bad arguments or mail start their own.
 * The last group kills a server during writes, starts another on the same folder and compares what
 * was answered with what was kept. Servers listen on port 0, so a test must take the address from
 * the ready line.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEFAULT_KEY } from './settings.ts';

const KEY = 'k'.repeat(46);

/** Starts the command line as `npm run backend` does and waits for its one line. */
function startCli(args: string[]): Promise<{ child: ChildProcess; url: string; out: () => string }> {
  // The script path is relative, so it resolves only because cwd is set to the folder above this
  // one. DATABASE_URL comes after the spread and so replaces a value inherited from the shell.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    // A chunk may end in the middle of a line, so output is gathered and matched as a whole. The
    // pattern is anchored at the start: anything printed before the ready line keeps this promise
    // from resolving.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /^ready (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
      if (m) resolve({ child, url: m[1], out: () => out });
    });
    // An exit before the ready line rejects with the code, which the refused-argument tests match
    // on. After ready the promise is settled, so a later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
}

function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(`${url}${path}`, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the command line', () => {
  let dir: string;
  let cli: Awaited<ReturnType<typeof startCli>>;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'norvo-cli-'));
    await mkdir(join(dir, 'dist', 'assets'), { recursive: true });
    await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><title>Norvo</title>');
    await writeFile(join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
    // Lies beside dist, not in it, so a path that climbs one level out of the served folder would
    // reach this file.
    await writeFile(join(dir, 'secret.txt'), 'not to be served');
    // The tests share the machine with many others; being slowed by them is not overload here.
    cli = await startCli([
      '--port',
      '0',
      '--memory',
      '--key',
      KEY,
      '--serve',
      join(dir, 'dist'),
      '--max-lag',
      '0',
    ]);
  }, 60_000);

  afterAll(async () => {
    // The process is undefined when its start failed; the optional call lets the folder still be
    // removed.
    cli?.child.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  });

  test('prints exactly one line, ready and the loopback address', async () => {
    // A full request is answered first, so a line logged while serving it could show up in the
    // output compared below.
    await fetch(`${cli.url}/auth/v1/health`, { headers: { apikey: KEY } });
    expect(cli.out()).toMatch(/^ready http:\/\/127\.0\.0\.1:\d+\n$/);
  });

  test.each([
    ['the key it was given (46 characters)', KEY, 200],
    ['the default key, when given another', DEFAULT_KEY, 401],
  ])('accepts %s', async (_, key, status) => {
    // The status is part of the e-mail, which gives each row its own address; otherwise the rows
    // differ only in the key.
    const res = await fetch(`${cli.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email: `c${status}@test.norvo`, password: 'senha-boa-123' }),
    });
    expect(res.status).toBe(status);
  });

  // An encoded slash keeps the dots inside a single path segment, so URL parsing leaves them alone
  // and the server receives them as written. The path /tarefas/hoje shows that an unknown page
  // gets 404, not index.html.
  test.each([
    ['/', 200, 'Norvo'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/tarefas/hoje', 404, 'Not found'],
    ['/assets/missing.js', 404, 'Not found'],
    ['/../secret.txt', 404, 'Not found'],
    ['/..%2Fsecret.txt', 404, 'Not found'],
    ['/assets/..%2F..%2Fsecret.txt', 404, 'Not found'],
  ])('serves the built app on the same origin: %s', async (path, status, text) => {
    const res = await rawGet(cli.url, path);
    expect(res.status).toBe(status);
    expect(res.body).toContain(text);
    expect(res.body).not.toContain('not to be served');
  });

  test('answers a browser preflight from another origin', async () => {
    // Node's fetch sends no preflight of its own, so the headers a browser would add are written
    // out. The request names apikey but carries no key, and must be answered all the same.
    const res = await fetch(`${cli.url}/rest/v1/posts`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'apikey, authorization, content-type, prefer, x-client-info',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(res.headers.get('access-control-allow-headers')).toContain('prefer');
    expect(res.headers.get('access-control-expose-headers')).toContain('content-range');
  });

  // A plain object inherits these names from its prototype, so looking a grant up by name could
  // find something where nothing was defined.
  test.each(['constructor', 'toString', '__proto__'])(
    'a token request with the grant %s is refused and the process lives on',
    async (grant) => {
      const res = await fetch(`${cli.url}/auth/v1/token?grant_type=${grant}`, {
        method: 'POST',
        headers: { apikey: KEY, 'content-type': 'application/json' },
        body: '{}',
      });
      expect(res.status).toBe(400);
      const health = await fetch(`${cli.url}/auth/v1/health`, { headers: { apikey: KEY } });
      // exitCode stays null while the child runs, so this tells a living process from one that
      // answered and then died.
      expect([health.status, cli.child.exitCode]).toEqual([200, null]);
    },
  );

  test('refuses arguments it does not know', async () => {
    await expect(startCli(['--bogus'])).rejects.toThrow('exited with 2');
  });

  test.each([
    ['a site that is not a web address', ['--site', 'javascript:alert(1)']],
    ['a mail server that is not an SMTP address', ['--smtp', 'http://mail.test']],
  ])('refuses %s', async (_, args) => {
    // The port and memory arguments are ones the shared server starts with, so exit code 2 comes
    // from the added pair.
    await expect(startCli(['--port', '0', '--memory', ...args])).rejects.toThrow('exited with 2');
  });

  test('with --confirm-email, a sign-up answers no session and its mail is written under the data folder', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'norvo-confirm-'));
    const confirming = await startCli([
      '--port',
      '0',
      '--data',
      dir,
      '--confirm-email',
      '--site',
      'http://127.0.0.1:9/',
    ]);
    try {
      const res = await fetch(`${confirming.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: DEFAULT_KEY, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'cli@test.norvo', password: 'senha-boa-123' }),
      });
      const body = await res.json();
      expect([res.status, body.access_token, body.email]).toEqual([200, undefined, 'cli@test.norvo']);
      // The answer to the sign-up may come before the mail file exists, so the folder is polled,
      // and a folder not yet created counts as empty.
      await expect.poll(async () => (await readdir(join(dir, 'mail')).catch(() => [])).length).toBe(1);
    } finally {
      confirming.child.kill('SIGTERM');
      // The folder is removed only after the process has exited, so nothing is still writing into
      // it. The listener is added in the same turn as the kill, so the exit cannot slip by.
      await new Promise((ok) => confirming.child.once('exit', ok));
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('a data folder after kill -9 in the middle of writes', () => {
  test('keeps every write that was answered, and only its owner can read the folder', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'norvo-kill-'));
    try {
      let cli = await startCli(['--port', '0', '--data', dir, '--key', KEY, '--max-lag', '0']);
      const signup = await fetch(`${cli.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: KEY, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'kill@test.norvo', password: 'senha-boa-123' }),
      });
      const { access_token: token } = await signup.json();
      const headers = { apikey: KEY, authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      const answered: string[] = [];
      let url = cli.url;
      // Four writers in a loop; the process is killed once twenty writes were answered.
      const writer = async (w: number) => {
        for (let i = 0; ; i++) {
          const text = `escrita ${w}-${i}`;
          // Once the process is killed the request fails and becomes undefined, which is the only
          // way out of this endless loop.
          const res = await fetch(`${url}/rest/v1/feedback`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ kind: 'outro', text }),
          }).catch(() => undefined);
          if (!res) return;
          // Only a write answered with 201 is recorded. One cut off by the kill may or may not
          // have been stored, and the test claims nothing about it.
          if (res.status === 201) answered.push(text);
          if (answered.length === 20) cli.child.kill('SIGKILL');
        }
      };
      // Listens before the writers start, since the exit may happen while they are still
      // finishing.
      const exited = new Promise((ok) => cli.child.once('exit', ok));
      await Promise.all([0, 1, 2, 3].map(writer));
      await exited;
      // Other writers can have answers arriving after the twentieth, so the total may pass 20.
      expect(answered.length).toBeGreaterThanOrEqual(20);

      cli = await startCli(['--port', '0', '--data', dir, '--key', KEY, '--max-lag', '0']);
      url = cli.url;
      try {
        // Reuses the token issued before the kill, so the restarted server must still accept it as
        // well as hold the rows.
        const res = await fetch(`${url}/rest/v1/feedback?select=text`, { headers });
        const kept = new Set(((await res.json()) as { text: string }[]).map((r) => r.text));
        // Compared in one direction only: a stored write whose answer was lost is no failure.
        expect(answered.filter((t) => !kept.has(t))).toEqual([]);
      } finally {
        const gone = new Promise((ok) => cli.child.once('exit', ok));
        cli.child.kill('SIGTERM');
        await gone;
      }
      // Others may not enter any folder of it, nor read the files a start finds there.
      const entries = await readdir(dir, { recursive: true, withFileTypes: true });
      // The mask keeps the group and other permission bits: 0700 gives 0 and is dropped, while
      // 0755 gives 055 and stays in the list. Comparing paths with an empty list makes a failure
      // name the entries that are open.
      const open = [dir, ...entries.filter((e) => e.isDirectory()).map((e) => join(e.parentPath, e.name))]
        .concat([join(dir, 'jwt-secret'), join(dir, 'db', 'PG_VERSION'), join(dir, 'db', 'postgresql.conf')])
        .filter((p) => statSync(p).mode & 0o077);
      expect(open).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
