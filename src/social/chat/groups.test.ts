/*
 * Checks `chatRows` and `photosToTake` against rows placed in the shared `SC.posts` cache, which
 * is emptied before each test.
 */
import { beforeEach, expect, test } from 'vitest';
import type { PostRow } from '../../cloud/records/posts';
import { SC } from '../cache';
import { postAt } from '../post/posts.fixture';
import { chatRows, photosToTake } from './groups';

beforeEach(() => SC.posts.clear());

/** The cached posts are newest first, as the loaders keep them. */
const cache = (...oldestFirst: PostRow[]) => SC.posts.set('g', [...oldestFirst].reverse());

// The limit is 420,000 ms: a gap of 360,000 folds and one of 480,000 does not. Each gap is
// measured from the message just before, not from the group's first.
test('the same author 6 minutes apart folds; 8 minutes apart does not', () => {
  cache(postAt('ana', 0), postAt('ana', 6), postAt('ana', 14));
  expect(chatRows('g', null).map((r) => r.cont)).toEqual([false, true, false]);
});

// The last row shares its author with the row before, yet stays unfolded because that row's kind
// is not 'post'.
test('another author, or an announcement between, starts a new group', () => {
  cache(postAt('ana', 0), postAt('bia', 1), postAt('bia', 2, { kind: 'level', lvl: 5 }), postAt('bia', 3));
  expect(chatRows('g', null).map((r) => r.cont)).toEqual([false, false, false, false]);
});

test('only the open channel is listed, oldest first', () => {
  cache(
    postAt('ana', 0, { text: 'geral 1' }),
    postAt('ana', 1, { channel_id: 'c', text: 'canal' }),
    postAt('ana', 2, { text: 'geral 2' }),
  );
  expect(chatRows('g', null).map((r) => r.p.text)).toEqual(['geral 1', 'geral 2']);
  expect(chatRows('g', 'c').map((r) => r.p.text)).toEqual(['canal']);
});

// For 12 picked and 3 drafts, min(12, 10 - 3) gives 7.
test.each([
  [12, 3, 7],
  [2, 0, 2],
  [5, 10, 0],
  [1, 9, 1],
])('picking %d photos with %d drafts takes %d', (picked, drafts, want) => {
  expect(photosToTake(picked, drafts)).toBe(want);
});
