/*
 * What the device holds, read the way the app reads it: pending changes are written first
 * (saving is deferred), then the stored form is put back together into one document. And a
 * storage that refuses every write, as a full one does.
 */

import { vi } from 'vitest';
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

const spies: { mockRestore(): void }[] = [];

/** Makes every write to localStorage fail as a full storage does, until `restoreWrites`. */
export function refuseWrites(): { mockRestore(): void } {
  const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  spies.push(spy);
  return spy;
}

/** Storage is a proxy in the DOM under test; its spies are restored by hand. */
export function restoreWrites(): void {
  for (const spy of spies.splice(0)) spy.mockRestore();
}
