/*
 * Signed links to pictures in the bucket, kept on the device under "norvo.urls" so a restart
 * draws the pictures it has seen without asking the backend again. A link is dropped an hour
 * before it expires (so none runs out while on screen), and the record keeps at most 600 links,
 * the ones that expire last.
 */

import { LINK_SECONDS } from '../cloud/records/files';
import { isRecord } from '../core/migrate';
import { getItem, setItem } from '../core/store';

export const URLS_KEY = 'norvo.urls';

const MARGIN = 3_600_000;
const MAX_LINKS = 600;

/** Bucket path to its signed link and the link's expiry in ms. */
export type Urlc = Map<string, [link: string, exp: number]>;

/** The stored links that still have more than an hour to live (an unreadable record is empty). */
export function readUrlc(now = Date.now()): Urlc {
  const out: Urlc = new Map();
  try {
    const raw: unknown = JSON.parse(getItem(URLS_KEY) ?? 'null');
    if (!isRecord(raw)) return out;
    for (const [path, pair] of Object.entries(raw)) {
      if (!Array.isArray(pair)) continue;
      const [link, exp] = pair;
      if (typeof link === 'string' && typeof exp === 'number' && exp > now + MARGIN)
        out.set(path, [link, exp]);
    }
  } catch {}
  return out;
}

/**
 * Adds freshly signed links, trims the record to the 600 that expire last and stores it (a
 * refused write is only a lost shortcut: the links are asked for again next time).
 */
export function addLinks(urlc: Urlc, links: [path: string, link: string][], now = Date.now()): void {
  const exp = now + LINK_SECONDS * 1000;
  for (const [path, link] of links) urlc.set(path, [link, exp]);
  if (urlc.size > MAX_LINKS) {
    const byExpiry = [...urlc.entries()].sort((a, b) => a[1][1] - b[1][1]);
    for (const [path] of byExpiry.slice(0, urlc.size - MAX_LINKS)) urlc.delete(path);
  }
  setItem(URLS_KEY, JSON.stringify(Object.fromEntries(urlc)));
}
