/*
 * Twenty readers against a local backend started as `npm run backend` starts it, first alone and
 * then while one account posts a 7 MB cloud copy in a loop, one at a time, without waiting when it
 * is told to (server/copies.fixture.ts). Figures per database: the readers' successes in each
 * phase and their ratio, the 503s they got, the longest any reader waited for a success beside the
 * pusher, and how many copies the pusher got in. Loopback only; bounded by COPY_SECONDS (default
 * 15) per phase and a watchdog. Started by load.bench.ts.
 */
import { readersBesidePusher, successes } from '../server/copies.fixture.ts';
import { TEST_SERVER_URL } from '../server/scratch-db.ts';
import { signUp, startCli } from './load-backend.ts';

const READERS = 20;
const PHASE_MS = Number(process.env.COPY_SECONDS ?? 15) * 1000;

async function run(kind: 'pglite' | 'postgres'): Promise<void> {
  const backend = await startCli(kind);
  try {
    const people = await Promise.all(Array.from({ length: READERS + 1 }, (_, i) => signUp(backend.url, i)));
    const pushing = people.pop()!;
    const { alone, pushed, copies } = await readersBesidePusher(backend.url, people, pushing, PHASE_MS);
    const [a, b] = [successes(alone), successes(pushed)];
    const busy = (rs: typeof alone) => rs.reduce((n, r) => n + r.busy, 0);
    console.log(
      `  ${kind.padEnd(8)} readers alone ${String(a).padStart(6)} ok   beside the pusher ${String(b).padStart(6)} ok (${((100 * b) / Math.max(1, a)).toFixed(0)} %)   503 ${busy(alone)} / ${busy(pushed)}   longest wait ${Math.max(...pushed.map((r) => r.gap)).toFixed(0)} ms   copies stored ${copies.stored}, refused ${copies.refused}`,
    );
  } finally {
    await backend.stop();
  }
}

setTimeout(
  () => {
    console.error('copies run: still running after the watchdog limit, giving up');
    process.exit(1);
  },
  6 * PHASE_MS + 300_000,
).unref();

console.log(
  `  ${READERS} readers, ${PHASE_MS / 1000} s alone, then ${PHASE_MS / 1000} s beside one account pushing 7 MB copies`,
);
await run('pglite');
if (TEST_SERVER_URL) await run('postgres');
