/**
 * The last moment this device's document and the account's cloud copy were known to agree: the
 * cloud copy's time then (`at`, its `updated_at` in ms), the device document's `savedAt` then
 * (`saved`) and the wall time of the agreement (`w`). Kept on the device, so a start-up knows
 * whether the cloud copy changed since, and whether the device has changes the cloud lacks, without
 * reading the copy; and a first sign-in knows it is one (no agreement with that account).
 */
import { getItem, removeItem, setItem } from '../core/store';

const KEY = 'norvo.synced';

export type Agreed = { u: string; at: number; saved: number; w: number };

export function readAgreed(user: string): Agreed | null {
  try {
    const a = JSON.parse(getItem(KEY) ?? 'null') as Agreed | null;
    return a && a.u === user && Number.isFinite(a.at) ? a : null;
  } catch {
    return null;
  }
}

export function writeAgreed(a: Agreed): void {
  setItem(KEY, JSON.stringify(a));
}

export function forgetAgreed(): void {
  removeItem(KEY);
}
