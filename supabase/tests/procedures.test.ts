/*
 * Checks what the database itself does, through the same suite for each entry of `backends`: the
 * values it fills in on insert, the procedures users call, who may call them, and the limits on
 * posting. One schema is opened per backend and stays open for all its tests, so a test stays
 * apart from the others by making new users or a whole new world, not by starting from empty
 * tables. Statements under test go through `act` with a user's id, or null for someone signed out.
 * Setup and most checks on stored rows go straight through `db.query`, as no particular user.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { act, backends, type Db, failure, makeUsers, openSchema, uuid } from './db.ts';
import { makeWorld } from './world.ts';

/**
 * Gives back the first row only, and undefined when there is none. Further rows are dropped
 * silently, so tests that care how many rows come back call `act` themselves.
 */
async function one(db: Db, who: string | null, sql: string, params?: unknown[]) {
  const { rows } = await act(db, who, sql, params);
  return rows[0];
}

/**
 * Written directly, so no user has to be allowed to do it. An id without a profile row matches
 * nothing and raises no error.
 */
async function setPublic(db: Db, id: string, isPublic: boolean): Promise<void> {
  await db.query('update public.profiles set is_public = $2 where id = $1', [id, isPublic]);
}

/** Posts by `author` written directly, `age` ago, as if sent earlier. */
async function backdatePosts(db: Db, author: string, n: number, age: string, kind = 'post'): Promise<void> {
  // generate_series makes one row per number, so n = 20 inserts 20 posts in one statement. now()
  // stands still within a statement, so they all carry the same created_at, exactly `age` ago.
  await db.query(
    `insert into public.posts (author, created_at, kind, text, lvl)
     select $1, now() - $3::interval, $4, 'x', 1 from generate_series(1, $2)`,
    [author, n, age, kind],
  );
}

describe.each(backends)('procedures on %s', (_backend, open) => {
  // Set in beforeAll, so it can be used inside tests and hooks but not while the describe bodies
  // are being collected.
  let db: Db;

  beforeAll(async () => {
    db = await openSchema(open);
  });
  afterAll(() => db.close());

  describe('what the service fills in', () => {
    test('a new guild gets its owner, a code and the owner membership', async () => {
      const [u] = await makeUsers(db, 1);
      const g = uuid();
      // The insert names neither owner nor code, so whatever `returning *` shows for them was put
      // there by the database.
      const row = await one(
        db,
        u,
        "insert into guilds (id, name, icon, is_open) values ($1, 'Nova', 'espada', false) returning *",
        [g],
      );
      expect(row.owner).toBe(u);
      expect(row.code).toMatch(/^[A-Z]{6}$/);
      expect(row.created_at).toBeTruthy();
      const { rows } = await act(
        db,
        u,
        'select user_id, role, joined_at from guild_members where guild_id = $1',
        [g],
      );
      // Comparing the whole list also rules out a second membership row. expect.anything() accepts
      // any value except null and undefined, so joined_at must be set but its time is left open.
      expect(rows).toEqual([{ user_id: u, role: 'owner', joined_at: expect.anything() }]);
    });

    test('invite codes stay unique', async () => {
      const [u] = await makeUsers(db, 1);
      // All 200 rows come from one statement, so codes must differ from those of rows inserted
      // moments before in the same statement too.
      await act(db, u, "insert into guilds (name) select 'G' || i from generate_series(1, 200) i");
      // count() is a bigint, which some Postgres drivers return as a string; the cast keeps it a
      // plain number for toEqual. A single repeated code would show as d = 199.
      const { rows } = await db.query(
        'select count(*)::integer as n, count(distinct code)::integer as d from guilds where owner = $1',
        [u],
      );
      expect(rows[0]).toEqual({ n: 200, d: 200 });
    });

    test('a post is by its sender, of kind "post", stamped now', async () => {
      const [u] = await makeUsers(db, 1);
      const row = await one(
        db,
        u,
        "insert into posts (id, text) values (gen_random_uuid(), 'oi') returning *",
      );
      expect(row).toMatchObject({ author: u, kind: 'post', guild_id: null, channel_id: null });
      expect(row.created_at).toBeTruthy();
    });

    test('a chain participant is the caller, joined on the Brazilian date', async () => {
      const w = await makeWorld(db);
      const row = await one(
        db,
        w.alice,
        "insert into chain_members (chain_id, days) values ($1, '{1,3,5}') returning user_id, joined_on::text as d",
        [w.chain],
      );
      // The expected day is worked out in the same time zone by the database, not by the machine
      // running the test. At 01:30 UTC it is still 22:30 of the day before in São Paulo, so a UTC
      // date would be one too high. Text on both sides avoids driver date conversion.
      const { rows } = await db.query("select (now() at time zone 'America/Sao_Paulo')::date::text as d");
      expect(row).toEqual({ user_id: w.alice, d: rows[0].d });
    });
  });

  describe('follow', () => {
    test.each([
      { profile: 'public', first: 'ok' },
      { profile: 'private', first: 'pending' },
    ])('following a $profile profile answers "$first" and writes that row', async ({ profile, first }) => {
      const w = await makeWorld(db);
      await setPublic(db, w.dave, profile === 'public');
      // The world holds no follow from carol to dave, so this call has to create the row itself.
      expect(await one(db, w.carol, 'select follow($1) as s', [w.dave])).toEqual({ s: first });
      const { rows } = await act(
        db,
        w.carol,
        'select follower, followee, status from follows where followee = $1',
        [w.dave],
      );
      expect(rows).toEqual([{ follower: w.carol, followee: w.dave, status: first }]);
    });

    test('asking again after the profile went public follows at once', async () => {
      const w = await makeWorld(db);
      // In the world only alice's profile is public, so this first call leaves a pending request
      // from carol. The second call has to turn it into a follow, not repeat the old answer.
      await one(db, w.carol, 'select follow($1)', [w.dave]);
      await setPublic(db, w.dave, true);
      expect(await one(db, w.carol, 'select follow($1) as s', [w.dave])).toEqual({ s: 'ok' });
    });

    test('following again never turns an accepted follow into a request', async () => {
      const w = await makeWorld(db);
      // erin already follows alice with status "ok". With the profile now private a new follow
      // would answer "pending", so "ok" shows that the existing row was kept.
      await setPublic(db, w.alice, false);
      expect(await one(db, w.erin, 'select follow($1) as s', [w.alice])).toEqual({ s: 'ok' });
    });

    test('a profile that was never published is asked for', async () => {
      const [a, b] = await makeUsers(db, 2);
      expect(await one(db, a, 'select follow($1) as s', [b])).toEqual({ s: 'pending' });
    });

    // The targets are functions because the table is built before any test runs, when no world and
    // no ids exist yet.
    test.each([
      { name: 'oneself', target: (w: { carol: string }) => w.carol },
      { name: 'nobody', target: () => uuid() },
    ])('following $name fails', async ({ target }) => {
      const w = await makeWorld(db);
      expect(await failure(act(db, w.carol, 'select follow($1)', [target(w)]))).not.toBeNull();
    });

    test('follow_counts counts accepted follows only', async () => {
      const w = await makeWorld(db);
      const { rows } = await act(db, w.dave, 'select * from follow_counts($1)', [w.alice]);
      // Three rows point at alice: erin and zed are "ok", frank is "pending". Counting the request
      // would give 3.
      expect(rows).toEqual([{ followers: 2, following: 0 }]);
      expect(await one(db, w.alice, 'select * from follow_counts($1)', [w.erin])).toEqual({
        followers: 0,
        following: 1,
      });
      // erin's profile is private and dave knows her from nowhere
      expect((await act(db, w.dave, 'select * from follow_counts($1)', [w.erin])).rows).toEqual([]);
    });
  });

  describe('find_people', () => {
    test.each([
      { q: '@ana_', found: ['ana_b', 'ana_lu'] },
      { q: 'ana_lu', found: ['ana_lu'] },
      { q: 'na', found: ['ana_b', 'ana_lu', 'anaxb'] },
      { q: '  @@ANA_B ', found: ['ana_b'] },
      // "_" and "%" are literal characters, not patterns
      { q: 'a_', found: ['ana_b', 'ana_lu'] },
      { q: '%%', found: [] },
      { q: '@a', found: [] },
    ])('"$q" finds $found', async ({ q, found }) => {
      // The first user only searches; the other three get the handles below, in that order.
      const [me, ...others] = await makeUsers(db, 4);
      // A random ending keeps the handles unique and lets the test pick out its own rows from
      // whatever else the shared database holds.
      const tag = Math.random().toString(36).slice(2, 8);
      const handles = ['ana_b', 'ana_lu', 'anaxb'];
      for (const [i, id] of others.entries()) {
        await db.query('insert into profiles (id, name, handle) values ($1, $2, $3)', [
          id,
          handles[i],
          `${handles[i]}${tag}`,
        ]);
      }
      try {
        const { rows } = await act(db, me, 'select handle from find_people($1)', [
          q.replace('ANA_B', `ANA_B${tag}`),
        ]);
        const mine = rows.map((r) => String(r.handle)).filter((h) => h.endsWith(tag));
        // Cuts the tag off again, so ana_bk3x9z1 reads ana_b. Sorting leaves the order of results
        // out of this test; the next one covers it.
        expect(mine.map((h) => h.slice(0, -tag.length)).sort()).toEqual(found);
      } finally {
        // Handles of one case must not crowd out the next case's within the row limit.
        await db.query('delete from auth.users where id = any($1)', [[me, ...others]]);
      }
    });

    test('the exact handle comes first and only public columns leave', async () => {
      const tag = Math.random().toString(36).slice(2, 8);
      const [me, a, b] = await makeUsers(db, 3);
      // The handle of `a` merely starts with the query, while that of `b` equals it. `a` is also
      // inserted first and has more xp, so neither insertion order nor a ranking by xp would put
      // `b` on top.
      await db.query(
        `insert into profiles (id, name, handle, goals, palette, xp) values
           ($1, 'A', $3, '[{"name":"segredo"}]', '{"bg":"#000"}', 900), ($2, 'B', $4, '[]', '{}', 10)`,
        [a, b, `zz${tag}x`, `zz${tag}`],
      );
      const { rows } = await act(db, me, 'select * from find_people($1)', [`zz${tag}`]);
      expect(rows.map((r) => r.id)).toEqual([b, a]);
      // The full list of keys is compared, so any column added to the result fails here. goals,
      // palette and xp are filled in above and must not appear.
      expect(Object.keys(rows[0]).sort()).toEqual(['avatar', 'handle', 'id', 'is_public', 'level', 'name']);
    });

    test('the caller is not among the results and at most 20 come back', async () => {
      const tag = Math.random().toString(36).slice(2, 8);
      // All 25 handles match the query. Without the caller 24 remain, still more than the 20
      // allowed.
      const ids = await makeUsers(db, 25);
      for (const [i, id] of ids.entries()) {
        await db.query('insert into profiles (id, handle) values ($1, $2)', [id, `p${tag}${i}`]);
      }
      const { rows } = await act(db, ids[0], 'select id from find_people($1)', [`p${tag}`]);
      expect(rows).toHaveLength(20);
      expect(rows.map((r) => r.id)).not.toContain(ids[0]);
    });
  });

  describe('guild invites', () => {
    test('join_guild makes the caller a plain member and answers the guild', async () => {
      const w = await makeWorld(db);
      // The code is made by the database when the guild is inserted, so the world does not carry
      // it and it has to be read back.
      const { rows } = await db.query('select code from guilds where id = $1', [w.G]);
      expect(await one(db, w.dave, 'select join_guild($1) as g', [rows[0].code])).toEqual({ g: w.G });
      expect(
        await one(db, w.dave, 'select role from guild_members where guild_id = $1 and user_id = $2', [
          w.G,
          w.dave,
        ]),
      ).toEqual({
        role: 'member',
      });
    });

    test('a code typed in lower case with spaces around it still joins', async () => {
      const w = await makeWorld(db);
      const { rows } = await db.query('select code from guilds where id = $1', [w.G]);
      const typed = ` ${String(rows[0].code).toLowerCase()} `;
      expect(await one(db, w.dave, 'select join_guild($1) as g', [typed])).toEqual({ g: w.G });
    });

    test('joining again keeps the role one has', async () => {
      const w = await makeWorld(db);
      const { rows } = await db.query('select code from guilds where id = $1', [w.G]);
      // bob is already an admin of G. Joining with the code must neither fail nor turn him into a
      // plain member.
      await act(db, w.bob, 'select join_guild($1)', [rows[0].code]);
      expect(
        await one(db, w.bob, 'select role from guild_members where guild_id = $1 and user_id = $2', [
          w.G,
          w.bob,
        ]),
      ).toEqual({
        role: 'admin',
      });
    });

    // The first has the shape of a real code and the others do not, yet the caller gets the same
    // error for all of them.
    test.each(['ZZZZZZ', '', 'abc'])('the code "%s" fails with "invalid_code"', async (code) => {
      const w = await makeWorld(db);
      const err = await failure(act(db, w.dave, 'select join_guild($1)', [code]));
      expect(err?.message).toContain('invalid_code');
    });

    test.each([
      { who: 'alice', allowed: true },
      { who: 'bob', allowed: true },
      { who: 'carol', allowed: false },
      { who: 'dave', allowed: false },
    ] as const)('new_invite by $who: allowed $allowed', async ({ who, allowed }) => {
      const w = await makeWorld(db);
      const before = (await db.query('select code from guilds where id = $1', [w.G])).rows[0].code;
      // Left without await on purpose: the refused cases hand the promise to `failure`, the
      // allowed ones await it further down.
      const run = act(db, w[who], 'select new_invite($1) as code', [w.G]);
      if (!allowed) {
        // 42501 is the Postgres error code for insufficient privilege.
        expect((await failure(run))?.code).toBe('42501');
        return;
      }
      const code = (await run).rows[0].code;
      expect(code).toMatch(/^[A-Z]{6}$/);
      expect(code).not.toBe(before);
      expect((await db.query('select code from guilds where id = $1', [w.G])).rows[0].code).toBe(code);
      // Making a new code ends the old one at once: dave is turned away with the code read earlier
      // and gets in with the new one.
      expect((await failure(act(db, w.dave, 'select join_guild($1)', [before])))?.message).toContain(
        'invalid_code',
      );
      expect(await one(db, w.dave, 'select join_guild($1) as g', [code])).toEqual({ g: w.G });
      // Four are alice, bob, carol and now dave. The world inserts only bob and carol; alice's row
      // came with the creation of the guild.
      expect(
        await one(db, w.carol, 'select count(*)::integer as n from guild_members where guild_id = $1', [w.G]),
      ).toEqual({
        n: 4,
      });
    });
  });

  describe('delete_me', () => {
    test("removes the account's data and the guilds it created, and nothing of others", async () => {
      const w = await makeWorld(db);
      // dave takes part in G's life before leaving for good
      await db.query('insert into guild_members (guild_id, user_id) values ($1, $2)', [w.G, w.dave]);
      await db.query("insert into posts (guild_id, author, text) values ($1, $2, 'tchau')", [w.G, w.dave]);
      await db.query("insert into comments (post_id, author, text) values ($1, $2, 'eu')", [w.gp1, w.dave]);
      await db.query('insert into likes (post_id, user_id) values ($1, $2)', [w.gp1, w.dave]);
      await db.query(
        "insert into chains (id, guild_id, name, created_by) values (gen_random_uuid(), $1, 'Nadar', $2)",
        [w.G, w.dave],
      );
      // A post by someone else inside dave's guild. It has to go as well, because the guild that
      // holds it goes.
      await db.query("insert into posts (guild_id, author, text) values ($1, $2, 'na casa do dave')", [
        w.H,
        w.carol,
      ]);

      await act(db, w.dave, 'select delete_me()');

      const left = async (sql: string, params: unknown[]) => Number((await db.query(sql, params)).rows[0].n);
      // Table and column names cannot be bound as parameters, so they are put into the text; they
      // come only from the literals in this test.
      const q = (table: string, col: string) =>
        `select count(*)::integer as n from ${table} where ${col} = $1`;
      expect(await left(q('auth.users', 'id'), [w.dave])).toBe(0);
      for (const [table, col] of [
        ['user_state', 'user_id'],
        ['profiles', 'id'],
        ['guild_members', 'user_id'],
        ['posts', 'author'],
        ['comments', 'author'],
        ['likes', 'user_id'],
      ]) {
        // The table name stands on both sides so that a failure says which table still has rows.
        expect([table, await left(q(table, col), [w.dave])]).toEqual([table, 0]);
      }
      expect(await left(q('guilds', 'id'), [w.H])).toBe(0);
      expect(await left(q('posts', 'guild_id'), [w.H])).toBe(0);
      // what others made stays, even where dave took part
      expect(await left(q('guilds', 'id'), [w.G])).toBe(1);
      // The two are gp1 and gp2. dave's own post in G was the third and left with him.
      expect(await left(q('posts', 'guild_id'), [w.G])).toBe(2);
      // The chain belongs to the guild's life, so it stays although dave created it.
      expect(
        await left("select count(*)::integer as n from chains where name = 'Nadar' and guild_id = $1", [w.G]),
      ).toBe(1);
      expect(await left(q('profiles', 'id'), [w.carol])).toBe(1);
    });
  });

  describe('who may call', () => {
    test.each([
      ['follow', "select follow('00000000-0000-0000-0000-000000000001')"],
      ['follow_counts', "select * from follow_counts('00000000-0000-0000-0000-000000000001')"],
      ['find_people', "select * from find_people('ana')"],
      ['join_guild', "select join_guild('ABCDEF')"],
      ['new_invite', "select new_invite('00000000-0000-0000-0000-000000000001')"],
      ['delete_me', 'select delete_me()'],
    ])('%s refuses anonymous callers', async (_name, sql) => {
      // The ids and the code only have to fit the parameter types. The answer must be the
      // privilege error, whatever they point at.
      expect((await failure(act(db, null, sql)))?.code).toBe('42501');
    });

    test('the helpers behind the rules are not callable by anyone signed out', async () => {
      expect(
        (await failure(act(db, null, "select private.is_member('00000000-0000-0000-0000-000000000001')")))
          ?.code,
      ).toBe('42501');
    });
  });

  describe('message limit', () => {
    // The first two cases sit on either side of the limit: with 19 recent messages the 20th
    // passes, with 20 the next is refused. The 300 are half an hour old, outside the minute, so
    // only the hourly limit can refuse there.
    test.each([
      {
        name: '20 messages in the last minute stop the next',
        prior: 20,
        age: '20 seconds',
        kind: 'post',
        refused: true,
      },
      {
        name: '19 messages in the last minute let one more through',
        prior: 19,
        age: '20 seconds',
        kind: 'post',
        refused: false,
      },
      {
        name: 'messages of two minutes ago do not count for the minute',
        prior: 20,
        age: '2 minutes',
        kind: 'post',
        refused: false,
      },
      {
        name: '300 messages in the last hour stop the next',
        prior: 300,
        age: '30 minutes',
        kind: 'post',
        refused: true,
      },
      {
        name: 'announcements do not use up messages',
        prior: 39,
        age: '1 minute',
        kind: 'level',
        refused: false,
      },
    ])('$name', async ({ prior, age, kind, refused }) => {
      // A new user has no posts, so only the backdated ones count.
      const [u] = await makeUsers(db, 1);
      await backdatePosts(db, u, prior, age, kind);
      const err = await failure(
        act(db, u, "insert into posts (id, text) values (gen_random_uuid(), 'mais uma')"),
      );
      // Only the start of the message is compared, so these cases do not tell which limit was hit.
      if (refused) expect(err?.message).toContain('muitos_');
      else expect(err).toBeNull();
    });

    test('one level-up announced in many guilds at once goes through; a flood of them does not', async () => {
      const [u] = await makeUsers(db, 1);
      await db.query('insert into profiles (id, level, xp) values ($1, 5, 600)', [u]);
      const guilds = Array.from({ length: 15 }, () => uuid());
      for (const g of guilds)
        await db.query("insert into guilds (id, name, owner) values ($1, 'G', $2)", [g, u]);
      // One row for each of the 15 guilds plus one without a guild, so every run announces level 5
      // in 16 posts.
      const announce = `insert into posts (guild_id, kind, lvl) select g, 'level', 5 from unnest($1::uuid[]) g
         union all select null, 'level', 5`;
      expect(await failure(act(db, u, announce, [guilds]))).toBeNull();
      expect(await failure(act(db, u, announce, [guilds]))).toBeNull();
      // Two runs make 32 announcements and pass; the third would bring them to 48 and is refused.
      expect((await failure(act(db, u, announce, [guilds])))?.message).toContain('muitos_');
    });

    test('comments have a limit of their own', async () => {
      const w = await makeWorld(db);
      // Together with the comment the world already gives carol, she has 21 within the last
      // minute.
      await db.query(
        "insert into comments (post_id, author, text, created_at) select $1, $2, 'x', now() - interval '10 seconds' from generate_series(1, 20)",
        [w.gp1, w.carol],
      );
      const err = await failure(
        act(db, w.carol, "insert into comments (post_id, text) values ($1, 'mais')", [w.gp1]),
      );
      expect(err?.message).toContain('muitos_');
      // bob writes on the same post and gets through, so the limit counts by author and not by
      // post.
      expect(
        await failure(
          act(db, w.bob, "insert into comments (post_id, text) values ($1, 'eu posso')", [w.gp1]),
        ),
      ).toBeNull();
    });
  });
});
