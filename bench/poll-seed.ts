/*
 * The data behind the chat poll load run: guilds with channels, members and a month of messages,
 * written in a handful of set-based statements as the database owner. Row by row through the API
 * would take minutes and would trip the message limit, which only callers with a token meet.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../server/db.ts';

export type Shape = {
  guilds: number;
  /** Named channels per guild, besides "geral". */
  channels: number;
  posts: number;
  /** Members other than the signed-in clients; they write the messages with them. */
  others: number;
  /** Guilds each of the others belongs to. */
  othersIn: number;
  /** Guilds each signed-in client belongs to. */
  clientsIn: number;
  /** How far back the oldest message lies. */
  days: number;
};

/**
 * Fills the tables; `clients` are signed-up users who become members of `clientsIn` guilds each,
 * shifted so that their guild lists overlap without being equal. Answers the guild ids.
 */
export async function seed(db: Db, shape: Shape, clients: string[]): Promise<string[]> {
  const guilds = Array.from({ length: shape.guilds }, () => randomUUID());
  const owners = Array.from({ length: shape.others }, () => randomUUID());
  await db.query(
    `insert into auth.users (id, email, email_confirmed_at)
     select u, 'm' || n || '@bench.norvo', now() from unnest($1::uuid[]) with ordinality as t (u, n)`,
    [owners],
  );
  // The creation trigger makes each guild's owner its first member.
  await db.query(
    `insert into public.guilds (id, name, owner)
     select g, 'Guilda ' || n, ($2::uuid[])[1 + (n - 1) % cardinality($2::uuid[])]
     from unnest($1::uuid[]) with ordinality as t (g, n)`,
    [guilds, owners],
  );
  await db.query(
    `insert into public.guild_members (guild_id, user_id, role)
     select ($1::uuid[])[1 + (u.n - 1 + k * 7) % cardinality($1::uuid[])], u.id, 'member'
     from unnest($2::uuid[]) with ordinality as u (id, n), generate_series(0, $3::int - 1) as k
     on conflict do nothing`,
    [guilds, owners, shape.othersIn],
  );
  await db.query(
    `insert into public.guild_members (guild_id, user_id, role)
     select ($1::uuid[])[1 + (u.n - 1 + k) % cardinality($1::uuid[])], u.id, 'member'
     from unnest($2::uuid[]) with ordinality as u (id, n), generate_series(0, $3::int - 1) as k
     on conflict do nothing`,
    [guilds, clients, shape.clientsIn],
  );
  await db.query(
    `insert into public.channels (guild_id, name, position)
     select g, 'canal' || k, k from unnest($1::uuid[]) as g, generate_series(1, $2::int) as k`,
    [guilds, shape.channels],
  );
  // Messages go round the guilds, a fifth of them in "geral", each by one of the guild's members,
  // evenly spaced in time up to the present.
  await db.query(
    `with g as (
       select id, row_number() over (order by id) - 1 as n from public.guilds where id = any($1::uuid[])
     ),
     m as (select guild_id, array_agg(user_id order by user_id) as users from public.guild_members group by guild_id),
     c as (select guild_id, array_agg(id order by position) as chans from public.channels group by guild_id)
     insert into public.posts (guild_id, channel_id, author, created_at, text)
     select g.id,
       case when i % 5 = 0 then null else c.chans[1 + (i / $3::int) % cardinality(c.chans)] end,
       m.users[1 + (i * 7919) % cardinality(m.users)],
       now() - make_interval(secs => ($2::int - i) * ($4::float8 * 86400 / $2::int)),
       'mensagem ' || i
     from generate_series(1, $2::int) as i
     join g on g.n = i % $3::int
     join m on m.guild_id = g.id
     join c on c.guild_id = g.id`,
    [guilds, shape.posts, shape.guilds, shape.days],
  );
  // A server's autovacuum would gather statistics soon after such a load; PGlite has none, and the
  // plans measured should be the ones a settled database makes.
  await db.exec('analyze');
  return guilds;
}
