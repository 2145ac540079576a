/**
 * The built app's files on the same origin as the backend (`--serve DIR`), served the way a
 * production host serves them. The folder is read once at start: every file is held in memory
 * with its validator, and the text kinds are compressed then (Brotli and gzip), so a request only
 * picks an answer and never touches the disk or a compressor. A new build is seen by starting
 * again, as on a real host after a deploy.
 *
 * Files whose names carry a content hash never change under their name, so they are cached for a
 * year; everything else (the page, the manifest, version.json, the offline worker, the icon) is
 * revalidated on every use and answered 304 while its ETag still matches. A folder's address
 * gets its index.html (the app at `/`, the privacy page at `/privacidade/`), and the same address
 * without its closing slash is sent there, so the page's relative links resolve. The app keeps
 * its screens in memory and never puts them in the address, so any other address is a 404:
 * answering it with the app's page would start a second copy of the app, and its relative
 * script and style addresses would miss. Every answer carries the page's security policy: the
 * one the built page states in its <meta>, plus what only a header can say.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { extname, join, posix, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Reply } from './http.ts';
import { headerPolicy, pagePolicy, policyInPage } from './page-policy.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webm': 'audio/webm',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** The kinds worth compressing; fonts, pictures and sound are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.map',
]);

/** Vite names built assets `name-<8 characters of hash>.ext` inside assets/. */
const HASHED = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip';

/** One representation of a file: its bytes and its own validator. */
type Variant = { body: Buffer; etag: string; encoding?: Encoding };

type Entry = { type: string; cache: string; plain: Variant; packed: Partial<Record<Encoding, Variant>> };

export type Site = {
  /** The answer to a GET or HEAD of `pathname`, given the request's headers. */
  answer(pathname: string, headers: Record<string, string | string[] | undefined>): Reply;
};

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function pack(body: Buffer): Promise<Partial<Record<Encoding, Buffer>>> {
  const [br, gzipped] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gz(body, { level: 9 }),
  ]);
  const out: Partial<Record<Encoding, Buffer>> = {};
  if (br.length < body.length) out.br = br;
  if (gzipped.length < body.length) out.gzip = gzipped;
  return out;
}

async function entryFor(root: string, rel: string): Promise<Entry> {
  const ext = extname(rel).toLowerCase();
  const body = await readFile(join(root, rel));
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  const packed: Entry['packed'] = {};
  if (COMPRESSIBLE.has(ext)) {
    const p = await pack(body);
    if (p.br) packed.br = { body: p.br, etag: `"${tag}-br"`, encoding: 'br' };
    if (p.gzip) packed.gzip = { body: p.gzip, etag: `"${tag}-gz"`, encoding: 'gzip' };
  }
  return {
    type: TYPES[ext] ?? 'application/octet-stream',
    cache: HASHED.test(rel) ? IMMUTABLE : REVALIDATE,
    plain: { body, etag: `"${tag}"` },
    packed,
  };
}

/** Reads the folder whole. Hidden files (a stray .env, an editor's swap file) are never served. */
export async function loadSite(folder: string): Promise<Site> {
  const dir = resolve(folder);
  const names = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((d) => d.isFile())
    .map((d) => relative(dir, join(d.parentPath, d.name)).split(sep).join('/'))
    .filter((rel) => !rel.split('/').some((part) => part.startsWith('.')));
  const files = new Map<string, Entry>();
  await Promise.all(names.map(async (rel) => files.set(rel, await entryFor(dir, rel))));
  const page = files.get('index.html');
  const meta = page ? policyInPage(page.plain.body.toString('utf8')) : undefined;
  const security = {
    'content-security-policy': headerPolicy(meta ?? pagePolicy({})),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
  return { answer: (pathname, headers) => answer(files, security, pathname, headers) };
}

type Found = Entry | { folder: string } | undefined | 'bad';

function lookup(files: Map<string, Entry>, pathname: string): Found {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return 'bad';
  }
  if (rel.includes('\0')) return 'bad';
  rel = posix.normalize(`/${rel}`).slice(1);
  if (rel.startsWith('..')) return undefined;
  if (rel === '' || rel.endsWith('/')) return files.get(`${rel}index.html`);
  // Relative, so the answer stays on this host whatever slashes the address began with.
  return (
    files.get(rel) ?? (files.has(`${rel}/index.html`) ? { folder: `${posix.basename(rel)}/` } : undefined)
  );
}

function one(v: string | string[] | undefined): string {
  return Array.isArray(v) ? v.join(', ') : (v ?? '');
}

/** The encodings the request accepts with a weight above zero, `*` standing for any not named. */
export function accepted(header: string): Set<Encoding | 'identity'> {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const out = new Set<Encoding | 'identity'>();
  for (const enc of ['br', 'gzip', 'identity'] as const) {
    const w = weights.get(enc) ?? (enc === 'identity' ? (weights.get('*') ?? 1) : weights.get('*'));
    if (w !== undefined && w > 0) out.add(enc);
  }
  return out;
}

/** Whether If-None-Match names this validator (weak comparison, as for a GET). */
export function matches(ifNoneMatch: string, etag: string): boolean {
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

/** One `bytes=` range within `size`, 'bad' when it cannot be satisfied, undefined to send it whole. */
export function rangeOf(header: string, size: number): { start: number; end: number } | 'bad' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? 'bad' : { start, end };
}

function answer(
  files: Map<string, Entry>,
  security: Record<string, string>,
  pathname: string,
  headers: Record<string, string | string[] | undefined>,
): Reply {
  const found = lookup(files, pathname);
  const text = { 'content-type': 'text/plain; charset=utf-8', ...security };
  if (found === 'bad') return { status: 400, headers: text, body: 'Bad path' };
  if (!found) return { status: 404, headers: text, body: 'Not found' };
  if ('folder' in found) return { status: 301, headers: { ...text, location: found.folder }, body: '' };

  const range = one(headers.range);
  const ok = accepted(one(headers['accept-encoding']));
  // A range counts bytes of the file itself, so ranged requests (sound seeking) get it unpacked.
  const variant =
    (!range && ok.has('br') && found.packed.br) ||
    (!range && ok.has('gzip') && found.packed.gzip) ||
    found.plain;
  const common: Record<string, string> = {
    ...security,
    'cache-control': found.cache,
    etag: variant.etag,
    ...(found.packed.br || found.packed.gzip ? { vary: 'accept-encoding' } : {}),
  };
  if (matches(one(headers['if-none-match']), variant.etag)) return { status: 304, headers: common };

  const whole = {
    ...common,
    'content-type': found.type,
    'accept-ranges': 'bytes',
    ...(variant.encoding ? { 'content-encoding': variant.encoding } : {}),
  };
  const size = variant.body.length;
  const part = range ? rangeOf(range, size) : undefined;
  if (part === 'bad')
    return { status: 416, headers: { ...whole, 'content-range': `bytes */${size}`, 'content-length': '0' } };
  if (part) {
    const body = variant.body.subarray(part.start, part.end + 1);
    return {
      status: 206,
      headers: {
        ...whole,
        'content-range': `bytes ${part.start}-${part.end}/${size}`,
        'content-length': String(body.length),
      },
      body,
    };
  }
  return { status: 200, headers: { ...whole, 'content-length': String(size) }, body: variant.body };
}
