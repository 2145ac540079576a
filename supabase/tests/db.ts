/**
 * Test databases for the schema: an in-memory PGlite always, and a fresh database on the PostgreSQL
 * server named by TEST_DATABASE_URL (or DATABASE_URL) when it is set. `act` runs one statement the way the local server
 * runs a request: in its own transaction, as the role `authenticated` (or `anon`) with the caller's
 * claims in `request.jwt.claims`.
 */
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { scratchDatabase, TEST_SERVER_URL } from '../../server/scratch-db.ts';
import { applySchema } from '../../server/shim/apply.ts';

export type Row = Record<string, unknown>;

export interface Result {
  rows: Row[];
  count: number;
}

export interface Db {
  query(sql: string, params?: unknown[]): Promise<Result>;
  exec(sql: string): Promise<unknown>;
  close(): Promise<void>;
}

async function openPglite(): Promise<Db> {
  const db = new PGlite();
  return {
    async query(sql, params) {
      const r = await db.query<Row>(sql, params);
      return { rows: r.rows, count: r.affectedRows ?? r.rows.length };
    },
    exec: (sql) => db.exec(sql),
    close: () => db.close(),
  };
}

async function openServer(url: string): Promise<Db> {
  const scratch = await scratchDatabase(url, 'norvo_t_');
  const client = new pg.Client({ connectionString: scratch.url });
  await client.connect();
  return {
    async query(sql, params) {
      const r = await client.query(sql, params);
      return { rows: r.rows, count: r.rowCount ?? r.rows.length };
    },
    exec: (sql) => client.query(sql),
    async close() {
      await client.end();
      await scratch.drop();
    },
  };
}

/** The backends every schema test runs on, as `describe.each` rows. */
export const backends: [string, () => Promise<Db>][] = [['pglite', openPglite]];
const serverUrl = TEST_SERVER_URL;
if (serverUrl) backends.push(['postgres', () => openServer(serverUrl)]);

/** A database with the shim and every migration applied. */
export async function openSchema(open: () => Promise<Db>): Promise<Db> {
  const db = await open();
  try {
    await applySchema((sql) => db.exec(sql));
    return db;
  } catch (e) {
    await db.close();
    throw e;
  }
}

/** Who a request comes from: a user id, or null for an anonymous caller. */
export type Who = string | null;

function claimsOf(who: Who): string {
  const exp = Math.floor(Date.now() / 1000) + 3600;
  return JSON.stringify(
    who === null
      ? { role: 'anon', exp }
      : { sub: who, role: 'authenticated', aud: 'authenticated', email: `${who}@test.norvo`, exp },
  );
}

/** Runs one statement as `who`, in a transaction of its own, as the local server does. */
export async function act(db: Db, who: Who, sql: string, params?: unknown[]): Promise<Result> {
  await db.exec('begin');
  try {
    await db.exec(`set local role ${who === null ? 'anon' : 'authenticated'}`);
    await db.query(`select set_config('request.jwt.claims', $1, true)`, [claimsOf(who)]);
    const result = await db.query(sql, params);
    await db.exec('commit');
    return result;
  } catch (err) {
    await db.exec('rollback');
    throw err;
  }
}

/** The SQLSTATE and message of a failed `act`, or null when it succeeded. */
export async function failure(run: Promise<unknown>): Promise<{ code: string; message: string } | null> {
  try {
    await run;
    return null;
  } catch (err) {
    const e = err as { code?: string; message?: string };
    return { code: String(e.code ?? ''), message: String(e.message ?? '') };
  }
}

export function uuid(): string {
  return crypto.randomUUID();
}

/** Makes accounts directly, as sign-up would; returns their ids in order. */
export async function makeUsers(db: Db, n: number): Promise<string[]> {
  const ids = Array.from({ length: n }, () => uuid());
  for (const id of ids) {
    await db.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@test.norvo`]);
  }
  return ids;
}
