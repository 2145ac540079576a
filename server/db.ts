/**
 * One small face over the two databases the backend can run on: embedded PGlite (a data folder or
 * memory) and a PostgreSQL server. Everything above this module speaks only `query`, `exec` and
 * `transaction`, so the same request code and the same row-level security run on both.
 */
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export type Row = Record<string, unknown>;
export type Result = { rows: Row[]; affected: number };

export type Tx = {
  query(sql: string, params?: unknown[]): Promise<Result>;
};

export type Db = Tx & {
  kind: 'pglite' | 'postgres';
  /** Runs a script of several statements, without parameters (schema files); answers the driver's results. */
  exec(sql: string): Promise<unknown>;
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

/** Embedded PGlite takes `queue` waiting requests at most (default 64) beyond the one it runs. */
export type DbPlace = { url: string } | { dir: string; queue?: number } | { memory: true; queue?: number };

export const QUEUE_DEFAULT = 64;

export async function openDb(place: DbPlace): Promise<Db> {
  if ('url' in place) return openPostgres(place.url);
  return openPglite('dir' in place ? place.dir : undefined, place.queue ?? QUEUE_DEFAULT);
}

/** What a full queue throws: the server's code for "too many connections", answered 503. */
function queueFull(): Error {
  return Object.assign(new Error('the database is busy, try again shortly'), { code: '53300' });
}

/**
 * One piece of work at a time, in arrival order, with at most `limit` waiting. The embedded
 * database has a single connection; left to itself it let some callers overtake others for
 * seconds under a mix of reads and writes. A full queue refuses at once rather than letting the
 * wait grow without bound.
 */
export function fairQueue(limit: number): <T>(work: () => Promise<T>, always?: boolean) => Promise<T> {
  const waiting: (() => void)[] = [];
  let running = false;
  return async (work, always = false) => {
    if (running) {
      if (waiting.length >= limit && !always) throw queueFull();
      await new Promise<void>((go) => waiting.push(go));
    }
    running = true;
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running = false;
    }
  };
}

async function openPglite(dir: string | undefined, queue: number): Promise<Db> {
  const db = dir ? new PGlite(dir) : new PGlite();
  await db.waitReady;
  // Times leave the database as ISO texts in UTC, one format for every reader.
  await db.exec("set timezone to 'UTC'");
  const wrap = (q: Pick<PGlite, 'query'>): Tx => ({
    async query(sql, params) {
      const r = await q.query<Row>(sql, params);
      return { rows: r.rows, affected: r.affectedRows ?? 0 };
    },
  });
  const inTurn = fairQueue(queue);
  const direct = wrap(db);
  return {
    kind: 'pglite',
    query: (sql, params) => inTurn(() => direct.query(sql, params)),
    exec: (sql) => inTurn(() => db.exec(sql)),
    transaction: (work) => inTurn(() => db.transaction((tx) => work(wrap(tx)))),
    // Whatever was admitted finishes first.
    close: () => inTurn(() => db.close(), true),
  };
}

async function openPostgres(url: string): Promise<Db> {
  // Times leave the database as ISO texts in UTC, one format for every reader.
  const pool = new pg.Pool({ connectionString: url, max: 8, options: '-c TimeZone=UTC' });
  // An idle client that loses its server must not take the whole process down.
  pool.on('error', () => {});
  const wrap = (q: pg.Pool | pg.PoolClient): Tx => ({
    async query(sql, params) {
      const r = await q.query(sql, params as unknown[] | undefined);
      return { rows: r.rows as Row[], affected: r.rowCount ?? 0 };
    },
  });
  await pool.query('select 1');
  return {
    kind: 'postgres',
    ...wrap(pool),
    exec: (sql) => pool.query(sql),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const out = await work(wrap(client));
        await client.query('commit');
        return out;
      } catch (e) {
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
