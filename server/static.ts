/**
 * The built app's files on the same origin as the backend (`--serve DIR`), so the app reaches the
 * backend without cross-origin requests. Paths stay inside DIR; an address that names no file but
 * looks like a page gets index.html, as a single-page app expects.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Reply } from './http.ts';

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

async function fileIn(root: string, rel: string): Promise<string | undefined> {
  const file = resolve(root, `.${rel}`);
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  const s = await stat(file).catch(() => undefined);
  if (s?.isFile()) return file;
  if (s?.isDirectory()) return fileIn(root, `${rel.replace(/\/$/, '')}/index.html`);
  return undefined;
}

export async function serveStatic(dir: string, pathname: string): Promise<Reply> {
  const root = resolve(dir);
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return { status: 400, headers: { 'content-type': 'text/plain' }, body: 'Bad path' };
  }
  if (rel.includes('\0')) return { status: 400, headers: { 'content-type': 'text/plain' }, body: 'Bad path' };
  const found =
    (await fileIn(root, rel)) ?? (extname(rel) === '' ? await fileIn(root, '/index.html') : undefined);
  if (!found)
    return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' };
  const body = await readFile(found);
  const isPage = found.endsWith('.html');
  return {
    status: 200,
    headers: {
      'content-type': TYPES[extname(found).toLowerCase()] ?? 'application/octet-stream',
      'content-length': String(body.length),
      // Pages and the offline worker must be fetched fresh so a new build is seen; hashed assets may stay.
      'cache-control': isPage || found.endsWith('sw.js') ? 'no-cache' : 'max-age=3600',
    },
    body,
  };
}
