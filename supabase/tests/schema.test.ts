/*
 * Tries values and deletions against the schema as the database owner, so what refuses a row is a
 * rule of the schema and not an access policy. One world per backend serves all the value cases,
 * which run inside a transaction that is rolled back and so never see each other's rows. The
 * deletion tests commit what they do, and each builds a world of its own to destroy. In both,
 * `fill` turns placeholders such as `:G` into that world's ids just before the SQL runs. Results
 * are compared as PostgreSQL error codes, with null for success, or as counts of rows left.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { applySchema } from '../../server/shim/apply.ts';
import { backends, type Db, failure, openSchema } from './db.ts';
import { fill, makeWorld, type World } from './world.ts';

/** Runs statements as the database owner and always rolls them back. */
async function tryOwner(db: Db, sql: string): Promise<{ code: string; message: string } | null> {
  // The transaction spans three separate `exec` calls, so they must all reach the same session.
  // Nothing is ever committed here, which means that a constraint deferred until commit would not
  // fire and could not be tested this way.
  await db.exec('begin');
  try {
    // The `await` is needed: a bare `return failure(...)` would enter `finally` and send the
    // rollback before the statement had settled. `failure` turns a rejection into a value, so a
    // refused statement is a result here and not an exception.
    return await failure(db.exec(sql));
  } finally {
    // Once a statement fails, PostgreSQL refuses every further command in that transaction until
    // it ends. The rollback therefore undoes accepted rows and also makes the shared connection
    // usable for the next case.
    await db.exec('rollback');
  }
}

/**
 * `table` and `where` are pasted into the SQL as they are, so pass only text written in the tests,
 * with its placeholders already filled in.
 */
async function countOf(db: Db, table: string, where: string): Promise<number> {
  // `count(*)` is a bigint, which JavaScript drivers may return as a string or a BigInt; the cast
  // to integer keeps the backends alike.
  const { rows } = await db.query(`select count(*)::integer as n from public.${table} where ${where}`);
  // A count without `group by` gives one row even when nothing matches, so `rows[0]` exists and an
  // empty result reads as 0.
  return Number(rows[0].n);
}

/**
 * Plain lower-case letters are also valid in channel names and handles, so a case such as 25
 * characters for a channel can fail on its length alone.
 */
const long = (n: number) => 'a'.repeat(n);
/**
 * PostgreSQL's code for a violated check. The cases that expect '23505' are about a duplicate key
 * instead.
 */
const CHECK = '23514';

// Values the service refuses whoever writes them; the "ok" rows pin the limits from the inside.
const values: { name: string; sql: string; code: string | null }[] = [
  {
    name: 'guild name of 30 characters',
    sql: `insert into guilds (name, owner) values ('${long(30)}', ':alice')`,
    code: null,
  },
  {
    name: 'guild name of 31 characters',
    sql: `insert into guilds (name, owner) values ('${long(31)}', ':alice')`,
    code: CHECK,
  },
  { name: 'empty guild name', sql: "insert into guilds (name, owner) values ('', ':alice')", code: CHECK },
  { name: 'blank guild name', sql: "insert into guilds (name, owner) values ('   ', ':alice')", code: CHECK },
  {
    name: 'channel of 24 characters',
    sql: `insert into channels (guild_id, name) values (':G', '${long(24)}')`,
    code: null,
  },
  {
    name: 'channel of 25 characters',
    sql: `insert into channels (guild_id, name) values (':G', '${long(25)}')`,
    code: CHECK,
  },
  {
    name: 'channel named "geral"',
    sql: "insert into channels (guild_id, name) values (':G', 'geral')",
    code: CHECK,
  },
  {
    name: 'channel with capitals',
    sql: "insert into channels (guild_id, name) values (':G', 'Treino')",
    code: CHECK,
  },
  {
    name: 'channel with a space',
    sql: "insert into channels (guild_id, name) values (':G', 'bom dia')",
    code: CHECK,
  },
  { name: 'empty channel name', sql: "insert into channels (guild_id, name) values (':G', '')", code: CHECK },
  {
    name: 'post text of 500 characters',
    sql: `insert into posts (guild_id, author, text) values (':G', ':carol', '${long(500)}')`,
    code: null,
  },
  {
    name: 'post text of 501 characters',
    sql: `insert into posts (guild_id, author, text) values (':G', ':carol', '${long(501)}')`,
    code: CHECK,
  },
  {
    name: 'empty post text',
    sql: "insert into posts (guild_id, author, text) values (':G', ':carol', '')",
    code: CHECK,
  },
  {
    name: 'post with neither text nor pictures',
    sql: "insert into posts (guild_id, author) values (':G', ':carol')",
    code: CHECK,
  },
  {
    name: 'post with 10 pictures',
    sql: `insert into posts (guild_id, author, imgs) values (':G', ':carol',
            array(select ':G/:carol/p-' || i || '.jpg' from generate_series(0, 9) i))`,
    code: null,
  },
  {
    name: 'post with 11 pictures',
    sql: `insert into posts (guild_id, author, imgs) values (':G', ':carol',
            array(select ':G/:carol/p-' || i || '.jpg' from generate_series(0, 10) i))`,
    code: CHECK,
  },
  {
    name: "profile post with a picture in its author's folder",
    sql: "insert into posts (author, imgs) values (':carol', '{:carol/:carol/p-0.jpg}')",
    code: null,
  },
  {
    name: "post naming another uploader's picture",
    sql: "insert into posts (guild_id, author, imgs) values (':G', ':carol', '{:G/:bob/p-0.jpg}')",
    code: CHECK,
  },
  {
    name: "profile post naming a guild's picture",
    sql: "insert into posts (author, imgs) values (':carol', '{:G/:carol/p-0.jpg}')",
    code: CHECK,
  },
  {
    name: 'post picture in a deeper folder',
    sql: "insert into posts (guild_id, author, imgs) values (':G', ':carol', '{:G/:carol/x/p-0.jpg}')",
    code: CHECK,
  },
  {
    name: 'single picture outside the folder',
    sql: "insert into posts (guild_id, author, img_path) values (':G', ':carol', ':H/:carol/p.jpg')",
    code: CHECK,
  },
  {
    name: 'profile post in a channel',
    sql: "insert into posts (channel_id, author, text) values (':chan', ':carol', 'oi')",
    code: CHECK,
  },
  {
    name: 'unknown post kind',
    sql: "insert into posts (guild_id, author, kind, text) values (':G', ':carol', 'poll', 'oi')",
    code: CHECK,
  },
  {
    name: 'level announcement without a level',
    sql: "insert into posts (guild_id, author, kind) values (':G', ':carol', 'level')",
    code: CHECK,
  },
  {
    name: 'chain announcement',
    sql: "insert into posts (guild_id, author, kind, chain, streak) values (':G', ':carol', 'chain', 'Ler', 7)",
    code: null,
  },
  {
    name: 'comment of 300 characters',
    sql: `insert into comments (post_id, author, text) values (':gp1', ':carol', '${long(300)}')`,
    code: null,
  },
  {
    name: 'comment of 301 characters',
    sql: `insert into comments (post_id, author, text) values (':gp1', ':carol', '${long(301)}')`,
    code: CHECK,
  },
  {
    name: 'empty comment',
    sql: "insert into comments (post_id, author, text) values (':gp1', ':carol', '')",
    code: CHECK,
  },
  {
    name: 'report with an empty reason',
    sql: "insert into reports (post_id, reporter, reason) values (':gp1', ':carol', '')",
    code: null,
  },
  {
    name: 'report reason of 301 characters',
    sql: `insert into reports (post_id, reporter, reason) values (':gp1', ':carol', '${long(301)}')`,
    code: CHECK,
  },
  {
    name: 'feedback of 3 characters',
    sql: "insert into feedback (user_id, kind, text) values (':carol', 'bug', 'abc')",
    code: null,
  },
  {
    name: 'feedback of 2 characters inside spaces',
    sql: "insert into feedback (user_id, kind, text) values (':carol', 'bug', '  ab  ')",
    code: CHECK,
  },
  {
    name: 'feedback of 1001 characters',
    sql: `insert into feedback (user_id, kind, text) values (':carol', 'bug', '${long(1001)}')`,
    code: CHECK,
  },
  {
    name: 'feedback of an unknown kind',
    sql: "insert into feedback (user_id, kind, text) values (':carol', 'elogio', 'muito bom')",
    code: CHECK,
  },
  {
    name: 'handle with "_" and "."',
    sql: "update profiles set handle = 'a_b.:tag' where id = ':carol'",
    code: null,
  },
  {
    name: 'handle of 2 characters',
    sql: "update profiles set handle = 'ab' where id = ':carol'",
    code: CHECK,
  },
  {
    name: 'handle of 21 characters',
    sql: `update profiles set handle = '${long(21)}' where id = ':carol'`,
    code: CHECK,
  },
  {
    name: 'handle with capitals',
    sql: "update profiles set handle = 'Carol:tag' where id = ':carol'",
    code: CHECK,
  },
  {
    name: 'handle with an accent',
    sql: "update profiles set handle = 'joão:tag' where id = ':carol'",
    code: CHECK,
  },
  {
    name: 'handle with "@"',
    sql: "update profiles set handle = '@carol:tag' where id = ':carol'",
    code: CHECK,
  },
  {
    name: 'handle already taken',
    sql: "update profiles set handle = 'alice.:tag' where id = ':carol'",
    code: '23505',
  },
  {
    name: 'profile name of 21 characters',
    sql: `update profiles set name = '${long(21)}' where id = ':carol'`,
    code: CHECK,
  },
  {
    name: 'chain days Sunday and Saturday',
    sql: "update chain_members set days = '{0,6}' where user_id = ':carol'",
    code: null,
  },
  {
    name: 'no chain days',
    sql: "update chain_members set days = '{}' where user_id = ':carol'",
    code: CHECK,
  },
  { name: 'chain day 7', sql: "update chain_members set days = '{7}' where user_id = ':carol'", code: CHECK },
  {
    name: 'chain day -1',
    sql: "update chain_members set days = '{-1,2}' where user_id = ':carol'",
    code: CHECK,
  },
  {
    name: 'chain days out of order',
    sql: "update chain_members set days = '{3,1}' where user_id = ':carol'",
    code: CHECK,
  },
  {
    name: 'chain day twice',
    sql: "update chain_members set days = '{1,1}' where user_id = ':carol'",
    code: CHECK,
  },
  {
    name: 'chain days as a grid',
    sql: "update chain_members set days = '{{1},{2}}' where user_id = ':carol'",
    code: CHECK,
  },
  {
    name: 'chain name of 31 characters',
    sql: `insert into chains (guild_id, name) values (':G', '${long(31)}')`,
    code: CHECK,
  },
  {
    name: 'following oneself',
    sql: "insert into follows (follower, followee) values (':carol', ':carol')",
    code: CHECK,
  },
  {
    name: 'unknown follow status',
    sql: "update follows set status = 'blocked' where follower = ':erin'",
    code: CHECK,
  },
  {
    name: 'unknown role',
    sql: "update guild_members set role = 'king' where user_id = ':carol'",
    code: CHECK,
  },
  {
    name: 'second check of a day',
    sql: "insert into chain_checks (chain_id, user_id, day) values (':chain', ':carol', current_date)",
    code: '23505',
  },
];

// The whole suite runs once per backend. The first element of each pair only labels the run
// through `%s`; the second is what `openSchema` uses to open the database.
describe.each(backends)('schema on %s', (_backend, open) => {
  let db: Db;
  // Shared by all the value cases, so a test that commits changes must not touch it.
  let w: World;

  // The order matters: `makeWorld` inserts into the public tables, which have to exist by then.
  beforeAll(async () => {
    db = await openSchema(open);
    w = await makeWorld(db);
  });
  afterAll(() => db.close());

  // The tables already hold the rows of `w` at this point, so the second run also has to cope with
  // a database in use.
  test('applying again on the same database changes nothing and fails nothing', async () => {
    expect(await applySchema((sql) => db.exec(sql))).toEqual([]);
    const { rows } = await db.query('select version from supabase_migrations.schema_migrations order by 1');
    // An empty result above would also come from a run that found nothing to apply. Requiring
    // recorded versions rules that out.
    expect(rows.length).toBeGreaterThan(0);
  });

  // Some rows lean on `makeWorld`: alice already holds the handle 'alice.' plus the tag, and carol
  // already has a check for today, hence '23505'. The updates need an existing row too, since an
  // update that matches nothing succeeds and would report null. `generate_series` includes both
  // ends, so (0, 9) makes ten pictures and (0, 10) eleven.
  test.each(values)('$name', async ({ sql, code }) => {
    // On success `tryOwner` gives null and `?.code` makes that undefined, which `toBe(null)` would
    // reject; `?? null` brings it back. A guild name of 30 characters thus yields null and one of
    // 31 yields '23514'. Comparing the exact code also keeps a mistake in the SQL, which has
    // another code, from passing as a refusal.
    expect((await tryOwner(db, fill(sql, w)))?.code ?? null).toBe(code);
  });

  // What each deletion takes with it; the counts are of rows left that hung on the deleted row.
  test.each([
    {
      what: 'a guild',
      sql: "delete from guilds where id = ':G'",
      left: {
        guild_members: "guild_id = ':G'",
        channels: "guild_id = ':G'",
        posts: "guild_id = ':G'",
        likes: "post_id in (':gp1', ':gp2')",
        comments: "post_id in (':gp1', ':gp2')",
        reports: "post_id = ':gp2'",
        chains: "guild_id = ':G'",
        chain_members: "chain_id = ':chain'",
        chain_checks: "chain_id = ':chain'",
      },
    },
    {
      what: 'a channel',
      sql: "delete from channels where id = ':chan'",
      left: { posts: "id = ':gp2'", likes: "post_id = ':gp2'" },
    },
    {
      what: 'a post',
      sql: "delete from posts where id = ':gp1'",
      left: { comments: "post_id = ':gp1'" },
    },
    {
      what: 'a chain',
      sql: "delete from chains where id = ':chain'",
      left: { chain_members: "chain_id = ':chain'", chain_checks: "chain_id = ':chain'" },
    },
  ])('deleting $what removes what hangs on it', async ({ sql, left }) => {
    // The deletion below is committed, so it gets its own world; using `w` would pull rows from
    // under the value cases.
    const world = await makeWorld(db);
    await db.exec(fill(sql, world));
    // A count of 0 also passes if the rows never existed. Each entry in `left` must therefore
    // point at rows that `makeWorld` inserts, as the like and the report on gp2 do for the guild.
    for (const [table, where] of Object.entries(left)) {
      // The table name is part of the compared pair so that a failure shows which table kept rows,
      // for example ['likes', 1] against ['likes', 0].
      expect([table, await countOf(db, table, fill(where, world))]).toEqual([table, 0]);
    }
  });

  // In the world, gp1 has a null `channel_id` and gp2 sits in `:chan`. Deleting the channel takes
  // gp2, as the case above checks, and has to leave gp1, so the count is 1.
  test('deleting a channel keeps the posts of "geral"', async () => {
    const world = await makeWorld(db);
    await db.exec(fill("delete from channels where id = ':chan'", world));
    expect(await countOf(db, 'posts', fill("id = ':gp1'", world))).toBe(1);
  });
});
