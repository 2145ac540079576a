/*
 * Serves the built app (`dist/`, made by `vite build`) on a free loopback port, so browser tests
 * run the very files a user would get: with a tiny static file server for the tests, and with
 * the app's own (`serveAsHost`) for the bench, whose timings need the caches a host allows.
 */

import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { send } from '../../server/http.ts';
import { loadSite } from '../../server/static.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webm': 'audio/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

export type Served = { url: string; close: () => Promise<void> };

/** The file a request path names inside `root`, or null when it would lead outside it. */
function fileFor(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const file = resolve(root, `.${path.endsWith('/') ? `${path}index.html` : path}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

export async function serveDist(dir = 'dist'): Promise<Served> {
  const root = resolve(dir);
  await stat(join(root, 'index.html')).catch(() => {
    throw new Error(`no built app in ${root}: run "npx vite build" first`);
  });
  const server = createServer(async (req, res) => {
    const file = fileFor(root, req.url ?? '/');
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(file ? 405 : 400).end();
      return;
    }
    try {
      const body = await readFile(file);
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      // Media players ask for byte ranges to seek, as they would of any real server.
      const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
      if (range && (range[1] || range[2])) {
        const start = range[1] ? Number(range[1]) : Math.max(0, body.length - Number(range[2]));
        const end = range[1] && range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
        if (start > end || start >= body.length) {
          res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
          return;
        }
        res.writeHead(206, {
          'content-type': type,
          'accept-ranges': 'bytes',
          'content-range': `bytes ${start}-${end}/${body.length}`,
          'content-length': end - start + 1,
        });
        res.end(req.method === 'HEAD' ? undefined : body.subarray(start, end + 1));
        return;
      }
      res.writeHead(200, { 'content-type': type, 'accept-ranges': 'bytes' });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/**
 * Serves the built app the way `npm start` serves it (server/static.ts): compressed, the hashed
 * files cached for a year and the rest revalidated. The browser's caches then work as they do
 * for a person who reopens the app, script code cache included, which the bench's warm first
 * screen is about; `serveDist` answers every request afresh and leaves them cold.
 */
export async function serveAsHost(dir = 'dist'): Promise<Served> {
  const site = await loadSite(dir);
  const server = createServer((req, res) => {
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (!isRead) {
      res.writeHead(405).end();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    send(res, site.answer(path, req.headers), req.method === 'HEAD');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/**
 * Serves the source tree through Vite's dev server, for pages under e2e/fixtures/ that put
 * parts of the app on screen on their own. The address given is the server's root.
 */
export async function serveSource(): Promise<Served> {
  const { createServer: createVite } = await import('vite');
  const vite = await createVite({
    configFile: false,
    root: process.cwd(),
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => vite.close() };
}
