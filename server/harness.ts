/**
 * Starting real backends for tests: over in-memory PGlite always, and over a fresh database of the
 * PostgreSQL server in TEST_DATABASE_URL (or DATABASE_URL) when it is set (dropped again on stop), so every backend
 * test can run on both. Also the real app client pointed at such a backend, with its own storage.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { type AuthStorage, type Client, makeClient } from '../src/cloud/client.ts';

export type { Client };

import { type Backend, type BackendOptions, startBackend } from './app.ts';
import { DEFAULT_KEY } from './settings.ts';

export type DbKind = 'pglite' | 'postgres';

/** Starting a backend applies the whole schema; with many test files at once that takes a while. */
export const SETUP_MS = 60_000;

const serverUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;

/** The databases every backend test runs on, for `describe.each`. */
export const DB_KINDS: DbKind[] = serverUrl ? ['pglite', 'postgres'] : ['pglite'];

export async function startTestBackend(kind: DbKind, opts: Partial<BackendOptions> = {}): Promise<Backend> {
  if (kind === 'pglite' || !serverUrl) return startBackend({ db: { memory: true }, port: 0, ...opts });
  // The name is made here, never taken from input, so it is safe to place in the statement.
  const name = `norvo_b_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const drop = async () => {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  };
  try {
    const backend = await startBackend({ db: { url: url.toString() }, port: 0, ...opts });
    return {
      ...backend,
      async stop() {
        await backend.stop();
        await drop();
      },
    };
  } catch (e) {
    await drop();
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
