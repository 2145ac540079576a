/**
 * One small face over the two databases the backend can run on: embedded PGlite (a data folder or
 * memory) and a PostgreSQL server. Everything above this module speaks only `query`, `exec` and
 * `transaction`, so the same request code and the same row-level security run on both.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { chmod, mkdir, open, readdir } from 'node:fs/promises';
import { join } from 'node:path';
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

/**
 * Embedded PGlite takes `queue` waiting requests at most (default 16) beyond the one it runs. In a
 * folder, `durable` (default true) makes every commit reach the disk before it is answered.
 */
export type DbPlace =
  { url: string } | { dir: string; queue?: number; durable?: boolean } | { memory: true; queue?: number };

export const QUEUE_DEFAULT = 16;

export async function openDb(place: DbPlace): Promise<Db> {
  if ('url' in place) return openPostgres(place.url);
  const queue = place.queue ?? QUEUE_DEFAULT;
  if (!('dir' in place)) return openPglite(undefined, queue, false);
  await mkdir(place.dir, { recursive: true, mode: 0o700 });
  return openPglite(place.dir, queue, place.durable ?? true);
}

/** Folders and files of the database readable by their owner only; PGlite makes its files 0666. */
async function ownerOnly(dir: string): Promise<void> {
  await chmod(dir, 0o700);
  for (const e of await readdir(dir, { recursive: true, withFileTypes: true })) {
    await chmod(join(e.parentPath, e.name), e.isDirectory() ? 0o700 : 0o600);
  }
}

async function fsyncPath(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function fsyncTree(dir: string): Promise<void> {
  for (const e of await readdir(dir, { recursive: true, withFileTypes: true })) {
    await fsyncPath(join(e.parentPath, e.name));
  }
  await fsyncPath(dir);
}

/** What must reach the disk for the work just done: nothing, some log files, or the whole folder. */
type Flush = string[] | 'all';

/**
 * PGlite runs Postgres with fsync off: a commit is written to the operating system but may still
 * be lost in a power cut. So after any work that moved the write-ahead log, the log file it wrote
 * (and the one before, when the log moved on to a new file) is synced before the work is answered,
 * and after a checkpoint, which writes table files and may recycle the log, the whole folder.
 *
 * `observe` runs in the work's turn on the connection; the syncing itself runs after the turn, so
 * the next piece of work proceeds meanwhile, and commits that end while a sync is under way share
 * the next one (a group commit): one fsync answers for all of them.
 */
function walSyncer(dir: string, q: Pick<PGlite, 'query'>) {
  let last: { lsn: string; file: string; redo: string } | undefined;
  let running: Promise<void> | undefined;
  let next: { flush: Set<string> | 'all'; done: Promise<void> } | undefined;
  const wal = join(dir, 'pg_wal');

  const syncFiles = async (flush: Set<string> | 'all') => {
    if (flush === 'all') return fsyncTree(dir);
    for (const file of flush) await fsyncPath(join(wal, file)).catch(() => undefined);
    await fsyncPath(wal);
  };

  /** A sync that starts after this call, covering `flush` and whatever joins it before it starts. */
  const flushAfter = (flush: Flush): Promise<void> => {
    if (!running) {
      running = syncFiles(flush === 'all' ? 'all' : new Set(flush)).finally(() => {
        running = undefined;
      });
      return running;
    }
    if (!next) {
      const pending: { flush: Set<string> | 'all'; done: Promise<void> } = {
        flush: new Set(),
        done: Promise.resolve(),
      };
      pending.done = running
        .catch(() => undefined)
        .then(() => {
          next = undefined;
          return flushAfter(pending.flush === 'all' ? 'all' : [...pending.flush]);
        });
      next = pending;
    }
    const n = next;
    if (flush === 'all') n.flush = 'all';
    else if (n.flush !== 'all') for (const f of flush) n.flush.add(f);
    return n.done;
  };

  const observe = async (): Promise<Flush | undefined> => {
    const { rows } = await q.query<{ lsn: string; file: string; redo: string }>(
      `select pg_current_wal_lsn()::text as lsn, pg_walfile_name(pg_current_wal_lsn()) as file,
              (select redo_lsn::text from pg_control_checkpoint()) as redo`,
    );
    const now = rows[0];
    const before = last;
    if (before && now.lsn === before.lsn) return undefined;
    last = now;
    if (!before || now.redo !== before.redo) return 'all';
    return now.file === before.file ? [now.file] : [before.file, now.file];
  };

  return { observe, flushAfter };
}

/** What a full queue throws: the server's code for "too many connections", answered 503. */
function queueFull(): Error {
  return Object.assign(new Error('the database is busy, try again shortly'), { code: '53300' });
}

/**
 * Whom the work started in `work` is done for: the queue below takes accounts in turn, and work
 * for an account whose turn is overdue (`due`, set by the router) goes first, even past the limit.
 */
export type Behalf = { key: string; due: boolean };

const behalf = new AsyncLocalStorage<Behalf>();

export function onBehalfOf<T>(who: Behalf, work: () => T): T {
  return behalf.run(who, work);
}

/**
 * One piece of work at a time on the embedded database's single connection, with at most `limit`
 * waiting. Waiting work is taken account by account in turn (see onBehalfOf), in arrival order
 * within one account: a client with many requests queued holds back only itself. A full queue
 * refuses at once rather than letting the wait grow without bound.
 */
export function fairQueue(limit: number): <T>(work: () => Promise<T>, always?: boolean) => Promise<T> {
  const waiting = new Map<string, (() => void)[]>();
  // Accounts with work waiting, in the order their turns come; overdue work goes before them all.
  const ring: string[] = [];
  const overdue: (() => void)[] = [];
  let count = 0;
  let running = false;
  const next = () => {
    const first = overdue.shift();
    if (first) {
      count--;
      return first;
    }
    const key = ring.shift();
    if (key === undefined) return undefined;
    const queue = waiting.get(key)!;
    const go = queue.shift()!;
    if (queue.length) ring.push(key);
    else waiting.delete(key);
    count--;
    return go;
  };
  return async (work, always = false) => {
    if (running) {
      const who = behalf.getStore();
      if (count >= limit && !always && !who?.due) throw queueFull();
      const key = who?.key ?? '';
      await new Promise<void>((go) => {
        count++;
        if (who?.due) return void overdue.push(go);
        const queue = waiting.get(key);
        if (queue) queue.push(go);
        else {
          waiting.set(key, [go]);
          ring.push(key);
        }
      });
    }
    running = true;
    try {
      return await work();
    } finally {
      const go = next();
      if (go) go();
      else running = false;
    }
  };
}

async function openPglite(dir: string | undefined, queue: number, durable: boolean): Promise<Db> {
  const db = dir ? new PGlite(dir) : new PGlite();
  await db.waitReady;
  if (dir) await ownerOnly(dir);
  const syncer = dir && durable ? walSyncer(dir, db) : undefined;
  if (syncer) await syncer.flushAfter((await syncer.observe()) ?? 'all');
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
  // The answer waits for the sync, so nothing is acknowledged that a power cut could take back;
  // the connection does not: it takes the next piece of work while this one's files are synced.
  const inTurnSynced = async <T>(work: () => Promise<T>): Promise<T> => {
    let flush: Flush | undefined;
    const out = await inTurn(async () => {
      try {
        return await work();
      } finally {
        if (syncer) flush = await syncer.observe();
      }
    });
    if (syncer && flush) await syncer.flushAfter(flush);
    return out;
  };
  return {
    kind: 'pglite',
    query: (sql, params) => inTurnSynced(() => direct.query(sql, params)),
    exec: (sql) => inTurnSynced(() => db.exec(sql)),
    transaction: (work) => inTurnSynced(() => db.transaction((tx) => work(wrap(tx)))),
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
