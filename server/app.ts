/**
 * The local backend as one HTTP server: it prepares the database (shim, migrations, its own
 * sessions table), reads the catalogue, and routes /auth/v1, /rest/v1 and /storage/v1 to their
 * modules, with the built app's files on every other path when asked to serve them. Each service
 * answers its own error shape; nothing unexpected leaves the process but a bare 500.
 */
import { chmod, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AUTH_HEADERS, type AuthEnv, authService } from './auth.ts';
import { MAIL_ROUTES, signUpToConfirm } from './auth-mail.ts';
import type { Keys } from './caller.ts';
import { loadCatalog } from './catalog.ts';
import { type Db, type DbPlace, openDb } from './db.ts';
import { sweepPartial } from './files.ts';
import { isRefusal, json, type Reply, send } from './http.ts';
import { deriveKey } from './jwt.ts';
import { attemptLimiter, signInGuard } from './limits.ts';
import { fileMailer, smtpMailer } from './mail.ts';
import { mailGuard } from './mail-limits.ts';
import { type Overload, overloadGuard } from './overload.ts';
import { type DbError, dbErrorReply, internalReply, isDbError, isUnavailable } from './pg-errors.ts';
import { type RestEnv, restService } from './rest.ts';
import { loadSecret } from './secret.ts';
import {
  DEFAULT_KEY,
  DEFAULT_MAIL_FROM,
  DEFAULT_PORT,
  INVITE_FAILURES,
  INVITE_WINDOW_MS,
  MAIL_PER_ADDRESS,
  MAIL_PER_SOURCE,
  MAIL_WINDOW_MS,
  MAX_CONNECTIONS,
  REFRESH_REUSE_SECONDS,
  REQUEST_TIMEOUT_MS,
  REST_LIMIT,
  SIGN_IN_ACCOUNT_FAILURES,
  SIGN_IN_FAILURES,
  SIGN_IN_SOURCE_FAILURES,
  SIGN_IN_WINDOW_MS,
  TOKEN_SECONDS,
  UPLOAD_LIMIT,
} from './settings.ts';
import { applySchema } from './shim/apply.ts';
import { loadSite, type Site } from './static.ts';
import { purgeFiles, type StorageEnv, storageService } from './storage.ts';

export type BackendOptions = {
  /** Database: PGlite in a folder, PGlite in memory, or a PostgreSQL server. */
  db: DbPlace;
  /** Where uploaded files and the generated secret live; a temporary folder when omitted. */
  dataDir?: string;
  port?: number;
  key?: string;
  serve?: string;
  /** Signing secret; otherwise NORVO_JWT_SECRET or the one kept in the data folder. */
  secret?: Buffer;
  tokenSeconds?: number;
  /** How long a rotated refresh token is still accepted (default 10 s). */
  refreshReuseSeconds?: number;
  uploadLimit?: number;
  /** Whether uploaded pictures must begin as their type says (default true). */
  checkImages?: boolean;
  /** How long a request may take to arrive whole before its connection is closed (default 30 s). */
  requestTimeoutMs?: number;
  /** Open connections at most; more are closed at once (default 1024). */
  maxConnections?: number;
  /** How late the event loop may run before requests are answered 503; no limit when omitted. */
  maxLagMs?: number;
  /** SQL run after the migrations, before the catalogue is read (test fixtures). */
  setupSql?: string;
  migrationsDir?: string;
  /** The app's address that mailed links open (default: this server's own address). */
  site?: string;
  /** Sends mail over SMTP to this server; without it mail is written under `mailDir`. */
  smtp?: string;
  /** Where mail goes as `.eml` files without SMTP (default: `mail/` in the data folder). */
  mailDir?: string;
  mailFrom?: string;
  /** Whether a sign-up waits for its address to be confirmed (default false). */
  confirmEmail?: boolean;
  /** Mails per address and per source within the hour (tests of other things raise them). */
  mailLimits?: { address: number; source: number };
  /** Where each mail's link is noted without SMTP (default: standard error). */
  note?: (line: string) => void;
};

export type Backend = {
  url: string;
  port: number;
  /** The folder mail is written to when no SMTP server is set. */
  mailDir: string;
  db: Db;
  /** Waits for the mail that answered requests are still sending. */
  idle(): Promise<void>;
  /** Reads the catalogue again, after the schema changed underneath. */
  reload(): Promise<void>;
  stop(): Promise<void>;
};

const SESSIONS_SQL = fileURLToPath(new URL('./sessions.sql', import.meta.url));

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, x-client-info, x-supabase-api-version, prefer, accept-profile, content-profile, x-upsert, cache-control, x-retry-count, accept, range',
  'access-control-expose-headers': 'content-range, x-supabase-api-version',
  'access-control-max-age': '600',
};

type Env = {
  overload?: Overload;
  keys: Keys;
  auth: AuthEnv;
  rest: RestEnv;
  storage: StorageEnv;
  site?: Site;
};

type Service = {
  answer(env: Env, req: IncomingMessage, url: URL, path: string): Promise<Reply>;
  /** The service's own answer for a database error that no route turned into one. */
  dbError(e: DbError): Reply;
  /** The answer while the database cannot take the request (stopped, or its queue full). */
  unavailable(): Reply;
  /** Headers on every answer of the service, refusals included. */
  headers?: Record<string, string>;
};

const RETRY = { 'retry-after': '1' };

const SERVICES = new Map<string, Service>([
  [
    'auth',
    {
      answer: (env, req, url, path) => authService(env.auth, env.keys.apiKey, req, url, path),
      dbError: (e) =>
        // Bad input the database refused (a NUL byte, a malformed value) is the caller's fault.
        e.code.startsWith('22')
          ? json(400, { code: 'validation_failed', message: 'Invalid input' }, AUTH_HEADERS)
          : json(500, { code: 'unexpected_failure', message: 'Database error' }, AUTH_HEADERS),
      unavailable: () =>
        json(
          503,
          { code: 'unexpected_failure', message: 'Service unavailable, try again shortly' },
          { ...AUTH_HEADERS, ...RETRY },
        ),
    },
  ],
  [
    'rest',
    {
      answer: (env, req, url, path) => restService(env.rest, env.keys, req, url, path, REST_LIMIT),
      dbError: (e) => dbErrorReply(e, true),
      unavailable: () =>
        json(
          503,
          { code: 'PGRST001', message: 'Database unavailable, try again shortly', details: null, hint: null },
          RETRY,
        ),
    },
  ],
  [
    'storage',
    {
      answer: (env, req, url, path) => storageService(env.storage, env.keys, req, url, path),
      dbError: (e) => json(400, { statusCode: '400', error: 'DatabaseError', message: e.message }),
      unavailable: () =>
        json(503, { statusCode: '503', error: 'Unavailable', message: 'Try again shortly' }, RETRY),
      // Uploaded bytes are served back: a browser must never guess them into a page or a script.
      headers: { 'x-content-type-options': 'nosniff' },
    },
  ],
]);

async function answer(env: Env, req: IncomingMessage): Promise<Reply> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (req.method === 'OPTIONS') return { status: 204 };
  const m = /^\/(auth|rest|storage)\/v1(\/.*)?$/.exec(url.pathname);
  if (m) {
    const service = SERVICES.get(m[1])!;
    const reply = env.overload?.busy()
      ? service.unavailable()
      : await serviceAnswer(env, service, req, url, m[1], m[2] ?? '');
    return service.headers ? { ...reply, headers: { ...reply.headers, ...service.headers } } : reply;
  }
  if (env.site && (req.method === 'GET' || req.method === 'HEAD'))
    return env.site.answer(url.pathname, req.headers);
  return json(404, { message: 'Not found' });
}

async function serviceAnswer(
  env: Env,
  service: Service,
  req: IncomingMessage,
  url: URL,
  name: string,
  path: string,
): Promise<Reply> {
  try {
    const reply = await service.answer(env, req, url, path);
    // The reply has already succeeded; a purge that fails leaves its queue rows in place (the
    // statement rolls back), so the next deletion or start removes those files instead.
    if (name === 'rest' && mayOrphanFiles(req.method, path)) await purgeFiles(env.storage).catch(() => 0);
    return reply;
  } catch (e) {
    if (isRefusal(e)) return e.refusal;
    if (isUnavailable(e)) return service.unavailable();
    if (isDbError(e)) return service.dbError(e);
    throw e;
  }
}

/** Deletions and procedures (`delete_me`) are the requests that can queue orphaned pictures. */
function mayOrphanFiles(method: string | undefined, path = ''): boolean {
  return method === 'DELETE' || (method === 'POST' && path.startsWith('/rpc/'));
}

function unexpected(e: unknown): void {
  // Only the kind of failure is noted: messages may quote request values, and never a stack.
  process.stderr.write(`backend: unexpected ${e instanceof Error ? e.name : typeof e}\n`);
}

async function handle(env: Env, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let reply: Reply;
  try {
    reply = await answer(env, req);
  } catch (e) {
    unexpected(e);
    reply = internalReply();
  }
  // Writing the answer can fail too (a malformed reply, a socket gone): that request ends, the
  // process does not.
  try {
    if (!res.headersSent)
      send(res, { ...reply, headers: { ...CORS, ...reply.headers } }, req.method === 'HEAD');
  } catch (e) {
    unexpected(e);
    if (!res.headersSent) {
      try {
        send(res, { ...internalReply(), headers: { ...CORS, ...internalReply().headers } }, false);
      } catch {
        res.destroy();
      }
    } else res.destroy();
  }
  // A body left unread (a refused upload) must not hold the connection open.
  if (!req.complete) req.resume();
}

/** Waits until nothing is pending, including what the pending work starts in turn. */
async function settle(pending: Set<Promise<void>>): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}

export async function startBackend(opts: BackendOptions): Promise<Backend> {
  const temporary = opts.dataDir ? undefined : await mkdtemp(join(tmpdir(), 'norvo-backend-'));
  const dataDir = resolve(opts.dataDir ?? temporary!);
  // Accounts, pictures and the signing secret live here: for its owner only.
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  await chmod(dataDir, 0o700);
  // Read and compressed once here, before the database opens, so no request waits on the disk.
  const site = opts.serve ? await loadSite(resolve(opts.serve)) : undefined;
  const db = await openDb(opts.db);
  const secret = opts.secret ?? (await loadSecret(temporary ? undefined : dataDir));
  try {
    await applySchema((sql) => db.exec(sql), { migrationsDir: opts.migrationsDir });
    await db.exec(await readFile(SESSIONS_SQL, 'utf8'));
    if (opts.setupSql) await db.exec(opts.setupSql);
  } catch (e) {
    await db.close();
    throw e;
  }
  const access = deriveKey(secret, 'access');
  const mailDir = resolve(opts.mailDir ?? join(dataDir, 'mail'));
  const from = opts.mailFrom ?? DEFAULT_MAIL_FROM;
  const note = opts.note ?? ((line: string) => void process.stderr.write(line));
  const env: Env = {
    keys: { apiKey: opts.key ?? DEFAULT_KEY, access },
    auth: {
      db,
      access,
      refresh: deriveKey(secret, 'refresh'),
      tokenSeconds: opts.tokenSeconds ?? TOKEN_SECONDS,
      reuseSeconds: opts.refreshReuseSeconds ?? REFRESH_REUSE_SECONDS,
      signIns: signInGuard({
        pair: SIGN_IN_FAILURES,
        source: SIGN_IN_SOURCE_FAILURES,
        account: SIGN_IN_ACCOUNT_FAILURES,
        windowMs: SIGN_IN_WINDOW_MS,
      }),
      mail: opts.smtp ? smtpMailer(opts.smtp, from) : fileMailer(mailDir, from, note),
      // Known once the port is; set below.
      site: opts.site ?? '',
      signUpToConfirm: opts.confirmEmail ? signUpToConfirm : undefined,
      mailRoutes: MAIL_ROUTES,
      mails: mailGuard(
        opts.mailLimits?.address ?? MAIL_PER_ADDRESS,
        opts.mailLimits?.source ?? MAIL_PER_SOURCE,
        MAIL_WINDOW_MS,
      ),
      pending: new Set(),
    },
    rest: { db, catalog: await loadCatalog(db), guesses: attemptLimiter(INVITE_FAILURES, INVITE_WINDOW_MS) },
    storage: {
      db,
      root: join(dataDir, 'storage'),
      sign: deriveKey(secret, 'sign'),
      uploadLimit: opts.uploadLimit ?? UPLOAD_LIMIT,
      checkImages: opts.checkImages ?? true,
    },
    site,
  };
  // What a previous run queued but did not get to remove, and uploads a crash cut short.
  await purgeFiles(env.storage);
  await sweepPartial(env.storage.root);
  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  // A request still arriving after the timeout is cut off, so slow senders cannot hold sockets;
  // the check runs often enough for the timeout to mean what it says.
  const server = createServer(
    {
      requestTimeout,
      headersTimeout: Math.min(requestTimeout, 60_000),
      connectionsCheckingInterval: Math.max(250, Math.min(requestTimeout / 4, 5_000)),
    },
    (req, res) => {
      handle(env, req, res).catch((e) => {
        unexpected(e);
        res.destroy();
      });
    },
  );
  server.maxConnections = opts.maxConnections ?? MAX_CONNECTIONS;
  // Measured from here on: setting up the schema blocks the loop, and that is not load.
  if (opts.maxLagMs !== undefined) env.overload = overloadGuard(opts.maxLagMs);
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? DEFAULT_PORT, '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  if (!env.auth.site) env.auth.site = `http://127.0.0.1:${port}/`;
  let stopped = false;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    mailDir,
    db,
    idle: () => settle(env.auth.pending),
    async reload() {
      env.rest.catalog = await loadCatalog(db);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      env.overload?.stop();
      await new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      });
      // Mail accepted before the stop still goes out.
      await settle(env.auth.pending);
      await db.close();
      if (temporary) await rm(temporary, { recursive: true, force: true });
    },
  };
}
