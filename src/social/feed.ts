/*
 * The "Seguindo" feed: the profile posts of the user and of everyone they follow, newest first.
 * A full load reads the follows first, so someone just followed is in and someone unfollowed
 * is out; between full loads the poll adds what is new (poll.ts). A failed load leaves the feed
 * as it was and says why in the social screens' error line. Others start a load through
 * `SOC.loadFeed` (after a follow, say) without knowing about this module.
 */

import { authErr } from '../cloud/errors';
import { readFeed } from '../cloud/records/posts';
import { readHandle } from '../cloud/records/user-state';
import { save, state } from '../core/state';
import { feedAuthors, noteFeed, SC } from './cache';
import { ENV, SOC } from './env';
import type { GuildEnv } from './guild/load';
import { afterPosts, loadFollows } from './loaders';
import { isSocialHome } from './view-state';

export type FeedEnv = Pick<GuildEnv, 'sess' | 'softRender' | 'updateNav' | 'setErr'>;

/** Loads the feed whole, unless nobody is signed in or a load is already running. */
export async function loadFeed(env: FeedEnv): Promise<void> {
  const s = env.sess();
  if (!s || SC.feedLoading) return;
  SC.feedLoading = true;
  try {
    // The handle is read once per sign-in; sign-out takes the field away again.
    if (!('handle' in state.profile)) {
      const handle = (await readHandle(s.sb, s.me)) ?? '';
      state.profile.handle = handle;
      // Only a handle the device did not know changes the document; an empty one just marks the
      // read as done, and saving it would make this device's copy look newer than the cloud's.
      if (handle) save();
    }
    await loadFollows(s);
    const posts = await readFeed(s.sb, feedAuthors(s.me));
    SC.feed = posts;
    noteFeed(posts, s.me);
    await afterPosts(s, posts);
    SC.feedLoaded = true;
  } catch (e) {
    env.setErr(authErr(e));
  } finally {
    SC.feedLoading = false;
    if (isSocialHome()) env.softRender(false);
    else env.updateNav();
  }
}

/** Offers the feed's load to the guild environment and to whoever changes who is followed. */
export function installFeed(): void {
  ENV.loadFeed = () => void loadFeed(ENV);
  SOC.loadFeed = () => loadFeed(ENV);
}
