/**
 * The account routes that go through the person's mailbox: asking for a password reset, following
 * a mailed link (`/verify` with its `token_hash`), changing the password or the address
 * (`PUT /user`), and a sign-up that waits for its address to be confirmed.
 *
 * A link carries 32 random bytes; only their hash is stored, with the address the link was sent
 * to and when it expires. Following it deletes it, so it works once, and it works only while the
 * account still has that address. Links open the app's own page (the configured site), never an
 * address taken from the request, which a stranger could point at a host of their own.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import {
  AUTH_HEADERS,
  type AuthEnv,
  type AuthRequest,
  type AuthRoute,
  authFail,
  EMAIL,
  field,
  MAX_PASSWORD,
  MIN_PASSWORD,
  newSession,
  readUser,
  tokenClaims,
  userJson,
} from './auth.ts';
import type { Tx } from './db.ts';
import { json, type Reply, sourceOf } from './http.ts';
import type { Mail } from './mail.ts';
import { type LinkKind, mailText } from './mail-text.ts';
import { checkPassword, hashPassword } from './passwords.ts';
import { isDbError } from './pg-errors.ts';
import { CONFIRM_LINK_SECONDS, RECOVERY_LINK_SECONDS } from './settings.ts';

const LIFETIME = new Map<string, number>([
  ['recovery', RECOVERY_LINK_SECONDS],
  ['signup', CONFIRM_LINK_SECONDS],
  ['email_change', CONFIRM_LINK_SECONDS],
]);

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function rateLimited(): never {
  authFail(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
}

/** The address to open: the caller's `redirect_to` only when it lies on the site itself. */
function linkFor(env: AuthEnv, r: AuthRequest, token: string, kind: LinkKind): string {
  const site = new URL(env.site);
  let at = site;
  const asked = r.query.get('redirect_to');
  if (asked && URL.canParse(asked)) {
    const wanted = new URL(asked);
    if (wanted.origin === site.origin) at = wanted;
  }
  const link = new URL(at.href);
  // In the fragment, so the secret never reaches a server log or a Referer header.
  link.hash = `token_hash=${token}&type=${kind}`;
  return link.href;
}

/** Stores a new link for the user (replacing any older one of its kind) and writes its mail. */
async function issueLink(
  env: AuthEnv,
  r: AuthRequest,
  tx: Tx,
  userId: string,
  kind: LinkKind,
  email: string,
): Promise<Mail> {
  const token = randomBytes(32).toString('base64url');
  // The older link of its kind goes, and so do links anywhere that expired unopened.
  await tx.query(
    'delete from local_auth.mail_links where (user_id = $1 and kind = $2) or expires_at < now()',
    [userId, kind],
  );
  await tx.query(
    `insert into local_auth.mail_links (token_hash, user_id, kind, email, expires_at)
     values ($1, $2, $3, $4, now() + make_interval(secs => $5))`,
    [hashOf(token), userId, kind, email, LIFETIME.get(kind)],
  );
  const link = linkFor(env, r, token, kind);
  return { to: email, ...mailText(kind, link), link };
}

/** Sends after the answer: a slow mail server must not hold the request, nor tell it apart. */
function deliver(env: AuthEnv, mail: Mail | undefined): void {
  if (!mail) return;
  const sending = env.mail.send(mail).catch((e: unknown) => {
    // The address and the link stay out of the log; the kind of failure is enough to act on.
    process.stderr.write(`backend: mail not sent (${e instanceof Error ? e.name : typeof e})\n`);
  });
  env.pending.add(sending);
  void sending.finally(() => env.pending.delete(sending));
}

function readEmail(value: unknown): string {
  if (typeof value !== 'string') authFail(400, 'validation_failed', 'An e-mail address is required');
  const email = value.trim().toLowerCase();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: exactly what is refused
  if (!EMAIL.test(email) || email.length > 255 || /[\u0000-\u001f\u007f]/.test(email)) {
    authFail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

/** `POST /recover`: the same empty answer whether or not the address has an account. */
export async function recover(env: AuthEnv, r: AuthRequest): Promise<Reply> {
  const email = readEmail(field(r.body, 'email'));
  if (!env.mails.take(sourceOf(r.req), email)) rateLimited();
  // Looked up after answering too, so the time taken says nothing either.
  const work = (async () => {
    const mail = await env.db.transaction(async (tx) => {
      const { rows } = await tx.query('select id::text as id from auth.users where lower(email) = $1', [
        email,
      ]);
      return rows[0] ? issueLink(env, r, tx, String(rows[0].id), 'recovery', email) : undefined;
    });
    deliver(env, mail);
  })().catch((e: unknown) => {
    process.stderr.write(`backend: reset not prepared (${e instanceof Error ? e.name : typeof e})\n`);
  });
  env.pending.add(work);
  void work.finally(() => env.pending.delete(work));
  return json(200, {}, AUTH_HEADERS);
}

/**
 * A sign-up that must be confirmed: no session until the link is followed. An address that
 * already has an account gets an answer of the same shape (with an id of no one), so sign-up
 * cannot be used to learn who has an account; an unconfirmed one is sent a fresh link.
 */
export async function signUpToConfirm(
  env: AuthEnv,
  r: AuthRequest,
  email: string,
  hash: string,
  meta: object,
): Promise<Reply> {
  if (!env.mails.take(sourceOf(r.req), email)) rateLimited();
  const made = await env.db.transaction(async (tx) => {
    const { rows } = await tx.query(
      `insert into auth.users (email, encrypted_password, raw_user_meta_data)
       values ($1, $2, $3::jsonb) on conflict do nothing returning id::text as id`,
      [email, hash, JSON.stringify(meta)],
    );
    if (rows[0]) {
      const id = String(rows[0].id);
      return { user: await readUser(tx, id), mail: await issueLink(env, r, tx, id, 'signup', email) };
    }
    const { rows: had } = await tx.query(
      'select id::text as id, email_confirmed_at is null as waiting from auth.users where lower(email) = $1',
      [email],
    );
    const mail = had[0]?.waiting
      ? await issueLink(env, r, tx, String(had[0].id), 'signup', email)
      : undefined;
    return { user: undefined, mail };
  });
  deliver(env, made.mail);
  const now = new Date().toISOString();
  const user = made.user
    ? userJson(made.user)
    : userJson({
        id: randomUUID(),
        aud: 'authenticated',
        role: 'authenticated',
        email,
        email_confirmed_at: null,
        last_sign_in_at: null,
        raw_app_meta_data: null,
        raw_user_meta_data: meta,
        is_anonymous: false,
        created_at: now,
        updated_at: now,
      });
  return json(200, { ...user, confirmation_sent_at: now }, AUTH_HEADERS);
}

const SIGNED_IN_AS = new Map<string, string>([
  ['recovery', 'recovery'],
  ['signup', 'otp'],
  ['email', 'otp'],
  ['email_change', 'otp'],
]);

/** `POST /verify` with a mailed link's `token_hash`: its action done, and a new session. */
async function verify(env: AuthEnv, r: AuthRequest): Promise<Reply> {
  const tokenHash = field(r.body, 'token_hash');
  const type = field(r.body, 'type');
  if (typeof tokenHash !== 'string' || typeof type !== 'string' || !SIGNED_IN_AS.has(type)) {
    authFail(400, 'validation_failed', 'Verify requires a token_hash and a supported type');
  }
  const kind = type === 'email' ? 'signup' : type;
  const reply = await env.db.transaction(async (tx) => {
    // Deleted whether or not it still works: a link is never good for a second try.
    const { rows } = await tx.query(
      `delete from local_auth.mail_links where token_hash = $1 and kind = $2
       returning user_id::text as user_id, email, expires_at > now() as live`,
      [hashOf(tokenHash), kind],
    );
    const link = rows[0];
    if (!link?.live) return undefined;
    const userId = String(link.user_id);
    const user = await readUser(tx, userId);
    if (!user) return undefined;
    if (kind === 'email_change') {
      await tx.query(
        `update auth.users set email = $2, email_confirmed_at = now(), updated_at = now() where id = $1`,
        [userId, link.email],
      );
    } else {
      // Bound to the address: a link sent before the account moved to another one is dead.
      if ((user.email ?? '').toLowerCase() !== link.email) return undefined;
      // Opening a link sent to the address proves it as well as a confirmation does.
      await tx.query(
        'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1',
        [userId],
      );
    }
    return newSession(env, tx, userId, SIGNED_IN_AS.get(type));
  });
  if (!reply) authFail(403, 'otp_expired', 'Email link is invalid or has expired');
  return reply;
}

/** Runs `verify`, answering an address another account took meanwhile as the client expects. */
export async function verifyLink(env: AuthEnv, r: AuthRequest): Promise<Reply> {
  try {
    return await verify(env, r);
  } catch (e) {
    if (isDbError(e) && e.code === '23505') {
      authFail(422, 'email_exists', 'A user with this email address has already been registered');
    }
    throw e;
  }
}

/** The session behind the caller's token, and whether it was opened by a reset link within the hour. */
async function callerSession(env: AuthEnv, r: AuthRequest) {
  const claims = tokenClaims(env, r.req);
  const { rows } = await env.db.query(
    `select method = 'recovery' and created_at > now() - make_interval(secs => $3) as recovering
     from local_auth.sessions where id = $1 and user_id = $2`,
    [claims.session_id, claims.sub, RECOVERY_LINK_SECONDS],
  );
  if (!rows[0]) authFail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  return { ...claims, recovering: rows[0].recovering === true };
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string') authFail(400, 'validation_failed', 'The password must be text');
  if (password.length < MIN_PASSWORD) {
    authFail(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (password.length > MAX_PASSWORD) {
    authFail(422, 'validation_failed', `Password cannot be longer than ${MAX_PASSWORD} characters`);
  }
  return password;
}

/**
 * `PUT /user`: a new password (the current one required, except in the hour after a reset link),
 * which ends every other session of the account; or a new address, which takes effect only once
 * the link sent to it is followed.
 */
export async function updateUser(env: AuthEnv, r: AuthRequest): Promise<Reply> {
  const caller = await callerSession(env, r);
  const { rows } = await env.db.query('select encrypted_password, email from auth.users where id = $1', [
    caller.sub,
  ]);
  if (!rows[0]) authFail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const stored = String(rows[0].encrypted_password ?? '');
  const currentEmail = String(rows[0].email ?? '');
  const wanted = field(r.body, 'password');
  const password = wanted === undefined ? undefined : checkNewPassword(wanted);
  const emailAsked = field(r.body, 'email');
  const email = emailAsked === undefined ? undefined : readEmail(emailAsked);
  const moving = email !== undefined && email !== currentEmail.toLowerCase();
  const source = sourceOf(r.req);

  let hash: string | undefined;
  if (password !== undefined) {
    if (!caller.recovering) {
      const current = field(r.body, 'current_password');
      if (typeof current !== 'string') {
        authFail(400, 'reauthentication_needed', 'Current password required when setting new password.');
      }
      // Counted as sign-ins: a stolen session must not become a way to guess the password.
      if (!env.signIns.begin(source, currentEmail)) {
        authFail(429, 'over_request_rate_limit', 'Request rate limit reached');
      }
      let isRight = false;
      try {
        isRight = await checkPassword(current, stored);
      } finally {
        env.signIns.end(source, currentEmail, isRight);
      }
      if (!isRight) authFail(400, 'reauthentication_not_valid', 'Current password is incorrect');
    }
    if (await checkPassword(password, stored)) {
      authFail(422, 'same_password', 'New password should be different from the old password.');
    }
    hash = await hashPassword(password);
  }
  if (moving) {
    const { rows: taken } = await env.db.query('select 1 from auth.users where lower(email) = $1', [email]);
    if (taken[0]) authFail(422, 'email_exists', 'A user with this email address has already been registered');
    if (!env.mails.take(source, email)) rateLimited();
  }

  const out = await env.db.transaction(async (tx) => {
    if (hash !== undefined) {
      await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
        caller.sub,
        hash,
      ]);
      // Whoever else held a session (a lost phone, a thief) is out; this device stays in.
      await tx.query('delete from local_auth.sessions where user_id = $1 and id <> $2', [
        caller.sub,
        caller.session_id,
      ]);
      await tx.query(`delete from local_auth.mail_links where user_id = $1 and kind = 'recovery'`, [
        caller.sub,
      ]);
      // The reset link's leave to skip the current password is spent.
      await tx.query(`update local_auth.sessions set method = 'password' where id = $1`, [caller.session_id]);
    }
    const mail = moving ? await issueLink(env, r, tx, caller.sub, 'email_change', email) : undefined;
    const user = await readUser(tx, caller.sub);
    return { user, mail };
  });
  deliver(env, out.mail);
  if (!out.user) authFail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const pending = moving ? { new_email: email, email_change_sent_at: new Date().toISOString() } : {};
  return json(200, { ...userJson(out.user), ...pending }, AUTH_HEADERS);
}

export const MAIL_ROUTES = new Map<string, AuthRoute>([
  ['POST /recover', recover],
  ['POST /verify', verifyLink],
  ['PUT /user', updateUser],
]);
