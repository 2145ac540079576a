/*
 * Starts the backend twice in a row over one database, for each kind in DB_KINDS, and checks that
 * the second start leaves the grants as the first did. The setup picks a place and keeps it in a
 * shared variable, so both starts open the same database and data folder. Each start is stopped
 * before the next begins, and the grants are compared as sorted JSON text, so row order cannot
 * cause a difference.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startBackend } from './app.ts';
import type { DbPlace } from './db.ts';
import { DB_KINDS, type DbKind, SETUP_MS } from './harness.fixture.ts';
import { type ScratchDb, scratchDatabase, TEST_SERVER_URL } from './scratch-db.ts';

/** Every grant the request roles can hold: default privileges, and those on tables and functions. */
const GRANTS_SQL = `
select
  (select coalesce(json_agg(x order by x), '[]') from (
     select d.defaclrole::regrole::text || ' ' || coalesce(n.nspname, '*') || ' ' || d.defaclobjtype::text || ' ' ||
            d.defaclacl::text as x
     from pg_default_acl d left join pg_namespace n on n.oid = d.defaclnamespace) a)::text as defaults,
  (select coalesce(json_agg(x order by x), '[]') from (
     select n.nspname || '.' || c.relname || ' ' || coalesce(c.relacl::text, '') as x
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname in ('public', 'private', 'storage', 'auth') and c.relkind in ('r', 'v', 'S')) t)::text as tables,
  (select coalesce(json_agg(x order by x), '[]') from (
     select n.nspname || '.' || p.oid::regprocedure::text || ' ' || coalesce(p.proacl::text, '') as x
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname in ('public', 'private', 'storage', 'auth')) f)::text as functions`;

describe.each(DB_KINDS)('starting again over the same %s database', (kind: DbKind) => {
  let dir: string;
  // Stays undefined when the database lives in a folder; afterAll then has nothing to drop and
  // only removes the folder.
  let scratch: ScratchDb | undefined;
  let place: DbPlace;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'norvo-restart-'));
    if (kind === 'postgres' && TEST_SERVER_URL) {
      scratch = await scratchDatabase(TEST_SERVER_URL, 'norvo_r_');
      place = { url: scratch.url };
    } else place = { dir: join(dir, 'db'), durable: false };
  }, SETUP_MS);

  afterAll(async () => {
    await scratch?.drop();
    await rm(dir, { recursive: true, force: true });
  });

  // Port 0 lets the system choose a free port. The backend is stopped even when the query fails,
  // so the next start does not meet one still holding the database.
  async function grantsAfterStart(): Promise<Record<string, unknown>> {
    const backend = await startBackend({ db: place, dataDir: join(dir, 'data'), port: 0 });
    try {
      return (await backend.db.query(GRANTS_SQL)).rows[0];
    } finally {
      await backend.stop();
    }
  }

  test(
    'leaves every grant as the migrations set it, anon holding no default privilege',
    async () => {
      const first = await grantsAfterStart();
      // PostgreSQL prints a grant as grantee=privileges/grantor, so "anon=" would appear if a
      // default privilege named that role.
      expect(String(first.defaults)).not.toMatch(/anon=/);
      expect(await grantsAfterStart()).toEqual(first);
    },
    SETUP_MS * 2,
  );
});
