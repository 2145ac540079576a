/*
 * Runs the mailbox account flows end to end: password reset, address change, confirmed sign-up,
 * the hourly mail limits and delivery over SMTP. Each describe block starts its own backend in
 * `beforeAll`, drives it through clients or raw requests, then takes the mailed link out of the
 * letter and follows it with `verifyOtp`. The first three blocks repeat for each entry of
 * `DB_KINDS`, while the SMTP block uses pglite alone. Tests in a block share one backend, with its
 * database, mail folder and limit counters, so they work on addresses of their own. Since mail
 * leaves after the answer, checks on what was or wasn't sent first wait for `idle` or for the
 * letter.
 */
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
import { letters, letterTo, readLetter } from './mailbox.fixture.ts';
import { DEFAULT_KEY, MAIL_PER_ADDRESS, MAIL_PER_SOURCE } from './settings.ts';
import { type SmtpSink, startSmtpSink } from './smtp.fixture.ts';

/**
 * Tests sign in with this after `signedUp`, so it must stay equal to the password that fixture
 * registers.
 */
const PASSWORD = 'senha-boa-123';
/**
 * Has to differ from `PASSWORD` and have at least 8 characters, or the changes below would be
 * refused as `same_password` or `weak_password`.
 */
const NEW_PASSWORD = 'outra-senha-456';

/** A reset asked for from another loopback address, as a second machine would; answers the status and code. */
function recoverFrom(url: string, source: string, email: string): Promise<[number, string | undefined]> {
  // Built on `node:http` because `localAddress` picks the address the connection comes from, which
  // `fetch` has no standard option for. The host must accept the other loopback addresses as its
  // own, or the request fails and the promise rejects.
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/auth/v1/recover`,
      {
        method: 'POST',
        localAddress: source,
        headers: { apikey: DEFAULT_KEY, 'content-type': 'application/json' },
      },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        // A granted reset answers `{}`, so its code reads as undefined and the result is [200,
        // undefined]; a refusal gives, for example, [429, 'over_email_send_rate_limit'].
        res.on('end', () => resolve([res.statusCode ?? 0, JSON.parse(body).code]));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ email }));
  });
}

/**
 * A bare `fetch` presents exactly the token passed in, with no client in between that could renew
 * it, so the answer tells whether that token's session still exists on the server.
 */
const userStatus = async (backend: Backend, accessToken: string) => {
  const res = await fetch(`${backend.url}/auth/v1/user`, {
    headers: { apikey: DEFAULT_KEY, authorization: `Bearer ${accessToken}` },
  });
  return [res.status, (await res.json()).code];
};

describe.each(DB_KINDS)('accounts kept through the mailbox, over %s', (kind) => {
  let backend: Backend;

  beforeAll(async () => {
    // The limits are raised far above what these tests ask for, because they send all their
    // requests to one backend and would otherwise share the default hourly allowance. The site
    // only has to appear in links; no test opens it.
    backend = await startTestBackend(kind, {
      site: 'http://127.0.0.1:9/app/',
      mailLimits: { address: 100, source: 1000 },
    });
  }, SETUP_MS);

  afterAll(async () => {
    await stopClients();
    // The `?.` matters when `beforeAll` failed before assigning `backend`: the cleanup then
    // doesn't add an error of its own.
    await backend?.stop();
  }, SETUP_MS);

  test('a reset link sets a new password once: the new one signs in, the old one and the other sessions do not', async () => {
    const storage = memoryStorage();
    const { sb, email } = await signedUp(backend, storage);
    // With refreshing stopped, the tokens read from storage next stay the ones this session holds,
    // so a later refusal can only come from the reset.
    await sb.auth.stopAutoRefresh();
    const before = JSON.parse(storage.map.get('norvo.auth')!);

    const asked = await clientOf(backend).auth.resetPasswordForEmail(email);
    expect(asked.error).toBeNull();
    // The route answers before it has looked up the account, so the letter may not exist yet when
    // the call above returns.
    const letter = await letterTo(backend.mailDir, email);
    expect(letter.subject).toBe('Norvo: redefinir a senha');
    expect(letter.type).toBe('recovery');
    expect(letter.link.startsWith('http://127.0.0.1:9/app/#token_hash=')).toBe(true);
    // Nothing in the mail says whose account it is.
    const name = email.split('@')[0];
    expect(letter.text + letter.html).not.toContain(name);
    // The link holds an `&` before `type=`, which the HTML part writes as `&#38;`; searching for
    // the raw link would miss it.
    expect(letter.html).toContain(letter.link.replaceAll('&', '&#38;'));

    const device = clientOf(backend);
    const events: string[] = [];
    // Subscribed before the link is followed, so that the event raised by `verifyOtp` is not
    // missed.
    device.auth.onAuthStateChange((event) => void events.push(event));
    const opened = await device.auth.verifyOtp({ token_hash: letter.tokenHash, type: 'recovery' });
    expect(opened.error).toBeNull();
    expect(opened.data.user?.email).toBe(email);
    expect(events).toContain('PASSWORD_RECOVERY');
    // Within the hour of the link, no current password is asked for.
    const set = await device.auth.updateUser({ password: NEW_PASSWORD });
    expect(set.error).toBeNull();

    const again = await clientOf(backend).auth.signInWithPassword({ email, password: NEW_PASSWORD });
    expect(again.error).toBeNull();
    const old = await clientOf(backend).auth.signInWithPassword({ email, password: PASSWORD });
    expect(old.error?.code).toBe('invalid_credentials');
    // The old access token is still well formed, but the password change deleted the session row
    // it names, and that row is what the server looks for.
    expect(await userStatus(backend, before.access_token)).toEqual([403, 'session_not_found']);
    // The device that made the change survives, because the delete spares the caller's own session
    // id.
    expect((await device.auth.getUser()).data.user?.email).toBe(email);

    const second = await clientOf(backend).auth.verifyOtp({ token_hash: letter.tokenHash, type: 'recovery' });
    expect([second.error?.status, second.error?.code]).toEqual([403, 'otp_expired']);
    // The reset session's leave to skip the current password was spent by the change.
    const later = await device.auth.updateUser({ password: 'mais-uma-789' });
    expect(later.error?.code).toBe('reauthentication_needed');
  });

  test('an unknown address gets the same answer as a known one, and no mail', async () => {
    const { email } = await signedUp(backend);
    const unknown = `ninguem-${Date.now()}@test.norvo`;
    const known = await clientOf(backend).auth.resetPasswordForEmail(email);
    const stranger = await clientOf(backend).auth.resetPasswordForEmail(unknown);
    // Compares the whole result, data and error together, so any difference that gave away an
    // existing account would fail here.
    expect(stranger).toEqual(known);
    // The lookup and the sending run after the answer. Without this wait, finding no letter for
    // the unknown address could merely mean it had not been written yet.
    await backend.idle();
    await letterTo(backend.mailDir, email);
    expect((await letters(backend.mailDir)).filter((l) => l.to === unknown)).toEqual([]);
  });

  test.each([
    ['an expired link', 'expire'],
    ['a link sent before the address changed', 'move'],
    ['a made-up link', 'forge'],
  ])('%s answers the code the app turns into "ask again"', async (_, how) => {
    const { email, id } = await signedUp(backend);
    await clientOf(backend).auth.resetPasswordForEmail(email);
    const letter = await letterTo(backend.mailDir, email);
    // The forged case swaps the last two characters for `xx`. That always changes the token: 32
    // bytes make 43 base64url characters, and the last one carries only 4 bits, so it can never be
    // an `x`. The hash then matches no stored row.
    let tokenHash = letter.tokenHash;
    if (how === 'expire') {
      // The row stays in place with a past expiry, so `verify` does find and delete it, but reads
      // `live` as false and opens no session.
      await backend.db.query(
        `update local_auth.mail_links set expires_at = now() - interval '1 second' where user_id = $1`,
        [id],
      );
    } else if (how === 'move') {
      // Moves the account directly in the database, leaving the link row with the old address.
      // `verify` compares the two and refuses when they differ.
      await backend.db.query('update auth.users set email = $2 where id = $1', [id, `m${email}`]);
    } else tokenHash = `${tokenHash.slice(0, -2)}xx`;
    const { data, error } = await clientOf(backend).auth.verifyOtp({
      token_hash: tokenHash,
      type: 'recovery',
    });
    expect(data.session).toBeNull();
    expect([error?.status, error?.code]).toEqual([403, 'otp_expired']);
  });

  test('links are stored only as hashes, and open only the configured site', async () => {
    const { email } = await signedUp(backend);
    const client = clientOf(backend);
    // The origin differs from the site's, so `linkFor` ignores the request and falls back to the
    // configured address.
    await client.auth.resetPasswordForEmail(email, { redirectTo: 'https://evil.example/steal' });
    const first = await letterTo(backend.mailDir, email);
    expect(new URL(first.link).origin).toBe('http://127.0.0.1:9');
    // Same origin as the site, so the path and query are kept and only the fragment is set by the
    // server.
    await client.auth.resetPasswordForEmail(email, { redirectTo: 'http://127.0.0.1:9/app/?tela=conta' });
    // Two letters have now gone to this address; the 2 asks for the later one, not the one already
    // read.
    const second = await letterTo(backend.mailDir, email, 2);
    expect(second.link.startsWith('http://127.0.0.1:9/app/?tela=conta#token_hash=')).toBe(true);
    const { rows } = await backend.db.query('select token_hash from local_auth.mail_links');
    expect(rows.map((r) => r.token_hash)).not.toContain(second.tokenHash);
    // A newer link replaces the older one.
    const stale = await clientOf(backend).auth.verifyOtp({ token_hash: first.tokenHash, type: 'recovery' });
    expect(stale.error?.code).toBe('otp_expired');
  });

  test('changing the password asks for the current one and ends the other sessions only', async () => {
    const { sb, email } = await signedUp(backend);
    const otherStorage = memoryStorage();
    const other = clientOf(backend, otherStorage);
    await other.auth.signInWithPassword({ email, password: PASSWORD });
    await other.auth.stopAutoRefresh();
    const otherTokens = JSON.parse(otherStorage.map.get('norvo.auth')!);

    // The order of the server's checks decides the codes. Length comes first, so '123' is weak
    // even with the right current password; then the current password must be present and correct;
    // only then is the new one compared with the stored one. None of the four changes anything, so
    // `PASSWORD` still holds afterwards.
    const cases: [Record<string, string>, string][] = [
      [{ password: NEW_PASSWORD }, 'reauthentication_needed'],
      [{ password: NEW_PASSWORD, current_password: 'errada-000' }, 'reauthentication_not_valid'],
      [{ password: PASSWORD, current_password: PASSWORD }, 'same_password'],
      [{ password: '123', current_password: PASSWORD }, 'weak_password'],
    ];
    for (const [attributes, code] of cases) {
      expect((await sb.auth.updateUser(attributes)).error?.code).toBe(code);
    }
    expect(authErr((await sb.auth.updateUser({ password: '123', current_password: PASSWORD })).error)).toBe(
      'Senha fraca: use pelo menos 8 caracteres.',
    );
    const changed = await sb.auth.updateUser({ password: NEW_PASSWORD, current_password: PASSWORD });
    expect(changed.error).toBeNull();
    expect(await userStatus(backend, otherTokens.access_token)).toEqual([403, 'session_not_found']);
    // The refresh token must be dead as well, or the other device could trade it for a new access
    // token and carry on.
    const refreshed = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: DEFAULT_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: otherTokens.refresh_token }),
    });
    expect(refreshed.status).toBe(400);
    expect((await sb.auth.getUser()).error).toBeNull();
    expect(
      (await clientOf(backend).auth.signInWithPassword({ email, password: NEW_PASSWORD })).error,
    ).toBeNull();
  });

  test('a new address takes effect only when the link sent to it is followed', async () => {
    const { sb, email, id } = await signedUp(backend);
    const taken = await signedUp(backend);
    expect((await sb.auth.updateUser({ email: taken.email })).error?.code).toBe('email_exists');

    const moved = `novo-${email}`;
    // Sent in capitals to show that the server trims and lowercases an address before using it:
    // the answer and the letter both carry the lowercase `moved`.
    const asked = await sb.auth.updateUser({ email: moved.toUpperCase() });
    expect(asked.error).toBeNull();
    // The account keeps its old address while the new one is only reported as pending.
    expect(asked.data.user).toMatchObject({ email, new_email: moved });
    expect(
      (await clientOf(backend).auth.signInWithPassword({ email: moved, password: PASSWORD })).error?.code,
    ).toBe('invalid_credentials');
    const letter = await letterTo(backend.mailDir, moved);
    expect([letter.subject, letter.type]).toEqual(['Norvo: confirme seu novo e-mail', 'email_change']);

    // Followed from a client with no session: the link alone identifies the account, and the same
    // id comes back with the new address.
    const opened = await clientOf(backend).auth.verifyOtp({
      token_hash: letter.tokenHash,
      type: 'email_change',
    });
    expect(opened.error).toBeNull();
    expect(opened.data.user).toMatchObject({ id, email: moved });
    expect(
      (await clientOf(backend).auth.signInWithPassword({ email: moved, password: PASSWORD })).error,
    ).toBeNull();
    expect((await clientOf(backend).auth.signInWithPassword({ email, password: PASSWORD })).error?.code).toBe(
      'invalid_credentials',
    );
  });
});

describe.each(DB_KINDS)('the hourly mail limits, over %s', (kind) => {
  let backend: Backend;

  beforeAll(async () => {
    // No limits are passed, so the defaults from the settings apply, which the loops below count
    // against.
    backend = await startTestBackend(kind);
  }, SETUP_MS);

  afterAll(async () => {
    await stopClients();
    await backend?.stop();
  }, SETUP_MS);

  test.each([
    ['an address with an account', true],
    ['an address without one', false],
  ])('%s is sent a few mails an hour, then the client is told to wait', async (_, hasAccount) => {
    const email = hasAccount ? (await signedUp(backend)).email : `ninguem-${Date.now()}@test.norvo`;
    // Each case has its own source address, so the requests of one do not use up the per-source
    // allowance of the other.
    const source = hasAccount ? '127.0.0.2' : '127.0.0.3';
    for (let i = 0; i < MAIL_PER_ADDRESS; i++) {
      expect(await recoverFrom(backend.url, source, email)).toEqual([200, undefined]);
    }
    // One request over the allowance. The count is taken before the account is looked up, so an
    // address without an account is refused at the same point as one with.
    expect(await recoverFrom(backend.url, source, email)).toEqual([429, 'over_email_send_rate_limit']);
    // From another machine too: the inbox is what the limit protects.
    expect(await recoverFrom(backend.url, '127.0.0.4', email)).toEqual([429, 'over_email_send_rate_limit']);
    const { error } = await clientOf(backend).auth.resetPasswordForEmail(email);
    expect([error?.status, error?.code]).toEqual([429, 'over_email_send_rate_limit']);
    expect(authErr(error)).toBe('Muitas tentativas. Espere um pouco.');
    await backend.idle();
    if (hasAccount) {
      // Exactly the granted requests produced letters; the refused ones sent nothing.
      expect((await letters(backend.mailDir)).filter((l) => l.to === email)).toHaveLength(MAIL_PER_ADDRESS);
    }
  });

  test('one source asking for many addresses is held back', async () => {
    for (let i = 0; i < MAIL_PER_SOURCE; i++) {
      // The index keeps addresses distinct even within one millisecond, so no per-address limit is
      // reached and only the source's count can grow.
      expect((await recoverFrom(backend.url, '127.0.0.5', `a${i}-${Date.now()}@test.norvo`))[0]).toBe(200);
    }
    expect(await recoverFrom(backend.url, '127.0.0.5', `b-${Date.now()}@test.norvo`)).toEqual([
      429,
      'over_email_send_rate_limit',
    ]);
    // A different source is still served, which shows the refusal above was tied to the sender and
    // not to the whole backend.
    expect((await recoverFrom(backend.url, '127.0.0.6', `b-${Date.now()}@test.norvo`))[0]).toBe(200);
  });
});

describe.each(DB_KINDS)('sign-up with confirmation, over %s', (kind) => {
  let backend: Backend;

  beforeAll(async () => {
    backend = await startTestBackend(kind, { confirmEmail: true });
  }, SETUP_MS);

  afterAll(async () => {
    await stopClients();
    await backend?.stop();
  }, SETUP_MS);

  test('a sign-up is not signed in until its link is followed, on whichever device opens it', async () => {
    const email = `c${Date.now()}@test.norvo`;
    const storage = memoryStorage();
    const sb = clientOf(backend, storage);
    const { data, error } = await sb.auth.signUp({ email, password: PASSWORD });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(email);
    // The client stored no session either, so reloading the app would not find the person signed
    // in.
    expect(storage.map.has('norvo.auth')).toBe(false);
    // The password is right here, which is why the answer may reveal that only the confirmation is
    // missing.
    const early = await clientOf(backend).auth.signInWithPassword({ email, password: PASSWORD });
    expect(early.error?.code).toBe('email_not_confirmed');
    // A wrong password still reads as wrong: the confirmation is told only to whoever knows it.
    const wrong = await clientOf(backend).auth.signInWithPassword({ email, password: 'errada-000' });
    expect(wrong.error?.code).toBe('invalid_credentials');

    const letter = await letterTo(backend.mailDir, email);
    expect([letter.subject, letter.type]).toEqual(['Norvo: confirme seu e-mail', 'signup']);
    const phone = clientOf(backend);
    const opened = await phone.auth.verifyOtp({ token_hash: letter.tokenHash, type: 'signup' });
    expect(opened.error).toBeNull();
    expect(opened.data.session?.user.email_confirmed_at).toEqual(expect.any(String));
    // Confirming on the phone changed the account itself, so the device that signed up can now
    // sign in with its password.
    expect((await sb.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    const twice = await clientOf(backend).auth.verifyOtp({ token_hash: letter.tokenHash, type: 'signup' });
    expect(twice.error?.code).toBe('otp_expired');
  });

  test('signing up with an address that has an account answers like a new one', async () => {
    const email = `d${Date.now()}@test.norvo`;
    const first = await clientOf(backend).auth.signUp({ email, password: PASSWORD });
    const letter = await letterTo(backend.mailDir, email);
    await clientOf(backend).auth.verifyOtp({ token_hash: letter.tokenHash, type: 'signup' });
    const again = await clientOf(backend).auth.signUp({ email, password: 'outra-coisa-1' });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    // Only the field names are compared, since ids and times differ between any two answers. A
    // missing or extra field would tell a taken address from a free one.
    expect(Object.keys(again.data.user ?? {}).sort()).toEqual(Object.keys(first.data.user ?? {}).sort());
    // For a confirmed account the server answers with a freshly made random id, not the real one.
    expect(again.data.user?.id).not.toBe(first.data.user?.id);
    // The confirmed account is sent nothing and keeps its password.
    expect((await clientOf(backend).auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  });
});

describe('mail over SMTP', () => {
  let backend: Backend;
  let sink: SmtpSink;

  beforeAll(async () => {
    // The sink starts first because the backend needs its URL at startup.
    sink = await startSmtpSink();
    backend = await startTestBackend('pglite', { smtp: sink.url, mailFrom: 'Norvo <conta@norvo.test>' });
  }, SETUP_MS);

  afterAll(async () => {
    await stopClients();
    await backend?.stop();
    await sink?.close();
  }, SETUP_MS);

  test('a reset goes to the configured server, and its link works', async () => {
    const { email } = await signedUp(backend);
    expect((await clientOf(backend).auth.resetPasswordForEmail(email)).error).toBeNull();
    // The mail is sent after the answer, so the sink may still be empty until the backend has
    // finished its pending work.
    await backend.idle();
    const got = sink.received.find((m) => m.to.includes(email));
    expect(got?.from).toBe('conta@norvo.test');
    const letter = readLetter(got!.raw);
    expect(letter.subject).toBe('Norvo: redefinir a senha');
    // Nothing was written to the folder: the server is where mail goes.
    expect(await letters(backend.mailDir)).toEqual([]);
    const opened = await clientOf(backend).auth.verifyOtp({ token_hash: letter.tokenHash, type: 'recovery' });
    expect(opened.error).toBeNull();
  });

  test('a mail server that is down loses the mail, not the answer', async () => {
    // This test needs a backend with a different mail server, so it starts its own, separate from
    // the one the block shares.
    const down = await startTestBackend('pglite', { smtp: 'smtp://127.0.0.1:9' });
    try {
      const { email } = await signedUp(down);
      expect((await clientOf(down).auth.resetPasswordForEmail(email)).error).toBeNull();
      // Lets the failing delivery run its course: `deliver` catches the error and logs only its
      // name, so nothing is thrown back here.
      await down.idle();
    } finally {
      // `afterAll` knows only the shared backend, so this one must be stopped here even when an
      // expectation fails.
      await down.stop();
    }
  });
});
