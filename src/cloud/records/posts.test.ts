/*
 * Checks writing, reading, polling and removing posts with their likes and comments, on each
 * database kind. Setup puts ana and bia in one guild, lets ana follow bia, leaves caio outside,
 * and writes five posts whose order and visibility the read cases rely on. Later tests add
 * announcements, then likes and comments on the channel post, then delete that post, so they must
 * keep their order. The flood of messages comes last because it uses up caio's allowance.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from '../../../server/app.ts';
import {
  DB_KINDS,
  SETUP_MS,
  signedUp,
  startTestBackend,
  stopClients,
} from '../../../server/harness.fixture.ts';
import type { Client } from '../client.ts';
import { authErr } from '../errors.ts';
import { createChain } from './chains.ts';
import { follow } from './follows.ts';
import { createChannel, createGuild, joinGuild, readGuilds } from './guilds.ts';
import {
  announceLevel,
  announceStreak,
  deleteComment,
  deletePost,
  like,
  type NewPost,
  type PostRow,
  pollFeed,
  pollGuildPosts,
  readCommentPostIds,
  readComments,
  readFeed,
  readGuildPosts,
  readLatestOfGuilds,
  readLikes,
  readPostsById,
  readProfilePosts,
  unlike,
  writeComment,
  writePost,
} from './posts.ts';
import { publishProfile } from './user-state.ts';

type Person = { sb: Client; id: string };

const uuid = () => crypto.randomUUID();

/**
 * The profile fields that stay the same; the announcement test adds the id, level, xp and time.
 */
const anaAt = { name: 'Ana', avatar: {}, is_public: true, goals: [], palette: {} };

describe.each(DB_KINDS)('posts, likes and comments over %s', (kind) => {
  let backend: Backend;
  let ana: Person;
  let bia: Person;
  let caio: Person;
  const g = uuid();
  const ch = uuid();
  // Posts in the order they are written: ana in "geral", bia in the channel, then profile posts.
  const p = { geral: uuid(), channel: uuid(), anaProfile: uuid(), biaProfile: uuid(), caioProfile: uuid() };
  let written: PostRow[];

  beforeAll(async () => {
    backend = await startTestBackend(kind);
    [ana, bia, caio] = await Promise.all([1, 2, 3].map(() => signedUp(backend)));
    await createGuild(ana.sb, { id: g, name: 'Turma', icon: 'espada', is_open: false });
    await joinGuild(bia.sb, (await readGuilds(ana.sb, [g]))[0].code);
    await createChannel(ana.sb, { id: ch, guild_id: g, name: 'treinos', position: 1 });
    await publishProfile(bia.sb, {
      id: bia.id,
      name: 'Bia',
      avatar: {},
      level: 1,
      xp: 0,
      is_public: true,
      goals: [],
      palette: {},
      updated_at: new Date().toISOString(),
    });
    // Bia's profile was published as public just before, so this follow holds at once and her
    // profile posts enter ana's feed.
    await follow(ana.sb, bia.id);
    // Each write is awaited before the next, so the creation times follow the writing order that
    // the sorting and polling cases expect.
    await writePost(ana.sb, { id: p.geral, guild_id: g, channel_id: null, text: 'oi, turma', imgs: null });
    await writePost(bia.sb, {
      id: p.channel,
      guild_id: g,
      channel_id: ch,
      text: null,
      imgs: [`${g}/${bia.id}/${p.channel}-0.jpg`],
    });
    await writePost(ana.sb, {
      id: p.anaProfile,
      guild_id: null,
      channel_id: null,
      text: 'meu perfil',
      imgs: null,
    });
    await writePost(bia.sb, {
      id: p.biaProfile,
      guild_id: null,
      channel_id: null,
      text: 'perfil da bia',
      imgs: null,
    });
    await writePost(caio.sb, {
      id: p.caioProfile,
      guild_id: null,
      channel_id: null,
      text: 'ninguém me segue',
      imgs: null,
    });
    // Ana can read these four posts. Caio's is left out of the list, as she does not follow him.
    written = await readPostsById(ana.sb, [p.geral, p.channel, p.anaProfile, p.biaProfile]);
  }, SETUP_MS);

  afterAll(async () => {
    await stopClients();
    await backend?.stop();
  }, SETUP_MS);

  // Gives the stored time of a setup post, used as the lower bound for polling. It works only for
  // the four posts in `written`; caio's post would fail here.
  const at = (id: string) => written.find((x) => x.id === id)!.created_at;

  test('the service fills author, time and kind', () => {
    const mine = written.find((x) => x.id === p.geral)!;
    expect(mine).toMatchObject({
      author: ana.id,
      kind: 'post',
      text: 'oi, turma',
      imgs: null,
      channel_id: null,
    });
    // The time must be text in UTC, with an optional fraction and the offset written as `+00:00`,
    // not `Z`.
    expect(mine.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  // Both the read and the expected ids are functions, since the table is built before setup has
  // filled in people and times. A number instead of ids means that only the row count is compared,
  // as guild stubs carry no id. The feed case also asks for caio, whose post must not appear, and
  // the poll cases show that the bound itself is excluded: polling after `geral` does not return
  // `geral`.
  test.each<[string, () => Promise<{ id?: string; author?: string }[]>, () => string[] | number]>([
    ['guild stubs, newest first', () => readLatestOfGuilds(ana.sb, [g]), () => 2],
    ['a guild, newest first', () => readGuildPosts(ana.sb, g), () => [p.channel, p.geral]],
    [
      'the feed of me and the followed, newest first',
      () => readFeed(ana.sb, [ana.id, bia.id, caio.id]),
      () => [p.biaProfile, p.anaProfile],
    ],
    [
      'posts by id, only the readable ones',
      () => readPostsById(bia.sb, [p.geral, p.anaProfile, p.caioProfile]),
      () => [p.geral],
    ],
    [
      'guild posts after a bound, oldest first',
      () => pollGuildPosts(bia.sb, [g], at(p.geral)),
      () => [p.channel],
    ],
    [
      'feed posts after a bound, oldest first',
      () => pollFeed(ana.sb, [ana.id, bia.id], at(p.geral)),
      () => [p.anaProfile, p.biaProfile],
    ],
    ["one person's profile posts", () => readProfilePosts(ana.sb, bia.id), () => [p.biaProfile]],
    ['nothing for an outsider', () => readGuildPosts(caio.sb, g), () => []],
  ])('reads %s', async (_, read, want) => {
    const rows = await read();
    const expected = want();
    if (typeof expected === 'number') expect(rows).toHaveLength(expected);
    else expect(rows.map((r) => r.id)).toEqual(expected);
  });

  test('guild stubs and poll rows carry only their columns', async () => {
    const [stub] = await readLatestOfGuilds(ana.sb, [g]);
    expect(Object.keys(stub).sort()).toEqual(['author', 'channel_id', 'created_at', 'guild_id']);
    // A bound far in the past lets the guild's posts through, so there is a row whose columns can
    // be inspected.
    const [poll] = await pollGuildPosts(ana.sb, [g], '2000-01-01T00:00:00+00:00');
    expect(Object.keys(poll).sort()).toEqual(['author', 'channel_id', 'created_at', 'guild_id', 'id']);
  });

  // 23514 is the Postgres code for a failed check constraint and 42501 the one for insufficient
  // privilege. The picture case uses random folder and author ids, so the path cannot belong to
  // caio.
  test.each<[string, Partial<NewPost>, string]>([
    ['with neither text nor pictures', {}, '23514'],
    ['in a guild one has not joined', { guild_id: g, text: 'x' }, '42501'],
    ["with someone else's picture", { imgs: [`${uuid()}/${uuid()}/x-0.jpg`] }, '23514'],
  ])('a post %s is refused', async (_, fields, code) => {
    // The case's fields are spread last so that they replace the nulls; the empty case therefore
    // sends a post with no content at all.
    const post: NewPost = { id: uuid(), guild_id: null, channel_id: null, text: null, imgs: null, ...fields };
    await expect(writePost(caio.sb, post)).rejects.toMatchObject({ code });
  });

  test('announcements go to every guild and the profile in one write', async () => {
    // The backend takes only the level the profile shows and a streak its chain has had days for.
    await publishProfile(ana.sb, {
      ...anaAt,
      id: ana.id,
      level: 7,
      xp: 900,
      updated_at: new Date().toISOString(),
    });
    await createChain(ana.sb, { id: uuid(), guild_id: g, name: 'Correr', icon: 'tenis' });
    // `createChain` does not accept a creation time, so the chain is moved 20 days back directly
    // in the database, which leaves room for the streak of 10 announced below.
    await backend.db.query(
      "update public.chains set created_at = now() - interval '20 days' where name = 'Correr'",
    );
    // The null entry stands for the profile, so this one call writes a guild post and a profile
    // post.
    await announceLevel(ana.sb, [g, null], 7);
    await announceStreak(ana.sb, g, 'Correr', 10);
    const guild = await readGuildPosts(bia.sb, g);
    // Newest first puts the streak, announced second, ahead of the level. The slice leaves out the
    // older setup posts.
    expect(guild.slice(0, 2).map((x) => [x.kind, x.lvl, x.chain, x.streak])).toEqual([
      ['chain', null, 'Correr', 10],
      ['level', 7, null, null],
    ]);
    expect((await readProfilePosts(ana.sb, ana.id))[0]).toMatchObject({
      kind: 'level',
      lvl: 7,
      guild_id: null,
    });
  });

  test('likes and comments are written as oneself and read by post', async () => {
    await like(ana.sb, p.channel, ana.id);
    await like(bia.sb, p.channel, bia.id);
    await unlike(bia.sb, p.channel, bia.id);
    // Bia's like was taken back, so only ana's is left, and the post without likes adds no row.
    expect(await readLikes(bia.sb, [p.channel, p.geral])).toEqual([{ post_id: p.channel, user_id: ana.id }]);
    await expect(like(caio.sb, p.channel, caio.id)).rejects.toMatchObject({ code: '42501' });

    await writeComment(bia.sb, p.channel, 'primeiro');
    await writeComment(ana.sb, p.channel, 'segundo');
    const comments = await readComments(ana.sb, p.channel);
    expect(comments.map((c) => [c.text, c.author])).toEqual([
      ['primeiro', bia.id],
      ['segundo', ana.id],
    ]);
    // There is one row per comment, not per post: two comments give the same post id twice, so
    // callers can count them.
    expect(await readCommentPostIds(ana.sb, [p.channel, p.geral])).toEqual([
      { post_id: p.channel },
      { post_id: p.channel },
    ]);
    // The first comment is bia's, so this also shows that ana, who owns the guild, can delete
    // another member's comment.
    await deleteComment(ana.sb, comments[0].id);
    expect((await readComments(ana.sb, p.channel)).map((c) => c.text)).toEqual(['segundo']);
  });

  test('deleting a post takes its likes and comments', async () => {
    await deletePost(bia.sb, p.channel);
    expect(await readPostsById(ana.sb, [p.channel])).toEqual([]);
    // Ana's like and her comment `segundo` were still on the post before it was deleted, so 0
    // means they went with it. Asking the database directly rules out rows that are merely hidden
    // from a reader.
    const { rows } = await backend.db.query(
      'select (select count(*) from public.likes where post_id = $1)::int + (select count(*) from public.comments where post_id = $1)::int as n',
      [p.channel],
    );
    expect(rows[0].n).toBe(0);
  });

  test('too many messages in a row fail with the limit message', async () => {
    let failure: unknown;
    // The loop stops at the first refused write and keeps its error. If all 25 went through,
    // `failure` would stay undefined and the message check below would fail.
    for (let i = 0; i < 25 && !failure; i++) {
      await writePost(caio.sb, {
        id: uuid(),
        guild_id: null,
        channel_id: null,
        text: `msg ${i}`,
        imgs: null,
      }).catch((e) => (failure = e));
    }
    expect(authErr(failure)).toBe('Calma: muitas mensagens seguidas. Espere uns minutos.');
  });
});
