/*
 * A local backend for one browser test file: a free loopback port, an in-memory database with the
 * whole schema, and optionally the built app (`dist/`) on the same origin, exactly as `npm start`
 * serves it. Social tests sign two people up in two browser contexts against it.
 */

import { stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { startBackend } from '../../server/app.ts';
import { DEFAULT_KEY } from '../../server/settings.ts';

export type LocalBackend = {
  /** Base address: the backend's, and the app's too when it serves one. */
  url: string;
  /** The publishable key it accepts. */
  key: string;
  stop: () => Promise<void>;
};

export type BackendOptions = {
  /** Also serve the built app from dist/ (default: none). */
  app?: boolean;
};

export async function startLocalBackend(opts: BackendOptions = {}): Promise<LocalBackend> {
  const app = opts.app ? resolve('dist') : undefined;
  if (app) {
    await stat(join(app, 'index.html')).catch(() => {
      throw new Error(`no built app in ${app}: run "npx vite build" first`);
    });
  }
  const backend = await startBackend({ db: { memory: true }, port: 0, serve: app });
  return { url: backend.url, key: DEFAULT_KEY, stop: () => backend.stop() };
}
