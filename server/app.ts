/**
 * The local backend as one HTTP server: it prepares the database (shim, migrations, its own
 * sessions table), reads the catalogue, and routes /auth/v1, /rest/v1 and /storage/v1 to their
 * modules, with the built app's files on every other path when asked to serve them. Each service
 * answers its own error shape; nothing unexpected leaves the process but a bare 500.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AUTH_HEADERS, type AuthEnv, authRoute } from './auth.ts';
import { callerOf, checkApiKey, type Keys } from './caller.ts';
import { type Catalog, loadCatalog } from './catalog.ts';
import { type Db, type DbPlace, openDb } from './db.ts';
import { isRefusal, json, type Reply, readBody, refuse, send } from './http.ts';
import { deriveKey } from './jwt.ts';
import { failureLimiter } from './limits.ts';
import { dbErrorReply, internalReply, isDbError } from './pg-errors.ts';
import { restRoute } from './rest.ts';
import { loadSecret } from './secret.ts';
import {
  DEFAULT_KEY,
  DEFAULT_PORT,
  REST_LIMIT,
  SIGN_IN_FAILURES,
  SIGN_IN_WINDOW_MS,
  TOKEN_SECONDS,
  UPLOAD_LIMIT,
} from './settings.ts';
import { applySchema } from './shim/apply.ts';
import { serveStatic } from './static.ts';
import { isSignedFetch, storageFail, storageRoute } from './storage.ts';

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
  uploadLimit?: number;
  /** SQL run after the migrations, before the catalogue is read (test fixtures). */
  setupSql?: string;
  migrationsDir?: string;
};

export type Backend = {
  url: string;
  port: number;
  db: Db;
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
  db: Db;
  auth: AuthEnv;
  catalog: Catalog;
  keys: Keys;
  sign: Buffer;
  root: string;
  serve?: string;
  uploadLimit: number;
};

type Service = {
  route(env: Env, req: IncomingMessage, url: URL, rest: string): Promise<Reply>;
  /** The service's own answer for a database error that no route handled. */
  dbError(e: { code: string; message: string; detail?: string; hint?: string }, isAnon: boolean): Reply;
};

async function jsonOf(req: IncomingMessage, limit: number, tooLarge: () => never, bad: () => never) {
  const raw = await readBody(req, limit);
  if (raw === 'too-large') tooLarge();
  if (raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString('utf8')) as unknown;
  } catch {
    bad();
  }
}

const SERVICES: Record<string, Service> = {
  auth: {
    async route(env, req, url, rest) {
      checkApiKey(req, env.keys.apiKey);
      const body =
        req.method === 'POST'
          ? await jsonOf(
              req,
              65_536,
              () =>
                refuse(413, { code: 'request_too_large', message: 'Request body too large' }, AUTH_HEADERS),
              () =>
                refuse(
                  400,
                  { code: 'bad_json', message: 'Could not parse request body as JSON' },
                  AUTH_HEADERS,
                ),
            )
          : undefined;
      return authRoute(env.auth, req.method ?? '', rest, { req, query: url.searchParams, body });
    },
    dbError: () => json(500, { code: 'unexpected_failure', message: 'Database error' }, AUTH_HEADERS),
  },
  rest: {
    async route(env, req, url, rest) {
      checkApiKey(req, env.keys.apiKey);
      const caller = callerOf(req, env.keys, (why) =>
        refuse(
          401,
          why === 'expired'
            ? { code: 'PGRST303', message: 'JWT expired', details: null, hint: null }
            : {
                code: 'PGRST301',
                message: 'JWT could not be decoded or verified',
                details: null,
                hint: null,
              },
          { 'www-authenticate': 'Bearer error="invalid_token"' },
        ),
      );
      const method = req.method ?? 'GET';
      const body = ['POST', 'PATCH', 'PUT'].includes(method)
        ? await jsonOf(
            req,
            REST_LIMIT,
            () =>
              refuse(413, { code: 'PGRST413', message: 'Request body too large', details: null, hint: null }),
            () =>
              refuse(400, { code: 'PGRST102', message: 'Empty or invalid json', details: null, hint: null }),
          )
        : undefined;
      try {
        return await restRoute(
          { db: env.db, catalog: env.catalog },
          { req, method, path: rest.replace(/^\//, ''), query: url.searchParams, body, caller },
        );
      } catch (e) {
        if (isDbError(e)) return dbErrorReply(e, caller.role === 'anon');
        throw e;
      }
    },
    dbError: (e, isAnon) => dbErrorReply(e, isAnon),
  },
  storage: {
    async route(env, req, url, rest) {
      let segments: string[];
      try {
        segments = rest.split('/').filter(Boolean).map(decodeURIComponent);
      } catch {
        storageFail(400, '400', 'InvalidKey', 'The path is not valid');
      }
      const method = req.method ?? 'GET';
      if (!isSignedFetch(method, segments)) checkApiKey(req, env.keys.apiKey);
      const caller = () =>
        callerOf(req, env.keys, (why) =>
          storageFail(400, '403', 'Unauthorized', why === 'expired' ? 'jwt expired' : 'invalid signature'),
        );
      return storageRoute(
        { db: env.db, root: env.root, sign: env.sign, uploadLimit: env.uploadLimit },
        { req, method, segments, query: url.searchParams, caller },
      );
    },
    dbError: (e) => json(400, { statusCode: '400', error: 'DatabaseError', message: e.message }),
  },
};

async function answer(env: Env, req: IncomingMessage): Promise<Reply> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (req.method === 'OPTIONS') return { status: 204 };
  const m = /^\/(auth|rest|storage)\/v1(\/.*)?$/.exec(url.pathname);
  if (m) {
    const service = SERVICES[m[1]];
    try {
      return await service.route(env, req, url, m[2] ?? '');
    } catch (e) {
      if (isRefusal(e)) return e.refusal;
      if (isDbError(e)) return service.dbError(e, true);
      throw e;
    }
  }
  if (env.serve && (req.method === 'GET' || req.method === 'HEAD'))
    return serveStatic(env.serve, url.pathname);
  return json(404, { message: 'Not found' });
}

async function handle(env: Env, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let reply: Reply;
  try {
    reply = await answer(env, req);
  } catch (e) {
    // Only the kind of failure is noted: messages may quote request values, and never a stack.
    process.stderr.write(`backend: unexpected ${e instanceof Error ? e.name : typeof e}\n`);
    reply = internalReply();
  }
  if (!res.headersSent)
    send(res, { ...reply, headers: { ...CORS, ...reply.headers } }, req.method === 'HEAD');
  // A body left unread (a refused upload) must not hold the connection open.
  if (!req.complete) req.resume();
}

/**
 * Databases of one server share its roles, so two backends setting up different databases at once
 * can collide on the same role row ("tuple concurrently updated"); such a collision passes on retry.
 */
function isTransient(e: unknown): boolean {
  if (!isDbError(e)) return false;
  return (
    e.code === '40001' || e.code === '40P01' || (e.code === 'XX000' && e.message.includes('concurrently'))
  );
}

async function withRetry(work: () => Promise<unknown>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await work();
      return;
    } catch (e) {
      if (attempt >= 6 || !isTransient(e)) throw e;
      await new Promise((ok) => setTimeout(ok, 50 * attempt + Math.random() * 100));
    }
  }
}

export async function startBackend(opts: BackendOptions): Promise<Backend> {
  const temporary = opts.dataDir ? undefined : await mkdtemp(join(tmpdir(), 'norvo-backend-'));
  const dataDir = resolve(opts.dataDir ?? temporary!);
  await mkdir(dataDir, { recursive: true });
  const db = await openDb(opts.db);
  const secret = opts.secret ?? (await loadSecret(temporary ? undefined : dataDir));
  try {
    await withRetry(() =>
      applySchema((sql) => db.exec(sql), {
        migrationsDir: opts.migrationsDir,
      }),
    );
    await db.exec(await readFile(SESSIONS_SQL, 'utf8'));
    if (opts.setupSql) await db.exec(opts.setupSql);
  } catch (e) {
    await db.close();
    throw e;
  }
  const access = deriveKey(secret, 'access');
  const tokenSeconds = opts.tokenSeconds ?? TOKEN_SECONDS;
  const env: Env = {
    db,
    auth: { db, access, tokenSeconds, signIns: failureLimiter(SIGN_IN_FAILURES, SIGN_IN_WINDOW_MS) },
    catalog: await loadCatalog(db),
    keys: { apiKey: opts.key ?? DEFAULT_KEY, access },
    sign: deriveKey(secret, 'sign'),
    root: join(dataDir, 'storage'),
    serve: opts.serve ? resolve(opts.serve) : undefined,
    uploadLimit: opts.uploadLimit ?? UPLOAD_LIMIT,
  };
  const server = createServer((req, res) => void handle(env, req, res));
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? DEFAULT_PORT, '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  let stopped = false;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    db,
    async reload() {
      env.catalog = await loadCatalog(db);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      });
      await db.close();
      if (temporary) await rm(temporary, { recursive: true, force: true });
    },
  };
}
