/*
 * Runs a table of SQL statements as different callers against the real schema and checks that the
 * database itself shows, changes or refuses what each caller may. A case goes from its table
 * through `check`, which fills in the ids of a seeded world and lets `act` run the statement under
 * the caller's role and claims. The whole suite repeats per backend, with one database shared by
 * its tests. Reads share one seeded world, while writes are committed and so get a new one each.
 * Catalog checks and a few multi-step scenarios cover what a single statement cannot show.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { act, backends, type Db, failure, openSchema } from './db.ts';
import { fill, makeWorld, type World } from './world.ts';

/**
 * These names double as keys of `World`: `whoIs` looks the id up with `w[who]`, so a person added
 * here must also be a string field there or the lookup does not compile. The comment above `reads`
 * gives the part most of them play. Zed also has a comment under alice's profile post, which is
 * what the cases about commenters rest on.
 */
type Person = 'alice' | 'bob' | 'carol' | 'dave' | 'erin' | 'frank' | 'zed';

/**
 * One statement, its caller and the outcome expected of it. `code` takes precedence: when it is
 * set, `check` never looks at `rows` or `count`. A case with none of the three would assert only
 * that the statement does not fail, so give each new case at least one. Zero is a real expectation
 * here, and means that the statement ran but the caller could reach no row.
 */
interface Case {
  name: string;
  /**
   * Kept out of `Person` because an anonymous caller has no id in the world to look up.
   */
  who: Person | 'anon';
  /**
   * Holds placeholders such as `:alice` or `:G` instead of ids, since the ids differ from world to
   * world. They stand inside SQL quotes, so the filled text has to be a complete literal, as in
   * `where id = ':G'`.
   */
  sql: string;
  /** rows a read returns */
  rows?: number;
  /** rows a write affects */
  count?: number;
  /** SQLSTATE of a refusal that is an error */
  code?: string;
}

/**
 * Turns a case's caller into what `act` expects. An id makes it run as `authenticated` with that
 * id as the `sub` claim; null makes it run as `anon` with no `sub` at all.
 */
function whoIs(w: World, who: Person | 'anon'): string | null {
  return who === 'anon' ? null : w[who];
}

/**
 * Runs one case and compares the outcome. A refusal can take two forms in PostgreSQL, and the case
 * has to name the right one: rows hidden by a policy are skipped silently, giving `rows` or
 * `count` 0, while a forbidden new row or a missing privilege raises an error, matched by `code`.
 * A case that expects 0 therefore fails if the statement throws, and one that expects a code fails
 * if it merely touches nothing.
 */
async function check(db: Db, w: World, c: Case): Promise<void> {
  // Not awaited yet, because the two branches treat a rejection differently: `failure` turns it
  // into a value to compare, while the plain `await` further down lets it fail the test. Both
  // attach to the promise without an `await` in between, so a rejection is never left unhandled.
  const run = act(db, whoIs(w, c.who), fill(c.sql, w));
  if (c.code) {
    // `failure` gives null when the statement went through, so the optional chain yields undefined
    // and the comparison fails, as it should for a refusal that did not happen. Only the SQLSTATE
    // is compared; the wording of the message may change freely.
    expect((await failure(run))?.code).toBe(c.code);
    // Nothing is left to compare after a refusal: `act` has rolled the transaction back and there
    // is no result.
    return;
  }
  // An unexpected error surfaces here and fails the case with the database's own message.
  const result = await run;
  // Compared with undefined rather than tested for truth, because 0 is the expected number in many
  // cases and would otherwise be skipped, letting a leaking read pass.
  if (c.rows !== undefined) expect(result.rows).toHaveLength(c.rows);
  // Separate from `rows` because a write without `returning` hands back no rows even when it
  // succeeds: a member's like gives an empty `rows` but a `count` of 1.
  if (c.count !== undefined) expect(result.count).toBe(c.count);
}

// Readers, as the screens read: alice owns G, bob is its admin, carol a member; dave is outside it
// (and owns H); erin and zed follow alice, frank's request waits.
const reads: Case[] = [
  { name: 'a user reads only their own cloud state', who: 'alice', sql: 'select * from user_state', rows: 1 },
  {
    name: 'the cloud state of another stays hidden',
    who: 'bob',
    sql: "select * from user_state where user_id = ':alice'",
    rows: 0,
  },
  {
    name: 'fellow guild members read each other',
    who: 'carol',
    sql: "select id from profiles where id in (':alice', ':bob')",
    rows: 2,
  },
  { name: 'a stranger reads only their own profile', who: 'dave', sql: 'select id from profiles', rows: 1 },
  {
    name: 'a follower reads the followee',
    who: 'erin',
    sql: "select id from profiles where id = ':alice'",
    rows: 1,
  },
  {
    name: 'a followee reads who asked to follow',
    who: 'alice',
    sql: "select id from profiles where id = ':frank'",
    rows: 1,
  },
  {
    name: 'a reader sees the authors of comments they can read',
    who: 'erin',
    sql: "select id from profiles where id = ':zed'",
    rows: 1,
  },
  {
    name: 'a pending follower does not see those commenters',
    who: 'frank',
    sql: "select id from profiles where id = ':zed'",
    rows: 0,
  },
  {
    name: 'follows show the rows of both sides of the user',
    who: 'alice',
    sql: 'select * from follows',
    rows: 3,
  },
  { name: 'a follower sees only their own follows', who: 'erin', sql: 'select * from follows', rows: 1 },
  { name: 'others see no follows', who: 'dave', sql: 'select * from follows', rows: 0 },
  { name: 'a member reads their guild', who: 'carol', sql: 'select * from guilds', rows: 1 },
  {
    name: 'an outsider does not read the guild',
    who: 'dave',
    sql: "select * from guilds where id = ':G'",
    rows: 0,
  },
  {
    name: 'a member reads the member list',
    who: 'carol',
    sql: "select * from guild_members where guild_id = ':G'",
    rows: 3,
  },
  {
    name: 'an outsider reads no members',
    who: 'dave',
    sql: "select * from guild_members where guild_id = ':G'",
    rows: 0,
  },
  { name: 'a member reads the channels', who: 'carol', sql: 'select * from channels', rows: 1 },
  { name: 'an outsider reads no channels', who: 'dave', sql: 'select * from channels', rows: 0 },
  {
    name: 'a member reads guild posts, not profile posts of the unfollowed',
    who: 'carol',
    sql: 'select id from posts',
    rows: 2,
  },
  {
    name: 'an author reads their guild and profile posts',
    who: 'alice',
    sql: 'select id from posts',
    rows: 3,
  },
  {
    name: 'an accepted follower reads the profile posts',
    who: 'erin',
    sql: "select id from posts where guild_id is null and author = ':alice'",
    rows: 1,
  },
  { name: 'a pending follower reads no profile posts', who: 'frank', sql: 'select id from posts', rows: 0 },
  {
    name: 'an outsider reads no guild posts',
    who: 'dave',
    sql: "select id from posts where guild_id = ':G'",
    rows: 0,
  },
  { name: 'likes follow their posts (member)', who: 'carol', sql: 'select * from likes', rows: 1 },
  { name: 'likes follow their posts (follower)', who: 'erin', sql: 'select * from likes', rows: 1 },
  { name: 'likes follow their posts (outsider)', who: 'dave', sql: 'select * from likes', rows: 0 },
  { name: 'comments follow their posts (member)', who: 'bob', sql: 'select * from comments', rows: 2 },
  { name: 'comments follow their posts (follower)', who: 'erin', sql: 'select * from comments', rows: 1 },
  {
    name: 'comments follow their posts (pending follower)',
    who: 'frank',
    sql: 'select * from comments',
    rows: 0,
  },
  { name: 'a reporter reads their report', who: 'carol', sql: 'select * from reports', rows: 1 },
  {
    name: 'nobody else reads reports, not even the author of the post',
    who: 'bob',
    sql: 'select * from reports',
    rows: 0,
  },
  { name: 'a writer reads their feedback', who: 'carol', sql: 'select * from feedback', rows: 1 },
  { name: 'feedback of others stays hidden', who: 'alice', sql: 'select * from feedback', rows: 0 },
  { name: 'members read chains', who: 'bob', sql: 'select * from chains', rows: 1 },
  { name: 'outsiders read no chains', who: 'dave', sql: 'select * from chains', rows: 0 },
  { name: 'members read chain participants', who: 'alice', sql: 'select * from chain_members', rows: 2 },
  { name: 'outsiders read no chain participants', who: 'dave', sql: 'select * from chain_members', rows: 0 },
  { name: 'members read chain checks', who: 'bob', sql: 'select * from chain_checks', rows: 1 },
  { name: 'outsiders read no chain checks', who: 'dave', sql: 'select * from chain_checks', rows: 0 },
  { name: 'anonymous callers read no profiles', who: 'anon', sql: 'select * from profiles', code: '42501' },
  { name: 'anonymous callers read no posts', who: 'anon', sql: 'select * from posts', code: '42501' },
];

/**
 * Grouped by table, mostly with an allowed write next to the forbidden ones, so that a rule that
 * is too strict shows up as well as one that is too loose. Bob's update of alice's cloud state
 * finds no row he may change and expects count 0, whereas his upsert offers a new row in her name
 * and expects 42501, insufficient privilege. The one 23503 is a foreign key violation: dave may
 * post in H, but the channel belongs to G. Cases with `returning *` expect a row, which also
 * proves that the writer may read what was just written.
 */
const writes: Case[] = [
  // user_state
  {
    name: 'a user upserts their own cloud state',
    who: 'alice',
    sql: `insert into user_state (user_id, data, updated_at) values (':alice', '{"v": 2}', now())
          on conflict (user_id) do update
          set user_id = excluded.user_id, data = excluded.data, updated_at = excluded.updated_at`,
    count: 1,
  },
  {
    name: "nobody upserts another's cloud state",
    who: 'bob',
    sql: `insert into user_state (user_id, data) values (':alice', '{}') on conflict (user_id) do update set data = excluded.data`,
    code: '42501',
  },
  {
    name: "nobody updates another's cloud state",
    who: 'bob',
    sql: "update user_state set data = '{}' where user_id = ':alice'",
    count: 0,
  },
  {
    name: "nobody deletes another's cloud state",
    who: 'bob',
    sql: "delete from user_state where user_id = ':alice'",
    count: 0,
  },
  // profiles
  {
    name: 'a user sets their handle',
    who: 'alice',
    sql: "update profiles set handle = 'nova.:tag' where id = ':alice'",
    count: 1,
  },
  {
    name: "nobody renames another's profile",
    who: 'carol',
    sql: "update profiles set name = 'x' where id = ':alice'",
    count: 0,
  },
  {
    name: 'nobody publishes a profile under another id',
    who: 'carol',
    sql: "insert into profiles (id, name) values (':alice', 'x') on conflict (id) do update set name = excluded.name",
    code: '42501',
  },
  // follows
  {
    name: 'follows are never inserted directly',
    who: 'carol',
    sql: "insert into follows (follower, followee, status) values (':carol', ':alice', 'ok')",
    code: '42501',
  },
  {
    name: 'the followee accepts a request',
    who: 'alice',
    sql: "update follows set status = 'ok' where follower = ':frank' and followee = ':alice'",
    count: 1,
  },
  {
    name: 'the asker cannot accept their own request',
    who: 'frank',
    sql: "update follows set status = 'ok' where follower = ':frank' and followee = ':alice'",
    count: 0,
  },
  {
    name: 'an accepted follow is not turned back into a request',
    who: 'alice',
    sql: "update follows set status = 'pending' where follower = ':erin'",
    code: '42501',
  },
  {
    name: 'the sides of a follow never change',
    who: 'alice',
    sql: "update follows set follower = ':bob' where follower = ':erin'",
    code: '42501',
  },
  {
    name: 'a follower unfollows',
    who: 'erin',
    sql: "delete from follows where follower = ':erin' and followee = ':alice'",
    count: 1,
  },
  {
    name: 'a followee removes a follower',
    who: 'alice',
    sql: "delete from follows where follower = ':erin' and followee = ':alice'",
    count: 1,
  },
  {
    name: "a third person cannot end others' follows",
    who: 'dave',
    sql: "delete from follows where follower = ':erin'",
    count: 0,
  },
  // guilds
  {
    name: 'anyone signed in creates a guild and reads it back',
    who: 'dave',
    sql: "insert into guilds (id, name, icon, is_open) values (gen_random_uuid(), 'Nova', 'espada', false) returning *",
    rows: 1,
  },
  {
    name: 'a guild cannot be created in the name of another',
    who: 'dave',
    sql: "insert into guilds (id, name, owner) values (gen_random_uuid(), 'Nova', ':alice')",
    code: '42501',
  },
  {
    name: 'the owner edits the guild',
    who: 'alice',
    sql: "update guilds set name = 'Outro', icon = 'coroa', is_open = false where id = ':G'",
    count: 1,
  },
  {
    name: 'an admin does not edit the guild',
    who: 'bob',
    sql: "update guilds set name = 'Outro' where id = ':G'",
    count: 0,
  },
  {
    name: 'a member does not change the picture',
    who: 'carol',
    sql: "update guilds set img_path = 'x' where id = ':G'",
    count: 0,
  },
  {
    name: 'the owner is never handed over',
    who: 'alice',
    sql: "update guilds set owner = ':bob' where id = ':G'",
    code: '42501',
  },
  {
    name: 'the invite code is not set by hand',
    who: 'alice',
    sql: "update guilds set code = 'AAAAAA' where id = ':G'",
    code: '42501',
  },
  { name: 'the owner deletes the guild', who: 'alice', sql: "delete from guilds where id = ':G'", count: 1 },
  {
    name: 'an admin does not delete the guild',
    who: 'bob',
    sql: "delete from guilds where id = ':G'",
    count: 0,
  },
  // guild_members
  {
    name: 'a member cannot promote themselves',
    who: 'carol',
    sql: "update guild_members set role = 'admin' where guild_id = ':G' and user_id = ':carol'",
    count: 0,
  },
  {
    name: 'an admin cannot promote',
    who: 'bob',
    sql: "update guild_members set role = 'admin' where guild_id = ':G' and user_id = ':carol'",
    count: 0,
  },
  {
    name: 'the owner makes a member admin',
    who: 'alice',
    sql: "update guild_members set role = 'admin' where guild_id = ':G' and user_id = ':carol'",
    count: 1,
  },
  {
    name: 'the owner makes an admin a member',
    who: 'alice',
    sql: "update guild_members set role = 'member' where guild_id = ':G' and user_id = ':bob'",
    count: 1,
  },
  {
    name: 'nobody is made owner',
    who: 'alice',
    sql: "update guild_members set role = 'owner' where guild_id = ':G' and user_id = ':bob'",
    code: '42501',
  },
  {
    name: 'the owner does not step down',
    who: 'alice',
    sql: "update guild_members set role = 'member' where guild_id = ':G' and user_id = ':alice'",
    count: 0,
  },
  {
    name: 'a membership does not move to another guild',
    who: 'alice',
    sql: "update guild_members set guild_id = ':H' where user_id = ':carol'",
    code: '42501',
  },
  {
    name: 'nobody joins a guild without its code',
    who: 'carol',
    sql: "insert into guild_members (guild_id, user_id, role) values (':H', ':carol', 'member')",
    code: '42501',
  },
  {
    name: 'a member leaves',
    who: 'carol',
    sql: "delete from guild_members where guild_id = ':G' and user_id = ':carol'",
    count: 1,
  },
  {
    name: 'the owner does not leave',
    who: 'alice',
    sql: "delete from guild_members where guild_id = ':G' and user_id = ':alice'",
    count: 0,
  },
  {
    name: 'an admin removes a plain member',
    who: 'bob',
    sql: "delete from guild_members where guild_id = ':G' and user_id = ':carol'",
    count: 1,
  },
  {
    name: 'an admin does not remove the owner',
    who: 'bob',
    sql: "delete from guild_members where guild_id = ':G' and user_id = ':alice'",
    count: 0,
  },
  {
    name: 'a member removes nobody',
    who: 'carol',
    sql: "delete from guild_members where guild_id = ':G' and user_id = ':bob'",
    count: 0,
  },
  {
    name: 'the owner removes an admin',
    who: 'alice',
    sql: "delete from guild_members where guild_id = ':G' and user_id = ':bob'",
    count: 1,
  },
  {
    name: "another guild's owner removes nobody here",
    who: 'dave',
    sql: "delete from guild_members where guild_id = ':G' and user_id = ':carol'",
    count: 0,
  },
  // channels
  {
    name: 'an admin creates a channel',
    who: 'bob',
    sql: "insert into channels (id, guild_id, name, position) values (gen_random_uuid(), ':G', 'avisos', 2)",
    count: 1,
  },
  {
    name: 'a member does not create channels',
    who: 'carol',
    sql: "insert into channels (id, guild_id, name, position) values (gen_random_uuid(), ':G', 'avisos', 2)",
    code: '42501',
  },
  {
    name: 'an admin renames a channel',
    who: 'bob',
    sql: "update channels set name = 'corrida' where id = ':chan'",
    count: 1,
  },
  {
    name: 'a member does not rename channels',
    who: 'carol',
    sql: "update channels set name = 'corrida' where id = ':chan'",
    count: 0,
  },
  {
    name: 'a channel does not move to another guild',
    who: 'alice',
    sql: "update channels set guild_id = ':H' where id = ':chan'",
    code: '42501',
  },
  {
    name: 'the owner deletes a channel',
    who: 'alice',
    sql: "delete from channels where id = ':chan'",
    count: 1,
  },
  {
    name: 'a member does not delete channels',
    who: 'carol',
    sql: "delete from channels where id = ':chan'",
    count: 0,
  },
  // posts
  {
    name: 'a member writes in "geral" and reads it back',
    who: 'carol',
    sql: "insert into posts (id, guild_id, channel_id, text, imgs) values (gen_random_uuid(), ':G', null, 'olá', null) returning *",
    rows: 1,
  },
  {
    name: 'a member writes in a channel',
    who: 'carol',
    sql: "insert into posts (id, guild_id, channel_id, text) values (gen_random_uuid(), ':G', ':chan', 'olá')",
    count: 1,
  },
  {
    name: 'anyone writes on their own profile',
    who: 'dave',
    sql: "insert into posts (id, guild_id, text) values (gen_random_uuid(), null, 'olá')",
    count: 1,
  },
  {
    name: 'an outsider does not write in the guild',
    who: 'dave',
    sql: "insert into posts (id, guild_id, text) values (gen_random_uuid(), ':G', 'olá')",
    code: '42501',
  },
  {
    name: 'nobody posts as someone else',
    who: 'carol',
    sql: "insert into posts (id, guild_id, author, text) values (gen_random_uuid(), ':G', ':bob', 'olá')",
    code: '42501',
  },
  {
    name: 'a post never lands in a channel of another guild',
    who: 'dave',
    sql: "insert into posts (id, guild_id, channel_id, text) values (gen_random_uuid(), ':H', ':chan', 'olá')",
    code: '23503',
  },
  {
    name: 'posts are never edited',
    who: 'carol',
    sql: "update posts set text = 'x' where id = ':gp1'",
    code: '42501',
  },
  {
    name: 'an author deletes their post',
    who: 'carol',
    sql: "delete from posts where id = ':gp1'",
    count: 1,
  },
  {
    name: "a member does not delete another's post",
    who: 'carol',
    sql: "delete from posts where id = ':gp2'",
    count: 0,
  },
  {
    name: "an admin deletes a member's post",
    who: 'bob',
    sql: "delete from posts where id = ':gp1'",
    count: 1,
  },
  {
    name: 'a follower does not delete profile posts',
    who: 'erin',
    sql: "delete from posts where id = ':pp1'",
    count: 0,
  },
  {
    name: "another guild's owner deletes nothing here",
    who: 'dave',
    sql: "delete from posts where id = ':gp1'",
    count: 0,
  },
  // likes
  {
    name: 'a member likes a guild post',
    who: 'carol',
    sql: "insert into likes (post_id, user_id) values (':gp1', ':carol')",
    count: 1,
  },
  {
    name: 'nobody likes as someone else',
    who: 'carol',
    sql: "insert into likes (post_id, user_id) values (':gp1', ':bob')",
    code: '42501',
  },
  {
    name: 'nobody likes a post they cannot read',
    who: 'frank',
    sql: "insert into likes (post_id, user_id) values (':pp1', ':frank')",
    code: '42501',
  },
  {
    name: 'a user takes back their like',
    who: 'erin',
    sql: "delete from likes where post_id = ':pp1' and user_id = ':erin'",
    count: 1,
  },
  {
    name: "nobody takes back another's like",
    who: 'alice',
    sql: "delete from likes where post_id = ':pp1'",
    count: 0,
  },
  // comments
  {
    name: 'a member comments',
    who: 'carol',
    sql: "insert into comments (post_id, text) values (':gp2', 'boa')",
    count: 1,
  },
  {
    name: 'an outsider does not comment',
    who: 'dave',
    sql: "insert into comments (post_id, text) values (':gp1', 'boa')",
    code: '42501',
  },
  {
    name: 'nobody comments as someone else',
    who: 'carol',
    sql: "insert into comments (post_id, author, text) values (':gp1', ':bob', 'boa')",
    code: '42501',
  },
  {
    name: 'an author deletes their comment',
    who: 'zed',
    sql: "delete from comments where id = ':pc1'",
    count: 1,
  },
  {
    name: "a member does not delete another's comment",
    who: 'carol',
    sql: "delete from comments where id = ':gc2'",
    count: 0,
  },
  {
    name: "an admin deletes a member's comment",
    who: 'bob',
    sql: "delete from comments where id = ':gc1'",
    count: 1,
  },
  // reports and feedback
  {
    name: 'a reader reports a post',
    who: 'carol',
    sql: "insert into reports (post_id, reason) values (':gp1', '')",
    count: 1,
  },
  {
    name: 'nobody reports a post they cannot read',
    who: 'dave',
    sql: "insert into reports (post_id, reason) values (':gp1', 'x')",
    code: '42501',
  },
  {
    name: 'a user sends feedback',
    who: 'dave',
    sql: "insert into feedback (kind, text, app_version, device) values ('bug', 'não abre', '2.0 web', 'ua')",
    count: 1,
  },
  {
    name: 'nobody sends feedback as someone else',
    who: 'dave',
    sql: "insert into feedback (user_id, kind, text) values (':alice', 'bug', 'não abre')",
    code: '42501',
  },
  {
    name: 'anonymous callers send no feedback',
    who: 'anon',
    sql: "insert into feedback (kind, text) values ('bug', 'não abre')",
    code: '42501',
  },
  // chains
  {
    name: 'a member creates a chain',
    who: 'carol',
    sql: "insert into chains (id, guild_id, name, icon) values (gen_random_uuid(), ':G', 'Correr', 'cruz') returning *",
    rows: 1,
  },
  {
    name: 'an outsider does not create chains',
    who: 'dave',
    sql: "insert into chains (id, guild_id, name) values (gen_random_uuid(), ':G', 'Correr')",
    code: '42501',
  },
  {
    name: 'the creator does not delete a chain others take part in',
    who: 'carol',
    sql: "delete from chains where id = ':chain'",
    count: 0,
  },
  {
    name: "an admin deletes a member's chain",
    who: 'bob',
    sql: "delete from chains where id = ':chain'",
    count: 1,
  },
  {
    name: 'an outsider deletes no chain',
    who: 'dave',
    sql: "delete from chains where id = ':chain'",
    count: 0,
  },
  // chain_members
  {
    name: 'a member joins a chain',
    who: 'alice',
    sql: "insert into chain_members (chain_id, days) values (':chain', '{1,2}')",
    count: 1,
  },
  {
    name: 'an outsider does not join',
    who: 'dave',
    sql: "insert into chain_members (chain_id, days) values (':chain', '{1}')",
    code: '42501',
  },
  {
    name: 'the join day is set by the service',
    who: 'alice',
    sql: "insert into chain_members (chain_id, days, joined_on) values (':chain', '{1}', '2000-01-01')",
    code: '42501',
  },
  {
    name: 'a participant changes their days',
    who: 'carol',
    sql: "update chain_members set days = '{2,4}' where chain_id = ':chain' and user_id = ':carol'",
    count: 1,
  },
  {
    name: "nobody changes another's days",
    who: 'carol',
    sql: "update chain_members set days = '{2}' where user_id = ':bob'",
    count: 0,
  },
  {
    name: 'nobody removes another participant',
    who: 'alice',
    sql: "delete from chain_members where user_id = ':carol'",
    count: 0,
  },
  {
    name: 'a participant leaves',
    who: 'carol',
    sql: "delete from chain_members where chain_id = ':chain' and user_id = ':carol'",
    count: 1,
  },
  // chain_checks
  {
    name: 'a participant checks a day, twice without harm',
    who: 'carol',
    sql: "insert into chain_checks (chain_id, user_id, day) values (':chain', ':carol', current_date) on conflict (chain_id, user_id, day) do nothing",
    count: 0,
  },
  {
    name: 'a participant checks a past day',
    who: 'carol',
    sql: "insert into chain_checks (chain_id, user_id, day) values (':chain', ':carol', current_date - 1)",
    count: 1,
  },
  {
    name: 'a member who does not take part checks nothing',
    who: 'alice',
    sql: "insert into chain_checks (chain_id, user_id, day) values (':chain', ':alice', current_date)",
    code: '42501',
  },
  {
    name: 'nobody checks for someone else',
    who: 'carol',
    sql: "insert into chain_checks (chain_id, user_id, day) values (':chain', ':bob', current_date)",
    code: '42501',
  },
  {
    name: 'a participant removes their check',
    who: 'carol',
    sql: "delete from chain_checks where chain_id = ':chain' and user_id = ':carol'",
    count: 1,
  },
  {
    name: "nobody removes another's check",
    who: 'bob',
    sql: "delete from chain_checks where user_id = ':carol'",
    count: 0,
  },
];

// Each row of `backends` is a name and an opener; the name fills `%s` and the opener is called in
// `beforeAll`. The tests of one backend share a single connection, and `act` opens and closes its
// transaction on it with separate statements, so they must run one after another. Run
// concurrently, statements of one case could land in the transaction and role of another.
describe.each(backends)('access rules on %s', (_backend, open) => {
  let db: Db;
  // Seen by the read cases only. Tests that change something make a local world instead and must
  // leave this one alone, since the row counts in `reads` are exact.
  let world: World;

  // Applying the whole schema is done once per backend, not per test. Later worlds are added to
  // the same database, so rows of many worlds lie side by side in it. A read without a `where`,
  // such as dave's `select id from profiles` with 1 row, counts whatever he can see in the entire
  // database.
  beforeAll(async () => {
    db = await openSchema(open);
    world = await makeWorld(db);
  });
  // On the server backend, closing also drops the scratch database, so this has to come after the
  // last test that uses `db`.
  afterAll(() => db.close());

  // Guards tables that no case mentions: one added by a later migration without row-level security
  // fails here even if nobody wrote a case for it. It checks only that the switch is on; whether
  // the policies are right is left to the case tables.
  test('every table of the public schema has row-level security switched on', async () => {
    // Goes straight to `db.query`, so it runs as the connection's own role and not as a caller.
    // The kinds `r` and `p` are ordinary and partitioned tables.
    const { rows } = await db.query(
      `select c.relname, c.relrowsecurity from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p') order by c.relname`,
    );
    // Without this floor the next check would pass on an empty list, for instance if the tables
    // were created in another schema. At least 11 tables must be found.
    expect(rows.length).toBeGreaterThan(10);
    // Compares names rather than a count, so a failure prints which tables lack the switch.
    expect(rows.filter((r) => !r.relrowsecurity).map((r) => r.relname)).toEqual([]);
  });

  // A PostgreSQL view reads its tables with the rights of the view's owner unless
  // `security_invoker` is on, so row policies would be judged for the owner and not for the
  // caller. A single such view could show rows that the tables themselves hide.
  test("no view of the public schema reads with its owner's rights", async () => {
    // A view created without options has null `reloptions`, and the comparison with `any` is then
    // null too. `coalesce` turns that into false, so the view is listed instead of dropping out of
    // the result. The option is matched as stored text: a view declared with `security_invoker =
    // on` keeps `on` and would be listed, so migrations need to spell it `true`.
    const { rows } = await db.query(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind = 'v'
         and not coalesce('security_invoker=true' = any(c.reloptions), false)`,
    );
    expect(rows).toEqual([]);
  });

  // `world` is read inside the callback because the cases are registered before `beforeAll` has
  // run; passed any earlier it would still be undefined. Sharing it is fine as long as the table
  // holds nothing but selects, since `act` commits what it runs.
  test.each(reads)('$name', (c) => check(db, world, c));

  // Every write starts from a world of its own, so that one case's change cannot decide another's.
  test.each(writes)('$name', async (c) => check(db, await makeWorld(db), c));

  // Looks at the stored row afterwards instead of trusting the reported count, which the similar
  // cases in `writes` rely on.
  test('a refused update leaves the row as it was', async () => {
    const w = await makeWorld(db);
    // Awaited without `failure`, so the refusal must come as an update that matches no row; an
    // error raised by the database would fail the test at this point.
    await act(db, w.carol, fill("update guild_members set role = 'owner' where user_id = ':carol'", w));
    // Read outside `act`: the role was set with `set local` and ended with that transaction, so
    // this query sees the row as the connection's own role, whatever carol herself may read.
    const { rows } = await db.query('select role from guild_members where guild_id = $1 and user_id = $2', [
      w.G,
      w.carol,
    ]);
    // One row with the role carol started with. An empty result fails too, so the test also
    // notices if her membership had vanished.
    expect(rows).toEqual([{ role: 'member' }]);
  });

  // Complements the case in which bob, an admin, removes carol as a plain member with count 1.
  // Here the same delete meets a carol who is an admin, so her role is the only thing that can
  // turn the count into 0.
  test('an admin does not remove another admin', async () => {
    const w = await makeWorld(db);
    // Prepares the state directly, not through `act`, because the promotion is not what is being
    // tested and should not depend on the rules for callers.
    await db.query("update guild_members set role = 'admin' where guild_id = $1 and user_id = $2", [
      w.G,
      w.carol,
    ]);
    // Ids go in as parameters here, so the text needs no `fill`; `act` passes them on with the
    // statement.
    const removed = await act(db, w.bob, 'delete from guild_members where guild_id = $1 and user_id = $2', [
      w.G,
      w.carol,
    ]);
    // The policy hides the row from the delete, so the refusal shows as nothing removed and not as
    // an error.
    expect(removed.count).toBe(0);
  });

  // Being listed in a chain must not be enough once the guild membership is gone. While carol is
  // still a member, the same insert succeeds with count 1 in the `writes` table, so her leaving is
  // the only difference between the two.
  test('a participant who left the guild checks no more days', async () => {
    const w = await makeWorld(db);
    // Its count is not checked, but the test still notices if nothing was deleted: carol would
    // remain a member, the insert would go through, and the expected code would be missing.
    await act(db, w.carol, fill("delete from guild_members where guild_id = ':G' and user_id = ':carol'", w));
    // Uses yesterday because the seeded world already holds carol's check for today, as the `on
    // conflict do nothing` case with count 0 shows. With today's date, a duplicate key could
    // become a second reason for the insert to fail.
    const refused = await failure(
      act(
        db,
        w.carol,
        fill(
          "insert into chain_checks (chain_id, user_id, day) values (':chain', ':carol', current_date - 1)",
          w,
        ),
      ),
    );
    // Asks for the privilege error specifically, so a failure for another reason, such as a broken
    // foreign key with 23503, does not count as the refusal. If the insert succeeds, `refused` is
    // null and the comparison fails.
    expect(refused?.code).toBe('42501');
  });
});
