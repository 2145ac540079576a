/*
 * How many requests one open client sends per minute: in a channel's chat and anywhere else in
 * the app. The app's own poll runs over a stand-in client that answers every read with no rows
 * and counts each request; the minute is walked through at the pace the poll schedules itself,
 * so the figure is the poll's own and not the machine's.
 */
import type { Client } from '../src/cloud/client.ts';
import { scr } from '../src/frame/screen.ts';
import { SC } from '../src/social/cache.ts';
import { type PollEnv, poll, stopPoll } from '../src/social/poll.ts';
import { sv } from '../src/social/view-state.ts';
import type { BenchLoad } from './run.ts';

const MINUTE = 60_000;

/** A client whose every request answers no rows; `n` counts the requests. */
function counting(): { sb: Client; n: () => number } {
  let n = 0;
  const reply = { data: [], error: null, count: 0, status: 200 };
  const chain: object = new Proxy(() => {}, {
    get: (_t, key) => (key === 'then' ? (ok: (v: unknown) => void) => ok(reply) : () => chain),
  });
  const request = () => {
    n++;
    return chain;
  };
  const sb = new Proxy({}, { get: () => request }) as unknown as Client;
  return { sb, n: () => n };
}

async function perMinute(inChat: boolean): Promise<number> {
  const { sb, n } = counting();
  const env: PollEnv = {
    sess: () => ({ sb, me: 'me' }),
    isVisible: () => true,
    softRender: () => {},
    updateNav: () => {},
    nearEnd: () => true,
  };
  SC.loaded = true;
  SC.guilds = [{ id: 'g' } as never];
  SC.posts.set('g', [{ id: 'p', channel_id: null, created_at: new Date().toISOString() } as never]);
  SC.feedLoaded = true;
  scr.view = 'social';
  sv.sGuild = inChat ? 'g' : null;
  sv.sView = inChat ? 'chan' : 'home';
  sv.sChan = null;
  // The poll schedules its next run with setTimeout: the delays are taken instead of waited.
  const realTimeout = globalThis.setTimeout;
  let next = 0;
  globalThis.setTimeout = ((_fn: () => void, ms: number) => {
    next = ms;
    return 0;
  }) as typeof setTimeout;
  try {
    const t0 = Date.now();
    for (let t = 0; t < MINUTE; t += next) await poll(env, t0 + t);
  } finally {
    globalThis.setTimeout = realTimeout;
    stopPoll();
  }
  return n();
}

export default {
  load: async () => {
    const chat = await perMinute(true);
    const elsewhere = await perMinute(false);
    console.log(`poll pace: ${chat} requests per minute in a channel, ${elsewhere} anywhere else`);
  },
} satisfies BenchLoad;
