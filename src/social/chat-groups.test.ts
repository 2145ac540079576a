/*
 * Pins how a cached guild's posts become chat rows: channel filtering, reading order and the
 * `cont` flag, plus the cap on photos picked for the composer. Each chat test fills the shared
 * `SC.posts` under guild 'g' and then reads it back through `chatRows`.
 */
import { beforeEach, expect, test } from 'vitest';
import type { PostRow } from '../cloud/records/posts';
import { SC } from './cache';
import { chatRows, photosToTake } from './chat-groups';

const T0 = Date.UTC(2026, 11, 23, 12);
const MIN = 60_000;
/**
 * Runs on across tests and is never reset, so no two built rows share an id.
 */
let n = 0;

/**
 * Builds a plain message `atMin` minutes after `T0`. `over` is spread last, so it replaces any
 * default, as the announcement row does with `kind` and `lvl`.
 */
function msg(author: string, atMin: number, over: Partial<PostRow> = {}): PostRow {
  return {
    id: `p${n++}`,
    guild_id: 'g',
    channel_id: null,
    author,
    created_at: new Date(T0 + atMin * MIN).toISOString(),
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

// The cache is module state, so rows from one test would otherwise remain for the next.
beforeEach(() => SC.posts.clear());

/** The cached posts are newest first, as the loaders keep them. */
const cache = (...oldestFirst: PostRow[]) => SC.posts.set('g', [...oldestFirst].reverse());

test('the same author 6 minutes apart folds; 8 minutes apart does not', () => {
  cache(msg('ana', 0), msg('ana', 6), msg('ana', 14));
  expect(chatRows('g', null).map((r) => r.cont)).toEqual([false, true, false]);
});

test('another author, or an announcement between, starts a new group', () => {
  cache(msg('ana', 0), msg('bia', 1), msg('bia', 2, { kind: 'level', lvl: 5 }), msg('bia', 3));
  expect(chatRows('g', null).map((r) => r.cont)).toEqual([false, false, false, false]);
});

test('only the open channel is listed, oldest first', () => {
  cache(
    msg('ana', 0, { text: 'geral 1' }),
    msg('ana', 1, { channel_id: 'c', text: 'canal' }),
    msg('ana', 2, { text: 'geral 2' }),
  );
  expect(chatRows('g', null).map((r) => r.p.text)).toEqual(['geral 1', 'geral 2']);
  expect(chatRows('g', 'c').map((r) => r.p.text)).toEqual(['canal']);
});

test.each([
  [12, 3, 7],
  [2, 0, 2],
  [5, 10, 0],
  [1, 9, 1],
])('picking %d photos with %d drafts takes %d', (picked, drafts, want) => {
  expect(photosToTake(picked, drafts)).toBe(want);
});
