/**
 * A small social world, written directly (as the database owner) so that each test starts from the
 * same known rows whatever the policies allow:
 *
 * - guild G of alice (owner) with bob (admin) and carol (member), channel `treino`, two posts with a
 *   like and comments, a chain by carol with carol and bob taking part, carol's check today, a report
 *   and a feedback note by carol;
 * - guild H of dave, who is in no other guild;
 * - alice's profile post, liked by erin and commented on by zed; erin and zed follow alice ("ok"),
 *   frank has asked to ("pending");
 * - a cloud state and a profile with a handle for everyone.
 */
import { type Db, makeUsers, uuid } from './db.ts';

export interface World {
  alice: string;
  bob: string;
  carol: string;
  dave: string;
  erin: string;
  frank: string;
  zed: string;
  G: string;
  H: string;
  chan: string;
  /** carol's message in "geral" of G */
  gp1: string;
  /** bob's message in `treino` of G */
  gp2: string;
  /** alice's profile post */
  pp1: string;
  /** carol's comment on gp1 */
  gc1: string;
  /** bob's comment on gp1 */
  gc2: string;
  /** zed's comment on pp1 */
  pc1: string;
  chain: string;
  report: string;
  tag: string;
}

export async function makeWorld(db: Db): Promise<World> {
  const [alice, bob, carol, dave, erin, frank, zed] = await makeUsers(db, 7);
  const tag = Math.random().toString(36).slice(2, 8);
  const w: World = {
    alice,
    bob,
    carol,
    dave,
    erin,
    frank,
    zed,
    G: uuid(),
    H: uuid(),
    chan: uuid(),
    gp1: uuid(),
    gp2: uuid(),
    pp1: uuid(),
    gc1: uuid(),
    gc2: uuid(),
    pc1: uuid(),
    chain: uuid(),
    report: uuid(),
    tag,
  };
  const people = { alice, bob, carol, dave, erin, frank, zed };
  const profiles = Object.entries(people)
    .map(([name, id]) => `('${id}', '${name}', '${name}.${tag}', ${name === 'alice'})`)
    .join(', ');
  const states = Object.values(people)
    .map((id) => `('${id}', '{"v": 2}')`)
    .join(', ');
  await db.exec(`
    insert into public.profiles (id, name, handle, is_public) values ${profiles};
    insert into public.user_state (user_id, data) values ${states};
    insert into public.follows (follower, followee, status) values
      ('${erin}', '${alice}', 'ok'), ('${zed}', '${alice}', 'ok'), ('${frank}', '${alice}', 'pending');
    insert into public.guilds (id, name, owner) values ('${w.G}', 'Guilda G', '${alice}'),
      ('${w.H}', 'Guilda H', '${dave}');
    insert into public.guild_members (guild_id, user_id, role) values
      ('${w.G}', '${bob}', 'admin'), ('${w.G}', '${carol}', 'member');
    insert into public.channels (id, guild_id, name, position) values ('${w.chan}', '${w.G}', 'treino', 1);
    insert into public.posts (id, guild_id, channel_id, author, text) values
      ('${w.gp1}', '${w.G}', null, '${carol}', 'oi'),
      ('${w.gp2}', '${w.G}', '${w.chan}', '${bob}', 'bora treinar'),
      ('${w.pp1}', null, null, '${alice}', 'meu perfil');
    insert into public.likes (post_id, user_id) values ('${w.gp2}', '${carol}'), ('${w.pp1}', '${erin}');
    insert into public.comments (id, post_id, author, text) values
      ('${w.gc1}', '${w.gp1}', '${carol}', 'eu'),
      ('${w.gc2}', '${w.gp1}', '${bob}', 'tu'),
      ('${w.pc1}', '${w.pp1}', '${zed}', 'top');
    insert into public.chains (id, guild_id, name, created_by) values ('${w.chain}', '${w.G}', 'Ler', '${carol}');
    insert into public.chain_members (chain_id, user_id, days) values
      ('${w.chain}', '${carol}', '{1,3,5}'), ('${w.chain}', '${bob}', '{0,1,2,3,4,5,6}');
    insert into public.chain_checks (chain_id, user_id, day) values ('${w.chain}', '${carol}', current_date);
    insert into public.reports (id, post_id, reporter, reason) values ('${w.report}', '${w.gp2}', '${carol}', '');
    insert into public.feedback (user_id, kind, text) values ('${carol}', 'ideia', 'mais cores');
  `);
  return w;
}

/** A test's SQL, with the world's ids and names filled in where it says `:alice`, `:G`, `:gp1`, … */
export function fill(sql: string, w: World): string {
  return sql.replace(/:([A-Za-z]\w*)/g, (whole, key: string) =>
    key in w ? String(w[key as keyof World]) : whole,
  );
}
