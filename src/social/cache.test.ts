// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import type { PostRow } from '../cloud/records/posts';
import {
  anyUnread,
  feedUnread,
  findPost,
  forgetAccount,
  guildUnread,
  markSeen,
  noteFeed,
  noteLatest,
  readSocialRecords,
  SC,
  unread,
} from './cache';
import { cleanProfile } from './clean';
import { postRow } from './post/posts.fixture';
import { URLS_KEY } from './urls';

const ME = 'me-0001';
const ANA = 'ana-0002';
const START = Date.UTC(2026, 11, 23, 12);
const iso = (ms: number) => new Date(ms).toISOString();

function post(over: Partial<PostRow>): PostRow {
  return postRow({ id: 'p1', guild_id: 'g1', author: ANA, created_at: iso(START + 60_000), ...over });
}

beforeEach(() => {
  localStorage.clear();
  forgetAccount();
  readSocialRecords(START);
  SC.guilds = [{ id: 'g1' }, { id: 'g2' }] as never;
});

describe('unread', () => {
  test("someone else's message marks its channel and guild unread; the other guild stays quiet", () => {
    noteLatest(post({ channel_id: 'c1' }), ME);
    expect(unread('g1', 'c1')).toBe(true);
    expect(unread('g1', null)).toBe(false);
    expect(guildUnread('g1')).toBe(true);
    expect(guildUnread('g2')).toBe(false);
    expect(anyUnread()).toBe(true);
  });

  test('my own messages never mark anything unread but still move maxTs', () => {
    noteLatest(post({ author: ME, created_at: iso(START + 5000) }), ME);
    expect(SC.maxTs).toBe(iso(START + 5000));
    expect(anyUnread()).toBe(false);
  });

  test('maxTs only rises', () => {
    noteLatest(post({ created_at: iso(START + 9000) }), ME);
    noteLatest(post({ created_at: iso(START + 1000) }), ME);
    expect(SC.maxTs).toBe(iso(START + 9000));
  });

  test('drawing a channel marks it seen up to its newest message, even past a server clock ahead of the device', () => {
    const ahead = post({ created_at: iso(Date.now() + 3_600_000) });
    noteLatest(ahead, ME);
    SC.posts.set('g1', [ahead]);
    markSeen('g1', null);
    expect(unread('g1', null)).toBe(false);
  });

  test('a message noted by the poll but not in the drawn chat yet stays unread', () => {
    const drawn = post({ id: 'p1', created_at: iso(START + 60_000) });
    SC.posts.set('g1', [drawn]);
    noteLatest(post({ id: 'p2', created_at: iso(START + 90_000) }), ME);
    markSeen('g1', null);
    expect(unread('g1', null)).toBe(true);
  });

  test('a message older than the first start is never unread', () => {
    noteLatest(post({ created_at: iso(START - 60_000) }), ME);
    expect(anyUnread()).toBe(false);
  });

  test('the feed: posts by others count, mine only move feedMax', () => {
    noteFeed([post({ guild_id: null, author: ME, created_at: iso(START + 1000) })], ME);
    expect(feedUnread()).toBe(false);
    expect(SC.feedMax).toBe(iso(START + 1000));
    noteFeed([post({ guild_id: null, created_at: iso(START + 2000) })], ME);
    expect(feedUnread()).toBe(true);
  });

  test('a follow request waiting counts as unread', () => {
    SC.fol.inc.set(ANA, 'pending');
    expect(anyUnread()).toBe(true);
    SC.fol.inc.set(ANA, 'ok');
    expect(anyUnread()).toBe(false);
  });
});

test('sign-out forgets the account but keeps profiles, likes and links', () => {
  SC.loaded = true;
  SC.posts.set('g1', [post({})]);
  SC.profiles.set(ANA, cleanProfile({ id: ANA, name: 'Ana' }));
  SC.likes.set('p1', [ANA]);
  SC.urls.set('a.jpg', 'https://x/a');
  SC.fol.out.set(ANA, 'ok');
  SC.maxTs = iso(START);
  forgetAccount();
  expect(SC.loaded).toBe(false);
  expect(SC.posts.size).toBe(0);
  expect(SC.fol.out.size).toBe(0);
  expect(SC.maxTs).toBeNull();
  expect(SC.profiles.get(ANA)?.name).toBe('Ana');
  expect(SC.likes.get('p1')).toEqual([ANA]);
  expect(SC.urls.get('a.jpg')).toBe('https://x/a');
});

test('findPost looks in the guilds, then the feed, then the profiles', () => {
  SC.feed = [post({ id: 'f1', guild_id: null, text: 'feed' })];
  SC.prof.set(ANA, [post({ id: 'f1', guild_id: null, text: 'perfil' }), post({ id: 'x9', guild_id: null })]);
  SC.posts.set('g2', [post({ id: 'g-post' })]);
  expect(findPost('g-post')?.guild_id).toBe('g1');
  expect(findPost('f1')?.text).toBe('feed');
  expect(findPost('x9')).toBeDefined();
  expect(findPost('none')).toBeUndefined();
});

test('start-up copies the stored links that still live into the cache', () => {
  localStorage.setItem(URLS_KEY, JSON.stringify({ 'a.jpg': ['https://x/a', START + 7_200_000] }));
  readSocialRecords(START);
  expect(SC.urls.get('a.jpg')).toBe('https://x/a');
});
