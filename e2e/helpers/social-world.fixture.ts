/*
 * A lived-in guild for the social screens' browser tests: two people signed up through the app,
 * each also holding a backend client of their own (signed in with the same account), and, made
 * through those clients as the person who would make it, a guild with a picture, a second
 * channel, a chain, follows, a profile post and a message with photos. The long chat history
 * (60 messages) is written straight into the database, as the message limit would refuse that
 * many from one person within a minute.
 */

import type { Page } from 'playwright-core';
import { type Client, clientOf, memoryStorage } from '../../server/harness.fixture.ts';
import { createChain, joinChain } from '../../src/cloud/records/chains.ts';
import { guildImagePath, postImagePath, uploadImage } from '../../src/cloud/records/files.ts';
import { follow } from '../../src/cloud/records/follows.ts';
import {
  createChannel,
  createGuild,
  joinGuild,
  readGuilds,
  setGuildImage,
} from '../../src/cloud/records/guilds.ts';
import { writePost } from '../../src/cloud/records/posts.ts';
import type { Shape } from './browser.fixture';
import type { CloudApp } from './cloud.fixture';
import { PASSWORD } from './cloud.fixture';
import { pastTour } from './planner.fixture';
import { pngOf, socialUser } from './social.fixture';

export type Person = { page: Page; id: string; sb: Client };

export type World = {
  a: Person;
  b: Person;
  guild: string;
  /** The named channel's id. */
  chan: string;
  guildName: string;
  chanName: string;
};

/** A JPEG of `w × h` in `colour`, made by the page's canvas. */
export async function jpegOf(page: Page, w: number, h: number, colour: string): Promise<Blob> {
  return new Blob([new Uint8Array(await pngOf(page, w, h, colour, 'image/jpeg'))], { type: 'image/jpeg' });
}

/** The backend client of the person signed up on `page` as `id`. */
async function clientFor(app: CloudApp, id: string): Promise<Client> {
  const { rows } = await app.server.db().query('select email from auth.users where id = $1', [id]);
  const sb = clientOf({ url: app.server.url.replace(/\/$/, '') }, memoryStorage());
  const { error } = await sb.auth.signInWithPassword({
    email: (rows[0] as { email: string }).email,
    password: PASSWORD,
  });
  if (error) throw error;
  return sb;
}

/** A new device whose person is called `name` (the app publishes it with their profile). */
export async function named(app: CloudApp, shape: Shape, name: string): Promise<Page> {
  const doc = pastTour();
  doc.profile.name = name;
  return app.device(shape, { doc });
}

export async function person(app: CloudApp, page: Page, who: string): Promise<Person> {
  const id = await socialUser(app, page, who);
  return { page, id, sb: await clientFor(app, id) };
}

/** A guild of `a`'s with `b` in it, and everything the screens show. */
export async function world(a: Person, b: Person): Promise<World> {
  const guild = crypto.randomUUID();
  const chan = crypto.randomUUID();
  const guildName = 'Guilda do Norte';
  const chanName = 'avisos';
  const [owner, other] = [a, b];
  await createGuild(owner.sb, { id: guild, name: guildName, icon: 'livro', is_open: false });
  const pic = guildImagePath(guild, owner.id, Date.now());
  await uploadImage(owner.sb, pic, await jpegOf(owner.page, 512, 512, '#2bb673'));
  await setGuildImage(owner.sb, guild, pic);
  await createChannel(owner.sb, { id: chan, guild_id: guild, name: chanName, position: 1 });
  await joinGuild(other.sb, (await readGuilds(owner.sb, [guild]))[0].code);

  const chain = crypto.randomUUID();
  await createChain(owner.sb, { id: chain, guild_id: guild, name: 'Ler 10 páginas', icon: 'livro' });
  await joinChain(owner.sb, chain, [1, 2, 3, 4, 5]);
  for (const [p, q] of [
    [a, b],
    [b, a],
  ]) {
    await follow(p.sb, q.id);
    const text = 'Meu primeiro post';
    await writePost(p.sb, { id: crypto.randomUUID(), guild_id: null, channel_id: null, text, imgs: null });
  }

  const post = crypto.randomUUID();
  const photos = [0, 1].map((n) => postImagePath(guild, other.id, post, n));
  for (const [n, path] of photos.entries())
    await uploadImage(other.sb, path, await jpegOf(other.page, 640, 480, n ? '#1e88e5' : '#e63946'));
  const text = 'fotos do encontro';
  await writePost(other.sb, { id: post, guild_id: guild, channel_id: null, text, imgs: photos });
  return { a, b, guild, chan, guildName, chanName };
}

/**
 * Sixty messages in "geral", older than the photos, taking turns between the two, an hour
 * apart from each other minute by minute. Written as the database's owner, which the message
 * limit leaves alone.
 */
export async function history(app: CloudApp, w: World): Promise<void> {
  await app.server.db().query(
    `insert into public.posts (guild_id, channel_id, author, text, created_at)
     select $1, null, case when i % 2 = 0 then $2::uuid else $3::uuid end,
            'mensagem ' || i, now() - interval '2 hours' + i * interval '1 minute'
     from generate_series(1, 60) as i`,
    [w.guild, w.a.id, w.b.id],
  );
}

/**
 * The owner's membership taken out and put back, so that it lies after the others in the table
 * and a read without an order (the app's) meets it last; answers the roles in that order.
 */
export async function ownerLast(app: CloudApp, w: World): Promise<string[]> {
  const db = app.server.db();
  await db.query(
    `with o as (delete from public.guild_members where guild_id = $1 and role = 'owner' returning *)
     insert into public.guild_members select * from o`,
    [w.guild],
  );
  const { rows } = await db.query('select role from public.guild_members where guild_id = $1', [w.guild]);
  return rows.map((r) => (r as { role: string }).role);
}

/**
 * Names longer than the backend takes (30 characters for a guild, 24 for a channel): the page
 * reads every guild and channel with its name stretched to 80 unbroken characters, so a screen
 * is tried with more than it will ever get.
 */
export async function stretchNames(page: Page): Promise<void> {
  await page.route(/\/rest\/v1\/(guilds|channels)\?/, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const answer = await route.fetch();
    const rows = (await answer.json()) as { name?: string }[];
    for (const r of rows) if (r.name) r.name = r.name.padEnd(80, r.name.at(-1));
    await route.fulfill({ response: answer, json: rows });
  });
}
