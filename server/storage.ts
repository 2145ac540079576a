/**
 * The bucket routes under /storage/v1: upload (refusing to overwrite unless asked), removal of a
 * list of paths, signed links for one or many paths, and serving a file to whoever holds a valid
 * link. Each object is a row of storage.objects written as the caller, so the bucket's policies
 * decide who may store, read and remove what; the bytes live under the data folder.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { asCaller, type Caller, callerOf, checkApiKey, type Keys } from './caller.ts';
import type { Db } from './db.ts';
import { dropFile, objectFile, storeFile } from './files.ts';
import { header, JSON_TYPE, json, own, type Reply, readBody, readJson, refuse } from './http.ts';
import { signJwt, verifyJwt } from './jwt.ts';
import { boundaryOf, parseMultipart } from './multipart.ts';
import { isDbError } from './pg-errors.ts';

/**
 * What the routes need from the running server; every handler that reaches the database or disk
 * gets it as its first argument.
 */
export type StorageEnv = {
  /**
   * Used directly it runs as the database owner, past the bucket's policies. Wrap it in asCaller
   * wherever the caller's rights must decide.
   */
  db: Db;
  /**
   * The folder under which objectFile places a bucket and name.
   */
  root: string;
  /**
   * The key that both signs and verifies links; changing it makes the links already given out
   * invalid.
   */
  sign: Buffer;
  /**
   * In bytes, for the whole server. A bucket may set a lower limit but cannot raise this one.
   */
  uploadLimit: number;
  /** Whether a picture's bytes must match the type it claims. */
  checkImages: boolean;
};

/** The longest a signed link lives, whatever the request asks. */
export const MAX_LINK_SECONDS = 365 * 24 * 3600;

/** How the picture types the app may claim begin; a file that claims one must begin so. */
const SIGNATURES = new Map<string, (b: Buffer) => boolean>([
  ['image/jpeg', (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  [
    'image/png',
    (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  ],
  [
    'image/webp',
    (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
]);

/**
 * One request as the handlers see it, built by storageService after the path is decoded and the
 * key checked.
 */
export type StorageRequest = {
  req: IncomingMessage;
  method: string;
  /** Decoded path segments after /storage/v1/. */
  segments: string[];
  /**
   * Read for the token of a signed link.
   */
  query: URLSearchParams;
  /** Resolved lazily: a signed link carries no key or bearer. */
  caller: () => Caller;
};

/**
 * The two codes differ on purpose: status is the HTTP one, statusCode a string inside the body. A
 * missing bucket, for instance, is HTTP 400 with '404' in the body. Because it never returns, code
 * after a call can rely on the condition that was checked.
 */
function storageFail(status: number, statusCode: string, error: string, message: string): never {
  refuse(status, { statusCode, error, message });
}

/**
 * A null limit leaves just the server's own, and null types means that any type is taken.
 */
type Bucket = { id: string; limit: number | null; types: string[] | null };

/**
 * Reads the bucket as the database owner, so its existence does not depend on the caller's rights.
 * The types travel as JSON text, so parsing gives a plain array however the driver treats SQL
 * arrays; a NULL column becomes the text null and parses to null.
 */
async function bucketOf(env: StorageEnv, id: string): Promise<Bucket> {
  const { rows } = await env.db.query(
    `select id, file_size_limit::float8 as lim, coalesce(to_json(allowed_mime_types), 'null')::text as types
     from storage.buckets where id = $1`,
    [id],
  );
  if (rows.length === 0) storageFail(400, '404', 'Bucket not found', 'Bucket not found');
  const r = rows[0];
  // The null test has to come first: Number(null) is 0, which would turn "no limit" into a limit
  // of zero bytes.
  return { id, limit: r.lim === null ? null : Number(r.lim), types: JSON.parse(String(r.types)) };
}

/**
 * Turns a key into its place on disk, or refuses it when objectFile finds no acceptable path.
 * Handlers that store or serve a single file go through here, so a bad name stops before any disk
 * access.
 */
function fileOf(env: StorageEnv, bucket: string, name: string): string {
  const file = objectFile(env.root, bucket, name);
  if (!file) storageFail(400, '400', 'InvalidKey', `Invalid key: ${name}`);
  return file;
}

function notAnObject(): never {
  storageFail(400, '400', 'InvalidRequest', 'The body must be a JSON object');
}

/**
 * Reads at most 1 MiB. Text that is not JSON and JSON of the wrong shape end in the same refusal.
 */
async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const v = await readJson(
    req,
    1_048_576,
    () => storageFail(413, '413', 'Payload too large', 'The request body is too large'),
    notAnObject,
  );
  // Arrays and null also have typeof 'object', so both need their own test.
  if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as Record<string, unknown>;
  notAnObject();
}

/**
 * 42501 is PostgreSQL's insufficient_privilege, raised when a new row breaks a row-level policy.
 */
function denied(e: unknown): never {
  if (isDbError(e) && e.code === '42501') {
    storageFail(400, '403', 'Unauthorized', 'new row violates row-level security policy');
  }
  // Anything else passes through unchanged, including refusals already thrown inside the
  // transaction.
  throw e;
}

/**
 * cacheControl is a complete header value such as max-age=3600, not a number of seconds.
 */
type Upload = { data: Buffer; contentType: string; cacheControl: string };

/**
 * Accepts an upload in two forms: the bare file with its type in the headers, or a multipart form
 * that holds the file and its options.
 */
function readUpload(req: IncomingMessage, raw: Buffer): Upload {
  const type = header(req, 'content-type') ?? '';
  // Lowercased for the comparison alone; boundaryOf gets the original header, because a boundary
  // is case-sensitive.
  const boundary = type.toLowerCase().startsWith('multipart/form-data') ? boundaryOf(type) : undefined;
  if (!boundary) {
    return {
      data: raw,
      contentType: type || 'application/octet-stream',
      cacheControl: header(req, 'cache-control') ?? 'max-age=3600',
    };
  }
  const parts = parseMultipart(raw, boundary);
  // A part with a filename wins; failing that, a part whose field name is empty is taken as the
  // file.
  const file = parts.find((p) => p.filename !== undefined) ?? parts.find((p) => p.name === '');
  if (!file) storageFail(400, '400', 'InvalidRequest', 'No file in the form');
  // The form gives bare seconds, so "31536000" becomes max-age=31536000. Anything but digits falls
  // back to an hour, which keeps free text out of a value later sent as a response header.
  const seconds = parts
    .find((p) => p.name === 'cacheControl')
    ?.data.toString('utf8')
    .trim();
  return {
    data: file.data,
    contentType: file.type || 'application/octet-stream',
    cacheControl: seconds && /^\d+$/.test(seconds) ? `max-age=${seconds}` : 'max-age=3600',
  };
}

/**
 * The cheap refusals (caller, bucket, name) come before the body is read, and the row is written
 * before the file, so the policies have decided by the time bytes reach the disk.
 */
async function upload(env: StorageEnv, r: StorageRequest, bucketId: string, name: string): Promise<Reply> {
  const caller = r.caller();
  const bucket = await bucketOf(env, bucketId);
  const file = fileOf(env, bucketId, name);
  // Infinity stands in for a bucket without a limit, so the minimum is then the server's:
  // min(4096, Infinity) is 4096.
  const limit = Math.min(env.uploadLimit, bucket.limit ?? Number.POSITIVE_INFINITY);
  const raw = await readBody(r.req, limit);
  if (raw === 'too-large') {
    storageFail(413, '413', 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  // The file is a part of the body, so it is within the limit too.
  const up = readUpload(r.req, raw);
  // An exact string match: a type sent with parameters does not equal the bare type in the list.
  if (bucket.types && !bucket.types.includes(up.contentType)) {
    storageFail(400, '415', 'invalid_mime_type', `mime type ${up.contentType} is not supported`);
  }
  // Types without an entry are not checked. For the others just the opening bytes are compared,
  // not whether the picture decodes.
  const looksRight = SIGNATURES.get(up.contentType);
  if (env.checkImages && looksRight && !looksRight(up.data)) {
    storageFail(400, '415', 'invalid_mime_type', `The file is not a ${up.contentType} picture`);
  }
  // Matters to the insert below; a PUT takes the update branch and never creates a row.
  const overwrite = r.method === 'PUT' || header(r.req, 'x-upsert') === 'true';
  // serveSigned reads mimetype and cacheControl back from here to build its response headers.
  const metadata = JSON.stringify({
    mimetype: up.contentType,
    cacheControl: up.cacheControl,
    size: up.data.length,
    lastModified: new Date().toISOString(),
  });
  const id = randomUUID();
  try {
    // Row and file share one transaction: if storeFile fails, the error leaves the callback and
    // the row is not kept.
    await asCaller(env.db, caller, async (tx) => {
      if (r.method === 'PUT') {
        const res = await tx.query(
          'update storage.objects set metadata = $3::jsonb, updated_at = now() where bucket_id = $1 and name = $2',
          [bucketId, name, metadata],
        );
        // No row changed means that the object is missing or that policies hide it from this
        // caller; both get the same answer.
        if (res.affected === 0) storageFail(400, '404', 'not_found', 'Object not found');
      } else {
        // No RETURNING: storing a file must not depend on being allowed to read it back.
        await tx.query(
          `insert into storage.objects (id, bucket_id, name, metadata) values ($1, $2, $3, $4::jsonb)
           ${overwrite ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()' : ''}`,
          [id, bucketId, name, metadata],
        );
      }
      // Written before the commit, so a refused row never leaves a file behind.
      await storeFile(env.root, file, up.data);
    });
  } catch (e) {
    // 23505 is a unique violation: without the conflict clause, a name already in the bucket ends
    // here.
    if (isDbError(e) && e.code === '23505')
      storageFail(409, '409', 'Duplicate', 'The resource already exists');
    denied(e);
  }
  return json(200, { Key: `${bucketId}/${name}`, Id: id });
}

/**
 * Deletes rows as the caller and then the bytes of just those rows, so names the policies hide
 * keep their files.
 */
async function remove(env: StorageEnv, r: StorageRequest, bucketId: string): Promise<Reply> {
  const caller = r.caller();
  const body = await jsonBody(r.req);
  const prefixes = own(body, 'prefixes');
  if (!isPathList(prefixes)) {
    storageFail(400, '400', 'InvalidRequest', 'prefixes must be a list of paths');
  }
  await bucketOf(env, bucketId);
  // A name that could not be stored cannot exist either; it simply matches nothing.
  const names = prefixes.filter((n) => objectFile(env.root, bucketId, n));
  // The database builds the reply as JSON text and it is sent unchanged; with nothing deleted,
  // coalesce makes it [] instead of null.
  const text = await asCaller(env.db, caller, async (tx) => {
    const { rows } = await tx
      .query(
        `with d as (delete from storage.objects where bucket_id = $1 and name = any($2) returning *)
         select coalesce(json_agg(json_build_object('name', name, 'bucket_id', bucket_id, 'id', id,
           'owner', owner, 'metadata', metadata, 'created_at', created_at, 'updated_at', updated_at,
           'last_accessed_at', last_accessed_at)), '[]')::text as j from d`,
        [bucketId, names],
      )
      .catch(denied);
    return String(rows[0].j);
  });
  const removed = JSON.parse(text) as { name: string }[];
  // Files go after asCaller has finished, so a delete that fails in the database has not cost any
  // bytes.
  for (const o of removed) {
    const file = objectFile(env.root, bucketId, o.name);
    if (file) await dropFile(file);
  }
  return { status: 200, headers: { 'content-type': JSON_TYPE }, body: text };
}

/**
 * Deleting a post, guild, channel or account queues the bucket files it orphans (the database
 * cannot remove bytes). The queue is emptied here, as the database owner: the object rows go in
 * the same statement, the files right after. A file that cannot be removed stays on disk without
 * a row, so nobody can reach it any more.
 */
export async function purgeFiles(env: StorageEnv): Promise<number> {
  // PostgreSQL runs a data-modifying WITH part to completion even when nothing selects from it, so
  // `o` deletes its rows although the final select reads only `q`.
  const { rows } = await env.db.query(
    `with q as (delete from private.file_purges returning bucket_id, name),
          o as (delete from storage.objects s using q
                where s.bucket_id = q.bucket_id and s.name = q.name)
     select bucket_id, name from q`,
  );
  for (const row of rows) {
    const file = objectFile(env.root, String(row.bucket_id), String(row.name));
    // A failure is swallowed so that one stubborn file does not stop the rest of the queue, whose
    // rows are already gone.
    if (file) await dropFile(file).catch(() => undefined);
  }
  // Counts queue entries taken, whether or not a file was there to remove.
  return rows.length;
}

/**
 * An empty list passes and simply matches no object.
 */
function isPathList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((p) => typeof p === 'string');
}

/**
 * Refuses 0, 1.5, "60" and a missing value alike. A very large number is accepted here and cut
 * down in signedPath.
 */
function readExpiry(body: Record<string, unknown>): number {
  const s = own(body, 'expiresIn');
  if (typeof s !== 'number' || !Number.isInteger(s) || s < 1) {
    storageFail(400, '400', 'InvalidRequest', 'expiresIn must be a whole number of seconds, at least 1');
  }
  return s;
}

function signedPath(env: StorageEnv, bucketId: string, name: string, seconds: number): string {
  // JWT times are in seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const exp = now + Math.min(seconds, MAX_LINK_SECONDS);
  // The claim ties the token to one object; serveSigned compares it with the decoded path, so it
  // holds the plain name.
  const token = signJwt({ url: `${bucketId}/${name}`, iat: now, exp }, env.sign);
  // Relative to /storage/v1, with the name not percent-encoded.
  return `/object/sign/${bucketId}/${name}?token=${token}`;
}

/**
 * Returns which of the names the caller may read. The select runs under the caller's policies, so
 * being able to see a row is what earns a link to it.
 */
async function visible(
  env: StorageEnv,
  caller: Caller,
  bucketId: string,
  names: string[],
): Promise<Set<string>> {
  const { rows } = await asCaller(env.db, caller, (tx) =>
    tx.query('select name from storage.objects where bucket_id = $1 and name = any($2)', [bucketId, names]),
  );
  return new Set(rows.map((row) => String(row.name)));
}

/**
 * One wording for both cases, so the answer does not reveal whether a hidden file exists.
 */
const NO_ACCESS = 'Either the object does not exist or you do not have access to it';

/**
 * Answers in the order of the paths asked, repeats included, and a path without access gets its
 * own error instead of failing the whole list.
 */
async function signMany(env: StorageEnv, r: StorageRequest, bucketId: string): Promise<Reply> {
  const caller = r.caller();
  const body = await jsonBody(r.req);
  const seconds = readExpiry(body);
  const paths = own(body, 'paths');
  if (!isPathList(paths)) {
    storageFail(400, '400', 'InvalidRequest', 'paths must be a list of paths');
  }
  await bucketOf(env, bucketId);
  const seen = await visible(env, caller, bucketId, paths);
  return json(
    200,
    paths.map((path) =>
      seen.has(path)
        ? { error: null, path, signedURL: signedPath(env, bucketId, path, seconds) }
        : { error: NO_ACCESS, path, signedURL: null },
    ),
  );
}

async function signOne(env: StorageEnv, r: StorageRequest, bucketId: string, name: string): Promise<Reply> {
  const caller = r.caller();
  const seconds = readExpiry(await jsonBody(r.req));
  await bucketOf(env, bucketId);
  const seen = await visible(env, caller, bucketId, [name]);
  // With a single path there is no list to carry the error, so the request itself is refused.
  if (!seen.has(name)) storageFail(400, '404', 'not_found', 'Object not found');
  return json(200, { signedURL: signedPath(env, bucketId, name, seconds) });
}

/**
 * Checks the token's signature and expiry, then that it was made for this path, and only then
 * looks for the object.
 */
async function serveSigned(
  env: StorageEnv,
  r: StorageRequest,
  bucketId: string,
  name: string,
): Promise<Reply> {
  const checked = verifyJwt(r.query.get('token') ?? '', env.sign);
  if (!checked.ok)
    storageFail(400, '400', 'InvalidJWT', checked.why === 'expired' ? 'jwt expired' : 'invalid signature');
  // Without this, a valid link to one file would open any other by editing the address.
  if (checked.claims.url !== `${bucketId}/${name}`)
    storageFail(400, '400', 'InvalidSignature', 'The url does not match the token');
  const file = fileOf(env, bucketId, name);
  // Runs as the owner, since a link has no caller. Rights were judged at signing, so the link
  // works until it expires or the object is removed, even if the signer loses access meanwhile.
  const { rows } = await env.db.query(
    `select coalesce(metadata, '{}'::jsonb)::text as m from storage.objects where bucket_id = $1 and name = $2`,
    [bucketId, name],
  );
  // The row is required as well as the bytes: a file that purgeFiles could not delete stays
  // unreachable because its row is gone.
  const data = rows.length ? await readFile(file).catch(() => undefined) : undefined;
  if (!data) storageFail(400, '404', 'not_found', 'Object not found');
  // rows[0] is certain here, as data is set only when a row was found.
  const meta = JSON.parse(String(rows[0].m)) as { mimetype?: string; cacheControl?: string };
  return {
    status: 200,
    headers: {
      'content-type': meta.mimetype ?? 'application/octet-stream',
      'cache-control': meta.cacheControl ?? 'max-age=3600',
      'content-length': String(data.length),
    },
    body: data,
  };
}

/** Whether a request needs no key: only fetching a signed link, which the token alone authorises. */
function isSignedFetch(method: string, segments: string[]): boolean {
  // Must stay in step with storageRoute. POST on the same path creates links, so it has to keep
  // needing the key.
  return (method === 'GET' || method === 'HEAD') && segments[0] === 'object' && segments[1] === 'sign';
}

/**
 * 'sign' is tested before bucket names, so a bucket called sign could not be reached by the upload
 * and removal routes.
 */
function storageRoute(env: StorageEnv, r: StorageRequest): Promise<Reply> {
  const [root, second, ...rest] = r.segments;
  if (root === 'object' && second === 'sign') {
    const [bucketId, ...names] = rest;
    // A name may contain slashes: object/sign/posts/a/b/x.jpg gives the bucket posts and the name
    // a/b/x.jpg.
    const name = names.join('/');
    if (bucketId && name && (r.method === 'GET' || r.method === 'HEAD'))
      return serveSigned(env, r, bucketId, name);
    if (bucketId && r.method === 'POST')
      return name ? signOne(env, r, bucketId, name) : signMany(env, r, bucketId);
  } else if (root === 'object' && second) {
    const name = rest.join('/');
    if (name && (r.method === 'POST' || r.method === 'PUT')) return upload(env, r, second, name);
    // A DELETE takes its paths from the body, so one with a name in the address falls through to
    // the 404.
    if (!name && r.method === 'DELETE') return remove(env, r, second);
  }
  storageFail(404, '404', 'not_found', 'Route not found');
}

/**
 * Reasons for refusing a bearer token that get their own words; any other reads 'invalid
 * signature'.
 */
const STORAGE_BAD_TOKEN = new Map([
  ['expired', 'jwt expired'],
  ['ended', 'session ended'],
]);

/** Everything under /storage/v1: the key (except for a signed link), then the route. */
export function storageService(
  env: StorageEnv,
  keys: Keys,
  req: IncomingMessage,
  url: URL,
  path: string,
): Promise<Reply> {
  let segments: string[];
  try {
    // Split first and decoded after, so an encoded slash stays inside its segment:
    // object/posts/a%2Fb gives object, posts and a/b. A malformed escape makes decodeURIComponent
    // throw, which becomes the 400 below.
    segments = path.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    storageFail(400, '400', 'InvalidKey', 'The path is not valid');
  }
  const method = req.method ?? 'GET';
  // Comes before routing, so without a valid key even an unknown route gets the key's refusal and
  // not a 404.
  if (!isSignedFetch(method, segments)) checkApiKey(req, keys.apiKey);
  // Runs when a handler calls it, so a bad bearer is refused at that moment, with HTTP 400 and
  // '403' in the body.
  const caller = () =>
    callerOf(req, keys, (why) =>
      storageFail(400, '403', 'Unauthorized', STORAGE_BAD_TOKEN.get(why) ?? 'invalid signature'),
    );
  return storageRoute(env, { req, method, segments, query: url.searchParams, caller });
}
