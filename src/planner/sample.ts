/*
 * The phone app's first-run document: a ready state document packaged with the app as
 * `seed.json` (prepared on a computer, or the sample of public/seed.json), made the person's own
 * the first time the app opens on a device that holds none. The person's own data always wins:
 * anything saved while the file was being read, and the file is left alone. Every failure on the
 * way is silent; the app simply goes on with the document it has.
 */

import { KEY, replaceDoc, state } from '../core/state';
import { getItem } from '../core/store';
import { boot } from '../frame/hooks';
import { render } from '../frame/render';
import { toast } from '../frame/toast';
import { applyTheme } from '../look/theme';

export const SEED_FILE = 'seed.json';
export const SEED_LOADED = 'Dados do PC carregados';

/** Reads the packaged document with `get` and makes it current; true when it did. */
export async function loadSeed(get: (file: string) => Promise<Response> = fetch): Promise<boolean> {
  if (getItem(KEY) !== null) return false;
  const savedBefore = state.ui.savedAt;
  let raw: unknown;
  try {
    const res = await get(SEED_FILE);
    if (!res.ok) return false;
    raw = await res.json();
  } catch {
    return false;
  }
  if (typeof raw !== 'object' || raw === null || !(raw as { v?: unknown }).v) return false;
  // A save since start-up (even one not written yet) means the person has begun on their own.
  if (getItem(KEY) !== null || state.ui.savedAt !== savedBefore) return false;
  if (replaceDoc(raw) !== 'ok') return false;
  applyTheme();
  render();
  toast(SEED_LOADED);
  return true;
}

/** Fills start-up's step for the phone app's first run without a stored document. */
export function installSample(): void {
  boot.firstRunDoc = () => void loadSeed();
}
