/*
 * Two hundred clients against a local backend started as `npm run backend` starts it, in a process
 * of its own, with the mix a hostile caller used: about 64 % reads (the cloud copy, profiles,
 * follows, follow counts) and 36 % writes (the cloud copy, the profile). Each client sends one
 * request at a time and honours Retry-After on a 503, as a well-behaved client does. Figures: answers
 * a second, p50, p99 and the longest answer over all answers (503s included, they are answers too),
 * 503s and other failures, the fewest answers any client got, the longest any client waited between
 * two successes (from the start of the run to its end: 503s do not count), and, as before, between
 * two answers, and what a client arriving mid-run gets in ten seconds. Loopback only; bounded by
 * LOAD_SECONDS (default 30) per database and a watchdog. Started by load.bench.ts.
 *
 * Requests go through node:http with one kept-alive socket per client in flight. Node 20's fetch
 * was tried first: with two hundred requests at once on one origin it held some of them back on
 * the client side for the whole run, which read as a starved server.
 */
import { TEST_SERVER_URL } from '../server/scratch-db.ts';
import { DEFAULT_KEY } from '../server/settings.ts';
import { type Init, type Person, send, signUp, startCli } from './load-backend.ts';

const CLIENTS = 200;
const RUN_MS = Number(process.env.LOAD_SECONDS ?? 30) * 1000;
const FRESH_MS = 10_000;
const READ_SHARE = 0.64;

const STATE = JSON.stringify({
  v: 2,
  tasks: Array.from({ length: 40 }, (_, i) => ({ id: `t${i}`, title: 'x'.repeat(30) })),
});

/** One request of the mix, as the app's client would send it. */
function nextRequest(url: string, p: Person): [string, Init] {
  const headers = {
    apikey: DEFAULT_KEY,
    authorization: `Bearer ${p.token}`,
    'content-type': 'application/json',
  };
  const rest = `${url}/rest/v1`;
  const r = Math.random();
  if (r < READ_SHARE) {
    const which = Math.floor((r / READ_SHARE) * 4);
    if (which === 0) return [`${rest}/user_state?select=data,updated_at&user_id=eq.${p.id}`, { headers }];
    if (which === 1) return [`${rest}/profiles?select=*&id=eq.${p.id}`, { headers }];
    if (which === 2) return [`${rest}/follows?select=*`, { headers }];
    return [`${rest}/rpc/follow_counts`, { method: 'POST', headers, body: JSON.stringify({ target: p.id }) }];
  }
  p.n++;
  if (Math.random() < 0.5) {
    return [
      `${rest}/user_state?on_conflict=user_id`,
      {
        method: 'POST',
        headers: { ...headers, prefer: 'resolution=merge-duplicates,return=minimal' },
        body: `[{"user_id":"${p.id}","data":${STATE},"updated_at":"${new Date().toISOString()}"}]`,
      },
    ];
  }
  return [
    `${rest}/profiles?on_conflict=id`,
    {
      method: 'POST',
      headers: { ...headers, prefer: 'resolution=merge-duplicates,return=minimal' },
      body: JSON.stringify([{ id: p.id, name: 'Carga', xp: p.n, level: 1 + Math.floor(p.n / 150) }]),
    },
  ];
}

type Tally = { times: number[]; okTimes: number[]; ok: number; busy: number; failed: number };

/**
 * Sends requests one after another until `until`; answers the client's answer count, its longest
 * gap between two answers and its longest gap between two successes.
 */
async function drive(
  url: string,
  p: Person,
  until: number,
  t: Tally,
): Promise<{ answers: number; gap: number; okGap: number }> {
  let answers = 0;
  let last = performance.now();
  let gap = 0;
  let lastOk = last;
  let okGap = 0;
  while (performance.now() < until) {
    const [target, init] = nextRequest(url, p);
    const t0 = performance.now();
    let status = 0;
    let retry = 0;
    try {
      ({ status, retry } = await send(target, init));
    } catch {
      status = 0;
    }
    const now = performance.now();
    if (status === 0) {
      t.failed++;
      continue;
    }
    t.times.push(now - t0);
    answers++;
    gap = Math.max(gap, now - last);
    last = now;
    if (status === 503) {
      t.busy++;
      await new Promise((ok) => setTimeout(ok, Math.min(retry, 5) * 1000));
    } else if (status < 400) {
      t.ok++;
      t.okTimes.push(now - t0);
      okGap = Math.max(okGap, now - lastOk);
      lastOk = now;
    } else t.failed++;
  }
  const end = performance.now();
  return { answers, gap: Math.max(gap, end - last), okGap: Math.max(okGap, end - lastOk) };
}

const pick = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
const ms = (x: number) => `${x.toFixed(0)} ms`.padStart(8);

async function run(kind: 'pglite' | 'postgres'): Promise<void> {
  const backend = await startCli(kind);
  try {
    const people: Person[] = [];
    // Sign-ups a few at a time: each costs a password hash.
    for (let i = 0; i < CLIENTS; i += 20) {
      people.push(...(await Promise.all(Array.from({ length: 20 }, (_, j) => signUp(backend.url, i + j)))));
    }
    const t: Tally = { times: [], okTimes: [], ok: 0, busy: 0, failed: 0 };
    const start = performance.now();
    const until = start + RUN_MS;
    const fresh = signUp(backend.url, CLIENTS + 1);
    const late = new Promise<{ answers: number }>((ok) =>
      setTimeout(
        async () => {
          const p = await fresh;
          const probe: Tally = { times: [], okTimes: [], ok: 0, busy: 0, failed: 0 };
          await drive(backend.url, p, performance.now() + FRESH_MS, probe);
          ok({ answers: probe.ok });
        },
        Math.max(0, RUN_MS / 2 - FRESH_MS / 2),
      ),
    );
    const per = await Promise.all(people.map((p) => drive(backend.url, p, until, t)));
    const seconds = (performance.now() - start) / 1000;
    const lateAnswers = (await late).answers;
    t.times.sort((a, b) => a - b);
    t.okTimes.sort((a, b) => a - b);
    const fewest = Math.min(...per.map((c) => c.answers));
    const gap = Math.max(...per.map((c) => c.gap));
    const okGap = Math.max(...per.map((c) => c.okGap));
    console.log(
      `  ${kind.padEnd(8)} ${(t.times.length / seconds).toFixed(0).padStart(5)} req/s   p50 ${ms(pick(t.times, 0.5))}   p99 ${ms(pick(t.times, 0.99))}   max ${ms(t.times.at(-1) ?? 0)}   (answered: p99 ${ms(pick(t.okTimes, 0.99))})   503 ${t.busy}   errors ${t.failed}   fewest answers ${fewest}   longest wait ${ms(gap)}   longest without a success ${ms(okGap)}   fresh client ${lateAnswers} ok in ${FRESH_MS / 1000} s`,
    );
  } finally {
    await backend.stop();
  }
}

/** Past this, something hangs rather than runs slowly; a load run must end by itself. */
setTimeout(
  () => {
    console.error('load run: still running after the watchdog limit, giving up');
    process.exit(1);
  },
  4 * RUN_MS + 180_000,
).unref();

console.log(`  ${CLIENTS} clients, ${RUN_MS / 1000} s each, ${Math.round(READ_SHARE * 100)} % reads`);
await run('pglite');
if (TEST_SERVER_URL) await run('postgres');
