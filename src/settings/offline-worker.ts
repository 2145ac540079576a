/*
 * The offline worker, built on its own as `sw.js` beside the page (see vite.config.ts). It keeps
 * the app's own files in one named cache so the installed app opens without a network, answers
 * every app file network first so a new release shows at once, and turns a tap on a notification
 * into the app in front, or, for an alarm's "Feito" and "+10 min", into the task done or moved on.
 *
 * It must stay self-contained (no imports at run time): the browser loads it as a classic script.
 *
 * A person's data never enters the cache. The local backend answers on the app's own origin, so
 * "same origin" alone would let sign-ins and table rows in; its paths pass straight through
 * wherever the backend is mounted, and so do the music tracks (large, fetched in ranges).
 */

import type { AlarmAct, AlarmMessage } from './offline-message';

/** Replacing the name is how a release drops every file the old one stored. */
const CACHE = 'norvo-v9';

/** The build's own files, written in by the build; this placeholder is what the source holds. */
const BUILT: string[] = ['__NORVO_BUILT__'];

/** What the app needs to start at all, relative to the worker's own address. */
const SHELL = ['./', './index.html', './manifest.json', './icon.svg'];

/** Backend paths and the music: never answered from nor stored in the cache. */
const PASS_THROUGH = /\/(?:auth|rest|storage|functions|music)\//;

// The platform's worker types live in a library that clashes with the page's; these few suffice.
type WaitEvent = Event & { waitUntil(p: Promise<unknown>): void };
type FetchEvt = WaitEvent & { request: Request; respondWith(r: Promise<Response>): void };
type WindowClient = {
  url: string;
  focused: boolean;
  visibilityState: string;
  focus(): Promise<WindowClient>;
  postMessage(m: unknown): void;
};
type ClickEvt = WaitEvent & { action: string; notification: Notification };
type Worker = {
  location: Location;
  registration: { scope: string };
  clients: {
    claim(): Promise<void>;
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, fn: (e: never) => void): void;
};

const sw = self as unknown as Worker;

/** Whether a request is left to the network, untouched and unstored. */
function passesThrough(req: { method: string; url: string }, origin: string): boolean {
  if (req.method !== 'GET') return true;
  const url = new URL(req.url);
  return url.origin !== origin || PASS_THROUGH.test(url.pathname);
}

sw.addEventListener('install', (e: WaitEvent) => {
  e.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Past the browser's own cache: a stale page copy would name files of an older build.
      const files = [...new Set([...SHELL, ...BUILT.map((f) => `./${f}`)])];
      await cache.addAll(files.map((f) => new Request(new URL(f, sw.location.href), { cache: 'no-cache' })));
      await sw.skipWaiting();
    })(),
  );
});

sw.addEventListener('activate', (e: WaitEvent) => {
  e.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await sw.clients.claim();
    })(),
  );
});

/** A page address the cache has no copy of (a query, a deep link) opens on the stored page. */
async function stored(req: Request): Promise<Response | undefined> {
  const cache = await caches.open(CACHE);
  return (
    (await cache.match(req)) ??
    (req.mode === 'navigate' ? await cache.match(new URL('./', sw.registration.scope).href) : undefined)
  );
}

async function networkFirst(req: Request): Promise<Response> {
  let res: Response;
  try {
    res = await fetch(req);
  } catch (e) {
    const copy = await stored(req);
    if (copy) return copy;
    throw e;
  }
  // An error answer never replaces a good copy; a server that fails outright is met with it.
  if (res.status >= 400) return res.status >= 500 ? ((await stored(req)) ?? res) : res;
  if (res.status === 200) {
    const copy = res.clone();
    void caches
      .open(CACHE)
      .then((c) => c.put(req, copy))
      .catch(() => {});
  }
  return res;
}

sw.addEventListener('fetch', (e: FetchEvt) => {
  if (passesThrough(e.request, sw.location.origin)) return;
  e.respondWith(networkFirst(e.request));
});

/** The window the worker talks to: the one in front, or else the first one open. */
function frontOf(wins: WindowClient[]): WindowClient | undefined {
  return wins.find((w) => w.focused) ?? wins.find((w) => w.visibilityState === 'visible') ?? wins[0];
}

async function onTap(action: string, task: string | undefined): Promise<void> {
  const wins = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const act: AlarmAct | undefined = action === 'done' || action === 'snooze' ? action : undefined;
  const scope = sw.registration.scope;
  if (act && task) {
    // Only one window acts, or two would both change the task (and "Feito" would undo itself).
    const win = frontOf(wins);
    if (win) {
      win.postMessage({ norvo: 'alarm', act, task } satisfies AlarmMessage);
      return;
    }
    const at = new URL('./', scope);
    at.searchParams.set('alarm', act);
    at.searchParams.set('task', task);
    await sw.clients.openWindow(at.href);
    return;
  }
  for (const w of wins) {
    try {
      await w.focus();
      return;
    } catch {
      // A window that may not take focus now: try the next.
    }
  }
  await sw.clients.openWindow(scope);
}

sw.addEventListener('notificationclick', (e: ClickEvt) => {
  e.notification.close();
  const data = e.notification.data as { task?: unknown } | null;
  e.waitUntil(onTap(e.action, typeof data?.task === 'string' ? data.task : undefined));
});
