/*
 * Post rows as the backend gives them, for the tests of what is drawn and cached from them: an
 * ordinary message in guild "g" unless told otherwise, timed in minutes from a fixed noon.
 */

import type { PostRow } from '../../cloud/records/posts';

export const NOON = Date.UTC(2026, 11, 23, 12);
const MIN = 60_000;
let n = 0;

export function postRow(over: Partial<PostRow> = {}): PostRow {
  return {
    id: `p${n++}`,
    guild_id: 'g',
    channel_id: null,
    author: 'ana',
    created_at: new Date(NOON).toISOString(),
    kind: 'post',
    text: 'oi',
    imgs: null,
    img_path: null,
    lvl: null,
    chain: null,
    streak: null,
    ...over,
  };
}

/** A post of `author` written `atMin` minutes after noon. */
export function postAt(author: string, atMin: number, over: Partial<PostRow> = {}): PostRow {
  return postRow({ author, created_at: new Date(NOON + atMin * MIN).toISOString(), ...over });
}
