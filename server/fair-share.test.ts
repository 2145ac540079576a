/*
 * Twenty readers beside one account that pushes 7 MB cloud copies in a loop, against the command
 * line in a process of its own, on each database: the readers keep most of what they get alone.
 * A ratio measured in one run; the timings themselves are in `npm run bench load`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Account, readersBesidePusher, successes } from './copies.fixture.ts';
import { DB_KINDS, type DbKind } from './harness.fixture.ts';
import { scratchDatabase, TEST_SERVER_URL } from './scratch-db.ts';
import { DEFAULT_KEY } from './settings.ts';

const READERS = 20;
const PHASE_MS = 5000;

async function startCli(kind: DbKind): Promise<{ url: string; stop: () => Promise<void> }> {
  const scratch = kind === 'postgres' ? await scratchDatabase(TEST_SERVER_URL!, 'norvo_share_') : undefined;
  const child: ChildProcess = spawn(
    process.execPath,
    // The tests share the machine with many others; shedding load when they slow it would measure
    // them, not the pusher.
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--memory', '--sign-ups', '1000', '--max-lag', '0'],
    {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, DATABASE_URL: scratch?.url ?? '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /^ready (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
  return {
    url,
    async stop() {
      const gone = new Promise((ok) => child.once('exit', ok));
      child.kill();
      await gone;
      await scratch?.drop();
    },
  };
}

async function account(url: string, i: number): Promise<Account> {
  for (;;) {
    const res = await fetch(`${url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: DEFAULT_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ email: `leitor${i}.${Date.now()}@test.norvo`, password: 'senha-boa-123' }),
    });
    if (res.status === 503) {
      await new Promise((ok) => setTimeout(ok, 500));
      continue;
    }
    const body = await res.json();
    return { id: body.user.id, token: body.access_token };
  }
}

describe.each(DB_KINDS)('one account pushing large copies in a loop, over %s', (kind) => {
  let backend: Awaited<ReturnType<typeof startCli>>;

  beforeAll(async () => {
    backend = await startCli(kind);
  }, 60_000);

  afterAll(() => backend?.stop(), 60_000);

  test('leaves twenty readers at least 80 % of the successes they get alone', async () => {
    const people = await Promise.all(Array.from({ length: READERS + 1 }, (_, i) => account(backend.url, i)));
    const pushing = people.pop()!;
    const run = await readersBesidePusher(backend.url, people, pushing, PHASE_MS);
    const [alone, pushed] = [successes(run.alone), successes(run.pushed)];
    console.log(
      `${kind}: readers alone ${alone}, beside the pusher ${pushed}; copies ${JSON.stringify(run.copies)}`,
    );
    expect(pushed / alone).toBeGreaterThanOrEqual(0.8);
    // The loop really ran: its first copy went in, the rest were told to wait.
    expect(run.copies.refused).toBeGreaterThan(0);
  }, 90_000);
});
