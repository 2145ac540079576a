/**
 * Twenty readers and one account pushing 7 MB cloud copies, against a running backend: the readers'
 * successes alone and beside the pusher, measured in one run. The pusher runs in a process of its
 * own (copy-pusher.fixture.ts). Used by a test and by `npm run bench load`.
 */
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { DEFAULT_KEY } from './settings.ts';

export type Account = { id: string; token: string };

export type Reads = { ok: number; busy: number; gap: number };

const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });

function get(target: string, token: string): Promise<{ status: number; retry: number }> {
  return new Promise((resolve) => {
    const req = request(
      target,
      { agent, headers: { apikey: DEFAULT_KEY, authorization: `Bearer ${token}` } },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, retry: Number(res.headers['retry-after'] ?? 1) }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, retry: 1 }));
    req.end();
  });
}

/** One reader, one request at a time, honouring Retry-After as the app's client does. */
async function reader(url: string, p: Account, until: number): Promise<Reads> {
  const paths = [
    `/rest/v1/user_state?select=updated_at&user_id=eq.${p.id}`,
    `/rest/v1/profiles?select=*&id=eq.${p.id}`,
    '/rest/v1/follows?select=*',
  ];
  const r: Reads = { ok: 0, busy: 0, gap: 0 };
  let last = performance.now();
  for (let i = 0; performance.now() < until; i++) {
    const res = await get(`${url}${paths[i % paths.length]}`, p.token);
    const now = performance.now();
    if (res.status === 200) {
      r.ok++;
      r.gap = Math.max(r.gap, now - last);
      last = now;
    } else if (res.status === 503) {
      r.busy++;
      await new Promise((ok) => setTimeout(ok, Math.min(res.retry, 5) * 1000));
    }
  }
  r.gap = Math.max(r.gap, performance.now() - last);
  return r;
}

/** The pusher's process: `first` resolves once its first copy is stored, `done` with its counts. */
function pusher(url: string, p: Account, ms: number): { first: Promise<void>; done: Promise<Copies> } {
  const script = fileURLToPath(new URL('./copy-pusher.fixture.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, url, p.token, p.id, String(ms / 1000)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  let first: () => void = () => {};
  const firstStored = new Promise<void>((ok) => (first = ok));
  child.stdout.on('data', (c: Buffer) => {
    out += c.toString();
    if (out.startsWith('first\n')) first();
  });
  const done = new Promise<Copies>((resolve, reject) => {
    child.once('exit', (code) => {
      first();
      if (code === 0) resolve(JSON.parse(out.replace(/^first\n/, '')));
      else reject(new Error(`pusher ended with ${code}`));
    });
  });
  return { first: firstStored, done };
}

type Copies = { stored: number; refused: number };

export type CopiesRun = { alone: Reads[]; pushed: Reads[]; copies: Copies };

/**
 * A short warm-up, the readers alone for `phaseMs`, then as long beside the pusher once its loop is
 * going: the first copy of a loop comes out of a full budget, and what is measured is the loop.
 */
export async function readersBesidePusher(
  url: string,
  readers: Account[],
  pushing: Account,
  phaseMs: number,
): Promise<CopiesRun> {
  const all = (ms: number) => {
    const until = performance.now() + ms;
    return Promise.all(readers.map((p) => reader(url, p, until)));
  };
  await all(WARM_MS);
  const alone = await all(phaseMs);
  const copies = pusher(url, pushing, SETTLE_MS + phaseMs + 500);
  // Readers keep reading while the first copy goes in; what is measured begins once it has.
  let first = false;
  void copies.first.then(() => (first = true));
  while (!first) await all(250);
  await all(SETTLE_MS);
  const pushed = await all(phaseMs);
  return { alone, pushed, copies: await copies.done };
}

const WARM_MS = 2000;
/** After the first copy, time for the loop it blocked to catch up. */
const SETTLE_MS = 1000;

export const successes = (rs: Reads[]) => rs.reduce((n, r) => n + r.ok, 0);
