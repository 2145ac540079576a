/*
 * Sends running backends the requests an unfriendly caller might make, over HTTP and raw sockets,
 * and checks that they are refused with the right status while ordinary use goes on working.
 * Blocks made by `describe.each` run once per database kind; the connection tests at the end run
 * on PGlite alone, each on a backend with its own limits. Several blocks share one backend and one
 * signed-in person through the object `onBackend` returns, which is filled only when its hook
 * runs. The invite tests sign up new people on a common backend, because wrong guesses are counted
 * per person and per source address.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { authErr } from '../src/cloud/errors.ts';
import type { Backend } from './app.ts';
import {
  DB_KINDS,
  type DbKind,
  SETUP_MS,
  signedUp,
  startTestBackend,
  stopClients,
} from './harness.fixture.ts';
import { DEFAULT_KEY, INVITE_FAILURES, LIMITS } from './settings.ts';

/** Names every plain object answers from its prototype. */
const INHERITED = [
  'toString',
  '__proto__',
  'valueOf',
  'constructor',
  'isPrototypeOf',
  'hasOwnProperty',
  'propertyIsEnumerable',
  'toLocaleString',
  '__defineGetter__',
  '__lookupSetter__',
];

/**
 * One request with a hole for the word under test: `path` and `body` are functions so the same
 * probe serves every word. With `auth` the person's token is sent as bearer, otherwise the public
 * key is; without `body` the request carries none.
 */
type Probe = { method: string; path: (word: string) => string; body?: (word: string) => string; auth?: true };

/** Every place a word of the request is looked up: a route, a grant, a scope, an operator, a name. */
const PLACES: [string, Probe][] = [
  ['the grant type', { method: 'POST', path: (w) => `/auth/v1/token?grant_type=${w}`, body: () => '{}' }],
  ['the sign-out scope', { method: 'POST', path: (w) => `/auth/v1/logout?scope=${w}`, auth: true }],
  ['an auth route', { method: 'GET', path: (w) => `/auth/v1/${w}` }],
  [
    'a sign-in field',
    {
      method: 'POST',
      path: () => '/auth/v1/token?grant_type=password',
      // The body is written as JSON text because a plain `__proto__` key in an object literal sets
      // the prototype and makes no field. Parsed from text, it arrives as a real field of that
      // name.
      body: (w) => `{"email":"a@b.co","password":"x","${w}":1}`,
    },
  ],
  ['a filter operator', { method: 'GET', path: (w) => `/rest/v1/profiles?id=${w}.x`, auth: true }],
  [
    'a negated filter operator',
    { method: 'GET', path: (w) => `/rest/v1/profiles?id=not.${w}.x`, auth: true },
  ],
  ['an is value', { method: 'GET', path: (w) => `/rest/v1/profiles?id=is.${w}`, auth: true }],
  ['an order term', { method: 'GET', path: (w) => `/rest/v1/profiles?order=id.${w}`, auth: true }],
  ['a column', { method: 'GET', path: (w) => `/rest/v1/profiles?select=${w}`, auth: true }],
  ['a table', { method: 'GET', path: (w) => `/rest/v1/${w}`, auth: true }],
  ['a procedure', { method: 'POST', path: (w) => `/rest/v1/rpc/${w}`, body: () => '{}', auth: true }],
  [
    'a procedure argument',
    { method: 'POST', path: () => '/rest/v1/rpc/follow_counts', body: (w) => `{"${w}":1}`, auth: true },
  ],
  [
    'a bucket',
    {
      method: 'POST',
      // The path list is valid but empty, so the bucket name is the part of this request left to
      // refuse.
      path: (w) => `/storage/v1/object/sign/${w}`,
      body: () => '{"expiresIn":60,"paths":[]}',
      auth: true,
    },
  ],
  [
    'a signing field',
    { method: 'POST', path: () => '/storage/v1/object/sign/posts', body: (w) => `{"${w}":60}`, auth: true },
  ],
  ['a storage route', { method: 'GET', path: (w) => `/storage/v1/${w}/x`, auth: true }],
];

type Person = Awaited<ReturnType<typeof signedUp>>;

/** A POST sent from another loopback address, as another machine would; the status and the parsed body. */
function postFrom(
  url: string,
  source: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<[number, Record<string, unknown>]> {
  // Uses node:http because `fetch` has no option for the local address. The system must let the
  // process bind `source`; if it cannot, the request's error event rejects the promise.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress: source,
        headers: { apikey: DEFAULT_KEY, 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        // An empty answer becomes `{}`, so callers can read a field of the body without checking
        // for one first.
        res.on('end', () => resolve([res.statusCode ?? 0, text ? JSON.parse(text) : {}]));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** A backend for the enclosing block and one signed-in person with their access token. */
function onBackend(kind: DbKind): { backend: Backend; me: Person; token: string } {
  // Returned empty, before any hook has run. Callers must keep the object and read its fields
  // inside tests or hooks; destructuring it in the describe body would give undefined.
  const ctx = {} as { backend: Backend; me: Person; token: string };
  beforeAll(async () => {
    ctx.backend = await startTestBackend(kind);
    ctx.me = await signedUp(ctx.backend);
    // The ticker stops before the token is read, so no background refresh changes the session
    // while the block goes on using that token.
    await ctx.me.sb.auth.stopAutoRefresh();
    ctx.token = (await ctx.me.sb.auth.getSession()).data.session!.access_token;
  }, SETUP_MS);
  afterAll(async () => {
    // Clients stop before the backend they call. The `?.` covers a start that failed:
    // `ctx.backend` is then unset, and this hook should not add a second error to the first.
    await stopClients();
    await ctx.backend?.stop();
  }, SETUP_MS);
  return ctx;
}

describe.each(DB_KINDS)('words a caller chooses, over %s', (kind) => {
  const on = onBackend(kind);

  // Crosses the 15 places with the 10 inherited names, so 150 tests per database, all on one
  // backend and one token.
  describe.each(PLACES)('%s', (_, probe) => {
    test.each(INHERITED)('named %s is refused as unknown, and the server keeps answering', async (word) => {
      const res = await fetch(`${on.backend.url}${probe.path(encodeURIComponent(word))}`, {
        method: probe.method,
        headers: {
          apikey: DEFAULT_KEY,
          authorization: `Bearer ${probe.auth ? on.token : DEFAULT_KEY}`,
          'content-type': 'application/json',
        },
        body: probe.body?.(word),
      });
      const text = await res.text();
      // The exact code differs by place, so any 4xx passes. A 5xx would mean the word got past the
      // lookup and failed further in, and a 2xx that an inherited member was taken for a real
      // entry.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      // Nothing of the runtime's own objects leaks into the answer or the statement.
      expect(text).not.toMatch(/native code|\[object /);
      // A second request shows the process outlived the first one; a late uncaught error could end
      // it after the answer was sent.
      const health = await fetch(`${on.backend.url}/auth/v1/health`, { headers: { apikey: DEFAULT_KEY } });
      expect(health.status).toBe(200);
    });
  });
});

describe.each(DB_KINDS)('procedures called by GET or HEAD, over %s', (kind) => {
  const on = onBackend(kind);
  const guild = crypto.randomUUID();

  // Needs `on.me`, so the `onBackend` call, which registers the hook that sets it, has to stay
  // above this one.
  beforeAll(async () => {
    const made = await on.me.sb.from('guilds').insert({ id: guild, name: 'Turma', icon: 'espada' });
    expect(made.error).toBeNull();
  });

  // Asks the backend again on each call, so comparing two results shows a change made in between.
  const code = async () => (await on.me.sb.from('guilds').select('code').eq('id', guild).single()).data?.code;

  test.each([
    ['GET', () => `/rest/v1/rpc/new_invite?g=${guild}`],
    ['HEAD', () => `/rest/v1/rpc/new_invite?g=${guild}`],
    ['GET', () => '/rest/v1/rpc/delete_me'],
    ['HEAD', () => '/rest/v1/rpc/delete_me'],
  ])('%s %s runs read-only and changes nothing', async (method, path) => {
    const before = await code();
    const res = await fetch(`${on.backend.url}${path()}`, {
      method,
      headers: { apikey: DEFAULT_KEY, authorization: `Bearer ${on.token}` },
    });
    expect(res.status).toBe(405);
    // An answer to HEAD has no body, so the code can be read only for GET. 25006 is PostgreSQL's
    // SQLSTATE for a write tried in a read-only transaction.
    if (method === 'GET') expect((await res.json()).code).toBe('25006');
    expect(await code()).toBe(before);
    // The `delete_me` cases need this check: the token must still lead to an existing user, which
    // an unchanged guild code alone does not prove.
    const user = await fetch(`${on.backend.url}/auth/v1/user`, {
      headers: { apikey: DEFAULT_KEY, authorization: `Bearer ${on.token}` },
    });
    expect(user.status).toBe(200);
  });

  test('a read-only procedure still answers by GET', async () => {
    const res = await fetch(`${on.backend.url}/rest/v1/rpc/follow_counts?target=${on.me.id}`, {
      headers: { apikey: DEFAULT_KEY, authorization: `Bearer ${on.token}` },
    });
    // The person is new and the block makes no follows, so both counts are zero; the answer is a
    // list holding one row.
    expect([res.status, await res.json()]).toEqual([200, [{ followers: 0, following: 0 }]]);
  });
});

describe.each(DB_KINDS)('guessing invite codes, over %s', (kind) => {
  let backend: Backend;
  let owner: Awaited<ReturnType<typeof signedUp>>;
  let code: string;
  const guild = crypto.randomUUID();

  beforeAll(async () => {
    backend = await startTestBackend(kind);
    owner = await signedUp(backend);
    await owner.sb.from('guilds').insert({ id: guild, name: 'Turma', icon: 'espada' });
    // The insert gives no code, so the one stored with the row has to be read back before anyone
    // can join with it.
    code = (await owner.sb.from('guilds').select('code').eq('id', guild).single()).data!.code;
  }, SETUP_MS);

  afterAll(async () => {
    await stopClients();
    await backend?.stop();
  }, SETUP_MS);

  // Turns a number into a code by writing it in base 26 as two letters, low digit first: 0 gives
  // ZZAAQQ, 27 gives ZZBBQQ, 99 gives ZZVDQQ. Codes stay distinct and within A to Z for `i` from 0
  // to 675.
  const wrong = (i: number) =>
    `ZZ${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + Math.floor(i / 26))}QQ`;

  test('ten wrong codes are refused as not found, then every try as too many, the right one too', async () => {
    const { sb } = await signedUp(backend);
    for (let i = 0; i < INVITE_FAILURES; i++) {
      const { error } = await sb.rpc('join_guild', { invite: wrong(i) });
      expect(error?.message).toContain('invalid_code');
    }
    // Once the allowance is spent, a wrong code and the right one must get the same answer;
    // otherwise a blocked caller could still tell when a guess hits.
    for (const invite of [wrong(99), code]) {
      const { error, status } = await sb.rpc('join_guild', { invite });
      expect([status, authErr(error)]).toEqual([429, 'Muitas tentativas. Espere um pouco.']);
    }
    // The second person calls from the same loopback address, so this join shows that the block
    // above belongs to the account and not to the address.
    const other = await signedUp(backend);
    expect((await other.sb.rpc('join_guild', { invite: code })).data).toBe(guild);
  });

  test('a burst of guesses sent at once gets no more than ten answers', async () => {
    const { sb } = await signedUp(backend);
    // All 30 calls start before any is awaited. A limit that read the count first and added to it
    // only after the lookup would let more than the allowance through here, though it passes the
    // one-by-one test.
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) => sb.rpc('join_guild', { invite: wrong(i) })),
    );
    const refused = burst.filter((r) => r.error?.message.includes('invalid_code'));
    expect(refused.length).toBeLessThanOrEqual(INVITE_FAILURES);
    expect(burst.every((r) => r.status === 400 || r.status === 429)).toBe(true);
  });

  test('fresh accounts from one source share its guesses, and other sources keep theirs', async () => {
    // A loopback address of its own gives this test a source count that the other tests, calling
    // from the default address, have not touched.
    const source = '127.0.0.11';
    const guesses: number[] = [];
    // Each account makes only as many guesses as one person is allowed, so a 429 here comes from
    // the source's limit. The `<=` adds one account past that limit: with 10 per person and, for
    // example, 30 per source, `n` runs from 0 to 3 and sends 40 guesses, 10 too many.
    for (let n = 0; n * INVITE_FAILURES <= LIMITS.inviteSourceFailures; n++) {
      const [, made] = await postFrom(
        `${backend.url}/auth/v1/signup`,
        source,
        {},
        {
          email: `fresh${n}.${Date.now()}@test.norvo`,
          password: 'senha-boa-123',
        },
      );
      const auth = { authorization: `Bearer ${made.access_token}` };
      for (let i = 0; i < INVITE_FAILURES; i++) {
        const [status, body] = await postFrom(`${backend.url}/rest/v1/rpc/join_guild`, source, auth, {
          invite: wrong(i),
        });
        guesses.push(status);
        if (status === 400) expect(body.message).toContain('invalid_code');
      }
    }
    // The guesses are awaited one after another, so the number answered must equal the limit
    // exactly, unlike the burst, where only an upper bound is checked.
    expect(guesses.filter((s) => s === 400)).toHaveLength(LIMITS.inviteSourceFailures);
    expect(guesses.filter((s) => s !== 400).every((s) => s === 429)).toBe(true);
    const elsewhere = await signedUp(backend);
    expect((await elsewhere.sb.rpc('join_guild', { invite: code })).data).toBe(guild);
  });

  test('right codes never count against a person', async () => {
    const { sb } = await signedUp(backend);
    // Two calls more than the failure allowance: if successes were counted, the last two would be
    // refused. From the second call on the person is already a member, and joining again must
    // still give no error.
    for (let i = 0; i < INVITE_FAILURES + 2; i++) {
      expect((await sb.rpc('join_guild', { invite: code })).error).toBeNull();
    }
  });
});

describe.each(DB_KINDS)('bad input answered as bad input, over %s', (kind) => {
  const on = onBackend(kind);

  // Builds valid JSON, so `deep(3)` is `[[[]]]`; what is wrong with the large ones is their depth,
  // not their syntax.
  const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;

  test.each<[string, string, string, number]>([
    ['a body nested thousands deep, to a table', '/rest/v1/user_state', deep(5000), 400],
    [
      'a body nested thousands deep, to a procedure',
      '/rest/v1/rpc/follow_counts',
      `{"target":${deep(5000)}}`,
      400,
    ],
    ['a body nested thousands deep, to sign-up', '/auth/v1/signup', `{"email":${deep(5000)}}`, 400],
    [
      'a body nested thousands deep, to the bucket',
      '/storage/v1/object/sign/posts',
      `{"paths":${deep(5000)}}`,
      400,
    ],
    [
      'brackets inside a string, which nest nothing',
      '/rest/v1/rpc/follow_counts',
      `{"target":"${'['.repeat(100)}"}`,
      400,
    ],
    [
      'a NUL byte in a sign-up e-mail',
      '/auth/v1/signup',
      '{"email":"a\\u0000b@test.norvo","password":"senha-boa-123"}',
      400,
    ],
    [
      'a NUL byte in a sign-in e-mail',
      '/auth/v1/token?grant_type=password',
      '{"email":"a\\u0000b@test.norvo","password":"x"}',
      400,
    ],
    [
      'a NUL byte in sign-up data',
      '/auth/v1/signup',
      '{"email":"nul@test.norvo","password":"senha-boa-123","data":{"n":"a\\u0000"}}',
      400,
    ],
  ])('%s is a 4xx', async (_, path, body, status) => {
    const res = await fetch(`${on.backend.url}${path}`, {
      method: 'POST',
      headers: {
        apikey: DEFAULT_KEY,
        authorization: `Bearer ${on.token}`,
        'content-type': 'application/json',
      },
      body,
    });
    expect(res.status).toBe(status);
  });

  test('nesting up to the limit is still read', async () => {
    // The outer object is one level and `deep(63)` adds 63, so this body is nested 64 deep.
    const res = await fetch(`${on.backend.url}/rest/v1/rpc/follow_counts`, {
      method: 'POST',
      headers: {
        apikey: DEFAULT_KEY,
        authorization: `Bearer ${on.token}`,
        'content-type': 'application/json',
      },
      body: `{"target":null,"x":${deep(63)}}`,
    });
    // Read as JSON, then refused for the unknown argument, not as malformed.
    expect([res.status, (await res.json()).code]).toEqual([404, 'PGRST202']);
  });
});

/** A raw connection; answers what arrives on it and whether the server closed it. */
function rawConnection(port: number, send: string): Promise<{ received: string }> {
  // Resolves only when the connection ends, so a test that gets a result has already shown that it
  // was closed; if the server kept it open, the promise would stay pending until the test timed
  // out. After a reset, the close event's second `resolve` does nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(send));
    let received = '';
    socket.on('data', (c) => (received += c.toString()));
    socket.on('close', () => resolve({ received }));
    // A connection the server drops while data is on its way ends in a reset: closed all the same.
    socket.on('error', (e: NodeJS.ErrnoException) =>
      e.code === 'ECONNRESET' ? resolve({ received }) : reject(e),
    );
  });
}

describe('connections a hostile caller holds', () => {
  test(
    'a body still not sent whole after the time allowed has its connection closed',
    async () => {
      const backend = await startTestBackend('pglite', { requestTimeoutMs: 1000 });
      try {
        // The header promises 100 bytes and only 4 follow, so the server is left waiting for 96
        // that never come.
        const { received } = await rawConnection(
          backend.port,
          `POST /auth/v1/signup HTTP/1.1\r\nhost: x\r\napikey: ${DEFAULT_KEY}\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"em`,
        );
        expect(received).not.toContain('200 OK');
      } finally {
        await backend.stop();
      }
    },
    SETUP_MS,
  );

  test(
    'connections beyond the cap are closed unanswered, and the ones held still work',
    async () => {
      const backend = await startTestBackend('pglite', { maxConnections: 2 });
      // Both sockets must be connected before the third is opened, or that one could take a free
      // place under the cap of 2. They send nothing yet.
      const held = await Promise.all(
        [1, 2].map(
          () =>
            new Promise<Socket>((ok) => {
              const s = connect(backend.port, '127.0.0.1', () => ok(s));
            }),
        ),
      );
      try {
        const { received } = await rawConnection(
          backend.port,
          'GET /auth/v1/health HTTP/1.1\r\nhost: x\r\n\r\n',
        );
        // Empty means the connection was dropped without even an error status.
        expect(received).toBe('');
        // The first held socket sends its first request only now, after the extra connection was
        // turned away, to show that its place was kept.
        held[0].write(`GET /auth/v1/health HTTP/1.1\r\nhost: x\r\napikey: ${DEFAULT_KEY}\r\n\r\n`);
        const first = await new Promise<string>((ok) => held[0].once('data', (c) => ok(c.toString())));
        expect(first).toMatch(/^HTTP\/1\.1 200/);
      } finally {
        // The held sockets are closed before the backend stops, so it does not have to shut down
        // with them still open.
        for (const s of held) s.destroy();
        await backend.stop();
      }
    },
    SETUP_MS,
  );
});
