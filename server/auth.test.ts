/*
 * Runs the account routes of a live backend end to end, partly through the client library and
 * partly with raw HTTP requests where a test needs a reply or a source address the client would
 * hide. The first suite lowers the sign-up quota; the second repeats for each database kind with
 * no grace for rotated refresh tokens. The tests of a suite share one backend, including its
 * counts of tries, so they create their own accounts and the rate-limit tests bind separate
 * loopback addresses. Stored sessions are read and edited through an in-memory storage under the
 * key norvo.auth.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { authErr } from '../src/cloud/errors.ts';
import type { Backend } from './app.ts';
import {
  clientOf,
  DB_KINDS,
  memoryStorage,
  SETUP_MS,
  signedUp,
  startTestBackend,
  stopClients,
} from './harness.fixture.ts';
import { DEFAULT_KEY, SIGN_IN_FAILURES, SIGN_IN_SOURCE_FAILURES } from './settings.ts';

/**
 * Has to match the password signedUp registers accounts with, because later tests sign in to those
 * accounts using it.
 */
const PASSWORD = 'senha-boa-123';

/**
 * A password sign-in sent from another loopback address (all of 127.0.0.0/8 reaches the server),
 * as a second machine would; answers the status and the error code.
 */
function signInFrom(
  url: string,
  source: string,
  email: string,
  password: string,
): Promise<[number, string | undefined]> {
  return authFrom(`${url}/auth/v1/token?grant_type=password`, source, email, password);
}

/**
 * A well-formed sign-up takes one try from its source's quota before the password is hashed, so
 * refused ones cost no hash.
 */
function signUpFrom(url: string, source: string, email: string): Promise<[number, string | undefined]> {
  return authFrom(`${url}/auth/v1/signup`, source, email, PASSWORD);
}

/**
 * Uses node:http because its localAddress option binds the outgoing socket to the chosen source.
 * An HTTP refusal still resolves, with its status and code; a connection failure rejects.
 */
function authFrom(
  target: string,
  source: string,
  email: string,
  password: string,
): Promise<[number, string | undefined]> {
  return new Promise((resolve, reject) => {
    const req = request(
      target,
      {
        method: 'POST',
        localAddress: source,
        headers: { apikey: DEFAULT_KEY, 'content-type': 'application/json' },
      },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        // A successful reply carries a session and no code, so the second element is then
        // undefined.
        res.on('end', () => resolve([res.statusCode ?? 0, JSON.parse(body).code]));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ email, password }));
  });
}

describe('sign-ups from one source', () => {
  // Feeds both the backend's quota and the loop below, but the sorted status list in the burst
  // test spells out 3 accepted and 5 refused, so a new limit means changing that list too.
  const LIMIT = 3;
  let backend: Backend;

  beforeAll(async () => {
    backend = await startTestBackend('pglite', { limits: { signUps: LIMIT } });
  }, SETUP_MS);

  afterAll(async () => {
    // Clients go first, while the backend they talk to is still up; the optional call after it
    // covers a start that failed and left backend unset.
    await stopClients();
    await backend?.stop();
  }, SETUP_MS);

  test('a burst makes only as many accounts as the limit, and another source still signs up', async () => {
    // The time in base 36 and the index keep the addresses distinct, so no sign-up in the burst is
    // refused as a duplicate.
    const at = Date.now().toString(36);
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) => signUpFrom(backend.url, '127.0.0.8', `burst${i}.${at}@test.norvo`)),
    );
    // Simultaneous requests finish in no fixed order, hence the sort: 8 sent against a limit of 3
    // leaves three 200s and five 429s.
    expect(burst.map(([status]) => status).sort()).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
    expect(burst.filter(([, code]) => code === 'over_request_rate_limit')).toHaveLength(8 - LIMIT);
    expect((await signUpFrom(backend.url, '127.0.0.9', `other.${at}@test.norvo`))[0]).toBe(200);
  });

  test('the refusal reads as too many tries in the app', async () => {
    const sb = clientOf(backend);
    // The client connects from a source the burst did not use, so its quota is still whole: three
    // sign-ups use it up and the fourth is refused. Another default-source sign-up earlier in this
    // suite would break that count.
    for (let i = 0; i < LIMIT; i++)
      await sb.auth.signUp({ email: `c${i}${Date.now()}@test.norvo`, password: PASSWORD });
    const { error } = await sb.auth.signUp({ email: `late${Date.now()}@test.norvo`, password: PASSWORD });
    expect([error?.status, authErr(error)]).toEqual([429, 'Muitas tentativas. Espere um pouco.']);
  });
});

describe.each(DB_KINDS)('accounts as the client lives them, over %s', (kind) => {
  let backend: Backend;

  beforeAll(async () => {
    // No grace for a rotated refresh token here, so reuse is seen at once.
    backend = await startTestBackend(kind, { refreshReuseSeconds: 0 });
  }, SETUP_MS);

  afterAll(async () => {
    await stopClients();
    await backend?.stop();
  }, SETUP_MS);

  // Posts without the client, so nothing is stored, refreshed or retried and a test sees the plain
  // reply. It reads backend when called, after beforeAll has set it.
  const authPost = (path: string, body: unknown, token = DEFAULT_KEY) =>
    fetch(`${backend.url}/auth/v1${path}`, {
      method: 'POST',
      headers: { apikey: DEFAULT_KEY, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  test('sign-up signs in at once and keeps the session under norvo.auth only', async () => {
    const storage = memoryStorage();
    const sb = clientOf(backend, storage);
    const { data, error } = await sb.auth.signUp({ email: ' Ana@Test.Norvo ', password: PASSWORD });
    expect(error).toBeNull();
    expect(data.session?.expires_in).toBe(3600);
    expect(data.user).toMatchObject({ email: 'ana@test.norvo', aud: 'authenticated' });
    expect([...storage.map.keys()]).toEqual(['norvo.auth']);
  });

  test('a stored session survives a restart of the client and still reaches the tables', async () => {
    const storage = memoryStorage();
    const { sb, id } = await signedUp(backend, storage);
    // Both clients share one storage. A background refresh by the first would rotate the token
    // under the second, and with no grace here the second's older token would end the session.
    await sb.auth.stopAutoRefresh();
    const again = clientOf(backend, storage);
    const events: string[] = [];
    const { data: listening } = again.auth.onAuthStateChange((event) => void events.push(event));
    const { data } = await again.auth.getSession();
    expect(data.session?.user.id).toBe(id);
    // Events arrive asynchronously, so the list is polled until both have come, in this order.
    await expect.poll(() => events).toEqual(['SIGNED_IN', 'INITIAL_SESSION']);
    listening.subscription.unsubscribe();
    const write = await again
      .from('user_state')
      .upsert({ user_id: id, data: { v: 2 }, updated_at: new Date().toISOString() });
    expect(write.error).toBeNull();
    const read = await again.from('user_state').select('data').eq('user_id', id).maybeSingle();
    expect(read.data).toEqual({ data: { v: 2 } });
  });

  test('an expired access token is refreshed on the next use, and the old refresh token dies', async () => {
    const storage = memoryStorage();
    const { sb, id } = await signedUp(backend, storage);
    await sb.auth.stopAutoRefresh();
    const stored = JSON.parse(storage.map.get('norvo.auth')!);
    // Only the stored expiry moves, to ten seconds ago; the access token itself is still valid.
    // The client goes by expires_at, so this is enough to make it refresh without waiting an hour.
    storage.map.set(
      'norvo.auth',
      JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 10 }),
    );

    const again = clientOf(backend, storage);
    const events: string[] = [];
    again.auth.onAuthStateChange((event) => void events.push(event));
    const { data } = await again.auth.getSession();
    expect(data.session?.refresh_token).not.toBe(stored.refresh_token);
    await expect.poll(() => events).toEqual(['TOKEN_REFRESHED', 'INITIAL_SESSION']);
    expect(data.session?.user.id).toBe(id);
    const me = await again.auth.getUser();
    expect(me.data.user?.id).toBe(id);

    // Comes last because it destroys the session: the stored token is generation 0, the session is
    // now at 1, and with zero grace the reuse deletes the row that getUser above depends on.
    const reused = await authPost('/token?grant_type=refresh_token', { refresh_token: stored.refresh_token });
    expect([reused.status, (await reused.json()).code]).toEqual([400, 'refresh_token_already_used']);
  });

  test('a rotated refresh token used again after its grace ends the whole session', async () => {
    const storage = memoryStorage();
    const { sb } = await signedUp(backend, storage);
    await sb.auth.stopAutoRefresh();
    // The access token is kept from before the rotations, to show at the end that it dies with its
    // session.
    const { access_token, refresh_token: first } = JSON.parse(storage.map.get('norvo.auth')!);
    const refreshWith = async (token: string) => {
      const res = await authPost('/token?grant_type=refresh_token', { refresh_token: token });
      const body = await res.json();
      return { status: res.status, code: body.code, next: body.refresh_token as string };
    };
    // The first token is generation 0; this use returns generation 1, and the next returns
    // generation 2, where the session then stands.
    const second = await refreshWith(first);
    const third = await refreshWith(second.next);
    expect([second.status, third.status]).toEqual([200, 200]);

    // The thief replays the first token: refused, and the chain the owner holds ends with it.
    expect(await refreshWith(first)).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // This token is correctly signed and was the current one, but the replay deleted the session
    // row, so the answer is "not found" and not "already used".
    expect(await refreshWith(third.next)).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    // The access token has neither expired nor lost its signature; it is refused because the user
    // route also looks up the session row.
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: DEFAULT_KEY, authorization: `Bearer ${access_token}` },
    });
    expect([user.status, (await user.json()).code]).toEqual([403, 'session_not_found']);
  });

  test('a random refresh token kept from an older version is taken once and moves its session on', async () => {
    const { sb, id } = await signedUp(backend);
    await sb.auth.stopAutoRefresh();
    const { rows } = await backend.db.query(
      'select id::text as id from local_auth.sessions where user_id = $1',
      [id],
    );
    // Does not fit the signed shape of session, generation and signature, so the server falls back
    // to looking up its hash.
    const old = 'um-token-aleatorio-de-antes-0123456789abcdef';
    // The hash must be the hex SHA-256 the server computes, since the row is found by it alone.
    await backend.db.query('insert into local_auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [
      createHash('sha256').update(old).digest('hex'),
      rows[0].id,
    ]);
    // The first use deletes the stored hash and moves the session from generation 0 to 1, so the
    // reply already holds a signed token. That token is then rotated in the usual way.
    const first = await authPost('/token?grant_type=refresh_token', { refresh_token: old });
    const body = await first.json();
    expect([first.status, body.user.id]).toEqual([200, id]);
    expect(
      (await authPost('/token?grant_type=refresh_token', { refresh_token: body.refresh_token })).status,
    ).toBe(200);
    // With its hash gone, the old token matches nothing and is refused.
    const again = await authPost('/token?grant_type=refresh_token', { refresh_token: old });
    expect(again.status).toBe(400);
  });

  // The first token fails the shape test. The second passes it, with a UUID, generation 0 and 43
  // characters, the length of a 32-byte HMAC in unpadded base64url, so it reaches the signature
  // comparison and fails there.
  test.each([
    ['a token of another shape', 'abc'],
    ['a token naming a session with a forged signature', `${crypto.randomUUID()}.0.${'A'.repeat(43)}`],
  ])('%s is not found', async (_, token) => {
    const res = await authPost('/token?grant_type=refresh_token', { refresh_token: token });
    expect([res.status, (await res.json()).code]).toEqual([400, 'refresh_token_not_found']);
  });

  test(
    'a refresh whose answer got lost can be repeated for a few seconds, and repeats never fork the session',
    async () => {
      // The suite's backend gives no grace, so this test starts one with the default and stops it
      // in the finally block even when an assertion fails.
      const lenient = await startTestBackend(kind);
      try {
        const storage = memoryStorage();
        const { sb, email } = await signedUp(lenient, storage);
        await sb.auth.stopAutoRefresh();
        const { refresh_token } = JSON.parse(storage.map.get('norvo.auth')!);
        const refreshWith = (token: string) =>
          fetch(`${lenient.url}/auth/v1/token?grant_type=refresh_token`, {
            method: 'POST',
            headers: { apikey: DEFAULT_KEY, 'content-type': 'application/json' },
            body: JSON.stringify({ refresh_token: token }),
          });
        // The first use moves the session from 0 to 1. The second presents generation 0, one
        // behind and still within the grace, so it gets the generation 1 token again without
        // moving the session.
        const first = await refreshWith(refresh_token);
        const again = await refreshWith(refresh_token);
        expect([first.status, again.status]).toEqual([200, 200]);
        const next = (await again.json()).refresh_token;
        expect((await refreshWith(next)).status).toBe(200);

        // Twenty tabs refreshing one token at once all get the same next token: one chain.
        const { data } = await clientOf(lenient).auth.signInWithPassword({ email, password: PASSWORD });
        const racing = await Promise.all(
          Array.from({ length: 20 }, () => refreshWith(data.session!.refresh_token)),
        );
        expect(racing.map((res) => res.status)).toEqual(Array(20).fill(200));
        const tokens = new Set(
          await Promise.all(racing.map(async (res) => (await res.json()).refresh_token)),
        );
        // The row lock lets one request move the session to generation 1; the other nineteen then
        // find themselves one behind and fresh. The token is computed from session and generation,
        // so all twenty are identical.
        expect(tokens.size).toBe(1);
      } finally {
        await lenient.stop();
      }
    },
    SETUP_MS,
  );

  test.each([
    ['a wrong password', 'sign-in', 'E-mail ou senha errados.', 'invalid_credentials'],
    ['an unknown e-mail', 'sign-in-unknown', 'E-mail ou senha errados.', 'invalid_credentials'],
    ['a taken e-mail', 'sign-up-taken', 'Esse e-mail já tem conta. Tente entrar.', 'user_already_exists'],
    ['a short password', 'sign-up-short', 'Senha fraca: use pelo menos 8 caracteres.', 'weak_password'],
    ['a malformed e-mail', 'sign-up-bad-email', 'E-mail inválido.', 'validation_failed'],
  ])('%s reads as the right message', async (_, how, text, code) => {
    const { email } = await signedUp(backend);
    const sb = clientOf(backend);
    // Functions, not promises, so each case sends only its own request. The upper-case address
    // still counts as taken because the server lowercases it, and an unknown address answers just
    // like a wrong password, so the reply does not reveal which accounts exist.
    const answers = {
      'sign-in': () => sb.auth.signInWithPassword({ email, password: 'outra-senha-9' }),
      'sign-in-unknown': () => sb.auth.signInWithPassword({ email: `x${email}`, password: PASSWORD }),
      'sign-up-taken': () => sb.auth.signUp({ email: email.toUpperCase(), password: PASSWORD }),
      'sign-up-short': () => sb.auth.signUp({ email: `n${email}`, password: '123' }),
      'sign-up-bad-email': () => sb.auth.signUp({ email: 'sem-arroba.norvo', password: PASSWORD }),
    } as const;
    const { data, error } = await answers[how as keyof typeof answers]();
    expect(data.session).toBeNull();
    expect(error?.code).toBe(code);
    expect(authErr(error)).toBe(text);
  });

  test('too many wrong passwords for one address from one source make it wait, even with the right one', async () => {
    const { email } = await signedUp(backend);
    const sb = clientOf(backend);
    for (let i = 0; i < SIGN_IN_FAILURES; i++) {
      const { error } = await sb.auth.signInWithPassword({ email, password: `errada-${i}-xyz` });
      expect(error?.code).toBe('invalid_credentials');
    }
    // The guard is asked before the password is looked at, so even the right one is refused once
    // the failures are used up.
    const { error } = await sb.auth.signInWithPassword({ email, password: PASSWORD });
    expect([error?.status, error?.code]).toEqual([429, 'over_request_rate_limit']);
    expect(authErr(error)).toBe('Muitas tentativas. Espere um pouco.');
  });

  test('a hundred wrong passwords sent at once reach the check no more than the limit allows', async () => {
    const { email } = await signedUp(backend);
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => signInFrom(backend.url, '127.0.0.6', email, `errada-${i}-xyz`)),
    );
    const checked = answers.filter(([, code]) => code === 'invalid_credentials');
    // An upper bound, because how many attempts get in depends on how they overlap. The guard's
    // begin runs before the query and the hash, so attempts still in progress have to count, not
    // just finished failures. Whatever was not checked must be a 429.
    expect(checked.length).toBeLessThanOrEqual(SIGN_IN_FAILURES);
    expect(answers.filter(([status]) => status === 429)).toHaveLength(100 - checked.length);
    expect((await signInFrom(backend.url, '127.0.0.7', email, PASSWORD))[0]).toBe(200);
  });

  test("a stranger's wrong passwords hold back the stranger, not the owner on another machine", async () => {
    const { email } = await signedUp(backend);
    for (let i = 0; i < SIGN_IN_FAILURES; i++) {
      expect(await signInFrom(backend.url, '127.0.0.2', email, `errada-${i}-xyz`)).toEqual([
        400,
        'invalid_credentials',
      ]);
    }
    expect(await signInFrom(backend.url, '127.0.0.2', email, PASSWORD)).toEqual([
      429,
      'over_request_rate_limit',
    ]);
    // Same account, same password, other source: the failures are held against the pair of source
    // and address, not the account.
    expect((await signInFrom(backend.url, '127.0.0.3', email, PASSWORD))[0]).toBe(200);
  });

  test('a flood of bogus sign-ins from one source is held back, whatever address it names', async () => {
    const { email } = await signedUp(backend);
    // Each try names a different address, so no single address gathers failures; the refusal that
    // follows can only come from the count for the source as a whole.
    for (let i = 0; i < SIGN_IN_SOURCE_FAILURES; i++) {
      expect((await signInFrom(backend.url, '127.0.0.4', `ninguem-${i}@test.norvo`, PASSWORD))[0]).toBe(400);
    }
    // This account has had no failed try from this source, yet it is held back with the rest.
    expect(await signInFrom(backend.url, '127.0.0.4', email, PASSWORD)).toEqual([
      429,
      'over_request_rate_limit',
    ]);
    expect((await signInFrom(backend.url, '127.0.0.5', email, PASSWORD))[0]).toBe(200);
  });

  test('the right password signs in on a second device', async () => {
    const { email, id } = await signedUp(backend);
    const { data, error } = await clientOf(backend).auth.signInWithPassword({ email, password: PASSWORD });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(id);
  });

  test('sign-out ends the session for its tokens, and the client forgets it', async () => {
    const storage = memoryStorage();
    const { sb } = await signedUp(backend, storage);
    // Read before signing out, because the client then removes the stored session.
    const { access_token, refresh_token } = JSON.parse(storage.map.get('norvo.auth')!);
    expect((await sb.auth.signOut()).error).toBeNull();
    expect(storage.map.has('norvo.auth')).toBe(false);

    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: DEFAULT_KEY, authorization: `Bearer ${access_token}` },
    });
    expect([user.status, (await user.json()).code]).toEqual([403, 'session_not_found']);
    // The refresh token's signature still checks out; it is refused because sign-out deleted the
    // session it names.
    const refreshed = await authPost('/token?grant_type=refresh_token', { refresh_token });
    expect([refreshed.status, (await refreshed.json()).code]).toEqual([400, 'refresh_token_not_found']);
  });

  // Each row stops at a different stage: the truncated JSON at parsing, the 100,000-character
  // address at the 65,536-byte body limit, the missing password and unknown grant inside the token
  // route, the API key at the token check, and the last at the route lookup.
  test.each<[string, string, RequestInit, number, string]>([
    ['a body that is not JSON', '/signup', { method: 'POST', body: '{"email":' }, 400, 'bad_json'],
    [
      'an oversized body',
      '/signup',
      { method: 'POST', body: JSON.stringify({ email: 'x'.repeat(100_000) }) },
      413,
      'request_too_large',
    ],
    [
      'a missing password',
      '/token?grant_type=password',
      { method: 'POST', body: '{"email":"a@b.co"}' },
      400,
      'validation_failed',
    ],
    ['an unknown grant', '/token?grant_type=magic', { method: 'POST', body: '{}' }, 400, 'validation_failed'],
    ['a user request with the key for a token', '/user', {}, 403, 'bad_jwt'],
    ['an unknown route', '/nope', {}, 404, 'not_found'],
  ])('%s gets an auth error with a code', async (_, path, init, status, code) => {
    // The headers follow the spread, so each case sends a valid API key and fails for its own
    // reason, not at the key check. Rows with an empty init go out as GET.
    const res = await fetch(`${backend.url}/auth/v1${path}`, {
      ...init,
      headers: {
        apikey: DEFAULT_KEY,
        authorization: `Bearer ${DEFAULT_KEY}`,
        'content-type': 'application/json',
      },
    });
    expect(res.status).toBe(status);
    // The client needs this version header to read the code from the body, so errors must carry it
    // as well.
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await res.json()).toMatchObject({ code, message: expect.any(String) });
  });
});
