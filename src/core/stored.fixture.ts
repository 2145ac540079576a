/*
 * What the device holds, read the way the app reads it: pending changes are written first
 * (saving is deferred), then the stored form is put back together into one document.
 */

import { flush } from './state';
import { getItem } from './store';
import { assemble, KEY } from './stored-form';

/** The stored document as one value (not migrated), or null when nothing is stored. */
export function storedNow(): Record<string, unknown> | null {
  flush();
  const text = getItem(KEY);
  if (text === null) return null;
  const got = assemble(text, getItem);
  return got.kind === 'doc' ? got.raw : null;
}
