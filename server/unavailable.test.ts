/*
 * Checks that the backend turns overload, a lost database and a stalled event loop into a quick
 * 503 with Retry-After instead of a 500 or a hang. The first group drives the queue from
 * `fairQueue` directly, then sends a burst of uploads to a real backend whose queue is short. The
 * second puts a TCP relay between the backend and PostgreSQL, signs up while the relay is open,
 * and cuts it before the tests run. The last one blocks the thread that the test and the backend
 * share. Sign-up has to come before any outage, because the requests need a valid token.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from './app.ts';
import { startBackend } from './app.ts';
import { fairQueue, onBehalfOf } from './db.ts';
import { SETUP_MS, signedUp, startTestBackend, stopClients } from './harness.fixture.ts';
import { scratchDatabase, TEST_SERVER_URL } from './scratch-db.ts';
import { DEFAULT_KEY } from './settings.ts';

afterAll(() => stopClients());

describe('the embedded database takes requests in turn', () => {
  test('in arrival order, each after the one before, whatever a piece of work does', async () => {
    const inTurn = fairQueue(10);
    const log: string[] = [];
    const step = (name: string, ms: number) =>
      inTurn(async () => {
        log.push(`${name}+`);
        await new Promise((ok) => setTimeout(ok, ms));
        log.push(`${name}-`);
      });
    // All three are queued in the same tick, and the first takes the longest. If they overlapped,
    // `b-` would be logged before `a-`, because b waits 0 ms and a waits 5.
    await Promise.all([step('a', 5), step('b', 0), step('c', 1)]);
    expect(log).toEqual(['a+', 'a-', 'b+', 'b-', 'c+', 'c-']);
  });

  test('waiting work is taken account by account in turn, in arrival order within each', async () => {
    const inTurn = fairQueue(10);
    const log: string[] = [];
    const step = (who: string, n: number) =>
      onBehalfOf({ key: who, due: false }, () =>
        inTurn(async () => {
          log.push(`${who}${n}`);
          await new Promise((ok) => setTimeout(ok, 1));
        }),
      );
    // The busy account queued four before the others came.
    await Promise.all(
      [1, 2, 3, 4].map((n) => step('a', n)).concat([step('b', 1), step('c', 1), step('b', 2)]),
    );
    // a1 finds the queue idle and starts at once. The rest wait as a2 a3 a4, b1 b2 and c1, and
    // each round takes one per account: a2 b1 c1, then a3 b2, then a4.
    expect(log).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
  });

  test('work for an account whose turn is overdue goes first, even past the limit', async () => {
    const inTurn = fairQueue(1);
    // This piece is already running, so it does not use up the single waiting place. `waiting`
    // takes that place, which leaves none for `refused`.
    const hold = inTurn(() => new Promise((ok) => setTimeout(ok, 5)));
    const waiting = inTurn(async () => 'na fila');
    const refused = inTurn(async () => 'recusado');
    // Queued after `refused`, with the waiting place still taken, yet accepted: `due: true` lifts
    // the limit for this call.
    const overdue = onBehalfOf({ key: 'b', due: true }, () => inTurn(async () => 'atrasado'));
    await expect(refused).rejects.toMatchObject({ code: '53300' });
    expect(await Promise.all([hold.then(() => 'ok'), waiting, overdue])).toEqual([
      'ok',
      'na fila',
      'atrasado',
    ]);
  });

  test('a full queue refuses at once; a failing piece of work lets the next one run', async () => {
    const inTurn = fairQueue(1);
    const first = inTurn(() => Promise.reject(new Error('falhou')));
    const second = inTurn(async () => 'segundo');
    // All three calls are made before any promise can settle, so `first` still counts as running
    // and `second` as waiting, even though `first` is about to fail.
    const third = inTurn(async () => 'terceiro');
    await expect(third).rejects.toMatchObject({ code: '53300' });
    await expect(first).rejects.toThrow('falhou');
    // Resolves only if the rejection of `first` released the queue; otherwise this await would
    // hang until the test times out.
    expect(await second).toBe('segundo');
  });

  describe('a running backend with a short queue', () => {
    let backend: Backend;
    let token: string;
    let id: string;

    beforeAll(async () => {
      backend = await startTestBackend('pglite', { db: { memory: true, queue: 2 } });
      const { sb, id: me } = await signedUp(backend);
      id = me;
      // Stops the client's background token refresh, so the uploads below are the only requests
      // this suite sends to the short queue.
      await sb.auth.stopAutoRefresh();
      token = (await sb.auth.getSession()).data.session!.access_token;
    }, SETUP_MS);

    // The optional call covers a `beforeAll` that failed before `backend` was set.
    afterAll(() => backend?.stop());

    test('answers a burst it cannot queue with 503 and Retry-After, and keeps answering', async () => {
      // Uploads write their file inside the transaction, so they really wait for one another.
      const upload = (i: number) =>
        fetch(`${backend.url}/storage/v1/object/posts/${id}/${id}/rajada-${i}.jpg`, {
          method: 'POST',
          headers: { apikey: DEFAULT_KEY, authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
          body: Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(60_000).fill(7)]),
        });
      // Forty uploads start together against a queue of 2, so some must be refused. The index
      // gives each one its own path, so none can fail for a name already taken.
      const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => upload(i)));
      const statuses = new Set(burst.map((res) => res.status));
      // Exactly these two statuses must appear: some uploads got through, some were turned away,
      // and none ended in a 500 or any other error.
      expect([...statuses].sort()).toEqual([200, 503]);
      const busy = burst.find((res) => res.status === 503)!;
      expect(busy.headers.get('retry-after')).toBe('1');
      expect(await busy.json()).toMatchObject({ statusCode: '503' });
      // Sent after the whole burst has been answered, to show that refused requests do not keep
      // holding places in the queue.
      expect((await upload(99)).status).toBe(200);
    });
  });
});

/** A TCP relay to the PostgreSQL server, so a test can "stop" it without touching the real one. */
async function relayTo(target: URL): Promise<{ port: number; stop: () => Promise<void> }> {
  // Holds both ends of every live connection, since `stop` has to destroy them itself.
  const sockets = new Set<Socket>();
  const server: Server = createServer((inbound) => {
    const outbound = connect(Number(target.port || 5432), target.hostname);
    for (const s of [inbound, outbound]) {
      sockets.add(s);
      // A socket error with no listener would be thrown and end the test process, and cutting
      // connections makes such errors likely.
      s.on('error', () => s.destroy());
      s.on('close', () => sockets.delete(s));
    }
    // `pipe` returns its destination, so this chain carries bytes both ways: client to server,
    // then server back to client.
    inbound.pipe(outbound).pipe(inbound);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    port: (server.address() as { port: number }).port,
    stop: () =>
      new Promise<void>((ok) => {
        // `close` stops new connections at once, but its callback waits for the open ones to end.
        // The backend may keep its connections open, so without the loop below this promise might
        // never resolve.
        server.close(() => ok());
        for (const s of sockets) s.destroy();
      }),
  };
}

describe.skipIf(!TEST_SERVER_URL)('a PostgreSQL server that stops', () => {
  let backend: Backend;
  let relay: Awaited<ReturnType<typeof relayTo>>;
  let drop: () => Promise<void>;
  let token: string;

  beforeAll(async () => {
    const scratch = await scratchDatabase(TEST_SERVER_URL!, 'norvo_b_');
    // Kept before the steps that can still fail, so `afterAll` can drop the database even when the
    // backend never starts.
    drop = scratch.drop;
    const url = new URL(scratch.url);
    relay = await relayTo(new URL(scratch.url));
    // Only this copy of the address is pointed at the relay. The relay was given its own URL
    // object, which keeps the real host and port.
    url.hostname = '127.0.0.1';
    url.port = String(relay.port);
    backend = await startBackend({ db: { url: url.toString() }, port: 0 });
    const { sb } = await signedUp(backend);
    await sb.auth.stopAutoRefresh();
    token = (await sb.auth.getSession()).data.session!.access_token;
    // Must come last: starting the backend and signing up both need the database to be reachable.
    await relay.stop();
  }, SETUP_MS);

  afterAll(async () => {
    // The backend stops before its database is dropped, so nothing is still using it by then.
    await backend?.stop();
    await drop?.();
  }, SETUP_MS);

  test.each<[string, string, RequestInit]>([
    ['a table read', '/rest/v1/profiles?select=id', {}],
    ['a procedure', '/rest/v1/rpc/follow_counts', { method: 'POST', body: '{"target":null}' }],
    [
      'a sign-in',
      '/auth/v1/token?grant_type=password',
      { method: 'POST', body: '{"email":"a@b.co","password":"x"}' },
    ],
    [
      'a signed link',
      '/storage/v1/object/sign/posts',
      { method: 'POST', body: '{"expiresIn":60,"paths":["a/b/c.jpg"]}' },
    ],
  ])('%s is answered 503 with Retry-After, not 500', async (_, path, init) => {
    const res = await fetch(`${backend.url}${path}`, {
      ...init,
      headers: { apikey: DEFAULT_KEY, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    // Compared as a pair, so a failure shows the status and the header together.
    expect([res.status, res.headers.get('retry-after')]).toEqual([503, '1']);
  });
});

describe('a backend whose event loop runs late', () => {
  let backend: Backend;

  beforeAll(async () => {
    backend = await startTestBackend('pglite', { maxLagMs: 50 });
  }, SETUP_MS);

  afterAll(() => backend?.stop());

  test('answers 503 with Retry-After at once, and answers again once the loop catches up', async () => {
    const health = () => fetch(`${backend.url}/auth/v1/health`, { headers: { apikey: DEFAULT_KEY } });
    // Sent before the thread is blocked, so the request is already under way when the loop falls
    // behind.
    const pending = health();
    // The test shares the backend's thread: holding it stands for a server too busy to keep up.
    const until = performance.now() + 300;
    // Spins for 300 ms without yielding, so timers and sockets on this thread wait far longer than
    // the 50 ms that `maxLagMs` allows.
    while (performance.now() < until);
    const res = await pending;
    expect([res.status, res.headers.get('retry-after')]).toEqual([503, '1']);
    // Polls because recovery is not tied to a fixed moment; the backend has up to ten seconds to
    // answer 200 again.
    await expect.poll(async () => (await health()).status, { timeout: 10_000 }).toBe(200);
  });
});
