/*
 * Checks who may execute or read what once the schema is in place, by asking PostgreSQL's catalog
 * and privilege functions instead of attempting the calls. One migrated database per backend
 * serves the whole block.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { backends, type Db, openSchema } from './db.ts';

describe.each(backends)('privileges on %s', (_backend, open) => {
  let db: Db;

  beforeAll(async () => {
    db = await openSchema(open);
  });
  afterAll(() => db.close());

  test.each(['anon', 'public'])('no helper of the private schema is callable by %s', async (who) => {
    // A null proacl means the built-in defaults, which let PUBLIC execute functions, so acldefault
    // fills it in before grantee 0, meaning PUBLIC, is looked for. The anon check also sees rights
    // that reach anon through PUBLIC.
    const { rows } = await db.query(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'private'
         and ${who === 'public' ? `exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a where a.grantee = 0 and a.privilege_type = 'EXECUTE')` : "has_function_privilege('anon', p.oid, 'execute')"}
       order by 1`,
    );
    expect(rows).toEqual([]);
  });

  test('the helpers the policies call stay callable by signed-in people', async () => {
    const { rows } = await db.query(
      `select has_function_privilege('authenticated', 'private.my_guild_ids()', 'execute') as guilds,
              has_function_privilege('authenticated', 'private.is_person(text)', 'execute') as person`,
    );
    expect(rows).toEqual([{ guilds: true, person: true }]);
  });

  test('a table, sequence or function made later grants nothing to anon', async () => {
    // Created after the migrations and over the same connection, since default privileges apply
    // per creating role. The serial column also creates fx_later_id_seq. With PostgreSQL's own
    // defaults both functions would be executable by anon.
    await db.exec(`
      create table public.fx_later (id serial primary key);
      create function public.fx_later_fn() returns integer language sql as $$ select 1 $$;
      create function private.fx_later_helper() returns integer language sql as $$ select 1 $$;`);
    const { rows } = await db.query(
      `select has_table_privilege('anon', 'public.fx_later', 'select') as tbl,
              has_sequence_privilege('anon', 'public.fx_later_id_seq', 'usage') as seq,
              has_function_privilege('anon', 'public.fx_later_fn()', 'execute') as fn,
              has_function_privilege('anon', 'private.fx_later_helper()', 'execute') as helper`,
    );
    expect(rows).toEqual([{ tbl: false, seq: false, fn: false, helper: false }]);
  });
});
