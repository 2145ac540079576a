// @vitest-environment happy-dom
import { beforeEach, expect, test } from 'vitest';
import { setWidth } from '../frame/screen.fixture';
import { SC } from './cache';
import { settleGuild } from './view';
import { type GuildPane, sv } from './view-state';

const G = 'g1';

// `settleGuild` takes a guild's entry in `SC.posts` as the sign that it is loaded, so an entry
// left by an earlier row would spoil the row that is not loaded.
beforeEach(() => {
  SC.posts.clear();
  SC.channels.clear();
});

const chan = { id: 'c1', guild_id: G, name: 'avisos', position: 1, created_at: '' };

// Columns: title, window width, loaded or not, the view and channel before, then the view and
// channel wanted after.
test.each<[string, number, boolean, GuildPane, string | null, GuildPane, string | null]>([
  ['a channel that is gone sends the guild home', 390, true, 'chan', 'gone', 'home', null],
  ['a channel that is there stays open', 390, true, 'chan', 'c1', 'chan', 'c1'],
  ['the phone keeps the guild home', 390, true, 'home', null, 'home', null],
  ['the wide window opens "geral" instead of a home', 1280, true, 'home', null, 'chan', null],
  ['the wide window keeps the chains', 1280, true, 'correntes', null, 'correntes', null],
  ['nothing is decided before the posts are loaded', 1280, false, 'chan', 'gone', 'chan', 'gone'],
])('%s', (_, width, isLoaded, view, chanId, wantView, wantChan) => {
  setWidth(width);
  if (isLoaded) {
    // An empty list is enough, since only the key's presence is asked for.
    SC.posts.set(G, []);
    SC.channels.set(G, [chan]);
  }
  Object.assign(sv, { sGuild: G, sView: view, sChan: chanId });
  settleGuild(G);
  expect([sv.sView, sv.sChan]).toEqual([wantView, wantChan]);
});
