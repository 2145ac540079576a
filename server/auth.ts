/**
 * The account routes under /auth/v1: sign-up, sign-in with a password, refresh, the current user
 * and sign-out. Sessions are rows of local_auth; access tokens are short-lived HS256 tokens with the
 * claims row-level security reads. A refresh token names its session and that session's generation,
 * signed with a key of its own: each use moves the session on one generation, so nothing of a token
 * is stored, and a token of an older generation, presented after its grace, ends the session. Errors carry the code and message the client maps, with the API version header that
 * makes it read `code`.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { checkApiKey } from './caller.ts';
import type { Db, Row, Tx } from './db.ts';
import { bearer, json, own, type Reply, readJson, refuse, sourceOf } from './http.ts';
import { signJwt, verifyJwt } from './jwt.ts';
import type { Quota, SignInGuard } from './limits.ts';
import type { Mailer } from './mail.ts';
import type { MailGuard } from './mail-limits.ts';
import { checkPassword, hashPassword } from './passwords.ts';
import { isDbError } from './pg-errors.ts';

export type AuthEnv = {
  db: Db;
  access: Buffer;
  /** Signs refresh tokens. */
  refresh: Buffer;
  tokenSeconds: number;
  /** Seconds a rotated refresh token is still taken, for a client whose answer got lost. */
  reuseSeconds: number;
  signIns: SignInGuard;
  /** Sign-ups per source: each costs a password hash, and fresh accounts bring fresh guesses. */
  signUps: Quota;
  /** Where mail goes, and the app's address its links open. */
  mail: Mailer;
  site: string;
  /** A sign-up that must follow a link sent to its address before it signs in, when asked for. */
  signUpToConfirm?: (
    env: AuthEnv,
    r: AuthRequest,
    email: string,
    hash: string,
    meta: object,
  ) => Promise<Reply>;
  /** The routes that go through the mailbox (auth-mail.ts), kept apart from the ones here. */
  mailRoutes: Map<string, AuthRoute>;
  mails: MailGuard;
  /** Mail still being sent after its request was answered; stopping waits for it. */
  pending: Set<Promise<void>>;
};

export type AuthRequest = { req: IncomingMessage; query: URLSearchParams; body: unknown };

export const AUTH_HEADERS = { 'x-supabase-api-version': '2024-01-01' };

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 72;

export function authFail(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): never {
  refuse(status, { code, message, ...extra }, AUTH_HEADERS);
}

export const field = own;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const USER_SQL = `select to_json(u)::text as j from auth.users u where u.id = $1`;

export type UserRow = {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: unknown;
  raw_user_meta_data: unknown;
  is_anonymous: boolean;
  created_at: string;
  updated_at: string;
};

export function userJson(u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email,
    email_confirmed_at: u.email_confirmed_at,
    confirmed_at: u.email_confirmed_at,
    phone: '',
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: u.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: u.is_anonymous ?? false,
  };
}

export async function readUser(tx: Tx, id: string): Promise<UserRow | undefined> {
  const { rows } = await tx.query(USER_SQL, [id]);
  return rows[0] ? (JSON.parse(String(rows[0].j)) as UserRow) : undefined;
}

/** The refresh token of one generation of a session; the same inputs always give the same token. */
function refreshToken(env: AuthEnv, sessionId: string, generation: number): string {
  const body = `${sessionId}.${generation}`;
  return `${body}.${createHmac('sha256', env.refresh).update(body).digest('base64url')}`;
}

const REFRESH_SHAPE =
  /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.(\d{1,9})\.[\w-]{43}$/;

/** The session and generation a token names, when this backend signed it. */
function readRefresh(env: AuthEnv, token: string): { sessionId: string; generation: number } | undefined {
  const m = REFRESH_SHAPE.exec(token);
  if (!m) return undefined;
  const want = Buffer.from(refreshToken(env, m[1], Number(m[2])));
  const got = Buffer.from(token);
  return got.length === want.length && timingSafeEqual(got, want)
    ? { sessionId: m[1], generation: Number(m[2]) }
    : undefined;
}

function sessionJson(
  env: AuthEnv,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
  method = 'password',
): Reply {
  const now = Math.floor(Date.now() / 1000);
  const exp = now + env.tokenSeconds;
  const accessToken = signJwt(
    {
      aud: 'authenticated',
      exp,
      iat: now,
      iss: 'norvo-local',
      sub: user.id,
      email: user.email,
      phone: '',
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    },
    env.access,
  );
  return json(
    200,
    {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: env.tokenSeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: userJson(user),
    },
    AUTH_HEADERS,
  );
}

/** A new session for the user; `method` says how it began ('password', 'recovery' or 'otp'). */
export async function newSession(env: AuthEnv, tx: Tx, userId: string, method = 'password'): Promise<Reply> {
  const { rows } = await tx.query(
    'insert into local_auth.sessions (user_id, method) values ($1, $2) returning id::text as id',
    [userId, method],
  );
  const sessionId = String(rows[0].id);
  const refresh = refreshToken(env, sessionId, 0);
  await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  const user = await readUser(tx, userId);
  if (!user) authFail(404, 'user_not_found', 'User not found');
  return sessionJson(env, user, sessionId, refresh, method);
}

function readCredentials(body: unknown): { email: string; password: string } {
  const email = field(body, 'email');
  const password = field(body, 'password');
  if (typeof email !== 'string' || typeof password !== 'string') {
    authFail(400, 'validation_failed', 'An e-mail address and a password are required');
  }
  // No address holds a control character, and the database would refuse a NUL.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: exactly what is refused
  if (/[\u0000-\u001f\u007f]/.test(email)) {
    authFail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return { email: email.trim().toLowerCase(), password };
}

async function signUp(env: AuthEnv, r: AuthRequest): Promise<Reply> {
  const { email, password } = readCredentials(r.body);
  if (!EMAIL.test(email) || email.length > 255) {
    authFail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  if (password.length < MIN_PASSWORD) {
    authFail(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (password.length > MAX_PASSWORD) {
    authFail(422, 'validation_failed', `Password cannot be longer than ${MAX_PASSWORD} characters`);
  }
  const data = field(r.body, 'data');
  const meta = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  if (!env.signUps.take(sourceOf(r.req)))
    authFail(429, 'over_request_rate_limit', 'Request rate limit reached');
  const hash = await hashPassword(password);
  if (env.signUpToConfirm) return env.signUpToConfirm(env, r, email, hash, meta);
  try {
    return await env.db.transaction(async (tx) => {
      // Without --confirm-email an account is confirmed at once.
      const { rows } = await tx.query(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
         values ($1, $2, now(), $3::jsonb) returning id::text as id`,
        [email, hash, JSON.stringify(meta)],
      );
      return newSession(env, tx, String(rows[0].id));
    });
  } catch (e) {
    if (isDbError(e) && e.code === '23505') authFail(422, 'user_already_exists', 'User already registered');
    throw e;
  }
}

async function signInWithPassword(env: AuthEnv, r: AuthRequest): Promise<Reply> {
  const { email, password } = readCredentials(r.body);
  const source = sourceOf(r.req);
  if (!env.signIns.begin(source, email)) {
    authFail(429, 'over_request_rate_limit', 'Request rate limit reached');
  }
  let found: Row | undefined;
  let ok = false;
  try {
    const { rows } = await env.db.query(
      'select id::text as id, encrypted_password, email_confirmed_at from auth.users where lower(email) = $1',
      [email],
    );
    found = rows[0];
    ok = await checkPassword(password, found ? String(found.encrypted_password ?? '') : undefined);
  } finally {
    env.signIns.end(source, email, ok && found !== undefined);
  }
  if (!found || !ok) authFail(400, 'invalid_credentials', 'Invalid login credentials');
  // Said only to whoever knows the password, so it tells a stranger nothing.
  if (found.email_confirmed_at === null) authFail(400, 'email_not_confirmed', 'Email not confirmed');
  const id = String(found.id);
  return env.db.transaction((tx) => newSession(env, tx, id));
}

type Rotation = { ok: true; reply: Reply } | { ok: false; code: string; message: string };

const NOT_FOUND: Rotation = {
  ok: false,
  code: 'refresh_token_not_found',
  message: 'Invalid Refresh Token: Refresh Token Not Found',
};

async function refresh(env: AuthEnv, r: AuthRequest): Promise<Reply> {
  const token = field(r.body, 'refresh_token');
  if (typeof token !== 'string' || token === '') {
    authFail(400, 'validation_failed', 'A refresh token is required');
  }
  const named = readRefresh(env, token);
  // The refusal comes after the commit: ending a session on reuse must not roll back with it.
  const out = await env.db.transaction(async (tx): Promise<Rotation> => {
    const at = named ?? (await legacyToken(tx, token));
    if (!at) return NOT_FOUND;
    // The row lock makes concurrent refreshes of one session take turns.
    const { rows } = await tx.query(
      `select generation, user_id::text as user_id, method,
              coalesce(rotated_at > now() - make_interval(secs => $2), false) as fresh
       from local_auth.sessions where id = $1 for update`,
      [at.sessionId, env.reuseSeconds],
    );
    const s = rows[0];
    if (!s) return NOT_FOUND;
    const current = Number(s.generation);
    let next = current;
    if (at.generation === current) {
      next = current + 1;
      await tx.query('update local_auth.sessions set generation = $2, rotated_at = now() where id = $1', [
        at.sessionId,
        next,
      ]);
    } else if (!(at.generation === current - 1 && s.fresh)) {
      // An older token than the grace allows: someone holds a copy, so the whole chain ends.
      await tx.query('delete from local_auth.sessions where id = $1', [at.sessionId]);
      return {
        ok: false,
        code: 'refresh_token_already_used',
        message: 'Invalid Refresh Token: Already Used',
      };
    }
    // A repeat within the grace gets the token the first use got, so repeats never fork the session.
    const user = await readUser(tx, String(s.user_id));
    if (!user) return NOT_FOUND;
    return {
      ok: true,
      reply: sessionJson(env, user, at.sessionId, refreshToken(env, at.sessionId, next), String(s.method)),
    };
  });
  if (!out.ok) authFail(400, out.code, out.message);
  return out.reply;
}

/**
 * A random token issued before tokens were signed, still kept as a hash: a live one moves its
 * session onto signed tokens, and the hashes of that session go.
 */
async function legacyToken(
  tx: Tx,
  token: string,
): Promise<{ sessionId: string; generation: number } | undefined> {
  const { rows } = await tx.query(
    `delete from local_auth.refresh_tokens t using local_auth.refresh_tokens x
     where x.token_hash = $1 and not x.revoked and t.session_id = x.session_id
     returning t.session_id::text as session_id, t.token_hash = $1 as mine`,
    [hashToken(token)],
  );
  const mine = rows.find((row) => row.mine);
  if (!mine) return undefined;
  const { rows: s } = await tx.query('select generation from local_auth.sessions where id = $1', [
    mine.session_id,
  ]);
  return s[0] ? { sessionId: String(mine.session_id), generation: Number(s[0].generation) } : undefined;
}

/** The caller's verified claims, or the refusal the client expects for a bad token. */
export function tokenClaims(env: AuthEnv, req: IncomingMessage): { sub: string; session_id: string } {
  const token = bearer(req);
  if (!token) authFail(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const checked = verifyJwt(token, env.access);
  if (!checked.ok) {
    authFail(
      403,
      'bad_jwt',
      checked.why === 'expired'
        ? 'invalid JWT: token is expired'
        : 'invalid JWT: unable to parse or verify signature',
    );
  }
  const { sub, session_id } = checked.claims;
  if (typeof sub !== 'string' || typeof session_id !== 'string')
    authFail(403, 'bad_jwt', 'invalid JWT: missing claims');
  return { sub, session_id };
}

async function getUser(env: AuthEnv, r: AuthRequest): Promise<Reply> {
  const claims = tokenClaims(env, r.req);
  const { rows } = await env.db.query('select 1 from local_auth.sessions where id = $1 and user_id = $2', [
    claims.session_id,
    claims.sub,
  ]);
  if (rows.length === 0)
    authFail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  const user = await readUser(env.db, claims.sub);
  if (!user) authFail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return json(200, userJson(user), AUTH_HEADERS);
}

async function signOut(env: AuthEnv, r: AuthRequest): Promise<Reply> {
  const claims = tokenClaims(env, r.req);
  const scope = r.query.get('scope') ?? 'global';
  const byScope = new Map<string, [string, string[]]>([
    ['global', ['delete from local_auth.sessions where user_id = $1', [claims.sub]]],
    ['local', ['delete from local_auth.sessions where id = $1', [claims.session_id]]],
    [
      'others',
      ['delete from local_auth.sessions where user_id = $1 and id <> $2', [claims.sub, claims.session_id]],
    ],
  ]);
  const chosen = byScope.get(scope);
  if (!chosen) authFail(400, 'validation_failed', 'Unsupported logout scope');
  await env.db.query(chosen[0], chosen[1]);
  return { status: 204, headers: AUTH_HEADERS };
}

export type AuthRoute = (env: AuthEnv, r: AuthRequest) => Promise<Reply>;

// Request words are looked up in maps only: a plain object would answer inherited names too.
const GRANTS = new Map<string, AuthRoute>([
  ['password', signInWithPassword],
  ['refresh_token', refresh],
]);

const ROUTES = new Map<string, AuthRoute>([
  ['POST /signup', signUp],
  [
    'POST /token',
    (env, r) => {
      const grant = GRANTS.get(r.query.get('grant_type') ?? '');
      if (!grant) authFail(400, 'validation_failed', 'Unsupported grant type');
      return grant(env, r);
    },
  ],
  ['GET /user', getUser],
  ['POST /logout', signOut],
  ['GET /health', async () => json(200, { name: 'norvo-local-auth', description: 'ready' }, AUTH_HEADERS)],
]);

function authRoute(env: AuthEnv, method: string, path: string, r: AuthRequest): Promise<Reply> {
  const route = ROUTES.get(`${method} ${path}`) ?? env.mailRoutes.get(`${method} ${path}`);
  if (!route) authFail(404, 'not_found', 'Not found');
  return route(env, r);
}

const AUTH_BODY_LIMIT = 65_536;

/** Everything under /auth/v1: the key, the body, then the route. */
export async function authService(
  env: AuthEnv,
  apiKey: string,
  req: IncomingMessage,
  url: URL,
  path: string,
): Promise<Reply> {
  checkApiKey(req, apiKey);
  const body =
    req.method === 'POST' || req.method === 'PUT'
      ? await readJson(
          req,
          AUTH_BODY_LIMIT,
          () => authFail(413, 'request_too_large', 'Request body too large'),
          () => authFail(400, 'bad_json', 'Could not parse request body as JSON'),
        )
      : undefined;
  return authRoute(env, req.method ?? '', path, { req, query: url.searchParams, body });
}
