/*
 * Sends posts through sendPostRow to a local backend, once for each kind of database, and reads
 * the rows back to check what was stored. Two sessions, ana and bia, are made once per kind and
 * shared by its tests, with bia following ana and both in one guild. Posts therefore pile up from
 * test to test, and the failure cases compare counts before and after. The last cases need no
 * backend and check only the wording of photo errors.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from '../../../server/app.ts';
import { clientOf, DB_KINDS, SETUP_MS } from '../../../server/harness.fixture.ts';
import { follow } from '../../cloud/records/follows.ts';
import { readPostsById } from '../../cloud/records/posts.ts';
import { publishProfile } from '../../cloud/records/user-state.ts';
import { saveHooks, state } from '../../core/state.ts';
import { feedUnread, forgetAccount, readSocialRecords, SC } from '../cache.ts';
import { loadFeed } from '../feed.ts';
import type { Sess } from '../loaders.ts';
import { poll } from '../poll.ts';
import { localBackend, publication, recordingEnv, twoInAGuild } from '../social.fixture.ts';
import { isPhotoFailure, type Outgoing, photoErr, sendPostRow } from './send.ts';

// The smallest JPEG the bucket accepts as one: its signature and end mark.
const JPEG = new Blob(
  [new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9])],
  {
    type: 'image/jpeg',
  },
);
/**
 * The declared type is the same as the good picture's and only the bytes differ, so a refusal must
 * come from looking at the content.
 */
const NOT_JPEG = new Blob(['<svg onload=alert(1)>'], { type: 'image/jpeg' });

/** A picture as the crop leaves it: already the one to send, so it goes up unchanged. */
const cropped = (blob: Blob): Outgoing => ({ src: new Blob(['original']), blob });

/**
 * Asks the database directly, not through the client under test. The cast is there because count
 * gives a bigint, which drivers may hand over as text.
 */
async function postsBy(backend: Backend, author: string): Promise<number> {
  const { rows } = await backend.db.query('select count(*)::int as n from public.posts where author = $1', [
    author,
  ]);
  return (rows[0] as { n: number }).n;
}

describe.each(DB_KINDS)('sending a post over %s', (kind) => {
  const local = localBackend(kind);
  let ana: Sess;
  let bia: Sess;
  const g = crypto.randomUUID();

  beforeAll(async () => {
    saveHooks.stored = undefined;
    [ana, bia] = await twoInAGuild(local.backend, g);
    await publishProfile(ana.sb, publication(ana.me, 'Ana', true));
    await follow(bia.sb, ana.me);
  }, SETUP_MS);

  test("a profile post with a photo reaches a follower's feed within one poll, picture and all", async () => {
    // The cache is module state and outlives one kind of database, so it is reset before the feed
    // is expected to be empty.
    forgetAccount();
    readSocialRecords(Date.now() - 60_000);
    state.profile.handle = '';
    const { env } = recordingEnv(bia);
    await loadFeed(env);
    // Starting from an empty feed shows that the post found further down came in with the poll.
    expect(SC.feed).toEqual([]);

    // A channel left over from the chat never reaches a profile post.
    const id = await sendPostRow(ana, { guild: null, chan: 'whatever' }, 'meu primeiro post', [
      cropped(JPEG),
    ]);
    const [row] = await readPostsById(ana.sb, [id]);
    // In the picture's path ana's id stands twice: without a guild it takes the place where a
    // guild message has the guild's id.
    expect(row).toMatchObject({
      guild_id: null,
      channel_id: null,
      text: 'meu primeiro post',
      imgs: [`${ana.me}/${ana.me}/${id}-0.jpg`],
    });

    await poll(env);
    expect(SC.feed.map((p) => p.id)).toEqual([id]);
    expect(feedUnread()).toBe(true);
    const link = SC.urls.get(`${ana.me}/${ana.me}/${id}-0.jpg`);
    expect((await fetch(link as string)).status).toBe(200);
  });

  // The photo case leaves imgs out of its expected row, because the paths contain the post's id,
  // known only after sending; they are checked separately below.
  test.each([
    ['only text', 'só texto', [] as Outgoing[], { text: 'só texto', imgs: null }],
    ['only photos', '', [cropped(JPEG), cropped(JPEG)], { text: null }],
  ])('a message of %s is written with the other field null', async (_, text, pics, want) => {
    const id = await sendPostRow(ana, { guild: g, chan: null }, text, pics);
    const [row] = await readPostsById(bia.sb, [id]);
    expect(row).toMatchObject({ guild_id: g, channel_id: null, ...want });
    if (pics.length) expect(row.imgs).toEqual([0, 1].map((n) => `${g}/${ana.me}/${id}-${n}.jpg`));
  });

  // The sessions come from functions because ana is assigned in beforeAll, after this table has
  // been built.
  test.each([
    [
      'the first photo refused',
      () => ana,
      [cropped(NOT_JPEG), cropped(JPEG)],
      1,
      'O servidor recusou a foto 1.',
    ],
    [
      'the second photo refused',
      () => ana,
      [cropped(JPEG), cropped(NOT_JPEG)],
      2,
      'O servidor recusou a foto 2.',
    ],
    [
      'a lost connection',
      () => ({ sb: clientOf({ url: 'http://127.0.0.1:9' }), me: ana.me }),
      [cropped(JPEG)],
      1,
      'Sem internet: a foto 1 não foi enviada.',
    ],
  ])('with %s no post is written and the failure says which photo', async (_, who, pics, n, says) => {
    const before = await postsBy(local.backend, ana.me);
    // The error is caught as a value. Had the send succeeded, this would hold the post's id and
    // the next check would fail.
    const failed = await sendPostRow(who(), { guild: null, chan: null }, 'com foto', pics).catch((e) => e);
    expect(isPhotoFailure(failed)).toBe(true);
    expect(failed.photo).toBe(n);
    expect(failed.message).toBe(`${says} O texto e as fotos continuam aqui; tente de novo.`);
    // This also covers the second case, where a good photo comes before the refused one: still no
    // row may be written.
    expect(await postsBy(local.backend, ana.me)).toBe(before);
  });
});

test.each([
  [
    'its quota',
    { message: 'Storage quota exceeded for this account', status: 413 },
    'A foto 2 não foi enviada. Seu espaço para fotos acabou. Apague posts com fotos para enviar outras.',
  ],
  [
    'the disk',
    { message: 'The server is out of disk space', status: 507 },
    'A foto 2 não foi enviada. O servidor está sem espaço. Tente de novo mais tarde.',
  ],
])('a picture refused for want of room in %s says so', (_, e, says) => {
  expect(photoErr(2, e)).toBe(`${says} O texto e as fotos continuam aqui; tente de novo.`);
});
