/**
 * The three settings fixed for each build: the backend's base address, its publishable key and
 * the app's web site address. A build for a hosted project sets VITE_SB_URL, VITE_SB_KEY and
 * VITE_SITE; without them the app talks to the local backend, which serves the built app itself, so
 * the page's own origin is the backend (the dev server is not, hence the loopback address there).
 */

/** The local backend's default publishable key (46 characters); the backend accepts it unless told otherwise. */
export const LOCAL_KEY = 'sb_publishable_norvo_local_backend_default_key';

export const LOCAL_URL = 'http://127.0.0.1:54321';

type BuildEnv = { VITE_SB_URL?: string; VITE_SB_KEY?: string; VITE_SITE?: string; DEV?: boolean };

const env: BuildEnv = (import.meta as { env?: BuildEnv }).env ?? {};

function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : undefined;
}

/** The folder the app was loaded from, without a trailing slash (the build uses relative paths). */
function pageFolder(): string | undefined {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return undefined;
  return new URL('./', location.href).href.replace(/\/$/, '');
}

export const SB_URL: string = env.VITE_SB_URL || (env.DEV ? undefined : pageOrigin()) || LOCAL_URL;

export const SB_KEY: string = env.VITE_SB_KEY || LOCAL_KEY;

export const SITE: string = (env.VITE_SITE || pageFolder() || LOCAL_URL).replace(/\/$/, '');
