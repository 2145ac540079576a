/**
 * Starting real backends for tests: over in-memory PGlite always, and over a fresh database of the
 * PostgreSQL server in TEST_DATABASE_URL (or DATABASE_URL) when it is set (dropped again on stop), so every backend
 * test can run on both. Also the real app client pointed at such a backend, with its own storage.
 */
import { type AuthStorage, type Client, makeClient } from '../src/cloud/client.ts';

export type { Client };

import { type Backend, type BackendOptions, startBackend } from './app.ts';
import { scratchDatabase, TEST_SERVER_URL } from './scratch-db.ts';
import { DEFAULT_KEY } from './settings.ts';

export type DbKind = 'pglite' | 'postgres';

/** Starting a backend applies the whole schema; with many test files at once that takes a while. */
export const SETUP_MS = 60_000;

/** The databases every backend test runs on, for `describe.each`. */
export const DB_KINDS: DbKind[] = TEST_SERVER_URL ? ['pglite', 'postgres'] : ['pglite'];

/**
 * A backend for tests, checking uploaded pictures as `npm run backend` does. Every test signs its
 * people up from the loopback, so sign-ups per source are unlimited unless the test sets a limit.
 */
export async function startTestBackend(kind: DbKind, given: Partial<BackendOptions> = {}): Promise<Backend> {
  // Links stay out of the test output; tests read the mail folder instead.
  const opts = { note: () => {}, ...given, limits: { signUps: Number.MAX_SAFE_INTEGER, ...given.limits } };
  if (kind === 'pglite' || !TEST_SERVER_URL) return startBackend({ db: { memory: true }, port: 0, ...opts });
  const scratch = await scratchDatabase(TEST_SERVER_URL, 'norvo_b_');
  try {
    const backend = await startBackend({ db: { url: scratch.url }, port: 0, ...opts });
    return {
      ...backend,
      async stop() {
        await backend.stop();
        await scratch.drop();
      },
    };
  } catch (e) {
    await scratch.drop();
    throw e;
  }
}

export type MemoryStorage = AuthStorage & { map: Map<string, string> };

/** Device storage that outlives a client, so a "restart" is a new client over the same map. */
export function memoryStorage(map = new Map<string, string>()): MemoryStorage {
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

const made: Client[] = [];

export function clientOf(
  backend: Pick<Backend, 'url'>,
  storage: AuthStorage = memoryStorage(),
  key = DEFAULT_KEY,
): Client {
  const sb = makeClient(backend.url, key, storage);
  made.push(sb);
  return sb;
}

/** Stops the refresh tickers of every client made so far, so none outlives its backend. */
export async function stopClients(): Promise<void> {
  await Promise.all(made.splice(0).map((sb) => sb.auth.stopAutoRefresh()));
}

let counter = 0;

/** Signs a fresh person up through the client; answers the client and the user id. */
export async function signedUp(
  backend: Pick<Backend, 'url'>,
  storage?: AuthStorage,
): Promise<{ sb: Client; id: string; email: string }> {
  const sb = clientOf(backend, storage);
  const email = `p${Date.now().toString(36)}${counter++}@test.norvo`;
  const { data, error } = await sb.auth.signUp({ email, password: 'senha-boa-123' });
  if (error || !data.user) throw error ?? new Error('no user');
  return { sb, id: data.user.id, email };
}
