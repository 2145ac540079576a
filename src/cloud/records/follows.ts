/**
 * Follows between people: the rows that involve the user, answering and ending them, and the three
 * procedures around them (follow, the counts, the people search). Rows are only ever created by
 * `follow`, which decides between "ok" and "pending".
 */
import type { Client } from '../client.ts';
import { counted, data, list } from './run.ts';
import type { ProfileRow } from './user-state.ts';

export type FollowRow = { follower: string; followee: string; status: 'ok' | 'pending' };

export type FollowCounts = { followers: number; following: number };

/** Without filters the service answers only the rows where the user is follower or followee. */
export function readFollows(sb: Client): Promise<FollowRow[]> {
  return list<FollowRow>(sb.from('follows').select('*'));
}

/** Accepts the other's request; answers how many rows changed (0 = nothing to accept). */
export function acceptFollower(sb: Client, me: string, other: string): Promise<number> {
  return counted(
    sb.from('follows').update({ status: 'ok' }, { count: 'exact' }).eq('follower', other).eq('followee', me),
  );
}

/** Unfollows, or cancels a request the user made. */
export function unfollow(sb: Client, me: string, other: string): Promise<number> {
  return counted(sb.from('follows').delete({ count: 'exact' }).eq('follower', me).eq('followee', other));
}

/** Refuses a request, or removes a follower. */
export function removeFollower(sb: Client, me: string, other: string): Promise<number> {
  return counted(sb.from('follows').delete({ count: 'exact' }).eq('follower', other).eq('followee', me));
}

export function follow(sb: Client, target: string): Promise<'ok' | 'pending'> {
  return data(sb.rpc('follow', { target }));
}

/** The service may answer one record or a list holding it; both read the same here. */
export async function followCounts(sb: Client, target: string): Promise<FollowCounts> {
  const reply: unknown = await data(sb.rpc('follow_counts', { target }));
  const row = (Array.isArray(reply) ? reply[0] : reply) as Partial<FollowCounts> | undefined;
  return { followers: Number(row?.followers ?? 0), following: Number(row?.following ?? 0) };
}

export function findPeople(sb: Client, q: string): Promise<ProfileRow[]> {
  return list<ProfileRow>(sb.rpc('find_people', { q }));
}
