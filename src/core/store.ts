/*
 * Device key-value storage. Storage can be missing (private windows, a locked-down WebView),
 * full, or refuse access, and none of that may stop the app: the document stays in memory and
 * the next write tries again. So every call here swallows the failure. `setItem` still answers
 * whether the text was written, for the few callers that must not report success after a
 * refused write.
 */

/** Where the backend client keeps the sign-in; start-up only asks whether one is there. */
export const AUTH_KEY = 'norvo.auth';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Reading `localStorage` itself throws where the browser forbids site data.
    return null;
  }
}

/** The stored text, or null when there is none or storage cannot be read. */
export function getItem(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes the text; answers whether it was stored. */
export function setItem(key: string, value: string): boolean {
  try {
    const s = storage();
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeItem(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // Storage that refuses a removal refuses everything else too; the app runs on from memory.
  }
}

/** Every stored key that starts with `prefix`; none when storage cannot be read. */
export function keysWith(prefix: string): string[] {
  try {
    const s = storage();
    if (!s) return [];
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k?.startsWith(prefix)) out.push(k);
    }
    return out;
  } catch {
    return [];
  }
}

/**
 * Asks the browser, once, not to evict the site's data under storage pressure. Browsers that
 * do not offer it, or say no, leave the data as evictable as before; nothing is reported.
 */
export async function askPersistence(): Promise<void> {
  try {
    const s = globalThis.navigator?.storage;
    if (s?.persist && !(await s.persisted?.())) await s.persist();
  } catch {
    // A refusal changes nothing for the app.
  }
}

export type StorageUse = { used: number; quota: number; isPersisted: boolean };

/** How much of the origin's quota is in use, or null where the browser does not say. */
export async function storageUse(): Promise<StorageUse | null> {
  try {
    const s = globalThis.navigator?.storage;
    if (!s?.estimate) return null;
    const { usage, quota } = await s.estimate();
    if (usage === undefined || quota === undefined) return null;
    return { used: usage, quota, isPersisted: (await s.persisted?.()) ?? false };
  } catch {
    return null;
  }
}
