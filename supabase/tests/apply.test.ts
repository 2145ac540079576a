/*
 * Checks how migrations are read, applied and recorded, first with small SQL files in a temporary
 * directory on an in-memory database, then with the real migrations on each backend. applySchema
 * receives only a function that executes SQL and answers the versions it applied in that call, so
 * the tests compare those lists. The last block runs two connections against one server database
 * and is skipped without a server URL.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { scratchDatabase, TEST_SERVER_URL } from '../../server/scratch-db.ts';
import { applySchema, type Exec, readMigrations } from '../../server/shim/apply.ts';
import { backends, type Db, openSchema } from './db.ts';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'norvo-migrations-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

async function tables(exec: (sql: string) => Promise<{ rows: Record<string, unknown>[] }>) {
  const { rows } = await exec(
    "select table_name from information_schema.tables where table_schema = 'public' and table_name like 'demo_%' order by 1",
  );
  return rows.map((r) => r.table_name);
}

describe('applySchema', () => {
  test('applies the files in name order and records their versions', async () => {
    // Written in reverse on purpose: 002 uses the type that 001 creates, so applying in any order
    // but by name would fail.
    await writeFile(join(dir, '002_second.sql'), 'create table public.demo_b (a public.demo_a);');
    await writeFile(join(dir, '001_first.sql'), 'create type public.demo_a as (x int);');
    expect((await readMigrations(dir)).map((m) => [m.version, m.name])).toEqual([
      ['001', 'first'],
      ['002', 'second'],
    ]);
    const db = new PGlite();
    expect(await applySchema((sql) => db.exec(sql), { migrationsDir: dir })).toEqual(['001', '002']);
    // The same database already records both versions, so a second run has nothing to apply.
    expect(await applySchema((sql) => db.exec(sql), { migrationsDir: dir })).toEqual([]);
    await db.close();
  });

  test('a failing file leaves nothing of itself behind and is applied once fixed', async () => {
    await writeFile(join(dir, '001_ok.sql'), 'create table public.demo_one (x int);');
    // The table is created before the division fails, so finding only demo_one afterwards shows
    // that the file's earlier statements were undone too.
    await writeFile(join(dir, '002_bad.sql'), 'create table public.demo_two (x int);\nselect 1 / 0;');
    const db = new PGlite();
    const exec: Exec = (sql) => db.exec(sql);
    await expect(applySchema(exec, { migrationsDir: dir })).rejects.toThrow(/division by zero/);
    expect(await tables((sql) => db.query(sql))).toEqual(['demo_one']);
    await writeFile(join(dir, '002_bad.sql'), 'create table public.demo_two (x int);');
    // Only 002 is answered: 001 stayed recorded, while the failed run left 002 unrecorded.
    expect(await applySchema(exec, { migrationsDir: dir })).toEqual(['002']);
    expect(await tables((sql) => db.query(sql))).toEqual(['demo_one', 'demo_two']);
    await db.close();
  });
});

describe.each(backends)('the real migrations on %s', (_backend, open) => {
  let db: Db | undefined;
  afterEach(async () => {
    await db?.close();
    // Cleared so that a later test whose openSchema fails does not close this database a second
    // time.
    db = undefined;
  });

  test('apply on an empty database and again without change', async () => {
    db = await openSchema(open);
    expect(await applySchema((sql) => db!.exec(sql))).toEqual([]);
  });
});

describe.skipIf(!TEST_SERVER_URL)('two backends starting at once on one server database', () => {
  test('apply each migration exactly once between them', async () => {
    const scratch = await scratchDatabase(TEST_SERVER_URL!, 'norvo_race_');
    const a = new pg.Client({ connectionString: scratch.url });
    const b = new pg.Client({ connectionString: scratch.url });
    try {
      await a.connect();
      await b.connect();
      const [fromA, fromB] = await Promise.all([
        applySchema((sql) => a.query(sql)),
        applySchema((sql) => b.query(sql)),
      ]);
      const all = (await readMigrations()).map((m) => m.version);
      // Together the two lists must equal the full list; a migration applied by both would appear
      // twice and break the comparison.
      expect([...fromA, ...fromB].sort()).toEqual(all);
    } finally {
      // Both connections end before the drop, because PostgreSQL refuses to drop a database that
      // still has sessions.
      await a.end();
      await b.end();
      await scratch.drop();
    }
  });
});
