/*
 * What the person has already seen, per guild channel and for the feed, kept on the device
 * under "norvo.seen" so that it outlives sign-out and restarts. `init` is the moment the record
 * was first made: nothing older ever counts as unread, so a fresh install shows a quiet app
 * whatever the backend holds.
 */

import { isRecord } from '../core/migrate';
import { getItem, setItem } from '../core/store';

export const SEEN_KEY = 'norvo.seen';

export type Seen = { init: number; k: Record<string, number> };

/** The unread key of a guild channel; a null channel is the guild's general one. */
export function ckey(guild: string, chan: string | null): string {
  return `${guild}:${chan ?? 'geral'}`;
}

/** The stored record when it has `init`; otherwise a new one that starts now (stored at its first change). */
export function readSeen(now = Date.now()): Seen {
  try {
    const raw: unknown = JSON.parse(getItem(SEEN_KEY) ?? 'null');
    if (isRecord(raw) && typeof raw.init === 'number' && Number.isFinite(raw.init)) {
      const k: Record<string, number> = Object.create(null);
      if (isRecord(raw.k)) {
        for (const [key, v] of Object.entries(raw.k))
          if (typeof v === 'number' && Number.isFinite(v)) k[key] = v;
      }
      return { init: raw.init, k };
    }
  } catch {}
  return { init: now, k: Object.create(null) };
}

export function saveSeen(seen: Seen): void {
  setItem(SEEN_KEY, JSON.stringify(seen));
}

/** The time up to which `key` has been seen: its own mark, or the record's start. */
export function seenAt(seen: Seen, key: string): number {
  return Object.hasOwn(seen.k, key) ? seen.k[key] : seen.init;
}

/** True when something newer than what was seen arrived under `key` (`latest` of that key). */
export function isUnread(seen: Seen, key: string, latest: number | undefined): boolean {
  return latest !== undefined && latest > seenAt(seen, key);
}

/**
 * Marks `key` seen up to `upTo`, the time of the newest message the person was shown, when that
 * is later than the mark: never the clock, since a message the device has not fetched yet may be
 * older than now. A message stamped by a server clock ahead of the device counts as seen once
 * shown all the same. The chat marks at every redraw, so an unchanged mark writes nothing.
 */
export function markSeenKey(seen: Seen, key: string, upTo: number | undefined): void {
  if (upTo === undefined || !Number.isFinite(upTo) || upTo <= seenAt(seen, key)) return;
  seen.k[key] = upTo;
  saveSeen(seen);
}
