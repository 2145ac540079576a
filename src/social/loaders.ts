/*
 * The loaders that several social screens share: other people's profiles, the follows, the
 * likes and comment counts of a batch of posts, and the signed links of their pictures. Each
 * writes into the social cache. An error answer from the backend leaves the cache as it was (or
 * gives empty lists); only a failed connection reaches the caller, which shows it or, in the
 * poll, lets it pass.
 */

import type { Client } from '../cloud/client';
import { signImages } from '../cloud/records/files';
import { readFollows } from '../cloud/records/follows';
import {
  type CommentRow,
  type LikeRow,
  type PostRow,
  readCommentPostIds,
  readLikes,
} from '../cloud/records/posts';
import type { CloudError } from '../cloud/records/run';
import { readProfiles } from '../cloud/records/user-state';
import { SC, URLC } from './cache';
import { cleanProfile } from './clean';
import { addLinks } from './urls';

/** Who is signed in, and the client that speaks for them. */
export type Sess = { sb: Client; me: string };

/** True for a failure the backend answered (a status); false for a connection that failed. */
export function isAnswered(e: unknown): boolean {
  return ((e as CloudError | undefined)?.status ?? 0) > 0;
}

/** The result, or `fallback` when the backend answered with an error; a failed connection is rethrown. */
async function orElse<T>(p: Promise<T>, fallback: T): Promise<T> {
  try {
    return await p;
  } catch (e) {
    if (isAnswered(e)) return fallback;
    throw e;
  }
}

/** A post's pictures: its list when it holds any, else its one older picture, else none. */
export function postImgs(p: Pick<PostRow, 'imgs' | 'img_path'>): string[] {
  if (Array.isArray(p.imgs) && p.imgs.length > 0) return p.imgs.filter((x) => typeof x === 'string');
  return p.img_path ? [p.img_path] : [];
}

export async function loadProfiles(s: Sess, ids: string[]): Promise<void> {
  const want = [...new Set(ids)].filter((id) => id && id !== s.me);
  if (want.length === 0) return;
  for (const row of await orElse(readProfiles(s.sb, want), [])) {
    const p = cleanProfile(row);
    if (p.id) SC.profiles.set(p.id, p);
  }
}

function needsProfile(id: string): boolean {
  const p = SC.profiles.get(id);
  return !p || p.limited === true;
}

export async function loadFollows(s: Sess, now = Date.now()): Promise<void> {
  let rows: Awaited<ReturnType<typeof readFollows>>;
  try {
    rows = await readFollows(s.sb);
  } catch (e) {
    if (isAnswered(e)) return;
    throw e;
  }
  SC.fol = { out: new Map(), inc: new Map() };
  for (const r of rows) {
    if (r.follower === s.me) SC.fol.out.set(r.followee, r.status);
    else SC.fol.inc.set(r.follower, r.status);
  }
  SC.folAt = now;
  await loadProfiles(s, [...SC.fol.out.keys(), ...SC.fol.inc.keys()].filter(needsProfile));
}

export async function signPaths(s: Sess, paths: string[], now = Date.now()): Promise<void> {
  const want = [...new Set(paths)].filter((p) => p && !SC.urls.has(p));
  if (want.length === 0) return;
  const links = await orElse(signImages(s.sb, want), {} as Record<string, string>);
  const got = Object.entries(links).filter(([path]) => want.includes(path));
  for (const [path, link] of got) SC.urls.set(path, link);
  if (got.length > 0) addLinks(URLC, got, now);
}

/** Rebuilds the likes and comment counts of the posts `ids` from the rows read for them. */
export function countInto(ids: string[], likes: LikeRow[], comments: Pick<CommentRow, 'post_id'>[]): void {
  for (const id of ids) {
    SC.likes.set(id, []);
    SC.ccount.set(id, 0);
  }
  for (const l of likes) SC.likes.get(l.post_id)?.push(l.user_id);
  for (const c of comments) SC.ccount.set(c.post_id, (SC.ccount.get(c.post_id) ?? 0) + 1);
}

export async function afterPosts(s: Sess, posts: PostRow[]): Promise<void> {
  if (posts.length === 0) return;
  const ids = posts.map((p) => p.id);
  const [likes, comments] = await Promise.all([
    orElse(readLikes(s.sb, ids), []),
    orElse(readCommentPostIds(s.sb, ids), []),
  ]);
  countInto(ids, likes, comments);
  await loadProfiles(s, posts.map((p) => p.author).filter(needsProfile));
  await signPaths(s, posts.flatMap(postImgs));
}
