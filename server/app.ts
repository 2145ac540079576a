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
import { type Keys, shareOf } from './caller.ts';
import { loadCatalog } from './catalog.ts';
import { type Behalf, type Db, type DbPlace, onBehalfOf, openDb } from './db.ts';
import { DISK_FULL, type DiskGuard, diskGuard, type FreeSpace, isDiskFull } from './disk.ts';
import { sweepPartial } from './files.ts';
import { holdBodies, isOverBudget, isRefusal, json, type Reply, send } from './http.ts';
import { deriveKey } from './jwt.ts';
import { attemptLimiter, signInGuard, windowBudget, windowQuota } from './limits.ts';
import { fileMailer, smtpMailer } from './mail.ts';
import { mailGuard } from './mail-limits.ts';
import {
  type BodyBudget,
  bodyBudget,
  type Overload,
  overloadGuard,
  type Turns,
  turnTaker,
} from './overload.ts';
import {
  type DbError,
  dbErrorReply,
  internalReply,
  isDbError,
  isUnavailable,
  plainWords,
} from './pg-errors.ts';
import { type RestEnv, restService } from './rest.ts';
import { loadSecret } from './secret.ts';
import {
  DEFAULT_KEY,
  DEFAULT_MAIL_FROM,
  DEFAULT_PORT,
  INVITE_FAILURES,
  INVITE_WINDOW_MS,
  LIMITS,
  type Limits,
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
  /** How the free space under the data folder is read (tests stand in a full disk here). */
  freeSpace?: FreeSpace;
  /** What one source or account may take; each left out keeps its default. */
  limits?: Partial<Limits>;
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

/**
 * While the loop runs late, an account that went this long without an answer still gets in, and
 * the embedded database takes it first, even past its limit. Clients told to wait come back
 * together a second later, so nearly all of them may be due at once; the cap only keeps a flood of
 * accounts from turning the shedding off.
 */
const TURN_MS = 500;
const MAX_DUE = 256;

/** How long an answer to bytes sent too fast is held back. */
const SLOW_DOWN_HOLD_MS = 1000;

/** What any one body may hold without a share of the budget: every sign-in, row and list fits. */
const BODY_FREE = 64 * 1024;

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
  turns: Turns;
  bodies: BodyBudget;
  disk: DiskGuard;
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
  /** The answer to an account that sent more bytes than its share; it may send again in `seconds`. */
  slowDown(seconds: number): Reply;
  /** The answer while the disk has no room for what the request would add. */
  diskFull(): Reply;
  /** Whether a request of this method and path adds data, and so waits for room on the disk. */
  adds(method: string, path: string): boolean;
  /** Headers on every answer of the service, refusals included. */
  headers?: Record<string, string>;
};

const RETRY = { 'retry-after': '1' };

const SLOW_DOWN = 'Too many bytes sent; try again later';
const retryIn = (seconds: number) => ({ 'retry-after': String(seconds) });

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
      slowDown: (seconds) =>
        json(
          429,
          { code: 'over_request_rate_limit', message: SLOW_DOWN },
          { ...AUTH_HEADERS, ...retryIn(seconds) },
        ),
      diskFull: () => json(507, { code: 'insufficient_storage', message: DISK_FULL }, AUTH_HEADERS),
      adds: (method, path) => method === 'POST' && path === '/signup',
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
      slowDown: (seconds) =>
        json(429, { code: 'PGRST000', message: SLOW_DOWN, details: null, hint: null }, retryIn(seconds)),
      diskFull: () => dbErrorReply({ code: '53100', message: DISK_FULL }, false),
      // Procedures stay open: they write little, and one of them (deleting an account) frees space.
      adds: (method, path) => ['POST', 'PATCH', 'PUT'].includes(method) && !path.startsWith('/rpc/'),
    },
  ],
  [
    'storage',
    {
      answer: (env, req, url, path) => storageService(env.storage, env.keys, req, url, path),
      dbError: (e) =>
        json(400, { statusCode: '400', error: 'DatabaseError', message: plainWords(e) ?? e.message }),
      unavailable: () =>
        json(503, { statusCode: '503', error: 'Unavailable', message: 'Try again shortly' }, RETRY),
      slowDown: (seconds) =>
        json(429, { statusCode: '429', error: 'TooManyRequests', message: SLOW_DOWN }, retryIn(seconds)),
      diskFull: () => json(507, { statusCode: '507', error: 'InsufficientStorage', message: DISK_FULL }),
      adds: (method, path) =>
        (method === 'POST' || method === 'PUT') &&
        path.startsWith('/object/') &&
        !path.startsWith('/object/sign/'),
      // Uploaded bytes are served back: a browser must never guess them into a page or a script.
      headers: { 'x-content-type-options': 'nosniff' },
    },
  ],
]);

async function answer(env: Env, req: IncomingMessage, who: Behalf): Promise<Reply> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (req.method === 'OPTIONS') return { status: 204 };
  const m = /^\/(auth|rest|storage)\/v1(\/.*)?$/.exec(url.pathname);
  if (m) {
    const service = SERVICES.get(m[1])!;
    const path = m[2] ?? '';
    const busy = env.overload?.busy() ?? false;
    const leave = busy ? env.turns.enter(who.key) : () => {};
    // Overdue, it is not refused by a full queue either: that would cost it another Retry-After.
    who.due = busy ? leave !== undefined : env.turns.overdue(who.key);
    let reply: Reply;
    try {
      reply = !leave
        ? shed(req, service.unavailable())
        : service.adds(req.method ?? '', path) && (await env.disk.low())
          ? service.diskFull()
          : await serviceAnswer(env, service, req, url, m[1], path);
    } finally {
      leave?.();
    }
    return service.headers ? { ...reply, headers: { ...reply.headers, ...service.headers } } : reply;
  }
  if (env.site && (req.method === 'GET' || req.method === 'HEAD'))
    return env.site.answer(url.pathname, req.headers);
  return json(404, { message: 'Not found' });
}

/**
 * A request turned away before its body is read: a large body is not taken in only to be dropped
 * (a sender in a loop would keep the one thread reading), its connection closes after the answer.
 */
function shed(req: IncomingMessage, reply: Reply): Reply {
  const declared = Number(req.headers['content-length'] ?? 0);
  const large = declared > BODY_FREE || req.headers['transfer-encoding'] !== undefined;
  return large ? { ...reply, headers: { ...reply.headers, connection: 'close' } } : reply;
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
    if (isDiskFull(e)) return service.diskFull();
    if (isOverBudget(e)) {
      const need = e.overBudget;
      // A sender that will not wait is made to: its refusal comes after a pause, during which it
      // costs a socket and nothing else.
      if (need !== 'busy')
        await new Promise((ok) => setTimeout(ok, Math.min(need.waitMs, SLOW_DOWN_HOLD_MS)));
      const reply = need === 'busy' ? service.unavailable() : service.slowDown(Math.ceil(need.waitMs / 1000));
      // The body is not read on: the connection closes after the answer instead of taking it all in.
      return { ...reply, headers: { ...reply.headers, connection: 'close' } };
    }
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
  // What the body takes stays taken until the answer is written: parsing and the statement hold
  // copies of it all the while.
  const share = shareOf(req, env.keys);
  const lease = env.bodies.lease(share);
  holdBodies(req, lease);
  res.once('close', () => lease.release());
  let reply: Reply;
  try {
    // The embedded database's queue takes accounts in turn by this name.
    const who: Behalf = { key: share, due: false };
    reply = await onBehalfOf(who, () => answer(env, req, who));
  } catch (e) {
    unexpected(e);
    reply = internalReply();
  }
  if (reply.status !== 503 && reply.status !== 429) env.turns.served(share);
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
  // A body left unread (a refused upload) must not hold the connection open; one refused for its
  // share is not read at all, its connection closes.
  if (!req.complete && reply.headers?.connection !== 'close') req.resume();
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
  const limits: Limits = { ...LIMITS, ...opts.limits };
  const mailDir = resolve(opts.mailDir ?? join(dataDir, 'mail'));
  const from = opts.mailFrom ?? DEFAULT_MAIL_FROM;
  const note = opts.note ?? ((line: string) => void process.stderr.write(line));
  const env: Env = {
    turns: turnTaker(TURN_MS, MAX_DUE),
    disk: diskGuard(dataDir, limits.diskReserve, opts.freeSpace),
    bodies: bodyBudget({
      total: limits.bodyMemory,
      perKey: limits.bodyMemoryPerKey,
      free: BODY_FREE,
      burst: limits.bodyBurst,
      rate: limits.bodyRate,
    }),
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
      signUps: windowQuota(limits.signUps, limits.signUpWindowMs),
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
    rest: {
      db,
      catalog: await loadCatalog(db),
      guesses: {
        account: attemptLimiter(INVITE_FAILURES, INVITE_WINDOW_MS),
        source: attemptLimiter(limits.inviteSourceFailures, INVITE_WINDOW_MS),
      },
    },
    storage: {
      db,
      root: join(dataDir, 'storage'),
      sign: deriveKey(secret, 'sign'),
      uploadLimit: opts.uploadLimit ?? UPLOAD_LIMIT,
      checkImages: opts.checkImages ?? true,
      uploads: {
        quota: limits.storageQuota,
        files: windowQuota(limits.uploadCount, limits.uploadWindowMs),
        bytes: windowBudget(limits.uploadBytes, limits.uploadWindowMs),
        writing: new Map(),
      },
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
