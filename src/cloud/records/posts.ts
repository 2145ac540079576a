/**
 * Posts (guild messages, profile posts and announcements) with their likes and comments: every read
 * the loaders and the poll make, and the writes of the composer, the completion hook and the post
 * menu. Times are the service's ISO texts, compared and sent back as filter bounds unchanged.
 */
import type { Client } from '../client.ts';
import { counted, done, list } from './run.ts';

export type PostRow = {
  id: string;
  guild_id: string | null;
  channel_id: string | null;
  author: string;
  created_at: string;
  kind: 'post' | 'level' | 'chain';
  text: string | null;
  imgs: string[] | null;
  img_path: string | null;
  lvl: number | null;
  chain: string | null;
  streak: number | null;
};

/** The few columns the guild list and the poll need to mark channels unread. */
export type PostStub = Pick<PostRow, 'guild_id' | 'channel_id' | 'author' | 'created_at'>;

export type PollStub = PostStub & Pick<PostRow, 'id'>;

export type LikeRow = { post_id: string; user_id: string };

export type CommentRow = { id: string; post_id: string; author: string; text: string; created_at: string };

export type NewPost = Pick<PostRow, 'id' | 'guild_id' | 'channel_id' | 'text' | 'imgs'>;

export function readLatestOfGuilds(sb: Client, guildIds: string[]): Promise<PollStub[]> {
  return list<PollStub>(
    sb
      .from('posts')
      .select('id,guild_id,channel_id,author,created_at')
      .in('guild_id', guildIds)
      .order('created_at', { ascending: false })
      .limit(120),
  );
}

/** How many of a guild's newest posts opening it reads. */
export const GUILD_POSTS = 80;

export function readGuildPosts(sb: Client, guildId: string): Promise<PostRow[]> {
  return list<PostRow>(
    sb
      .from('posts')
      .select('*')
      .eq('guild_id', guildId)
      .order('created_at', { ascending: false })
      .limit(GUILD_POSTS),
  );
}

/** Profile posts of the user and of the people they follow with status "ok". */
export function readFeed(sb: Client, authors: string[]): Promise<PostRow[]> {
  return list<PostRow>(
    sb
      .from('posts')
      .select('*')
      .is('guild_id', null)
      .in('author', authors)
      .order('created_at', { ascending: false })
      .limit(60),
  );
}

export function readPostsById(sb: Client, ids: string[]): Promise<PostRow[]> {
  return list<PostRow>(sb.from('posts').select('*').in('id', ids));
}

export function pollGuildPosts(sb: Client, guildIds: string[], after: string): Promise<PollStub[]> {
  return list<PollStub>(
    sb
      .from('posts')
      .select('id,guild_id,channel_id,author,created_at')
      .in('guild_id', guildIds)
      .gt('created_at', after)
      .order('created_at', { ascending: true })
      .limit(100),
  );
}

export function pollFeed(sb: Client, authors: string[], after: string): Promise<PostRow[]> {
  return list<PostRow>(
    sb
      .from('posts')
      .select('*')
      .is('guild_id', null)
      .in('author', authors)
      .gt('created_at', after)
      .order('created_at', { ascending: true })
      .limit(50),
  );
}

export function readProfilePosts(sb: Client, author: string): Promise<PostRow[]> {
  return list<PostRow>(
    sb
      .from('posts')
      .select('*')
      .is('guild_id', null)
      .eq('author', author)
      .order('created_at', { ascending: false })
      .limit(30),
  );
}

/** A message or profile post; the service sets the author, the time and the kind "post". */
export function writePost(sb: Client, post: NewPost): Promise<void> {
  return done(sb.from('posts').insert(post));
}

/** A level announcement in each of the user's guilds and on the profile (`null`), in one request. */
export function announceLevel(sb: Client, guildIds: (string | null)[], lvl: number): Promise<void> {
  return done(sb.from('posts').insert(guildIds.map((guild_id) => ({ guild_id, kind: 'level', lvl }))));
}

export function announceStreak(sb: Client, guildId: string, chain: string, streak: number): Promise<void> {
  return done(sb.from('posts').insert({ guild_id: guildId, kind: 'chain', chain, streak }));
}

/** Answers how many rows went: 0 when the access rules kept the post. */
export function deletePost(sb: Client, id: string): Promise<number> {
  return counted(sb.from('posts').delete({ count: 'exact' }).eq('id', id));
}

export function readLikes(sb: Client, postIds: string[]): Promise<LikeRow[]> {
  return list<LikeRow>(sb.from('likes').select('post_id,user_id').in('post_id', postIds));
}

export function like(sb: Client, postId: string, me: string): Promise<void> {
  return done(sb.from('likes').insert({ post_id: postId, user_id: me }));
}

export function unlike(sb: Client, postId: string, me: string): Promise<void> {
  return done(sb.from('likes').delete().eq('post_id', postId).eq('user_id', me));
}

/** Only the post ids, one per comment, for counting. */
export function readCommentPostIds(sb: Client, postIds: string[]): Promise<Pick<CommentRow, 'post_id'>[]> {
  return list<Pick<CommentRow, 'post_id'>>(sb.from('comments').select('post_id').in('post_id', postIds));
}

export function readComments(sb: Client, postId: string): Promise<CommentRow[]> {
  return list<CommentRow>(
    sb.from('comments').select('*').eq('post_id', postId).order('created_at', { ascending: true }),
  );
}

export function writeComment(sb: Client, postId: string, text: string): Promise<void> {
  return done(sb.from('comments').insert({ post_id: postId, text }));
}

export function deleteComment(sb: Client, id: string): Promise<void> {
  return done(sb.from('comments').delete().eq('id', id));
}
